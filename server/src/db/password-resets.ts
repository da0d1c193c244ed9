import type { Database } from './database.ts';

export interface ResetRow {
  id: number;
  userId: number;
  tokenHash: Uint8Array;
  expiresAt: number;
  usedAt: number | null;
}

const COLUMNS = 'id, user_id AS userId, token_hash AS tokenHash, expires_at AS expiresAt, used_at AS usedAt';

export function passwordResetsRepository(db: Database) {
  return {
    /** Inside the caller's transaction (synchronous, as writes inside one are). */
    create(userId: number, tokenHash: Buffer, now: number, expiresAt: number): void {
      db.statement('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        userId,
        tokenHash,
        now,
        expiresAt,
      );
    },

    async findByTokenHash(tokenHash: Buffer): Promise<ResetRow | undefined> {
      return db.statement(`SELECT ${COLUMNS} FROM password_resets WHERE token_hash = ?`).get(tokenHash) as
        | ResetRow
        | undefined;
    },

    /**
     * Inside the caller's transaction: marks the link used, and every other open
     * link of the account with it. False when it was used (or ran out) meanwhile,
     * so two confirmations racing with one link cannot both win.
     */
    consume(id: number, userId: number, now: number): boolean {
      const won = db
        .statement('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
        .run(now, id, now);
      if (Number(won.changes) !== 1) return false;
      db.statement('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
      return true;
    },

    /** Links that ran out a day ago are of no use, not even to explain an error. */
    async deleteStale(now: number): Promise<number> {
      return Number(db.statement('DELETE FROM password_resets WHERE expires_at <= ?').run(now - 86_400_000).changes);
    },
  };
}

export type PasswordResetsRepository = ReturnType<typeof passwordResetsRepository>;
