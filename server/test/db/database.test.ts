import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../../src/db/database.ts';
import { tempDir } from '../helpers.ts';

function scratch() {
  const db = openDatabase(path.join(tempDir(), 'scratch.sqlite'));
  db.raw.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL) STRICT');
  const put = (k: string, v: number) => db.statement('INSERT INTO t (k, v) VALUES (?, ?)').run(k, v);
  const rows = () => db.raw.prepare('SELECT k, v FROM t ORDER BY k').all().map((r) => `${r.k}=${r.v}`);
  return { db, put, rows };
}

test('writes queued together commit together, and a failing one undoes only itself', async () => {
  const { db, put, rows } = scratch();
  const results = await Promise.allSettled([
    db.batch(() => {
      put('a', 1);
      return 'a';
    }),
    db.batch(() => {
      put('b', 2);
      put('a', 3); // duplicate key: this item fails after one write of its own
    }),
    db.batch(() => {
      // Sees what the items before it in the same commit wrote.
      const seen = db.statement('SELECT COUNT(*) AS n FROM t').get()?.n;
      put('c', Number(seen));
      return seen;
    }),
  ]);
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'rejected', 'fulfilled'],
  );
  assert.equal((results[0] as PromiseFulfilledResult<string>).value, 'a');
  assert.equal((results[2] as PromiseFulfilledResult<number>).value, 1);
  assert.deepEqual(rows(), ['a=1', 'c=1']);
  assert.equal(db.raw.isTransaction, false);
  await db.close();
});

test('a transaction that throws leaves nothing behind', async () => {
  const { db, put, rows } = scratch();
  assert.throws(() =>
    db.transaction(() => {
      put('x', 1);
      throw new Error('boom');
    }),
  );
  assert.deepEqual(rows(), []);
  assert.equal(db.raw.isTransaction, false);
  await db.close();
});

test('queued writes are refused once the database is closed', async () => {
  const { db, put } = scratch();
  await db.close();
  await assert.rejects(db.batch(() => put('late', 1)));
});
