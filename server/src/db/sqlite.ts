import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import type { Database, SqlValue } from './database.ts';

export interface SqliteDatabase extends Database {
  readonly dialect: 'sqlite';
  /** The connection itself, for tests that look at pragmas and transaction state. */
  readonly raw: DatabaseSync;
}

export interface SqliteOptions {
  checkpointIntervalMs?: number;
}

type Queued = { work: () => Promise<unknown>; resolve: (value: any) => void; reject: (err: unknown) => void };

/**
 * One connection, its prepared statements, and a group commit: the transactions
 * started in the same turn of the event loop share one BEGIN..COMMIT, each in its own
 * savepoint so a failing one undoes only itself. One fsync-free WAL commit per turn
 * instead of one per request is what lets a single process take thousands of
 * registrations a second.
 *
 * The connection is shared, so while a group is open any call made from outside it
 * waits until the COMMIT (it would otherwise read rows that are not yet committed, or
 * slip its own write into the group).
 */
export function openSqlite(file: string, options: SqliteOptions = {}): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = NORMAL');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA busy_timeout = 5000');

  const interval = file === ':memory:' ? 0 : (options.checkpointIntervalMs ?? 0);
  let checkpointer: Worker | undefined;
  if (interval > 0) {
    raw.exec('PRAGMA wal_autocheckpoint = 0');
    checkpointer = new Worker(new URL('./checkpoint-worker.ts', import.meta.url), {
      workerData: { file: path.resolve(file), intervalMs: interval },
    });
    checkpointer.unref();
  }

  const statements = new Map<string, StatementSync>();
  // `$1` is PostgreSQL's placeholder; SQLite's numbered form `?1` binds the same way.
  const statement = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = raw.prepare(sql.replace(/\$(\d+)/g, '?$1'));
      statements.set(sql, stmt);
    }
    return stmt;
  };

  // The group whose work is running; calls carrying its token are part of it.
  const inGroup = new AsyncLocalStorage<object>();
  let openGroup: object | undefined;
  let waiting: (() => void)[] = [];
  let queue: Queued[] = [];
  let flushing: Promise<void> | undefined;

  const call = <T>(fn: () => T): Promise<T> => {
    if (openGroup === undefined || inGroup.getStore() === openGroup) {
      try {
        return Promise.resolve(fn());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return new Promise<T>((resolve, reject) =>
      waiting.push(() => {
        try {
          resolve(fn());
        } catch (err) {
          reject(err);
        }
      }),
    );
  };

  const flush = async () => {
    const items = queue;
    queue = [];
    const token = {};
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    let failure: { error: unknown } | undefined;
    try {
      raw.exec('BEGIN IMMEDIATE');
      openGroup = token;
      for (const item of items) {
        raw.exec('SAVEPOINT item');
        try {
          const value = await inGroup.run(token, item.work);
          raw.exec('RELEASE item');
          outcomes.push({ ok: true, value });
        } catch (error) {
          raw.exec('ROLLBACK TO item');
          raw.exec('RELEASE item');
          outcomes.push({ ok: false, error });
        }
      }
      raw.exec('COMMIT');
    } catch (error) {
      failure = { error };
      if (raw.isOpen && raw.isTransaction) raw.exec('ROLLBACK');
    } finally {
      openGroup = undefined;
      const held = waiting;
      waiting = [];
      for (const resume of held) resume();
    }
    items.forEach((item, i) => {
      const outcome = outcomes[i];
      if (failure) item.reject(failure.error);
      else if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  };

  const schedule = () => {
    if (flushing || queue.length === 0) return;
    flushing = new Promise<void>((resolve) => setImmediate(resolve))
      .then(flush)
      .finally(() => {
        flushing = undefined;
        schedule();
      });
  };

  return {
    dialect: 'sqlite',
    raw,
    all<T>(sql: string, params: readonly SqlValue[] = []) {
      return call(() => statement(sql).all(...params) as T[]);
    },
    get<T>(sql: string, params: readonly SqlValue[] = []) {
      return call(() => statement(sql).get(...params) as T | undefined);
    },
    run(sql, params = []) {
      return call(() => Number(statement(sql).run(...params).changes));
    },
    exec(sql) {
      return call(() => raw.exec(sql));
    },
    transaction<T>(work: () => Promise<T>): Promise<T> {
      // Nested calls join the group they run in; SQLite has no nested BEGIN.
      if (openGroup !== undefined && inGroup.getStore() === openGroup) return work();
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve, reject });
        schedule();
      });
    },
    exclusive(_name, work) {
      return work();
    },
    async close() {
      while (flushing) await flushing;
      if (checkpointer) {
        const worker = checkpointer;
        checkpointer = undefined;
        // Held until it exits, or the process could end before the last close below.
        worker.ref();
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.postMessage('stop');
        await exited;
      }
      if (!raw.isOpen) return;
      statements.clear();
      // The last connection to close folds the WAL back into the file.
      raw.close();
    },
  };
}
