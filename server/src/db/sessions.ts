import type { Database } from './database.ts';

export function sessionsRepository(db: Database) {
  return {
    create(tokenHash: Buffer, userId: number, expiresAt: number): void {
      db.statement('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        userId,
        Date.now(),
        expiresAt,
      );
    },

    findLive(tokenHash: Buffer, now: number): { tokenHash: Uint8Array; userId: number } | undefined {
      return db
        .statement(
          `SELECT token_hash AS tokenHash, user_id AS userId FROM sessions
           WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
        )
        .get(tokenHash, now) as { tokenHash: Uint8Array; userId: number } | undefined;
    },

    /** True only for the one caller that actually revoked it, so a token refreshes once. */
    revoke(tokenHash: Buffer, now: number): boolean {
      const result = db
        .statement('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
        .run(now, tokenHash, now);
      return Number(result.changes) === 1;
    },

    /** Ends every open session of the user (after a password reset). */
    revokeAllForUser(userId: number, now: number): number {
      return Number(
        db.statement('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId).changes,
      );
    },

    deleteExpired(now: number): number {
      return Number(db.statement('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes);
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
