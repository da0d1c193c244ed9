import crypto from 'node:crypto';
import { attemptWindow, type AttemptWindow } from '../security/attempts.ts';
import type { Database } from './database.ts';

/**
 * The failed-log-in window kept in the database, so an account locked through one
 * server process is locked on all of them. Same rules as the in-memory window: at
 * `limit` failures the account is refused until the window that the first failure
 * opened runs out; a successful log-in clears it.
 */
export function loginFailuresRepository(db: Database, limit: number, windowMs = 60_000, scope = 'account'): AttemptWindow {
  // Attendee and organiser log-ins share the table, each in its own key space.
  const keyOf = (key: string) => crypto.createHash('sha256').update(`${scope}\0${key}`, 'utf8').digest();
  let nextPrune = 0;

  return {
    async blocked(key) {
      const row = await db.get<{ failures: number }>(
        'SELECT failures FROM login_failures WHERE account_key = $1 AND reset_at > $2',
        [keyOf(key), Date.now()],
      );
      return !!row && row.failures >= limit;
    },

    async fail(key) {
      const now = Date.now();
      // One statement, so failures arriving at once through several processes all count.
      await db.run(
        `INSERT INTO login_failures (account_key, failures, reset_at) VALUES ($1, 1, $2)
         ON CONFLICT (account_key) DO UPDATE SET
           failures = CASE WHEN login_failures.reset_at <= $3 THEN 1 ELSE login_failures.failures + 1 END,
           reset_at = CASE WHEN login_failures.reset_at <= $3 THEN $2 ELSE login_failures.reset_at END`,
        [keyOf(key), now + windowMs, now],
      );
      // Windows that ran out are only clutter; sweep them now and then.
      if (now >= nextPrune) {
        nextPrune = now + windowMs;
        await db.run('DELETE FROM login_failures WHERE reset_at <= $1', [now]);
      }
    },

    async clear(key) {
      await db.run('DELETE FROM login_failures WHERE account_key = $1', [keyOf(key)]);
    },
  };
}

/**
 * Where failed log-ins are counted: one process on SQLite keeps them in memory; processes
 * sharing PostgreSQL keep them in the database, so a lock-out holds on every one of them.
 */
export function failedLoginWindow(db: Database, limit: number, scope: string): AttemptWindow {
  return db.dialect === 'postgres' ? loginFailuresRepository(db, limit, 60_000, scope) : attemptWindow(limit);
}
