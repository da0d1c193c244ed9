/*
 * Checks password hashing from the stored string up to load measurement. Hashes are made at the
 * configured cost or at FAST_ARGON2, then verified from the stored string alone, so that string
 * must carry its own cost and salt. The load checks run on a hand-set clock and hand-settled
 * promises, so their order and times decide every expected ratio.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { hashLoad, hashPassword, parseHash, passwordHashing, verifyPassword } from '../../src/security/password.ts';
import { FAST_ARGON2 } from '../helpers.ts';

test('the default cost is argon2id m=19456 KiB, t=2, p=1 with a 16-byte salt and a 32-byte tag', async () => {
  const stored = await hashPassword('congreso', loadConfig().argon2);
  assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  const parsed = parseHash(stored)!;
  assert.equal(parsed.salt.length, 16);
  assert.equal(parsed.hash.length, 32);
  assert.equal(await verifyPassword(stored, 'congreso'), true);
});

test('verification uses the parameters stored with the hash and refuses near misses', async () => {
  const stored = await hashPassword('ñandú-’18', FAST_ARGON2);
  assert.notEqual(stored, await hashPassword('ñandú-’18', FAST_ARGON2), 'each hash has its own salt');
  // Near misses differ by a typographic versus straight apostrophe, dropped accents or a trailing
  // space, so input must not be folded or trimmed before hashing.
  const cases: [string, boolean][] = [
    ['ñandú-’18', true],
    ["ñandú-'18", false],
    ['nandu-’18', false],
    ['ñandú-’18 ', false],
    ['', false],
  ];
  for (const [candidate, expected] of cases) assert.equal(await verifyPassword(stored, candidate), expected, candidate);
});

test('a stored value that is not an argon2id hash never verifies', async () => {
  // The last entry has the right prefix but an empty salt and tag; each must resolve to false, not
  // reject.
  for (const stored of ['', 'clave', '$argon2i$v=19$m=1024,t=1,p=1$c2FsdHNhbHQ$aGFzaA', '$argon2id$v=19$m=1024,t=1,p=1$$']) {
    assert.equal(await verifyPassword(stored, 'clave'), false, stored);
  }
});

test('hashes are counted while under way, and the share of time they filled the cores is measured', async () => {
  const before = passwordHashing.inFlight();
  const hashing = hashPassword('congreso', FAST_ARGON2);
  // Read before any await, so the hash must be counted synchronously; comparing with `before`
  // tolerates other hashes on the shared counter.
  assert.equal(passwordHashing.inFlight(), before + 1);
  await hashing;
  assert.equal(passwordHashing.inFlight(), before);

  let now = 0;
  const load = hashLoad(2, () => now);
  let fail!: (err: Error) => void;
  let finish!: () => void;
  // `fail` is assigned only when track runs this callback, which must happen before the call
  // below.
  const failing = load.track(() => new Promise<void>((_, reject) => (fail = reject)));
  now = 100;
  const finishing = load.track(() => new Promise<void>((resolve) => (finish = resolve)));
  assert.equal(load.saturated(), true);
  now = 400;
  fail(new Error('argon2 refused'));
  await assert.rejects(failing, /argon2 refused/);
  assert.equal(load.saturated(), false, 'a failed hash is no longer under way');
  assert.equal(load.inFlight(), 1);
  now = 500;
  // Both slots were full from 100 to 400, giving 300 of the 500 elapsed; this reading also starts
  // the next window.
  assert.equal(load.saturation(), 300 / 500);
  now = 600;
  // Never settles, so it holds the second slot from 600 on: 400 of the window from 500 to 1000.
  load.track(() => new Promise<void>(() => {}));
  now = 1_000;
  assert.equal(load.saturation(), 400 / 500, 'a window that ends while the cores are full counts up to its end');
  finish();
  await finishing;
  now = 1_100;
  assert.equal(load.saturation(), 0, 'the next window starts where that one ended, and the cores were free since');
});
