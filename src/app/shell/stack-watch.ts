/**
 * The kit ends a push or a pop when the page animation it started reports that it finished.
 * An animation that stops advancing part way (a page that produced no frames for it, a clock
 * held up) would leave the pushed screen half drawn over the one beneath, neither taking taps,
 * and every later navigation of the tab queued behind it. So a transition still under way well
 * after it should have ended is played to its end at once: the kit then completes it as it
 * always does, one screen whole and the others hidden.
 *
 * A finger on the stack is waited out, since a swipe back drives its animation by hand.
 */
export interface StackWatchOptions {
  /** How long a transition may take before its animations are played to their end. */
  budgetMs?: number;
}

/** Several times the longest page transition the kit draws (about half a second). */
export const TRANSITION_BUDGET_MS = 2000;

export class StackWatch {
  private readonly budgetMs: number;
  private readonly view: Window;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pointerDown = false;
  private readonly listeners: Array<[EventTarget, string, EventListener, boolean]> = [];

  constructor(
    private readonly outlet: HTMLElement,
    { budgetMs = TRANSITION_BUDGET_MS }: StackWatchOptions = {},
  ) {
    this.budgetMs = budgetMs;
    this.view = outlet.ownerDocument.defaultView!;
    this.listen(outlet, 'ionNavWillChange', (event) => {
      if (event.target === outlet) this.arm();
    });
    this.listen(outlet, 'ionNavDidChange', (event) => {
      if (event.target === outlet) this.disarm();
    });
    this.listen(outlet, 'pointerdown', () => (this.pointerDown = true), true);
    for (const type of ['pointerup', 'pointercancel']) this.listen(this.view, type, () => (this.pointerDown = false), true);
  }

  stop(): void {
    this.disarm();
    for (const [target, type, listener, capture] of this.listeners.splice(0)) target.removeEventListener(type, listener, capture);
  }

  private arm(): void {
    this.disarm();
    this.timer = setTimeout(() => this.check(), this.budgetMs);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Still under way after its budget: play what it animates to the end, and look again later. */
  private check(): void {
    this.timer = undefined;
    const held = this.pointerDown ? [] : this.transitionAnimations();
    if (held.length > 0) console.warn('Transición de pantalla detenida: se completa', held.length);
    for (const animation of held) {
      try {
        animation.finish();
      } catch {
        // An animation without an end (none of the kit's transitions) is left alone.
      }
    }
    this.timer = setTimeout(() => this.check(), this.budgetMs);
  }

  /**
   * The unfinished animations the kit's transitions play on the stack's screens: those started
   * from script. Animations of the screens' own style sheets (a carousel's slide) are theirs.
   */
  private transitionAnimations(): Animation[] {
    const screens = [...this.outlet.children].filter((el) => el.classList.contains('ion-page'));
    return screens
      .flatMap((screen) => screen.getAnimations?.({ subtree: true }) ?? [])
      .filter((animation) => !('animationName' in animation) && !('transitionProperty' in animation))
      .filter((animation) => animation.playState === 'running' || animation.playState === 'paused');
  }

  private listen(target: EventTarget, type: string, listener: (event: Event) => void, capture = false): void {
    target.addEventListener(type, listener, capture);
    this.listeners.push([target, type, listener, capture]);
  }
}
