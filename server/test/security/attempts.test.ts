/*
 * Runs one set of checks against each store that limits password attempts. The list of stores is
 * filled while the module loads, the database one only on PostgreSQL, and the loop then registers
 * a suite for each. Database stores need a running app, and those apps are collected and closed
 * together at the end. A last test checks that two scopes in one database do not share their
 * counts.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { databasePasswordAttempts } from '../../src/db/password-attempts.ts';
import { memoryPasswordAttempts, type PasswordAttempts } from '../../src/security/attempts.ts';
import { onPostgres, testApp } from '../helpers.ts';

const apps: FastifyInstance[] = [];
after(() => Promise.all(apps.map((app) => app.close())));

/**
 * Waits for each attempt before the next, so the answers come in order: with a limit of 3, five
 * attempts give three true and then two false.
 */
const takeAll = async (store: PasswordAttempts, key: string, n: number) => {
  const taken: boolean[] = [];
  for (let i = 0; i < n; i++) taken.push(await store.take(key));
  return taken;
};

// The database store only runs where it is used: on PostgreSQL.
const kinds: [string, (limit: number, windowMs: number) => Promise<PasswordAttempts>][] = [
  ['in memory', async (limit, windowMs) => memoryPasswordAttempts(limit, windowMs)],
];
// Must run before the loop below, which registers suites only for the entries present at that
// moment.
if (onPostgres) {
  kinds.push([
    'in the database',
    async (limit, windowMs) => {
      const app = await testApp();
      apps.push(app);
      return databasePasswordAttempts(app.db, limit, windowMs);
    },
  ]);
}

for (const [kind, make] of kinds) {
  describe(`password attempts per account, ${kind}`, () => {
    test('attempts run out per key, come back when the window ends or on a reset', async () => {
      // A window long enough for a busy machine to take five attempts inside it.
      const store = await make(3, 1000);
      assert.deepEqual(await takeAll(store, 'ana@example.com', 5), [true, true, true, false, false]);
      // Taken after the first key has run out, so it shows that one account's attempts do not
      // block another.
      assert.deepEqual(await takeAll(store, 'luis@example.com', 1), [true]);

      await store.reset('ana@example.com');
      assert.deepEqual(await takeAll(store, 'ana@example.com', 4), [true, true, true, false]);

      // Sleeps 100 ms longer than the 1000 ms window, so the attempts used above have expired by
      // then.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.deepEqual(await takeAll(store, 'ana@example.com', 4), [true, true, true, false]);
    });

    test('attempts taken all at once never get past the limit', async () => {
      const store = await make(25, 60_000);
      // The 40 calls start without waiting for each other. Only the number of successes is
      // checked, since which 25 win is not fixed.
      const taken = await Promise.all(Array.from({ length: 40 }, () => store.take('ana@example.com')));
      assert.equal(taken.filter(Boolean).length, 25);
    });
  });
}

test('attendee and organiser attempts for one address are counted apart', { skip: !onPostgres }, async () => {
  const app = await testApp();
  apps.push(app);
  const attendee = databasePasswordAttempts(app.db, 2, 60_000, 'account');
  const organiser = databasePasswordAttempts(app.db, 2, 60_000, 'desk');
  assert.deepEqual(await takeAll(attendee, 'ana@example.com', 3), [true, true, false]);
  // The attendee count for this address is already used up, so a shared counter would answer false
  // here.
  assert.deepEqual(await takeAll(organiser, 'ana@example.com', 1), [true]);
});
