/*
 * Keeps sessions under a token hash the caller supplies; lookup and revocation both require a row
 * that is unrevoked and unexpired at the caller's `now`.
 */
import type { Database } from './database.ts';

export function sessionsRepository(db: Database) {
  return {
    async create(tokenHash: Buffer, userId: number, expiresAt: number): Promise<void> {
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        userId,
        Date.now(),
        expiresAt,
      ]);
    },

    // Expiry is exclusive: with expires_at 1000, a `now` of 999 finds the row and 1000 does not.
    findLive(tokenHash: Buffer, now: number): Promise<{ tokenHash: Uint8Array; userId: number } | undefined> {
      return db.get(
        `SELECT token_hash AS "tokenHash", user_id AS "userId" FROM sessions
         WHERE token_hash = $1 AND revoked_at IS NULL AND expires_at > $2`,
        [tokenHash, now],
      );
    },

    /** True only for the one caller that actually revoked it, so a token refreshes once. */
    async revoke(tokenHash: Buffer, now: number): Promise<boolean> {
      // Test and write are one statement, so a second call racing with the same hash matches no
      // row and gets 0 changes.
      const changed = await db.run(
        'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL AND expires_at > $1',
        [now, tokenHash],
      );
      return changed === 1;
    },

    deleteExpired(now: number): Promise<number> {
      // Revoked rows also stay until they expire.
      return db.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
