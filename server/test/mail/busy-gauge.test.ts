import assert from 'node:assert/strict';
import { test } from 'node:test';
import { busyGauge, requestsWork } from '../../src/mail/mailer.ts';
import { hashLoad } from '../../src/security/password.ts';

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

test('password hashing that fills the cores counts as busy while the request thread idles', async () => {
  let now = 0;
  const hashing = hashLoad(2, () => now);
  const busy = busyGauge(requestsWork(() => 0.05, hashing), () => now);
  const pending: (() => void)[] = [];
  const hash = () => hashing.track(() => new Promise<void>((resolve) => pending.push(resolve)));

  now = 250;
  const first = hash();
  assert.equal(busy(), false, 'one hash on two cores leaves room');
  const second = hash();
  now = 300;
  assert.equal(busy(), false, 'not sampled again within the window');
  now = 450;
  assert.equal(busy(), true, 'both cores hashing at the moment of looking');
  pending.splice(0).forEach((resolve) => resolve());
  await Promise.all([first, second]);

  now = 1_500;
  assert.equal(busy(), false, 'a second of calm since');

  // Cores full for most of a window, though not at the moment it is sampled.
  now = 1_510;
  const third = hash();
  const fourth = hash();
  now = 1_750;
  pending.splice(0).forEach((resolve) => resolve());
  await Promise.all([third, fourth]);
  now = 1_760;
  assert.equal(busy(), true, 'hashing filled 240 of the last 260 ms');
  now = 2_770;
  assert.equal(busy(), false);
});
