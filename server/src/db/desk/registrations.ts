import type { DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { searchCondition } from './search.ts';

export type Currency = 0 | 1;

export interface ListFilter {
  /** Folded search words; every one must occur. */
  terms: string[];
  status?: DeskRegistrationStatus;
  currency?: Currency;
}

export interface ListedRow {
  id: number;
  reference: string;
  status: DeskRegistrationStatus;
  createdAt: number;
  name: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  version: number;
  checkedInAt: number | null;
}

export interface RegistrationRecord extends ListedRow {
  collage: string;
  city: string;
  state: string;
  country: string;
  currencyType: Currency;
  userId: number;
  userCode: string;
}

export interface LineRow {
  registrationId: number;
  description: string;
  unitPrice: number;
  currencyType: Currency;
}

export interface HistoryRow {
  at: number;
  by: string | null;
  from: DeskRegistrationStatus;
  to: DeskRegistrationStatus;
  note: string | null;
}

export interface PaymentRow {
  registrationId: number;
  currencyType: Currency;
  amountCents: number;
  paidOn: string | null;
  concept: string;
  importId: number;
}

export interface StatusWrite {
  registrationId: number;
  from: DeskRegistrationStatus;
  to: DeskRegistrationStatus;
  version: number;
  organiserId: number | null;
  note: string | null;
  at: number;
}

/** What a status change may do inside its transaction; every call runs at once, in order. */
export interface StatusTransaction {
  findByReference(reference: string): RegistrationRecord | undefined;
  findById(id: number): RegistrationRecord | undefined;
  /** False when the version moved since it was read (then nothing was written). */
  writeStatus(change: StatusWrite): boolean;
}

const LISTED = `r.id, r.payment_reference AS reference, r.status, r.created_at AS createdAt, r.name,
  r.last_name AS lastName, r.email, r.phone_number AS phoneNumber, r.version, c.checked_in_at AS checkedInAt`;

const RECORD = `${LISTED}, r.collage, r.city, r.state, r.country, r.currency_type AS currencyType,
  r.user_id AS userId, u.code AS userCode`;

/**
 * The filter as SQL: fixed text for each shape of filter (so the planner can use the status
 * index when there is one), every value bound.
 */
function where(filter: ListFilter, withStatus: boolean): { sql: string; params: Record<string, string | number> } {
  const search = searchCondition(filter.terms);
  const parts: string[] = [];
  const params: Record<string, string | number> = { ...search.params };
  if (withStatus && filter.status) {
    parts.push('r.status = :status');
    params.status = filter.status;
  }
  if (filter.currency !== undefined) {
    parts.push('(r.currency_mask & :currencyBit) <> 0');
    params.currencyBit = filter.currency === 0 ? 1 : 2;
  }
  parts.push(search.sql);
  return { sql: parts.join(' AND '), params };
}

function finder(db: Database) {
  return (column: 'payment_reference' | 'id', value: string | number) =>
    db
      .statement(
        `SELECT ${RECORD} FROM registrations r JOIN users u ON u.id = r.user_id
         LEFT JOIN checkins c ON c.user_id = r.user_id WHERE r.${column} = ?`,
      )
      .get(value) as RegistrationRecord | undefined;
}

/** The status-change statements, for use inside a transaction of any desk repository. */
export function statusTransaction(db: Database): StatusTransaction {
  const findBy = finder(db);
  return {
    findByReference: (reference) => findBy('payment_reference', reference),
    findById: (id) => findBy('id', id),
    writeStatus(change) {
      const updated = db
        .statement('UPDATE registrations SET status = ?, version = version + 1 WHERE id = ? AND version = ?')
        .run(change.to, change.registrationId, change.version);
      if (Number(updated.changes) !== 1) return false;
      db.statement(
        `INSERT INTO registration_status_history (registration_id, organiser_id, from_status, to_status, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(change.registrationId, change.organiserId, change.from, change.to, change.note, change.at);
      return true;
    },
  };
}

export function deskRegistrationsRepository(db: Database) {
  const findBy = finder(db);

  const linesFor = (ids: number[]): LineRow[] =>
    db
      .statement(
        `SELECT registration_id AS registrationId, description, unit_price AS unitPrice, currency_type AS currencyType
         FROM registration_lines WHERE registration_id IN (SELECT value FROM json_each(?))
         ORDER BY registration_id, position`,
      )
      .all(JSON.stringify(ids)) as unknown as LineRow[];

  const tx = statusTransaction(db);

  return {
    async list(filter: ListFilter, offset: number, limit: number): Promise<{ rows: ListedRow[]; counts: Map<string, number> }> {
      const counts = new Map<string, number>();
      let ids: number[];
      if (filter.terms.length === 0) {
        // The page's ids first (a walk of a narrow index), then their columns: a deep page
        // does not drag every skipped row through the join. Counts come from the kept table.
        const page = where(filter, true);
        ids = (
          db.statement(`SELECT r.id FROM registrations r WHERE ${page.sql} ORDER BY r.id DESC LIMIT :limit OFFSET :offset`).all({
            ...page.params,
            limit,
            offset,
          }) as { id: number }[]
        ).map((r) => r.id);
        const counted = db
          .statement(
            `SELECT status, SUM(n) AS n FROM registration_counts
             WHERE :currencyBit = 0 OR (currency_mask & :currencyBit) <> 0 GROUP BY status`,
          )
          .all({ currencyBit: filter.currency === undefined ? 0 : filter.currency === 0 ? 1 : 2 }) as { status: string; n: number }[];
        for (const row of counted) counts.set(row.status, row.n);
      } else {
        // A search is answered from one pass over its matches: the counts per status and
        // the page both come from the same (id, status) list, newest first.
        const all = where(filter, false);
        const matches = db
          // Matches are looked up in the narrow index, not in the rows (three times quicker).
          .statement(`SELECT r.id, r.status FROM registrations r INDEXED BY registrations_list WHERE ${all.sql} ORDER BY r.id DESC`)
          .all(all.params) as { id: number; status: string }[];
        for (const m of matches) counts.set(m.status, (counts.get(m.status) ?? 0) + 1);
        const wanted = filter.status ? matches.filter((m) => m.status === filter.status) : matches;
        ids = wanted.slice(offset, offset + limit).map((m) => m.id);
      }
      if (ids.length === 0) return { rows: [], counts };
      const rows = db
        .statement(
          `SELECT ${LISTED} FROM registrations r LEFT JOIN checkins c ON c.user_id = r.user_id
           WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.id DESC`,
        )
        .all(JSON.stringify(ids)) as unknown as ListedRow[];
      return { rows, counts };
    },

    async lines(ids: number[]): Promise<LineRow[]> {
      return ids.length === 0 ? [] : linesFor(ids);
    },

    async findByReference(reference: string): Promise<RegistrationRecord | undefined> {
      return findBy('payment_reference', reference);
    },

    async history(registrationId: number): Promise<HistoryRow[]> {
      return db
        .statement(
          `SELECT h.created_at AS at, o.email AS "by", h.from_status AS "from", h.to_status AS "to", h.note
           FROM registration_status_history h LEFT JOIN organisers o ON o.id = h.organiser_id
           WHERE h.registration_id = ? ORDER BY h.id`,
        )
        .all(registrationId) as unknown as HistoryRow[];
    },

    async payments(ids: number[]): Promise<PaymentRow[]> {
      if (ids.length === 0) return [];
      return db
        .statement(
          `SELECT registration_id AS registrationId, currency_type AS currencyType, amount_cents AS amountCents,
                  paid_on AS paidOn, concept, import_id AS importId
           FROM payments WHERE registration_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
        )
        .all(JSON.stringify(ids)) as unknown as PaymentRow[];
    },

    /**
     * Runs `work` in one transaction: it commits with everything `work` wrote or not at
     * all. `work` is synchronous, so no other request's statements can slip in between.
     */
    async inTransaction<T>(work: (tx: StatusTransaction) => T): Promise<T> {
      return db.transaction(() => work(tx));
    },

    /**
     * Every registration matching the filter, oldest first, in chunks: between chunks the
     * event loop serves other requests, and no read stays open across them.
     */
    async *exportChunks(filter: ListFilter, chunkSize = 1000): AsyncGenerator<{ rows: RegistrationRecord[]; lines: LineRow[] }> {
      let after = 0;
      const filtered = where(filter, true);
      for (;;) {
        const rows = db
          .statement(
            `SELECT ${RECORD} FROM registrations r JOIN users u ON u.id = r.user_id
             LEFT JOIN checkins c ON c.user_id = r.user_id
             WHERE r.id > :after AND ${filtered.sql} ORDER BY r.id LIMIT :limit`,
          )
          .all({ ...filtered.params, after, limit: chunkSize }) as unknown as RegistrationRecord[];
        if (rows.length === 0) return;
        yield { rows, lines: linesFor(rows.map((r) => r.id)) };
        after = rows[rows.length - 1].id;
        if (rows.length < chunkSize) return;
      }
    },

    async statusCounts(): Promise<{ status: DeskRegistrationStatus; n: number }[]> {
      return db.statement('SELECT status, COUNT(*) AS n FROM registrations GROUP BY status').all() as unknown as {
        status: DeskRegistrationStatus;
        n: number;
      }[];
    },

    /** Lines and their sums per product, currency and registration status. */
    async productTotals(): Promise<
      { description: string; currencyType: Currency; status: DeskRegistrationStatus; n: number; amount: number; checkedIn: number }[]
    > {
      return db
        .statement(
          `SELECT l.description, l.currency_type AS currencyType, r.status, COUNT(*) AS n, SUM(l.unit_price) AS amount,
                  COUNT(c.user_id) AS checkedIn
           FROM registration_lines l JOIN registrations r ON r.id = l.registration_id
           LEFT JOIN checkins c ON c.user_id = r.user_id
           GROUP BY l.description, l.currency_type, r.status ORDER BY l.description, l.currency_type`,
        )
        .all() as never;
    },

    /** People with at least one registration, and how many of them came in. */
    async attendeeCounts(): Promise<{ attendees: number; checkedIn: number }> {
      return db
        .statement(
          `SELECT COUNT(*) AS attendees, COUNT(c.user_id) AS checkedIn
           FROM (SELECT DISTINCT user_id FROM registrations WHERE status NOT IN ('rejected', 'cancelled')) p
           LEFT JOIN checkins c ON c.user_id = p.user_id`,
        )
        .get() as { attendees: number; checkedIn: number };
    },
  };
}

export type DeskRegistrationsRepository = ReturnType<typeof deskRegistrationsRepository>;
