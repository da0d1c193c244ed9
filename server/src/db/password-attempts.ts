import crypto from 'node:crypto';
import { memoryPasswordAttempts, type PasswordAttempts } from '../security/attempts.ts';
import type { Database } from './database.ts';

/**
 * Password attempts per account kept in the database, so an account locked through one
 * server process is locked on all of them. Same rules as the in-memory store: `limit`
 * attempts in the window the first one opens; a right password gives the window back.
 * The key is a digest, so addresses without an account are not collected here.
 */
export function databasePasswordAttempts(db: Database, limit: number, windowMs = 60_000, scope = 'account'): PasswordAttempts {
  // Attendee and organiser log-ins share the table, each in its own key space.
  const keyOf = (key: string) => crypto.createHash('sha256').update(`${scope}\0${key}`, 'utf8').digest();
  let nextPrune = 0;

  return {
    async take(key) {
      const now = Date.now();
      // One statement: it opens a new window, or counts one more in a live window only
      // while there is room. Attempts arriving at once through several processes each
      // take their own, and none gets past the limit.
      const taken = await db.get<{ attempts: number }>(
        `INSERT INTO password_attempts (account_key, attempts, reset_at) VALUES ($1, 1, $2)
         ON CONFLICT (account_key) DO UPDATE SET
           attempts = CASE WHEN password_attempts.reset_at <= $3 THEN 1 ELSE password_attempts.attempts + 1 END,
           reset_at = CASE WHEN password_attempts.reset_at <= $3 THEN $2 ELSE password_attempts.reset_at END
         WHERE password_attempts.reset_at <= $3 OR password_attempts.attempts < CAST($4 AS BIGINT)
         RETURNING attempts`,
        [keyOf(key), now + windowMs, now, limit],
      );
      // Windows that ran out are only clutter; sweep them now and then.
      if (now >= nextPrune) {
        nextPrune = now + windowMs;
        await db.run('DELETE FROM password_attempts WHERE reset_at <= $1', [now]);
      }
      return !!taken && limit >= 1;
    },

    async reset(key) {
      await db.run('DELETE FROM password_attempts WHERE account_key = $1', [keyOf(key)]);
    },

    async retryAfterMs(key) {
      const row = await db.get<{ resetAt: number }>('SELECT reset_at AS "resetAt" FROM password_attempts WHERE account_key = $1', [keyOf(key)]);
      return Math.max(0, Number(row?.resetAt ?? 0) - Date.now());
    },
  };
}

/**
 * Where password attempts are counted: one process on SQLite keeps them in memory;
 * processes sharing PostgreSQL keep them in the database, so a lock-out holds on every one.
 */
export function passwordAttempts(db: Database, limit: number, scope: 'account' | 'desk'): PasswordAttempts {
  return db.dialect === 'postgres' ? databasePasswordAttempts(db, limit, 60_000, scope) : memoryPasswordAttempts(limit);
}
