import crypto from 'node:crypto';
import type { Database } from './database.ts';

export interface UserRow {
  id: number;
  code: string;
  email: string;
  name: string;
  phoneNumber: string;
  passwordHash: string;
}

export interface NewUser {
  email: string;
  name: string;
  phoneNumber: string;
  passwordHash: string;
}

/** Addresses differ only by case for people typing them on phones. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

// Aliases are quoted: PostgreSQL folds unquoted names to lower case.
const SELECT = `SELECT id, code, email, name, phone_number AS "phoneNumber", password_hash AS "passwordHash" FROM users`;
const INSERT = `INSERT INTO users (code, email, email_normalized, name, phone_number, password_hash, created_at)
                VALUES ($1, $2, $3, $4, $5, $6, $7)`;

export function usersRepository(db: Database) {
  const values = (code: string, user: NewUser) => [
    code,
    user.email,
    normalizeEmail(user.email),
    user.name,
    user.phoneNumber,
    user.passwordHash,
    Date.now(),
  ];

  return {
    findByEmail(email: string): Promise<UserRow | undefined> {
      return db.get<UserRow>(`${SELECT} WHERE email_normalized = $1`, [normalizeEmail(email)]);
    },

    findById(id: number): Promise<UserRow | undefined> {
      return db.get<UserRow>(`${SELECT} WHERE id = $1`, [id]);
    },

    /** Throws a UNIQUE violation when the address is taken; callers map it to 409. */
    async create(user: NewUser): Promise<UserRow> {
      const code = crypto.randomUUID();
      const row = await db.get<{ id: number }>(`${INSERT} RETURNING id`, values(code, user));
      return { id: row!.id, code, ...user };
    },

    /**
     * Creates the account unless the address already has one, in which case it
     * resolves to undefined and nothing is written. Never fails on a taken address,
     * so a transaction racing another for the same address stays usable.
     */
    async createIfAbsent(user: NewUser): Promise<UserRow | undefined> {
      const code = crypto.randomUUID();
      const row = await db.get<{ id: number }>(
        `${INSERT} ON CONFLICT (email_normalized) DO NOTHING RETURNING id`,
        values(code, user),
      );
      return row ? { id: row.id, code, ...user } : undefined;
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
