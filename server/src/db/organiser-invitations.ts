import type { Database } from './database.ts';

/** An organiser's invitation link: only the SHA-256 of its token is stored. */
export interface InvitationRow {
  id: number;
  organiserId: number;
  tokenHash: Uint8Array;
  expiresAt: number;
  usedAt: number | null;
}

export function invitationsRepository(db: Database) {
  const COLUMNS = 'id, organiser_id AS "organiserId", token_hash AS "tokenHash", expires_at AS "expiresAt", used_at AS "usedAt"';
  return {
    async create(organiserId: number, tokenHash: Buffer, now: number, expiresAt: number): Promise<void> {
      await db.run('INSERT INTO organiser_invitations (organiser_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        organiserId,
        tokenHash,
        now,
        expiresAt,
      ]);
    },

    findByTokenHash(tokenHash: Buffer): Promise<InvitationRow | undefined> {
      return db.get<InvitationRow>(`SELECT ${COLUMNS} FROM organiser_invitations WHERE token_hash = $1`, [tokenHash]);
    },

    /** Inside the caller's transaction: false when the link was used or ran out meanwhile (two racing acceptances, one winner). */
    async consume(id: number, organiserId: number, now: number): Promise<boolean> {
      const won = await db.run('UPDATE organiser_invitations SET used_at = $1 WHERE id = $2 AND used_at IS NULL AND expires_at > $1', [
        now,
        id,
      ]);
      if (won !== 1) return false;
      await db.run('UPDATE organiser_invitations SET used_at = $1 WHERE organiser_id = $2 AND used_at IS NULL', [now, organiserId]);
      return true;
    },
  };
}

export type InvitationsRepository = ReturnType<typeof invitationsRepository>;
