import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/** One connection plus its prepared statements, shared by the repositories. */
export interface Database {
  readonly raw: DatabaseSync;
  statement(sql: string): StatementSync;
  /** Runs `work` inside BEGIN IMMEDIATE..COMMIT; `work` must stay synchronous. */
  transaction<T>(work: () => T): T;
  close(): void;
}

export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = NORMAL');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA busy_timeout = 5000');

  const statements = new Map<string, StatementSync>();
  let depth = 0;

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
    close() {
      if (!raw.isOpen) return;
      statements.clear();
      raw.close();
    },
  };
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  // SQLITE_CONSTRAINT_UNIQUE = 2067, SQLITE_CONSTRAINT_PRIMARYKEY = 1555
  return !!e && (e.errcode === 2067 || e.errcode === 1555 || /UNIQUE constraint failed/.test(e.message ?? ''));
}
