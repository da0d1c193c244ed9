/**
 * The one door to the database, spoken by every repository. Two implementations sit
 * behind it: SQLite (`sqlite.ts`, the embedded default) and PostgreSQL (`postgres.ts`,
 * chosen by `DATABASE_URL`). See README.md in this folder for the rules.
 */

/** What a statement may bind: `$1`, `$2`, … in the SQL, in this order. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type Dialect = 'sqlite' | 'postgres';

/** A read to run ahead of the first request. */
export interface WarmRead {
  sql: string;
  params?: readonly SqlValue[];
}

/** Queries that only read. */
export interface Reader {
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /**
   * Opens every connection that answers these reads and runs `reads` on each (their rows
   * are dropped), so the first requests neither wait for a connection to open nor read
   * their pages from the file. Called at start-up, before the server takes requests.
   */
  warm(reads: readonly WarmRead[]): Promise<void>;
}

export interface TransactionOptions {
  /** Default true: the transaction settles only once its COMMIT is on disk. */
  durable?: boolean;
}

export interface Database {
  readonly dialect: Dialect;
  /**
   * For heavy reads that many requests make at once (the desk's pages and searches): on
   * SQLite they run on read-only connections on their own threads, so they neither queue
   * behind each other nor hold up the request thread. They see every committed write, not
   * the writes of a transaction still open elsewhere; inside a transaction they join it.
   * Only SELECTs here: those connections cannot write.
   */
  readonly reader: Reader;
  /** Every row of a query (SELECT, or a write with RETURNING). */
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction and settles after its COMMIT, so a reply never
   * announces a row that could still be lost. Every call on this database made inside
   * `work` (however deep) belongs to the transaction; a nested `transaction` joins it.
   * `work` should only talk to the database: the transaction stays open while it runs.
   * When `work` throws, its writes are undone and the promise rejects with that error.
   *
   * `durable: false` is for bookkeeping that a power cut may take back without harm,
   * because it is done again (the outbox's claims and records: at worst a message is sent
   * twice, with the same Message-ID): its commit does not wait for the disk. A crash of
   * the process still loses nothing. SQLite commits a group made only of such transactions
   * with `synchronous = NORMAL` (the next durable commit flushes it to disk too); PostgreSQL
   * runs the transaction with `synchronous_commit` off. Ignored by a nested call.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs `work` while holding a lock named `name` that every process on this database
   * waits for (start-up migrations). One SQLite file has one writer anyway.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** `postgres://…` selects PostgreSQL; empty keeps SQLite. */
  databaseUrl?: string;
  /** The SQLite file (ignored with a URL). */
  databasePath: string;
  /** SQLite: checkpoint the WAL from a worker thread this often; 0 leaves it to SQLite. */
  checkpointIntervalMs?: number;
  /** SQLite: FULL (default), a commit is on disk when it returns; NORMAL, it may not be yet. */
  synchronous?: 'FULL' | 'NORMAL';
  /** SQLite: read-only connections (threads) for `reader`; 0 keeps every read on the main connection. */
  readThreads?: number;
  /** PostgreSQL: connections this process keeps at most. */
  poolSize?: number;
  /** Where faults outside any request go (an idle PostgreSQL connection dropping, say). */
  onError?: (err: unknown) => void;
}

export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.databaseUrl) {
    if (!isPostgresUrl(target.databaseUrl)) throw new Error('DATABASE_URL debe empezar por postgres:// o postgresql://');
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(target.databaseUrl, { poolSize: target.poolSize, onError: target.onError });
  }
  const { openSqlite } = await import('./sqlite.ts');
  return openSqlite(target.databasePath, {
    checkpointIntervalMs: target.checkpointIntervalMs,
    synchronous: target.synchronous,
    readThreads: target.readThreads,
  });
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

// PostgreSQL SQLSTATEs and the socket errors of an unreachable server.
const POSTGRES_FAULTS: Record<string, string> = {
  ECONNREFUSED: 'el servidor PostgreSQL no acepta conexiones en esa dirección',
  ENOTFOUND: 'no se encuentra el servidor PostgreSQL (nombre desconocido)',
  ETIMEDOUT: 'el servidor PostgreSQL no responde',
  '28P01': 'usuario o contraseña de PostgreSQL incorrectos',
  '28000': 'PostgreSQL no admite a este usuario desde esta máquina',
  '3D000': 'la base de datos PostgreSQL no existe',
  '42501': 'el usuario de PostgreSQL no puede crear tablas en esa base (permiso denegado)',
  '53300': 'PostgreSQL no admite más conexiones',
};

/** One sentence an operator can act on, for a database that would not open or migrate. */
export function describeOpenFailure(err: unknown): string {
  const e = (err ?? {}) as { errcode?: number; code?: string; message?: string };
  const detail = e.message ? ` (${e.message.split('\n', 1)[0]})` : '';
  if (typeof e.errcode === 'number' && OPEN_FAULTS[e.errcode & 0xff]) return `${OPEN_FAULTS[e.errcode & 0xff]}${detail}`;
  if (e.code && POSTGRES_FAULTS[e.code]) return `${POSTGRES_FAULTS[e.code]}${detail}`;
  if (e.code && FS_FAULTS[e.code]) return `${FS_FAULTS[e.code]}${detail}`;
  return `no se pudo abrir la base de datos${detail}`;
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  if (!e) return false;
  // PostgreSQL: SQLSTATE 23505. SQLite: SQLITE_CONSTRAINT_UNIQUE = 2067, _PRIMARYKEY = 1555.
  return e.code === '23505' || e.errcode === 2067 || e.errcode === 1555 || /UNIQUE constraint failed/.test(e.message ?? '');
}
