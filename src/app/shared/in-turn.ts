import { Directive, InjectionToken, TemplateRef, ViewContainerRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import { yieldToMain } from './yield-to-main';

/**
 * At start-up the first screen is built beneath the start page's still picture of it, unseen,
 * so it need not be built in one piece: blocks marked `*inTurn` are drawn one per task, in the
 * order they were met, and a slow phone's main thread is never held for long. The picture is
 * taken away only once every block is in (see the start screen). Without a picture, and once it
 * is gone, blocks are drawn at once like any other markup.
 */
export class StartUpTurns {
  private readonly queue: Array<() => void> = [];
  private running = false;
  private done: Array<() => void> = [];

  constructor(private active: boolean) {}

  /** Draws `draw` in a task of its own while start-up is building the screen, at once otherwise. */
  schedule(draw: () => void): void {
    if (!this.active) {
      draw();
      return;
    }
    this.queue.push(draw);
    if (!this.running) void this.run();
  }

  /** True while blocks wait for their turn. */
  get pending(): boolean {
    return this.queue.length > 0;
  }

  /** Settles once no block waits for its turn. */
  settled(): Promise<void> {
    return this.pending ? new Promise((resolve) => this.done.push(resolve)) : Promise.resolve();
  }

  /** Start-up is over: whatever still waits is drawn now, and later blocks at once. */
  finish(): void {
    this.active = false;
    while (this.queue.length > 0) this.draw(this.queue.shift()!);
    this.release();
  }

  private async run(): Promise<void> {
    this.running = true;
    while (this.queue.length > 0) {
      await yieldToMain();
      const next = this.queue.shift();
      if (next) this.draw(next);
    }
    this.running = false;
    this.release();
  }

  private draw(draw: () => void): void {
    try {
      draw();
    } catch (error) {
      // One broken block must not keep the rest of the screen (or the start picture) waiting.
      console.error(error);
    }
  }

  private release(): void {
    if (this.pending) return;
    for (const resolve of this.done.splice(0)) resolve();
  }
}

/** The app's one queue: active when the page came with a start picture. */
export const startUpTurns = new StartUpTurns(
  typeof document !== 'undefined' && document.getElementById('start-screen') !== null,
);

export const START_UP_TURNS = new InjectionToken<StartUpTurns>('START_UP_TURNS', {
  providedIn: 'root',
  factory: () => startUpTurns,
});

/** `<section *inTurn>`: the block is drawn in its own task during start-up (see StartUpTurns). */
@Directive({ selector: '[inTurn]' })
export class InTurn implements OnInit, OnDestroy {
  private readonly container = inject(ViewContainerRef);
  private readonly template = inject(TemplateRef<unknown>);
  private readonly turns = inject(START_UP_TURNS);
  private destroyed = false;

  ngOnInit(): void {
    let now = true;
    this.turns.schedule(() => {
      if (this.destroyed) return;
      const view = this.container.createEmbeddedView(this.template);
      // Drawn outside the screen's own change detection, so it is checked here once.
      if (!now) view.detectChanges();
    });
    now = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}
