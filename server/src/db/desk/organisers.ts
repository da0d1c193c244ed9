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

const SELECT = `SELECT id, email, role, password_hash AS passwordHash, created_at AS createdAt, disabled_at AS disabledAt
  FROM organisers`;

export function organisersRepository(db: Database) {
  return {
    async findByEmail(email: string): Promise<OrganiserRow | undefined> {
      return db.statement(`${SELECT} WHERE email_normalized = ?`).get(normalizeEmail(email)) as OrganiserRow | undefined;
    },

    async list(): Promise<OrganiserRow[]> {
      return db.statement(`${SELECT} ORDER BY email_normalized`).all() as unknown as OrganiserRow[];
    },

    /** Throws a UNIQUE violation when the address is taken. */
    async create(email: string, role: OrganiserRole, passwordHash: string): Promise<OrganiserRow> {
      const now = Date.now();
      const result = db
        .statement(
          `INSERT INTO organisers (email, email_normalized, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(email, normalizeEmail(email), passwordHash, role, now);
      return { id: Number(result.lastInsertRowid), email, role, passwordHash, createdAt: now, disabledAt: null };
    },

    /** Disables the account and ends its sessions at once; false for an unknown address. */
    async disable(email: string): Promise<boolean> {
      return db.transaction(() => {
        const now = Date.now();
        const row = db.statement('SELECT id FROM organisers WHERE email_normalized = ?').get(normalizeEmail(email)) as
          | { id: number }
          | undefined;
        if (!row) return false;
        db.statement('UPDATE organisers SET disabled_at = coalesce(disabled_at, ?) WHERE id = ?').run(now, row.id);
        db.statement('UPDATE desk_sessions SET revoked_at = ? WHERE organiser_id = ? AND revoked_at IS NULL').run(now, row.id);
        return true;
      });
    },
  };
}

export function deskSessionsRepository(db: Database) {
  return {
    async create(tokenHash: Buffer, organiserId: number, now: number, expiresAt: number): Promise<void> {
      db.statement(
        'INSERT INTO desk_sessions (token_hash, organiser_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenHash, organiserId, now, now, expiresAt);
    },

    /** A live session of an enabled organiser. */
    async findLive(tokenHash: Buffer, now: number): Promise<DeskSessionRow | undefined> {
      return db
        .statement(
          `SELECT s.organiser_id AS organiserId, o.email, o.role, s.last_seen_at AS lastSeenAt
           FROM desk_sessions s JOIN organisers o ON o.id = s.organiser_id
           WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND o.disabled_at IS NULL`,
        )
        .get(tokenHash, now) as DeskSessionRow | undefined;
    },

    async touch(tokenHash: Buffer, now: number, expiresAt: number): Promise<void> {
      db.statement('UPDATE desk_sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
        now,
        expiresAt,
        tokenHash,
      );
    },

    async revoke(tokenHash: Buffer, now: number): Promise<void> {
      db.statement('UPDATE desk_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash);
    },

    async deleteExpired(now: number): Promise<number> {
      return Number(db.statement('DELETE FROM desk_sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now).changes);
    },
  };
}

export type OrganisersRepository = ReturnType<typeof organisersRepository>;
export type DeskSessionsRepository = ReturnType<typeof deskSessionsRepository>;
