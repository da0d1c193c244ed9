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
   * only itself), so simultaneous writes share one flush to disk. Settles after
   * that COMMIT. With `synchronous = FULL` the COMMIT returns only once the WAL is
   * on disk, so a reply never announces a row that a power cut could still take
   * back; with NORMAL the row survives a crash of the process but not of the
   * machine (the last commits before a power cut may be lost).
   */
  batch<T>(work: () => T): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Checkpoint the WAL from a worker thread this often; 0 leaves it to SQLite. */
  checkpointIntervalMs?: number;
  /** FULL (default): a commit is on disk when it returns. NORMAL: it may not be yet. */
  synchronous?: 'FULL' | 'NORMAL';
}

export const BUSY_TIMEOUT_MS = 5000;

const SQLITE_BUSY = 5;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The switch to WAL reads the file and then needs it exclusively. When two
 * processes open a new file together, both hold the read lock and want the
 * upgrade; SQLite refuses one of them at once (waiting could deadlock), without
 * calling the busy handler. That one retries: by then the file is usually in WAL
 * mode already and the statement has nothing left to do.
 */
function switchToWal(raw: DatabaseSync): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      raw.exec('PRAGMA journal_mode = WAL');
      return;
    } catch (err) {
      const code = ((err as { errcode?: number }).errcode ?? 0) & 0xff;
      if (code !== SQLITE_BUSY || Date.now() > deadline) throw err;
      // Start-up only, nothing else to run meanwhile: a short blocking wait.
      Atomics.wait(pause, 0, 0, 5 + Math.floor(Math.random() * 20));
    }
  }
}

export function openDatabase(file: string, options: OpenOptions = {}): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // The busy time-out is set as the connection opens, before any statement, so
  // every later statement waits for another process's lock instead of failing.
  const raw = new DatabaseSync(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    switchToWal(raw);
    raw.exec(`PRAGMA synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    raw.exec('PRAGMA foreign_keys = ON');
  } catch (err) {
    raw.close();
    throw err;
  }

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

// SQLite primary result codes (the low byte of an extended code).
const OPEN_FAULTS: Record<number, string> = {
  5: 'otro proceso mantiene la base de datos bloqueada',
  8: 'el archivo o su carpeta es de solo lectura',
  10: 'error de lectura o escritura en el disco',
  11: 'el archivo está dañado',
  13: 'el disco está lleno',
  14: 'no se puede abrir ni crear el archivo (¿la carpeta existe y admite escritura?)',
  23: 'permiso denegado',
  26: 'el archivo no es una base de datos SQLite',
};

const FS_FAULTS: Record<string, string> = {
  EACCES: 'permiso denegado',
  EPERM: 'permiso denegado',
  EROFS: 'el sistema de archivos es de solo lectura',
  ENOTDIR: 'una parte de la ruta es un archivo, no una carpeta',
  EEXIST: 'una parte de la ruta es un archivo, no una carpeta',
  ENOSPC: 'el disco está lleno',
};

/** One sentence an operator can act on, for a database that would not open or migrate. */
export function describeOpenFailure(err: unknown): string {
  const e = (err ?? {}) as { errcode?: number; code?: string; message?: string };
  const detail = e.message ? ` (${e.message.split('\n', 1)[0]})` : '';
  if (typeof e.errcode === 'number' && OPEN_FAULTS[e.errcode & 0xff]) return `${OPEN_FAULTS[e.errcode & 0xff]}${detail}`;
  if (e.code && FS_FAULTS[e.code]) return `${FS_FAULTS[e.code]}${detail}`;
  return `no se pudo abrir la base de datos${detail}`;
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  // SQLITE_CONSTRAINT_UNIQUE = 2067, SQLITE_CONSTRAINT_PRIMARYKEY = 1555
  return !!e && (e.errcode === 2067 || e.errcode === 1555 || /UNIQUE constraint failed/.test(e.message ?? ''));
}
