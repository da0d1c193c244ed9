import type { Database } from './database.ts';

export interface ResetRow {
  id: number;
  userId: number;
  tokenHash: Uint8Array;
  expiresAt: number;
  usedAt: number | null;
}

const COLUMNS = 'id, user_id AS "userId", token_hash AS "tokenHash", expires_at AS "expiresAt", used_at AS "usedAt"';

export function passwordResetsRepository(db: Database) {
  return {
    async create(userId: number, tokenHash: Buffer, now: number, expiresAt: number): Promise<void> {
      await db.run('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        userId,
        tokenHash,
        now,
        expiresAt,
      ]);
    },

    findByTokenHash(tokenHash: Buffer): Promise<ResetRow | undefined> {
      return db.get<ResetRow>(`SELECT ${COLUMNS} FROM password_resets WHERE token_hash = $1`, [tokenHash]);
    },

    /**
     * Inside the caller's transaction: marks the link used, and every other open
     * link of the account with it. False when it was used (or ran out) meanwhile,
     * so two confirmations racing with one link cannot both win.
     */
    async consume(id: number, userId: number, now: number): Promise<boolean> {
      const won = await db.run('UPDATE password_resets SET used_at = $1 WHERE id = $2 AND used_at IS NULL AND expires_at > $1', [now, id]);
      if (won !== 1) return false;
      await db.run('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [now, userId]);
      return true;
    },

    /** Links that ran out a day ago are of no use, not even to explain an error. */
    deleteStale(now: number): Promise<number> {
      return db.run('DELETE FROM password_resets WHERE expires_at <= $1', [now - 86_400_000]);
    },
  };
}

export type PasswordResetsRepository = ReturnType<typeof passwordResetsRepository>;
