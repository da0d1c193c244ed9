import crypto from 'node:crypto';
import { REGISTRATION_PENDING, type EventRegistrationBody, type RegistrationStatus } from '../../../contracts/account.ts';
import { newPaymentReference } from '../../../contracts/payment-reference.ts';
import { pooledRandomBytes } from '../security/random-pool.ts';
import type { Database } from './database.ts';
import { searchText } from './text.ts';
import { normalizeEmail } from './users.ts';

export interface ReceiptFacts {
  registrationCode: string;
  userCode: string;
  name: string;
  lastName: string;
  email: string;
  reference: string;
  currencyType: number;
  createdAt: number;
  lines: { description: string; unitPrice: number; currencyType: number }[];
}

/** An account's own side of a form it sends: what its password is checked against, and its tickets. */
/** An account's tickets as one read finds them, beside its pending registration of an order. */
interface Tickets {
  /** The codes of the account's registrations, oldest first. */
  codes: string[];
  /** Its pending registration of the order asked about, if there is one. */
  pending?: RegistrationRow;
}

export interface OwnTickets extends Tickets {
  userId: number;
  passwordHash: string;
}

/** The account's registrations, oldest first, each marked 1 when it is the pending one of the order. */
function ticketsFrom(rows: (RegistrationRow & { pending: number })[]): Tickets {
  const found = rows.find((row) => row.pending === 1);
  return {
    codes: rows.map((row) => row.code),
    pending: found && { id: found.id, code: found.code, status: found.status, reference: found.reference },
  };
}

export interface RegistrationRow {
  id: number;
  code: string;
  status: RegistrationStatus;
  /** What the attendee writes on a bank transfer. */
  reference: string;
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
  return crypto.hash('sha256', canonical, 'base64url');
}

/** Bit 1: the order has a dollar line; bit 2: a peso line (the desk's currency filter). */
export function currencyMask(items: EventRegistrationBody['Order']['items']): number {
  return items.reduce((mask, item) => mask | (item.currencyType === 0 ? 1 : 2), 0);
}

/**
 * A registration's code (its ticket id): a UUID whose first 48 bits are the time in
 * milliseconds and whose other 74 bits are random (the layout of RFC 9562's version 7).
 * Still unguessable, and new codes land at the end of the code's unique index, where
 * random ones dirtied a page of it anywhere for every registration, each a page more
 * for the group's commit to write.
 */
export function newRegistrationCode(now = Date.now()): string {
  const b = Buffer.from(pooledRandomBytes(16));
  b.writeUIntBE(now, 0, 6);
  b[6] = (b[6] & 0x0f) | 0x70;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function registrationsRepository(db: Database) {
  // The status is written out, not bound, so both databases can match the partial unique index.
  const findPending = (userId: number, fingerprint: string) =>
    db.get<RegistrationRow>(
      `SELECT id, code, status, payment_reference AS reference FROM registrations
       WHERE user_id = $1 AND order_fingerprint = $2 AND status = 'pending_verification'`,
      [userId, fingerprint],
    );

  // One statement for all the lines (at most a handful), one round trip on PostgreSQL.
  // Only the number of rows shapes the SQL; every value is bound.
  const insertLines = async (id: number, items: EventRegistrationBody['Order']['items']) => {
    if (items.length === 0) return;
    const rows = items.map((_, i) => `($1, ${[2, 3, 4, 5].map((k) => `$${i * 4 + k}`).join(', ')})`);
    const params = items.flatMap((item, position) => [position, item.description, item.unitPrice, item.currencyType]);
    await db.run(
      `INSERT INTO registration_lines (registration_id, position, description, unit_price, currency_type)
       VALUES ${rows.join(', ')}`,
      [id, ...params],
    );
  };

  /** After a read that found no pending registration of this order: the insert, or the row that won a race. */
  const insertOrFind = async (
    userId: number,
    body: EventRegistrationBody,
    fingerprint: string,
  ): Promise<{ registration: RegistrationRow; created: boolean }> => {
    // A few rounds at most: the pending row that won a race may stop being pending
    // before this one reads it, and a freshly drawn payment reference (or code) may,
    // astronomically rarely, be taken already. Either way nothing was written.
    for (let round = 0; round < 5; round++) {
      const code = newRegistrationCode();
      const reference = newPaymentReference(pooledRandomBytes);
      // No conflict target: whichever unique index refuses the row (the pending order,
      // the reference, the code), the insert does nothing instead of failing, which on
      // PostgreSQL would end the whole transaction.
      const inserted = await db.get<{ id: number }>(
        `INSERT INTO registrations
           (code, user_id, name, last_name, email, collage, city, state, country, phone_number,
            currency_type, order_fingerprint, status, created_at, payment_reference, search_text, currency_mask)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
         ON CONFLICT DO NOTHING
         RETURNING id`,
        [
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
          // Written with the row, so its lines find their currencies already there.
          currencyMask(body.Order.items),
        ],
      );
      if (inserted) {
        await insertLines(inserted.id, body.Order.items);
        return { registration: { id: inserted.id, code, status: REGISTRATION_PENDING, reference }, created: true };
      }
      const existing = await findPending(userId, fingerprint);
      if (existing) return { registration: existing, created: false };
    }
    throw new Error('registration could not settle against a concurrent change');
  };

  /** The pending registration the read found, or the insert; with the account's codes, this one included. */
  const settleAfterRead = async (
    userId: number,
    tickets: Tickets,
    body: EventRegistrationBody,
    fingerprint: string,
  ): Promise<{ registration: RegistrationRow; created: boolean; codes: string[] }> => {
    if (tickets.pending) return { registration: tickets.pending, created: false, codes: tickets.codes };
    const settled = await insertOrFind(userId, body, fingerprint);
    // The pending row of a concurrent request (another process on PostgreSQL) was not there to read.
    const codes = tickets.codes.includes(settled.registration.code) ? tickets.codes : [...tickets.codes, settled.registration.code];
    return { ...settled, codes };
  };

  return {
    findPending,

    /**
     * Stores the registration and its lines, or returns the pending one with the
     * same order. A form sent again is found by one read first, so it costs no
     * fresh code, reference or search text and no refused insert. When the read
     * finds nothing, the insert still yields to the partial unique index (an upsert,
     * not a read-then-write), so identical requests racing each other, in one
     * process or several, end on one row. Run it inside the caller's transaction so
     * the lines commit with their registration.
     */
    async createOrReuse(userId: number, body: EventRegistrationBody): Promise<{ registration: RegistrationRow; created: boolean }> {
      const fingerprint = orderFingerprint(body.Order);
      const sentBefore = await findPending(userId, fingerprint);
      if (sentBefore) return { registration: sentBefore, created: false };
      return insertOrFind(userId, body, fingerprint);
    },

    /**
     * createOrReuse, and the codes of all the user's registrations besides (oldest
     * first, this one included), which the app's reply lists: the read that looks for
     * the pending order reads them too, so a form sent again costs one read in all.
     */
    async createOrReuseWithCodes(
      userId: number,
      body: EventRegistrationBody,
    ): Promise<{ registration: RegistrationRow; created: boolean; codes: string[] }> {
      const fingerprint = orderFingerprint(body.Order);
      const rows = await db.all<RegistrationRow & { pending: number }>(
        `SELECT id, code, status, payment_reference AS reference,
                CASE WHEN order_fingerprint = $2 AND status = 'pending_verification' THEN 1 ELSE 0 END AS pending
         FROM registrations WHERE user_id = $1 ORDER BY id`,
        [userId, fingerprint],
      );
      return settleAfterRead(userId, ticketsFrom(rows), body, fingerprint);
    },

    /**
     * For a form sent to an existing account: the account's id and stored hash, its
     * tickets and its pending registration of this order, all from one read (a form sent
     * again needs nothing more); undefined when the address has no account.
     */
    async ownTickets(email: string, fingerprint: string): Promise<OwnTickets | undefined> {
      const rows = await db.all<{ part: number; id: number; passwordHash: string | null } & Partial<RegistrationRow> & { pending: number }>(
        `SELECT 0 AS part, id, password_hash AS "passwordHash", NULL AS code, NULL AS status, NULL AS reference, 0 AS pending
         FROM users WHERE email_normalized = $1
         UNION ALL
         SELECT 1, r.id, NULL, r.code, r.status, r.payment_reference,
                CASE WHEN r.order_fingerprint = $2 AND r.status = 'pending_verification' THEN 1 ELSE 0 END
         FROM users u JOIN registrations r ON r.user_id = u.id
         WHERE u.email_normalized = $1
         ORDER BY part, id`,
        [normalizeEmail(email), fingerprint],
      );
      const [account, ...tickets] = rows;
      if (!account || account.part !== 0) return undefined;
      return { userId: account.id, passwordHash: account.passwordHash!, ...ticketsFrom(tickets as (RegistrationRow & { pending: number })[]) };
    },

    /** createOrReuseWithCodes, for an account whose tickets `ownTickets` has just read in this transaction. */
    async createOrReuseAfterRead(
      own: OwnTickets,
      body: EventRegistrationBody,
      fingerprint: string,
    ): Promise<{ registration: RegistrationRow; created: boolean; codes: string[] }> {
      return settleAfterRead(own.userId, own, body, fingerprint);
    },

    /**
     * What a receipt tells of a registration, or undefined once it is gone. Read
     * through the reader: it runs when the receipt is sent, off the writing connection.
     */
    async receiptFacts(id: number): Promise<ReceiptFacts | undefined> {
      const row = await db.reader.get<Omit<ReceiptFacts, 'lines'>>(
        `SELECT r.code AS "registrationCode", u.code AS "userCode", r.name, r.last_name AS "lastName", r.email,
                r.payment_reference AS reference, r.currency_type AS "currencyType", r.created_at AS "createdAt"
         FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.id = $1`,
        [id],
      );
      if (!row) return undefined;
      const lines = await db.reader.all<ReceiptFacts['lines'][number]>(
        `SELECT description, unit_price AS "unitPrice", currency_type AS "currencyType"
         FROM registration_lines WHERE registration_id = $1 ORDER BY position`,
        [id],
      );
      return { ...row, createdAt: Number(row.createdAt), lines };
    },

    async codesForUser(userId: number): Promise<string[]> {
      const rows = await db.all<{ code: string }>('SELECT code FROM registrations WHERE user_id = $1 ORDER BY id', [userId]);
      return rows.map((row) => row.code);
    },
  };
}

export type RegistrationsRepository = ReturnType<typeof registrationsRepository>;
