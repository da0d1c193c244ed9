import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loginFailuresRepository } from '../../src/db/login-failures.ts';
import { attemptWindow, type AttemptWindow } from '../../src/security/attempts.ts';
import { onPostgres, testApp } from '../helpers.ts';

const apps: FastifyInstance[] = [];
after(() => Promise.all(apps.map((app) => app.close())));

// The database window only runs where it is used: on PostgreSQL.
const kinds: [string, (limit: number, windowMs: number) => Promise<AttemptWindow>][] = [
  ['in memory', async (limit, windowMs) => attemptWindow(limit, windowMs)],
];
if (onPostgres) {
  kinds.push([
    'in the database',
    async (limit, windowMs) => {
      const app = await testApp();
      apps.push(app);
      return loginFailuresRepository(app.db, limit, windowMs);
    },
  ]);
}

for (const [kind, make] of kinds) {
  describe(`failed log-ins per account, ${kind}`, () => {
    test('block at the limit, per key, until cleared', async () => {
      const window = await make(3, 60_000);
      for (let i = 0; i < 2; i++) await window.fail('ana@example.com');
      assert.equal(await window.blocked('ana@example.com'), false);
      await window.fail('ana@example.com');
      assert.equal(await window.blocked('ana@example.com'), true);
      assert.equal(await window.blocked('beto@example.com'), false);
      await window.clear('ana@example.com');
      assert.equal(await window.blocked('ana@example.com'), false);
    });

    test('the window opened by the first failure runs out, and counting starts again', async () => {
      const window = await make(2, 150);
      await window.fail('ana@example.com');
      await window.fail('ana@example.com');
      assert.equal(await window.blocked('ana@example.com'), true);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(await window.blocked('ana@example.com'), false);
      await window.fail('ana@example.com');
      assert.equal(await window.blocked('ana@example.com'), false);
    });

    test('failures arriving at once all count', async () => {
      const window = await make(25, 60_000);
      await Promise.all(Array.from({ length: 24 }, () => window.fail('ana@example.com')));
      assert.equal(await window.blocked('ana@example.com'), false);
      await window.fail('ana@example.com');
      assert.equal(await window.blocked('ana@example.com'), true);
    });
  });
}
