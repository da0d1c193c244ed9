import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import type { Database, SqlValue, TransactionOptions, WarmRead } from './database.ts';
import { readerPool, type ReaderPool } from './sqlite-readers.ts';

export interface SqliteDatabase extends Database {
  readonly dialect: 'sqlite';
  /** The connection itself, for tests that look at pragmas and transaction state. */
  readonly raw: DatabaseSync;
  /** Reader threads running now (tests look at it). */
  readerThreads(): number;
  /**
   * Parameterless statements the writer runs at the end of every group, after its last
   * transaction and before its COMMIT (and after a write made outside any transaction):
   * upkeep that costs far less as one statement over a group's rows than row by row in
   * triggers inside each transaction's savepoint. `onlyIf`, a SELECT, is asked first and the
   * statements run only when it finds a row, so a group of reads touches nothing else.
   * Registering the same statements again adds nothing.
   */
  atEveryCommit(statements: readonly string[], onlyIf: string): void;
}

export interface SqliteOptions {
  checkpointIntervalMs?: number;
  /** FULL (default): a commit is on disk when it returns. NORMAL: it may not be yet. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Read-only connections on their own threads for `reader` (0: it uses the main connection). */
  readThreads?: number;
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

type Queued = { work: () => Promise<unknown>; durable: boolean; resolve: (value: any) => void; reject: (err: unknown) => void };

/**
 * One connection, its prepared statements, and a group commit: the transactions
 * started in the same turn of the event loop share one BEGIN..COMMIT, each in its own
 * savepoint so a failing one undoes only itself. One WAL commit (and, with FULL, one
 * flush to disk) per turn instead of one per request is what lets a single process
 * take thousands of registrations a second. With `synchronous = FULL` the COMMIT
 * returns only once the WAL is on disk, so a reply never announces a row that a power
 * cut could still take back; with NORMAL the row survives a crash of the process but
 * not of the machine.
 *
 * The connection is shared, so while a group is open any call made from outside it
 * waits until the COMMIT (it would otherwise read rows that are not yet committed, or
 * slip its own write into the group).
 */
// statfs types of the kernel's own file systems (proc, sysfs): their files are views of the
// kernel, and making a folder there makes Node's recursive mkdir loop for ever.
const KERNEL_FILE_SYSTEMS = new Set([0x9fa0, 0x62656572]);

/** Refuses, before anything is opened or made, a path that can never hold a database. */
function checkDatabasePath(file: string): void {
  const target = path.resolve(file);
  let existing = target;
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  const fault = (message: string) => Object.assign(new Error(message), { code: 'ERR_DATABASE_PATH' });
  if (KERNEL_FILE_SYSTEMS.has(fs.statfsSync(existing).type)) {
    throw fault(`${existing} pertenece a un sistema de archivos del núcleo (/proc, /sys), no a un disco`);
  }
  if (existing === target && !fs.statSync(target).isFile()) {
    throw fault(fs.statSync(target).isDirectory() ? 'es una carpeta, no un archivo' : 'no es un archivo común (¿un dispositivo, una tubería o un socket?)');
  }
}

export function openSqlite(file: string, options: SqliteOptions = {}): SqliteDatabase {
  if (file !== ':memory:') {
    checkDatabasePath(file);
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  // The busy time-out is set as the connection opens, before any statement, so
  // every later statement waits for another process's lock instead of failing.
  const raw = new DatabaseSync(file, { timeout: BUSY_TIMEOUT_MS });
  // With FULL, a group of transactions that need not be durable commits with NORMAL.
  const full = options.synchronous !== 'NORMAL';
  try {
    switchToWal(raw);
    raw.exec(`PRAGMA synchronous = ${full ? 'FULL' : 'NORMAL'}`);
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
  // `$1` is PostgreSQL's placeholder; SQLite's numbered form `?1` binds the same way.
  const sqliteText = (sql: string) => sql.replace(/\$(\d+)/g, '?$1');
  const statement = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = raw.prepare(sqliteText(sql));
      statements.set(sql, stmt);
    }
    return stmt;
  };

  // A memory database exists only on this connection; no other thread can open it.
  const threads = file === ':memory:' ? 0 : (options.readThreads ?? 0);
  let readers: ReaderPool | undefined = threads > 0 ? readerPool(file, threads, BUSY_TIMEOUT_MS) : undefined;
  const readerTexts = new Map<string, string>();
  const read = <T>(sql: string, params: readonly SqlValue[], first: boolean): Promise<T> => {
    // Inside a transaction the read must see the transaction's own writes: only its connection does.
    if (!readers || (openGroup !== undefined && inGroup.getStore() === openGroup)) {
      return call(() => (first ? statement(sql).get(...params) : statement(sql).all(...params)) as T);
    }
    let text = readerTexts.get(sql);
    if (text === undefined) readerTexts.set(sql, (text = sqliteText(sql)));
    return readers.query<T>(text, params, first);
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

  const upkeep: { statements: readonly string[]; onlyIf: string }[] = [];
  const runUpkeep = () => {
    for (const { statements, onlyIf } of upkeep) {
      if (statement(onlyIf).get() === undefined) continue;
      for (const sql of statements) statement(sql).run();
    }
  };

  // A write outside any group is its own commit: its upkeep follows at once.
  const writes = new Map<string, boolean>();
  const afterWrite = <T>(sql: string, result: T): T => {
    if (upkeep.length === 0 || openGroup !== undefined) return result;
    let write = writes.get(sql);
    if (write === undefined) writes.set(sql, (write = !/^\s*SELECT\b/i.test(sql)));
    if (write) runUpkeep();
    return result;
  };

  const flush = async () => {
    const items = queue;
    queue = [];
    const token = {};
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    let failure: { error: unknown } | undefined;
    // Only a group with nothing to be durable skips the flush; it sets FULL back after its
    // COMMIT, so writes outside any group never commit with NORMAL.
    const lazy = full && items.every((item) => !item.durable);
    try {
      if (lazy) raw.exec('PRAGMA synchronous = NORMAL');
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
      runUpkeep();
      raw.exec('COMMIT');
    } catch (error) {
      failure = { error };
      if (raw.isOpen && raw.isTransaction) raw.exec('ROLLBACK');
    } finally {
      if (lazy && raw.isOpen) raw.exec('PRAGMA synchronous = FULL');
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
    readerThreads: () => readers?.threads() ?? 0,
    atEveryCommit(statements, onlyIf) {
      if (!upkeep.some((u) => u.onlyIf === onlyIf && u.statements.join('\0') === statements.join('\0'))) upkeep.push({ statements, onlyIf });
    },
    all<T>(sql: string, params: readonly SqlValue[] = []) {
      return call(() => afterWrite(sql, statement(sql).all(...params) as T[]));
    },
    get<T>(sql: string, params: readonly SqlValue[] = []) {
      return call(() => afterWrite(sql, statement(sql).get(...params) as T | undefined));
    },
    run(sql, params = []) {
      return call(() => afterWrite(sql, Number(statement(sql).run(...params).changes)));
    },
    exec(sql) {
      return call(() => raw.exec(sql));
    },
    transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
      // Nested calls join the group they run in; SQLite has no nested BEGIN.
      if (openGroup !== undefined && inGroup.getStore() === openGroup) return work();
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, durable: options?.durable !== false, resolve, reject });
        schedule();
      });
    },
    exclusive(_name, work) {
      return work();
    },
    reader: {
      all: <T>(sql: string, params: readonly SqlValue[] = []) => read<T[]>(sql, params, false),
      get: <T>(sql: string, params: readonly SqlValue[] = []) => read<T | undefined>(sql, params, true),
      async warm(reads: readonly WarmRead[]) {
        if (readers) {
          await readers.warm(reads.map(({ sql, params = [] }) => ({ sql: sqliteText(sql), params })));
          return;
        }
        // Without threads the main connection answers these reads: it is the one to warm.
        for (const { sql, params = [] } of reads) await call(() => statement(sql).all(...params));
      },
    },
    async close() {
      const pool = readers;
      readers = undefined;
      await pool?.close();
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
