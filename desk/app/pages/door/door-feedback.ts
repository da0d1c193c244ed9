/**
 * What a verdict sounds and feels like at the door: a rising double tone and one short
 * buzz for a pass, a low long tone and a triple buzz for a refusal, so staff can tell them
 * apart without looking. Muting silences the sound; the phone still vibrates.
 */
export type Feel = 'pass' | 'refusal';

const MUTE_KEY = 'congreso-desk:door-muted';

export class DoorFeedback {
  private context: AudioContext | null = null;
  muted = readMuted();

  setMuted(muted: boolean): void {
    this.muted = muted;
    try {
      localStorage.setItem(MUTE_KEY, muted ? '1' : '0');
    } catch {
      // Kept for this page only.
    }
  }

  /** Call from a tap first: browsers only let a page start sound after the user touched it. */
  unlock(): void {
    try {
      this.context ??= new AudioContext();
      void this.context.resume();
    } catch {
      this.context = null;
    }
  }

  signal(feel: Feel): void {
    try {
      navigator.vibrate?.(feel === 'pass' ? 120 : [250, 100, 250, 100, 250]);
    } catch {
      // Not every browser vibrates.
    }
    if (this.muted) return;
    try {
      this.context ??= new AudioContext();
      const tones = feel === 'pass' ? [[880, 0, 0.12], [1320, 0.14, 0.16]] : [[220, 0, 0.55]];
      const start = this.context.currentTime;
      for (const [frequency, at, length] of tones) {
        const oscillator = this.context.createOscillator();
        const gain = this.context.createGain();
        oscillator.type = feel === 'pass' ? 'sine' : 'square';
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(0.25, start + at);
        gain.gain.exponentialRampToValueAtTime(0.001, start + at + length);
        oscillator.connect(gain).connect(this.context.destination);
        oscillator.start(start + at);
        oscillator.stop(start + at + length);
      }
    } catch {
      // No sound on this device; the screen and the vibration still tell.
    }
  }
}

function readMuted(): boolean {
  try {
    return localStorage.getItem(MUTE_KEY) === '1';
  } catch {
    return false;
  }
}
