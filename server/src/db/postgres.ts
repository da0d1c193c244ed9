import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import pg from 'pg';
import type { Database, SqlValue, TransactionOptions } from './database.ts';

export interface PostgresOptions {
  poolSize?: number;
  onError?: (err: unknown) => void;
}

// COUNT(*), BIGINT ids and millisecond timestamps come back as numbers, as SQLite's
// do; every value the schema keeps in BIGINT stays far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// A serialization failure or a deadlock undoes the whole transaction and says so;
// running it again is the documented remedy.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 4;

/**
 * A pool of connections. A transaction takes one connection for its whole run, and
 * every call made inside it (found through the async context) goes to that connection.
 * Statements are prepared once per connection, under a name derived from their text.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types, connectionTimeoutMillis: 10_000 });
  // An idle connection that dies (a restart of PostgreSQL) is dropped from the pool;
  // without a listener it would bring the process down.
  pool.on('error', (err) => options.onError?.(err));

  const current = new AsyncLocalStorage<pg.PoolClient>();
  let closing: Promise<void> | undefined;
  const names = new Map<string, string>();
  const named = (sql: string) => {
    let name = names.get(sql);
    if (!name) {
      name = `q_${crypto.createHash('sha1').update(sql).digest('hex').slice(0, 16)}`;
      names.set(sql, name);
    }
    return name;
  };

  // Work under way, so closing can wait for requests whose client has already gone (their
  // handlers still run to the end) instead of failing their next query.
  let active = 0;
  let started = 0;
  const tracked = async <T>(work: () => Promise<T>): Promise<T> => {
    active++;
    started++;
    try {
      return await work();
    } finally {
      active--;
    }
  };

  const query = (sql: string, params: readonly SqlValue[]) => {
    const client = current.getStore();
    const run = () => (client ?? pool).query({ name: named(sql), text: sql, values: params as unknown[] });
    // Inside a transaction the transaction itself is counted.
    return client ? run() : tracked(run);
  };

  const transaction = async <T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> => {
    if (current.getStore()) return work();
    return tracked(() => runTransaction(work, options?.durable !== false));
  };

  const runTransaction = async <T>(work: () => Promise<T>, durable: boolean): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        // One round trip either way: the simple protocol takes both statements at once.
        await client.query(durable ? 'BEGIN' : 'BEGIN; SET LOCAL synchronous_commit TO OFF');
        const value = await current.run(client, work);
        await client.query('COMMIT');
        return value;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // A connection that cannot even roll back is not handed out again.
          broken = rollbackError as Error;
        }
        const code = (err as { code?: string }).code;
        if (code && RETRYABLE.has(code) && attempt < ATTEMPTS) continue;
        throw err;
      } finally {
        client.release(broken);
      }
    }
  };

  const all = async <T>(sql: string, params: readonly SqlValue[] = []) => (await query(sql, params)).rows as T[];
  const get = async <T>(sql: string, params: readonly SqlValue[] = []) => (await query(sql, params)).rows[0] as T | undefined;

  return {
    dialect: 'postgres',
    all,
    get,
    // The pool's connections already answer side by side. Warming reads each query once:
    // the pages it brings in are in the server's shared buffers for every connection.
    reader: {
      all,
      get,
      async warm(reads) {
        for (const { sql, params = [] } of reads) await all(sql, params);
      },
    },
    async run(sql, params = []) {
      return (await query(sql, params)).rowCount ?? 0;
    },
    async exec(sql) {
      // The simple protocol takes several statements at once; prepared ones cannot.
      await (current.getStore() ?? pool).query(sql);
    },
    transaction,
    async exclusive(name, work) {
      // A session lock on a connection of its own: the work itself may use others.
      const client = await pool.connect();
      let broken: Error | undefined;
      // Keyed by schema too, so deployments sharing one database in separate schemas
      // do not wait for each other.
      const key = `SELECT hashtextextended($1 || '/' || current_schema(), 0)::text AS key`;
      try {
        const { rows } = await client.query(key, [name]);
        await client.query('SELECT pg_advisory_lock($1)', [rows[0].key]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [rows[0].key]).catch((err: Error) => {
            broken = err;
          });
        }
      } finally {
        // Released broken, the connection closes and PostgreSQL drops the lock with it.
        client.release(broken);
      }
    },
    close() {
      closing ??= (async () => {
        // Quiet for a moment (or five seconds at most), then the pool ends.
        const deadline = Date.now() + 5000;
        for (;;) {
          const seen = started;
          await new Promise((resolve) => setTimeout(resolve, 50));
          if ((active === 0 && started === seen) || Date.now() > deadline) break;
        }
        await pool.end();
      })();
      return closing;
    },
  };
}
