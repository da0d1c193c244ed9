import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

/** One connection plus its prepared statements, shared by the repositories. */
export interface Database {
  readonly raw: DatabaseSync;
  statement(sql: string): StatementSync;
  /** Runs `work` inside BEGIN IMMEDIATE..COMMIT; `work` must stay synchronous. */
  transaction<T>(work: () => T): T;
  /**
   * Like `transaction`, but joins the writes queued in the same turn of the event
   * loop into one COMMIT (each in its own savepoint, so one failing item undoes
   * only itself). Settles after that COMMIT, so a reply never announces a row
   * that could still be lost.
   */
  batch<T>(work: () => T): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Checkpoint the WAL from a worker thread this often; 0 leaves it to SQLite. */
  checkpointIntervalMs?: number;
}

export function openDatabase(file: string, options: OpenOptions = {}): Database {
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
  let depth = 0;

  type Queued = { work: () => unknown; resolve: (value: any) => void; reject: (err: unknown) => void };
  let queue: Queued[] = [];
  const flush = () => {
    const items = queue;
    queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      raw.exec('BEGIN IMMEDIATE');
      depth++;
      try {
        for (const item of items) {
          raw.exec('SAVEPOINT item');
          try {
            const value = item.work();
            raw.exec('RELEASE item');
            outcomes.push({ ok: true, value });
          } catch (error) {
            raw.exec('ROLLBACK TO item');
            raw.exec('RELEASE item');
            outcomes.push({ ok: false, error });
          }
        }
        raw.exec('COMMIT');
      } finally {
        depth--;
      }
    } catch (error) {
      if (raw.isOpen && raw.isTransaction) raw.exec('ROLLBACK');
      for (const item of items) item.reject(error);
      return;
    }
    items.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  };

  return {
    raw,
    statement(sql) {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = raw.prepare(sql);
        statements.set(sql, stmt);
      }
      return stmt;
    },
    transaction(work) {
      // Nested calls join the outer transaction; SQLite has no nested BEGIN.
      if (depth > 0) return work();
      raw.exec('BEGIN IMMEDIATE');
      depth++;
      try {
        const result = work();
        if (result instanceof Promise) throw new Error('transaction work must be synchronous');
        raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (raw.isTransaction) raw.exec('ROLLBACK');
        throw err;
      } finally {
        depth--;
      }
    },
    batch<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ work, resolve, reject });
      });
    },
    async close() {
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

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  // SQLITE_CONSTRAINT_UNIQUE = 2067, SQLITE_CONSTRAINT_PRIMARYKEY = 1555
  return !!e && (e.errcode === 2067 || e.errcode === 1555 || /UNIQUE constraint failed/.test(e.message ?? ''));
}
