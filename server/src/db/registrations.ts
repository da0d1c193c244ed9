import crypto from 'node:crypto';
import { REGISTRATION_PENDING, type EventRegistrationBody, type RegistrationStatus } from '../../../contracts/account.ts';
import { newPaymentReference } from '../../../contracts/payment-reference.ts';
import { isUniqueViolation, type Database } from './database.ts';
import { searchText } from './text.ts';

export interface RegistrationRow {
  id: number;
  code: string;
  status: RegistrationStatus;
}

/**
 * Two orders are the same when their lines match one by one (description, price,
 * currency, in order) and the order currency matches; JSON of arrays keeps that
 * exact and free of separator ambiguities.
 */
export function orderFingerprint(order: EventRegistrationBody['Order']): string {
  const canonical = JSON.stringify([
    order.currencyType,
    order.items.map((item) => [item.description, item.unitPrice, item.currencyType]),
  ]);
  return crypto.createHash('sha256').update(canonical).digest('base64url');
}

export function registrationsRepository(db: Database) {
  // The status is written out, not bound, so SQLite can match the partial unique index.
  const findPending = (userId: number, fingerprint: string) =>
    db
      .statement(
        `SELECT id, code, status FROM registrations
         WHERE user_id = ? AND order_fingerprint = ? AND status = 'pending_verification'`,
      )
      .get(userId, fingerprint) as RegistrationRow | undefined;

  return {
    findPending,

    /**
     * Stores the registration and its lines, or returns the pending one with the
     * same order. Must run inside the caller's transaction so check and insert
     * cannot interleave with another request.
     */
    createOrReuse(userId: number, body: EventRegistrationBody): { registration: RegistrationRow; created: boolean } {
      const fingerprint = orderFingerprint(body.Order);
      const existing = findPending(userId, fingerprint);
      if (existing) return { registration: existing, created: false };

      const code = crypto.randomUUID();
      const insert = db.statement(
        `INSERT INTO registrations
           (code, user_id, name, last_name, email, collage, city, state, country, phone_number,
            currency_type, order_fingerprint, status, created_at, payment_reference, search_text)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      let id = 0;
      // A reference drawn twice is astronomically rare but must not fail a registration:
      // a failed INSERT undoes only itself, so drawing again is enough.
      for (let attempt = 0; ; attempt++) {
        const reference = newPaymentReference();
        try {
          const result = insert.run(
            code,
            userId,
            body.Name,
            body.LastName,
            body.Email,
            body.Collage,
            body.City,
            body.State,
            body.Country,
            body.PhoneNumber,
            body.Order.currencyType,
            fingerprint,
            REGISTRATION_PENDING,
            Date.now(),
            reference,
            searchText({ name: body.Name, lastName: body.LastName, email: body.Email, phoneNumber: body.PhoneNumber, reference }),
          );
          id = Number(result.lastInsertRowid);
          break;
        } catch (err) {
          if (attempt < 5 && isUniqueViolation(err) && /payment_reference/.test((err as Error).message)) continue;
          throw err;
        }
      }
      const insertLine = db.statement(
        `INSERT INTO registration_lines (registration_id, position, description, unit_price, currency_type)
         VALUES (?, ?, ?, ?, ?)`,
      );
      body.Order.items.forEach((item, position) => {
        insertLine.run(id, position, item.description, item.unitPrice, item.currencyType);
      });
      return { registration: { id, code, status: REGISTRATION_PENDING }, created: true };
    },

    codesForUser(userId: number): string[] {
      return (db.statement('SELECT code FROM registrations WHERE user_id = ? ORDER BY id').all(userId) as { code: string }[]).map(
        (row) => row.code,
      );
    },
  };
}

export type RegistrationsRepository = ReturnType<typeof registrationsRepository>;
