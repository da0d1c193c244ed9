/*
 * Keeps organiser accounts and their desk sessions, as two repositories over one shared database.
 * Accounts are looked up by the normalized email, while the address as typed is stored beside it
 * for display. Sessions are keyed by a token hash and joined to their organiser on lookup, so
 * disabling an account cuts off its sessions in two ways: they are revoked, and the join refuses a
 * disabled owner. Times come from the caller for sessions and from the clock here for accounts.
 */
import type { OrganiserRole } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { normalizeEmail } from '../users.ts';

export interface OrganiserRow {
  id: number;
  email: string;
  role: OrganiserRole;
  passwordHash: string;
  createdAt: number;
  disabledAt: number | null;
}

export interface DeskSessionRow {
  organiserId: number;
  email: string;
  role: OrganiserRole;
  lastSeenAt: number;
}

const SELECT = `SELECT id, email, role, password_hash AS "passwordHash", created_at AS "createdAt", disabled_at AS "disabledAt"
  FROM organisers`;

export function organisersRepository(db: Database) {
  return {
    findByEmail(email: string): Promise<OrganiserRow | undefined> {
      // Disabled accounts are returned too, so a caller must look at `disabledAt`.
      return db.get<OrganiserRow>(`${SELECT} WHERE email_normalized = $1`, [normalizeEmail(email)]);
    },

    list(): Promise<OrganiserRow[]> {
      return db.all<OrganiserRow>(`${SELECT} ORDER BY email_normalized`);
    },

    /** Throws a UNIQUE violation when the address is taken. */
    async create(email: string, role: OrganiserRole, passwordHash: string): Promise<OrganiserRow> {
      const now = Date.now();
      const row = await db.get<{ id: number }>(
        `INSERT INTO organisers (email, email_normalized, password_hash, role, created_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING id`,
        [email, normalizeEmail(email), passwordHash, role, now],
      );
      // Built from the bound values and the returned id, which saves a second read.
      return { id: row!.id, email, role, passwordHash, createdAt: now, disabledAt: null };
    },

    /** Disables the account and ends its sessions at once; false for an unknown address. */
    disable(email: string): Promise<boolean> {
      return db.transaction(async () => {
        const now = Date.now();
        const row = await db.get<{ id: number }>('SELECT id FROM organisers WHERE email_normalized = $1', [normalizeEmail(email)]);
        if (!row) return false;
        // coalesce keeps the first time: disabled at 1000 and again at 2000, it stays 1000.
        await db.run('UPDATE organisers SET disabled_at = coalesce(disabled_at, $1) WHERE id = $2', [now, row.id]);
        await db.run('UPDATE desk_sessions SET revoked_at = $1 WHERE organiser_id = $2 AND revoked_at IS NULL', [now, row.id]);
        return true;
      });
    },
  };
}

export function deskSessionsRepository(db: Database) {
  return {
    async create(tokenHash: Buffer, organiserId: number, now: number, expiresAt: number): Promise<void> {
      await db.run(
        'INSERT INTO desk_sessions (token_hash, organiser_id, created_at, last_seen_at, expires_at) VALUES ($1, $2, $3, $3, $4)',
        [tokenHash, organiserId, now, expiresAt],
      );
    },

    /** A live session of an enabled organiser. */
    findLive(tokenHash: Buffer, now: number): Promise<DeskSessionRow | undefined> {
      // Expiry is strict: with `expires_at` 1000, a session is live at 999 and gone at 1000, the
      // moment `deleteExpired` may remove it.
      return db.get<DeskSessionRow>(
        `SELECT s.organiser_id AS "organiserId", o.email, o.role, s.last_seen_at AS "lastSeenAt"
         FROM desk_sessions s JOIN organisers o ON o.id = s.organiser_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2 AND o.disabled_at IS NULL`,
        [tokenHash, now],
      );
    },

    async touch(tokenHash: Buffer, now: number, expiresAt: number): Promise<void> {
      // Slides the expiry forward; a revoked row is left as it is, so a late touch cannot bring it
      // back.
      await db.run('UPDATE desk_sessions SET last_seen_at = $1, expires_at = $2 WHERE token_hash = $3 AND revoked_at IS NULL', [
        now,
        expiresAt,
        tokenHash,
      ]);
    },

    async revoke(tokenHash: Buffer, now: number): Promise<void> {
      // Revoking again changes no row, so the first time stands.
      await db.run('UPDATE desk_sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL', [now, tokenHash]);
    },

    deleteExpired(now: number): Promise<number> {
      return db.run('DELETE FROM desk_sessions WHERE expires_at <= $1 OR revoked_at IS NOT NULL', [now]);
    },
  };
}

export type OrganisersRepository = ReturnType<typeof organisersRepository>;
export type DeskSessionsRepository = ReturnType<typeof deskSessionsRepository>;
