/*
 * Runs a StackWatch against a hand-built outlet on a fake clock and checks which animations it
 * finishes, and when. The outlet's screens return fixed fake animations, dispatched events stand
 * for the start and end of a transition, and advancing the clock makes the watch look at the
 * screens. The watch under test is shared with the clean-up step, which stops it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackWatch } from './stack-watch';

interface FakeAnimation {
  playState: string;
  finish: ReturnType<typeof vi.fn>;
  animationName?: string;
  transitionProperty?: string;
}

/**
 * The fake finish leaves playState as it was, so a later look by the watch finds the same
 * animation unfinished and tries again.
 */
const animation = (playState: string, kind: Partial<FakeAnimation> = {}): FakeAnimation => ({
  playState,
  finish: vi.fn(),
  ...kind,
});

/** A tab stack of two screens, each animated by what it is given. */
function stack(...perScreen: FakeAnimation[][]) {
  const outlet = document.createElement('ion-router-outlet');
  for (const animations of perScreen) {
    const screen = document.createElement('div');
    screen.className = 'ion-page';
    (screen as unknown as { getAnimations: () => FakeAnimation[] }).getAnimations = () => animations;
    outlet.append(screen);
  }
  document.body.append(outlet);
  return outlet;
}

/**
 * Bubbling matters: an event from a nested outlet also reaches the outer one, where only the
 * watch's check of event.target tells them apart.
 */
const emit = (target: Element, type: string) => target.dispatchEvent(new CustomEvent(type, { bubbles: true }));

describe('a tab stack watched for transitions held up part way', () => {
  let watch: StackWatch | undefined;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Stopped before the real timers return, because the pending timeout belongs to the fake clock
    // and has to be cleared there.
    watch?.stop();
    vi.useRealTimers();
    warn.mockRestore();
    document.body.innerHTML = '';
  });

  it('plays the transition\'s unfinished animations to their end once it outlasts its budget, and only those', () => {
    const entering = animation('paused');
    const leaving = animation('running');
    const done = animation('finished');
    // The watch goes by the mere presence of transitionProperty or animationName, which mark
    // animations that come from style sheets.
    const slide = animation('running', { transitionProperty: 'transform' });
    const styled = animation('running', { animationName: 'spin' });
    const outlet = stack([entering, slide], [leaving, done, styled]);
    watch = new StackWatch(outlet, { budgetMs: 1000 });

    emit(outlet, 'ionNavWillChange');
    vi.advanceTimersByTime(999);
    expect(entering.finish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(entering.finish).toHaveBeenCalledOnce();
    expect(leaving.finish).toHaveBeenCalledOnce();
    for (const untouched of [done, slide, styled]) expect(untouched.finish).not.toHaveBeenCalled();
    // Said in the diagnostic log, since it means a transition was held up.
    expect(warn).toHaveBeenCalledOnce();
  });

  it('leaves alone a transition that ends within its budget, and one of a screen\'s own nested stack', () => {
    const entering = animation('running');
    const outlet = stack([entering]);
    const nested = document.createElement('ion-router-outlet');
    outlet.firstElementChild!.append(nested);
    watch = new StackWatch(outlet, { budgetMs: 1000 });

    emit(outlet, 'ionNavWillChange');
    vi.advanceTimersByTime(500);
    emit(outlet, 'ionNavDidChange');
    // Had this armed the outer watch, the 5000 ms below would finish the entering animation, which
    // still reads as running.
    emit(nested, 'ionNavWillChange');
    vi.advanceTimersByTime(5000);
    expect(entering.finish).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('waits while a finger drives the transition, and completes it once the finger is lifted', () => {
    const entering = animation('paused');
    const outlet = stack([entering]);
    watch = new StackWatch(outlet, { budgetMs: 1000 });

    outlet.firstElementChild!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    emit(outlet, 'ionNavWillChange');
    // The looks at 1000, 2000 and 3000 ms each find the finger down, finish nothing and set the
    // next timeout; the one at 4000 ms acts.
    vi.advanceTimersByTime(3000);
    expect(entering.finish).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(entering.finish).toHaveBeenCalled();
  });

  it('keeps trying while the transition has not ended, and stops listening once stopped', () => {
    const stuck = animation('running');
    // The first call, at 1000 ms, throws and is swallowed; the watch still rearms, so the second
    // comes at 2000 ms.
    stuck.finish.mockImplementationOnce(() => {
      throw new DOMException('no end', 'InvalidStateError');
    });
    const outlet = stack([stuck]);
    watch = new StackWatch(outlet, { budgetMs: 1000 });

    emit(outlet, 'ionNavWillChange');
    vi.advanceTimersByTime(2000);
    expect(stuck.finish).toHaveBeenCalledTimes(2);
    watch.stop();
    emit(outlet, 'ionNavWillChange');
    vi.advanceTimersByTime(5000);
    expect(stuck.finish).toHaveBeenCalledTimes(2);
  });
});
