import assert from 'node:assert/strict';
import { test } from 'node:test';
import { busyGauge } from '../../src/mail/mailer.ts';

test('requests count as busy from a busy window until a second of calm, not through short gaps', () => {
  // Each step: how far the clock moves, the thread's share of work over that stretch, and what the gauge should say.
  const steps: [advanceMs: number, worked: number, busy: boolean][] = [
    [250, 0.2, false],
    [250, 0.95, true],
    [250, 0.1, true], // a gap between bursts
    [250, 0.99, true],
    [400, 0.3, true],
    [400, 0.3, true],
    [300, 0.3, false], // calm for a second since the last busy window
    [250, 0.85, false], // at the threshold is not over it
    [100, 0.99, false], // within the window: not sampled yet
    [150, 0.99, true],
  ];
  let now = 0;
  let worked = 0;
  const busy = busyGauge(() => worked, () => now);
  steps.forEach(([advanceMs, share, expected], i) => {
    now += advanceMs;
    worked = share;
    assert.equal(busy(), expected, `step ${i}`);
  });
});
