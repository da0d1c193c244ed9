/**
 * The one door to the database, spoken by every repository. Two implementations sit
 * behind it: SQLite (`sqlite.ts`, the embedded default) and PostgreSQL (`postgres.ts`,
 * chosen by `DATABASE_URL`). See README.md in this folder for the rules.
 */

/** What a statement may bind: `$1`, `$2`, … in the SQL, in this order. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  readonly dialect: Dialect;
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
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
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
  return openSqlite(target.databasePath, { checkpointIntervalMs: target.checkpointIntervalMs });
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  if (!e) return false;
  // PostgreSQL: SQLSTATE 23505. SQLite: SQLITE_CONSTRAINT_UNIQUE = 2067, _PRIMARYKEY = 1555.
  return e.code === '23505' || e.errcode === 2067 || e.errcode === 1555 || /UNIQUE constraint failed/.test(e.message ?? '');
}
