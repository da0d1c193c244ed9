/*
 * Exercises the database layer through small scratch tables. The first suite runs on whichever
 * database the helpers select and covers rollback, concurrent transactions, value round trips and
 * closing. The other two open SQLite files directly: one for transactions that share a commit, one
 * for reads served by separate threads. Several tests hold a transaction open on a promise they
 * release themselves, so what other reads see in the meantime is fixed by the order of the steps
 * and not by timing.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Database } from '../../src/db/database.ts';
import { openSqlite } from '../../src/db/sqlite.ts';
import { DIALECT, onPostgres, tempDir, testDatabase } from '../helpers.ts';

/**
 * Creates table t and returns helpers bound to it. The primary key on k is what lets tests provoke
 * a failure with a duplicate, and rows gives sorted k=v strings that are easy to compare.
 */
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
        // The error starts in the inner transaction and nothing catches it on the way out, so x
        // from the outer one has to vanish together with y.
        await db.transaction(async () => {
          await put('y', 2);
          throw new Error('boom');
        });
      }),
      /boom/,
    );
    // Here the failure comes from the database: the second z breaks the primary key, and the first
    // must be undone with it.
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
          // Counts the rows with this transaction's own prefix. One has been written by now, so
          // the second row stores 1 whatever the other transactions are doing.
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
    // Both c rows are missing because that transaction threw after its first write. The k1 values
    // are the array indexes, hence d1=3.
    assert.deepEqual(await rows(), ['a1=0', 'a2=1', 'b1=1', 'b2=1', 'd1=3', 'd2=1']);
    await db.close();
  });

  test('numbers, text, bytes and nulls come back as they went in', async () => {
    const db = await testDatabase();
    const blob = onPostgres ? 'BYTEA' : 'BLOB';
    await db.exec(`CREATE TABLE v (n BIGINT, t TEXT, b ${blob}, z TEXT)`);
    const bytes = Buffer.from([0, 1, 254, 255]);
    // The number is too big for 32 bits but exact as a JavaScript number, so a narrowed column or
    // a value returned as text would show.
    await db.run('INSERT INTO v (n, t, b, z) VALUES ($1, $2, $3, $4)', [1_766_000_000_123, 'Año «ñ»', bytes, null]);
    const row = await db.get<{ n: number; t: string; b: Uint8Array; z: null; c: number }>(
      'SELECT n, t, b, z, (SELECT COUNT(*) FROM v) AS c FROM v',
    );
    // The bytes may come back as a plain Uint8Array, so they are wrapped in a Buffer for the
    // strict comparison to see equal types.
    assert.deepEqual({ ...row, b: Buffer.from(row!.b) }, { n: 1_766_000_000_123, t: 'Año «ñ»', b: bytes, z: null, c: 1 });
    // run resolves to the number of rows changed: 1 for the matching n, 0 when no row matches.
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
    // All three are started without an await in between, which is what puts them in one group.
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
        // The count is 1: a is there, while the b of the failed second transaction has already
        // been undone. That gives the c=1 expected below.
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
    // Once every transaction has settled, the shared one must be closed on the raw connection too.
    assert.equal(sqlite.raw.isTransaction, false);
    await db.close();
  });

  test('a read from outside waits for the open group, so it never sees uncommitted rows', async () => {
    const { db, put, rows } = await open();
    let release!: () => void;
    // The transaction waits on this promise after its write, which keeps the group open until
    // release is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const writing = db.transaction(async () => {
      await put('a', 1);
      await gate;
      throw new Error('undone');
    });
    // Two turns of the event loop give the group time to open and the write time to run before the
    // read is started.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: the read waits for the group and the group waits for release, so awaiting
    // it here would hang.
    const reading = rows();
    release();
    await assert.rejects(writing, /undone/);
    assert.deepEqual(await reading, []);
    await db.close();
  });
});

describe('SQLite reader threads', () => {
  // db is put back after the spread to keep its SQLite type, which has readerThreads; scratch
  // returns it as a plain Database.
  const open = async () => {
    const db = openSqlite(path.join(tempDir(), 'scratch.sqlite'), { readThreads: 2 });
    return { ...(await scratch(db)), db };
  };
  const keys = async (db: Database) => (await db.reader.all<{ k: string }>('SELECT k FROM t ORDER BY k')).map((r) => r.k);

  test('a read answers at once while a group is open, from what is committed; afterwards it sees the commit', async () => {
    const { db, put } = await open();
    await put('before', 1);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const writing = db.transaction(async () => {
      await put('during', 2);
      await gate;
    });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // The group is still open (the gate holds it): the main connection would make this wait.
    assert.deepEqual(await keys(db), ['before']);
    // Released only after the read above has answered; a read that waited for the group would have
    // left the test stuck before this line.
    release();
    await writing;
    assert.deepEqual(await keys(db), ['before', 'during']);
    await db.close();
  });

  test('warming opens every thread before the first read; a read it cannot run fails it', async () => {
    const { db, put } = await open();
    await put('a', 1);
    // Opening the database starts no reader thread, even though put has already written through
    // the main connection.
    assert.equal(db.readerThreads(), 0);
    await db.reader.warm([{ sql: 'SELECT k FROM t WHERE v > $1', params: [0] }, { sql: 'SELECT COUNT(*) AS n FROM t' }]);
    assert.equal(db.readerThreads(), 2);
    assert.deepEqual(await keys(db), ['a']);
    // A statement that cannot run would fail every request: start-up hears of it instead.
    await assert.rejects(db.reader.warm([{ sql: 'SELECT missing FROM t' }]), /no such column/);
    assert.equal(db.readerThreads(), 2, 'a failed statement does not cost the thread');
    assert.deepEqual(await keys(db), ['a']);
    await db.close();
  });

  test('closing the database while it warms settles the warm-up and stops every thread', async () => {
    const { db } = await open();
    const reads = Array.from({ length: 200 }, (_, i) => ({ sql: `SELECT ${i} AS n` }));
    // Both outcomes become strings at once, so a warm-up rejected by the close is already handled
    // and can be matched below.
    const warming = db.reader.warm(reads).then(
      () => 'warmed',
      (err: Error) => err.message,
    );
    // Once the threads answer their first reads, the rest of the warm-up is still to come.
    await db.reader.get('SELECT 1');
    await db.close();
    let timer: NodeJS.Timeout | undefined;
    // If the warm-up did not settle, this string would win the race after five seconds and fail
    // the match, instead of leaving the test hanging.
    const hang = new Promise((resolve) => (timer = setTimeout(resolve, 5000, 'never settled')));
    assert.match(String(await Promise.race([warming, hang])), /cerrada|warmed/);
    // A timer left pending would keep the process alive for the rest of the five seconds.
    clearTimeout(timer);
    assert.equal(db.readerThreads(), 0);
  });

  test('a quick read goes to the first free thread, not behind a long one', async () => {
    const { db } = await open();
    // Counts up to 500000 row by row, long enough for the two short reads to finish first.
    const slow = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 500000) SELECT COUNT(*) AS n FROM c';
    const order: string[] = [];
    const read = (label: string, sql: string) => db.reader.get(sql).then(() => order.push(label));
    // Both threads up first, so no read waits for a start.
    await db.reader.warm([]);
    // The long read takes one of the two threads and both short ones go through the other, so they
    // end in the order sent. Handing out reads in strict turns would put next behind long.
    await Promise.all([read('long', slow), read('quick', 'SELECT 1'), read('next', 'SELECT 2')]);
    assert.deepEqual(order, ['quick', 'next', 'long']);
    await db.close();
  });

  test('inside a transaction a read sees its own writes', async () => {
    const { db, put } = await open();
    // The row is not committed when keys runs, so a separate read-only connection would miss it;
    // the read has to be answered from the transaction's own state.
    const seen = await db.transaction(async () => {
      await put('mine', 1);
      return keys(db);
    });
    assert.deepEqual(seen, ['mine']);
    await db.close();
  });

  test('values, missing rows and faults come back as the main connection gives them', async () => {
    const { db } = await open();
    await db.exec('CREATE TABLE v (n INTEGER, r REAL, t TEXT, b BLOB, z TEXT)');
    const bytes = Buffer.from([0, 1, 254, 255]);
    await db.run('INSERT INTO v VALUES ($1, $2, $3, $4, $5)', [1_766_000_000_123, 2.5, 'Año «ñ» "x"\n', bytes, null]);
    await db.run('INSERT INTO v (n, t) VALUES ($1, $2)', [2, 'sin bytes']);
    // The three queries cover rows with a blob column, rows without one, and no match at all: with
    // n = 99, all gives an empty list and get gives undefined on both sides.
    for (const sql of ['SELECT * FROM v ORDER BY n DESC', 'SELECT n, t, z FROM v ORDER BY n DESC', 'SELECT * FROM v WHERE n = $1']) {
      const params = sql.includes('$1') ? [99] : [];
      // The main connection's rows have no prototype; what matters is the fields and their values.
      const plain = (row: object | undefined) => (row === undefined ? row : { ...row });
      assert.deepEqual((await db.reader.all(sql, params)).map(plain), (await db.all(sql, params)).map(plain), sql);
      assert.deepEqual(plain(await db.reader.get(sql, params)), plain(await db.get(sql, params)), sql);
    }
    await assert.rejects(db.reader.all('SELECT missing_column FROM v'), /no such column/);
    // Those connections are read-only: a write sent there is refused, not done behind the writer's back.
    await assert.rejects(db.reader.all('DELETE FROM v RETURNING n'), (err: { errcode?: number }) => (err.errcode! & 0xff) === 8);
    // Both rows are still there, so the refused DELETE removed nothing.
    assert.equal((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM v'))?.n, 2);
    await db.close();
  });

  test('closing lets the reads under way finish, and refuses later ones', async () => {
    const { db, put } = await open();
    await put('a', 1);
    // Six reads are started for two threads and not awaited, so close is called while they are
    // still pending.
    const reads = Array.from({ length: 6 }, () => keys(db));
    await db.close();
    for (const read of reads) assert.deepEqual(await read, ['a']);
    await assert.rejects(keys(db));
  });
});
