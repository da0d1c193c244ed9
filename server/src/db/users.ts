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

const SELECT = `SELECT id, code, email, name, phone_number AS phoneNumber, password_hash AS passwordHash FROM users`;

export function usersRepository(db: Database) {
  return {
    findByEmail(email: string): UserRow | undefined {
      return db.statement(`${SELECT} WHERE email_normalized = ?`).get(normalizeEmail(email)) as UserRow | undefined;
    },

    findById(id: number): UserRow | undefined {
      return db.statement(`${SELECT} WHERE id = ?`).get(id) as UserRow | undefined;
    },

    /** Inside the caller's transaction. */
    setPasswordHash(id: number, passwordHash: string): void {
      db.statement('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
    },

    /** Throws a UNIQUE violation when the address is taken; callers map it to 409. */
    create(user: NewUser): UserRow {
      const code = crypto.randomUUID();
      const result = db
        .statement(
          `INSERT INTO users (code, email, email_normalized, name, phone_number, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(code, user.email, normalizeEmail(user.email), user.name, user.phoneNumber, user.passwordHash, Date.now());
      return { id: Number(result.lastInsertRowid), code, ...user };
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
