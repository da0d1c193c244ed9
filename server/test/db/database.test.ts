import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Database } from '../../src/db/database.ts';
import { openSqlite } from '../../src/db/sqlite.ts';
import { DIALECT, onPostgres, tempDir, testDatabase } from '../helpers.ts';

async function scratch(db?: Database) {
  db ??= await testDatabase();
  const store = db;
  await store.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  const put = (k: string, v: number) => store.run('INSERT INTO t (k, v) VALUES ($1, $2)', [k, v]);
  const rows = async () => (await store.all<{ k: string; v: number }>('SELECT k, v FROM t ORDER BY k')).map((r) => `${r.k}=${r.v}`);
  return { db: store, put, rows };
}

describe(`database (${DIALECT})`, () => {
  test('a transaction that throws leaves nothing behind, however deep the failing call', async () => {
    const { db, put, rows } = await scratch();
    await assert.rejects(
      db.transaction(async () => {
        await put('x', 1);
        await db.transaction(async () => {
          await put('y', 2);
          throw new Error('boom');
        });
      }),
      /boom/,
    );
    await assert.rejects(
      db.transaction(async () => {
        await put('z', 1);
        await put('z', 2);
      }),
    );
    assert.deepEqual(await rows(), []);
    // The connection is usable afterwards, inside and outside transactions.
    await db.transaction(() => put('a', 1));
    await put('b', 2);
    assert.deepEqual(await rows(), ['a=1', 'b=2']);
    await db.close();
  });

  test('concurrent transactions each see their own writes and commit whole', async () => {
    const { db, put, rows } = await scratch();
    const results = await Promise.allSettled(
      ['a', 'b', 'c', 'd'].map((k, i) =>
        db.transaction(async () => {
          await put(`${k}1`, i);
          const own = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM t WHERE k LIKE $1 || '%'", [k]);
          if (k === 'c') throw new Error('undone');
          await put(`${k}2`, Number(own?.n));
          return k;
        }),
      ),
    );
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await rows(), ['a1=0', 'a2=1', 'b1=1', 'b2=1', 'd1=3', 'd2=1']);
    await db.close();
  });

  test('numbers, text, bytes and nulls come back as they went in', async () => {
    const db = await testDatabase();
    const blob = onPostgres ? 'BYTEA' : 'BLOB';
    await db.exec(`CREATE TABLE v (n BIGINT, t TEXT, b ${blob}, z TEXT)`);
    const bytes = Buffer.from([0, 1, 254, 255]);
    await db.run('INSERT INTO v (n, t, b, z) VALUES ($1, $2, $3, $4)', [1_766_000_000_123, 'Año «ñ»', bytes, null]);
    const row = await db.get<{ n: number; t: string; b: Uint8Array; z: null; c: number }>(
      'SELECT n, t, b, z, (SELECT COUNT(*) FROM v) AS c FROM v',
    );
    assert.deepEqual({ ...row, b: Buffer.from(row!.b) }, { n: 1_766_000_000_123, t: 'Año «ñ»', b: bytes, z: null, c: 1 });
    assert.equal(await db.run('UPDATE v SET z = $1 WHERE n = $2', ['x', 1_766_000_000_123]), 1);
    assert.equal(await db.run('UPDATE v SET z = $1 WHERE n = $2', ['x', 0]), 0);
    await db.close();
  });

  test('calls after close are refused', async () => {
    const { db, put } = await scratch();
    await db.close();
    await assert.rejects(db.transaction(() => put('late', 1)));
  });
});

describe('SQLite group commit', () => {
  const open = () => scratch(openSqlite(path.join(tempDir(), 'scratch.sqlite')));

  test('transactions started together commit together, and a failing one undoes only itself', async () => {
    const { db, put, rows } = await open();
    const sqlite = db as ReturnType<typeof openSqlite>;
    let commitsBefore = 0;
    const results = await Promise.allSettled([
      db.transaction(async () => {
        await put('a', 1);
        commitsBefore = sqlite.raw.isTransaction ? 1 : 0;
        return 'a';
      }),
      db.transaction(async () => {
        await put('b', 2);
        await put('a', 3); // duplicate key: this one fails after one write of its own
      }),
      db.transaction(async () => {
        // Sees what the transactions before it in the same commit wrote.
        const seen = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n;
        await put('c', Number(seen));
        return seen;
      }),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.equal(commitsBefore, 1, 'the first ran inside the shared transaction');
    assert.equal((results[0] as PromiseFulfilledResult<string>).value, 'a');
    assert.equal((results[2] as PromiseFulfilledResult<number>).value, 1);
    assert.deepEqual(await rows(), ['a=1', 'c=1']);
    assert.equal(sqlite.raw.isTransaction, false);
    await db.close();
  });

  test('a read from outside waits for the open group, so it never sees uncommitted rows', async () => {
    const { db, put, rows } = await open();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const writing = db.transaction(async () => {
      await put('a', 1);
      await gate;
      throw new Error('undone');
    });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    const reading = rows();
    release();
    await assert.rejects(writing, /undone/);
    assert.deepEqual(await reading, []);
    await db.close();
  });
});
