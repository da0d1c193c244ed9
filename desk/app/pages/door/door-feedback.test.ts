/*
 * Runs DoorFeedback against a fake audio context and a stubbed vibrate, comparing what a pass and
 * a refusal produce. Started oscillators log their tones in a shared array, which the test empties
 * between signals so each is judged alone.
 */
import { DoorFeedback } from './door-feedback';

/** A Web Audio stand-in that records the tones asked of it. */
function fakeAudio() {
  const tones: { type: string; frequency: number }[] = [];
  class FakeContext {
    currentTime = 0;
    destination = {};
    resume = async () => undefined;
    createOscillator() {
      // The tone is read when start is called, so type and frequency must be set before it;
      // connect returns its argument to let calls chain.
      const osc = { type: '', frequency: { value: 0 }, connect: (g: unknown) => g, start: () => tones.push({ type: osc.type, frequency: osc.frequency.value }), stop: () => undefined };
      return osc;
    }
    createGain() {
      const gain = { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: (d: unknown) => d };
      return gain;
    }
  }
  return { tones, FakeContext };
}

describe('what a verdict sounds and feels like', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // A stored mute flag would silence the DoorFeedback of a later test.
    localStorage.clear();
  });

  it('a pass and a refusal differ in tone and vibration; muted, the phone only vibrates, and stays muted after a reload', () => {
    const { tones, FakeContext } = fakeAudio();
    vi.stubGlobal('AudioContext', FakeContext);
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });

    const feedback = new DoorFeedback();
    feedback.signal('pass');
    const pass = tones.splice(0);
    feedback.signal('refusal');
    const refusal = tones.splice(0);
    expect(pass.map((t) => t.frequency)).toEqual([880, 1320]);
    expect(refusal).toEqual([{ type: 'square', frequency: 220 }]);
    expect(vibrate.mock.calls.map(([pattern]) => pattern)).toEqual([120, [250, 100, 250, 100, 250]]);

    feedback.setMuted(true);
    feedback.signal('refusal');
    expect(tones).toEqual([]);
    // Two calls came before muting; the third is the muted refusal.
    expect(vibrate).toHaveBeenCalledTimes(3);
    // A new instance reads the stored flag as it is built, like a reloaded page.
    expect(new DoorFeedback().muted).toBe(true);
  });
});
