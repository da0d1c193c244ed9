import type { CorrectableField } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { searchText } from '../text.ts';
import { normalizeEmail } from '../users.ts';

export interface PersonalFields {
  name: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  collage: string;
  city: string;
  state: string;
  reference: string;
}

export interface CorrectionRow {
  at: number;
  by: string | null;
  field: string;
  from: string;
  to: string;
}

export interface Correction {
  registrationId: number;
  userId: number;
  version: number;
  before: PersonalFields;
  after: PersonalFields;
  changed: CorrectableField[];
  organiserId: number;
  at: number;
}

export function correctionsRepository(db: Database) {
  return {
    /**
     * Inside the caller's transaction: the row's fields and its search text, only if nobody
     * changed it since the organiser read it (false otherwise), and one history row per field.
     * The account takes the new phone and name too where it held the same as the registration.
     */
    async write(c: Correction): Promise<boolean> {
      const a = c.after;
      const updated = await db.run(
        `UPDATE registrations SET name = $1, last_name = $2, phone_number = $3, collage = $4, city = $5, state = $6,
           search_text = $7, email = $8, version = version + 1
         WHERE id = $9 AND version = $10`,
        [a.name, a.lastName, a.phoneNumber, a.collage, a.city, a.state, searchText(a), a.email, c.registrationId, c.version],
      );
      if (updated !== 1) return false;
      for (const field of c.changed) {
        await db.run(
          `INSERT INTO registration_field_history (registration_id, organiser_id, field, old_value, new_value, created_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [c.registrationId, c.organiserId, field, c.before[field], a[field], c.at],
        );
      }
      // The account signs in with its address: it follows only when it is the one the registration had.
      // A UNIQUE violation here means another account has the new address.
      if (c.changed.includes('email')) {
        await db.run('UPDATE users SET email = $1, email_normalized = $2 WHERE id = $3 AND email_normalized = $4', [
          a.email,
          normalizeEmail(a.email),
          c.userId,
          normalizeEmail(c.before.email),
        ]);
      }
      if (c.changed.includes('phoneNumber')) {
        await db.run('UPDATE users SET phone_number = $1 WHERE id = $2 AND phone_number = $3', [a.phoneNumber, c.userId, c.before.phoneNumber]);
      }
      if (c.changed.includes('name') || c.changed.includes('lastName')) {
        await db.run('UPDATE users SET name = $1 WHERE id = $2 AND name = $3', [
          `${a.name} ${a.lastName}`,
          c.userId,
          `${c.before.name} ${c.before.lastName}`,
        ]);
      }
      return true;
    },

    /** Whether an account other than `userId` signs in with the address. */
    async addressTaken(email: string, userId: number): Promise<boolean> {
      const row = await db.get<{ id: number }>('SELECT id FROM users WHERE email_normalized = $1', [normalizeEmail(email)]);
      return !!row && Number(row.id) !== userId;
    },

    history(registrationId: number): Promise<CorrectionRow[]> {
      return db.all<CorrectionRow>(
        `SELECT h.created_at AS "at", o.email AS "by", h.field, h.old_value AS "from", h.new_value AS "to"
         FROM registration_field_history h LEFT JOIN organisers o ON o.id = h.organiser_id
         WHERE h.registration_id = $1 ORDER BY h.id`,
        [registrationId],
      );
    },
  };
}
