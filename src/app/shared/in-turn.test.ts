/*
 * Exercises the start-up queue on its own, then through `*inTurn` in a small host screen. Each
 * case builds its own StartUpTurns, with true while start-up is still drawing and false once it is
 * over, so no queued work passes between cases. Draws are recorded in an array or read from the
 * DOM, and awaiting `settled()` lets the queued tasks run out before the assertions. The host
 * cases hand their queue to the directive through START_UP_TURNS.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { InTurn, START_UP_TURNS, StartUpTurns } from './in-turn';

describe('start-up turns', () => {
  it('draws each block in a later task, in the order met, and settles after the last', async () => {
    const turns = new StartUpTurns(true);
    const drawn: string[] = [];
    let settled = false;
    turns.schedule(() => drawn.push('header'));
    turns.schedule(() => {
      drawn.push('content');
      // A block met while another is drawn (a nested one) waits behind those already queued.
      turns.schedule(() => drawn.push('card'));
    });
    turns.schedule(() => drawn.push('footer'));
    // Registered before the await below, so its resolver is released first and the flag is already
    // set when the test resumes.
    void turns.settled().then(() => (settled = true));

    // The first `schedule` starts the loop, but that yields before taking a block, so all three
    // are still queued here.
    expect(drawn).toEqual([]);
    expect(turns.pending).toBe(true);
    await turns.settled();
    expect(drawn).toEqual(['header', 'content', 'footer', 'card']);
    expect(settled).toBe(true);
    expect(turns.pending).toBe(false);
  });

  it('never draws two blocks in one task', async () => {
    const turns = new StartUpTurns(true);
    const microtasksRanBefore: boolean[] = [];
    let flag = false;
    for (let i = 0; i < 3; i++) {
      turns.schedule(() => {
        microtasksRanBefore.push(flag);
        flag = false;
        // Microtasks queued by a block run before the task ends; the next block must see them done.
        queueMicrotask(() => (flag = true));
      });
    }
    await turns.settled();
    // The first block reads the initial false, resets it and queues a microtask that sets true;
    // the second and third read that true. Two blocks drawn back to back in one task would put a
    // false in second or third place.
    expect(microtasksRanBefore).toEqual([false, true, true]);
  });

  it('draws at once when there is no start picture, and everything left once finished', () => {
    const drawn: string[] = [];
    const idle = new StartUpTurns(false);
    idle.schedule(() => drawn.push('now'));
    expect(drawn).toEqual(['now']);
    expect(idle.pending).toBe(false);

    const busy = new StartUpTurns(true);
    busy.schedule(() => drawn.push('queued 1'));
    busy.schedule(() => drawn.push('queued 2'));
    // Empties the queue synchronously. The loop begun by the first `schedule` is still waiting at
    // its yield; it later wakes to an empty queue and draws nothing twice.
    busy.finish();
    expect(drawn).toEqual(['now', 'queued 1', 'queued 2']);
    expect(busy.pending).toBe(false);
    busy.schedule(() => drawn.push('later'));
    expect(drawn.at(-1)).toBe('later');
  });

  it('goes on with the rest when one block throws', async () => {
    const turns = new StartUpTurns(true);
    // Keeps the expected error out of the test output and counts it, since the queue reports a
    // failed block only through the console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const drawn: string[] = [];
    turns.schedule(() => {
      throw new Error('broken block');
    });
    turns.schedule(() => drawn.push('after'));
    await turns.settled();
    expect(drawn).toEqual(['after']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

@Component({
  selector: 'turns-host',
  imports: [InTurn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>{{ title() }}</h1>
    @for (item of items; track item) {
      <p *inTurn class="item">{{ item }} {{ title() }}</p>
    }
  `,
})
class TurnsHost {
  readonly title = signal('Marvela');
  readonly items = ['uno', 'dos', 'tres'];
}

function host(turns: StartUpTurns) {
  // The provider has to be in place before the component is created, because the directive injects
  // its queue on construction.
  TestBed.configureTestingModule({ providers: [{ provide: START_UP_TURNS, useValue: turns }] });
  const fixture = TestBed.createComponent(TurnsHost);
  const texts = () => [...fixture.nativeElement.querySelectorAll('.item')].map((p: Element) => p.textContent!.trim());
  return { fixture, texts };
}

describe('*inTurn', () => {
  it('renders its block with the screen when start-up is over', () => {
    const { fixture, texts } = host(new StartUpTurns(false));
    // With an inactive queue each block is created inside `ngOnInit`, so this same pass also fills
    // in its bindings.
    fixture.detectChanges();
    expect(texts()).toEqual(['uno Marvela', 'dos Marvela', 'tres Marvela']);
  });

  it('during start-up, renders each block in its turn, bound to the screen like the rest', async () => {
    const turns = new StartUpTurns(true);
    const { fixture, texts } = host(turns);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('h1').textContent).toBe('Marvela');
    expect(texts()).toEqual([]);
    await turns.settled();
    // No `detectChanges` on the fixture since the blocks were drawn: the text is there because the
    // directive checks each late view itself.
    expect(texts()).toEqual(['uno Marvela', 'dos Marvela', 'tres Marvela']);
    fixture.componentInstance.title.set('Programa');
    fixture.detectChanges();
    expect(texts()).toEqual(['uno Programa', 'dos Programa', 'tres Programa']);
  });

  it('draws nothing for a screen that went away before its turn', async () => {
    const turns = new StartUpTurns(true);
    const { fixture } = host(turns);
    fixture.detectChanges();
    // Kept from before the destroy, so the old DOM can still be searched after the three queued
    // draws have run and returned early.
    const element: HTMLElement = fixture.nativeElement;
    fixture.destroy();
    await turns.settled();
    expect(element.querySelectorAll('.item')).toHaveLength(0);
  });
});
