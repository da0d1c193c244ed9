import type { DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import type { PaymentMethod, PaymentSource } from '../../../../contracts/ledger.ts';
import type { Database, Reader } from '../database.ts';
import { inNumbers } from '../lists.ts';
import type { Currency } from './registrations.ts';

/** One row of the ledger: a payment, or a refund (negative amount). */
export interface LedgerRow {
  id: number;
  registrationId: number;
  currencyType: Currency;
  amountCents: number;
  /** yyyy-mm-dd in the congress's zone. */
  paidOn: string;
  method: PaymentMethod;
  source: PaymentSource;
  note: string | null;
  /** The organiser's e-mail; null for what the system wrote. */
  recordedBy: string | null;
  recordedAt: number;
  importId: number | null;
  lineNumber: number | null;
  concept: string | null;
}

export interface NewLedgerRow {
  registrationId: number;
  currencyType: Currency;
  amountCents: number;
  paidOn: string;
  method: PaymentMethod;
  source: PaymentSource;
  note: string | null;
  recordedBy: number | null;
  recordedAt: number;
  /** Only for rows taken from a bank statement's line. */
  line?: { hash: string; importId: number; lineNumber: number; concept: string };
}

/** What a balance is computed from, per registration. */
export interface DueRow {
  id: number;
  currencyType: Currency;
  status: DeskRegistrationStatus;
  courtesyReason: string | null;
  lines: { unitPrice: number; currencyType: Currency }[];
}

const LEDGER_COLUMNS = `p.id, p.registration_id AS "registrationId", p.currency_type AS "currencyType",
  p.amount_cents AS "amountCents", p.paid_on AS "paidOn", p.method, p.source, p.note,
  o.email AS "recordedBy", p.recorded_at AS "recordedAt", p.import_id AS "importId",
  p.line_number AS "lineNumber", p.concept`;

export function paymentsRepository(db: Database) {
  const ids = (list: number[]) => [JSON.stringify(list)];

  const rowsFor = (list: number[], on: Pick<Reader, 'all'>) =>
    on.all<LedgerRow>(
      `SELECT ${LEDGER_COLUMNS} FROM payments p LEFT JOIN organisers o ON o.id = p.recorded_by
       WHERE ${inNumbers(db, 'p.registration_id', '$1')} ORDER BY p.registration_id, p.id`,
      ids(list),
    );

  // One read after the other: inside a transaction every read goes over the one connection
  // the transaction holds, which takes a single query at a time.
  const dueFor = async (list: number[], on: Pick<Reader, 'all'>): Promise<DueRow[]> => {
    const registrations = await on.all<Omit<DueRow, 'lines'>>(
      `SELECT id, currency_type AS "currencyType", status, courtesy_reason AS "courtesyReason"
       FROM registrations WHERE ${inNumbers(db, 'id', '$1')}`,
      ids(list),
    );
    const lines = await on.all<{ registrationId: number; unitPrice: number; currencyType: Currency }>(
      `SELECT registration_id AS "registrationId", unit_price AS "unitPrice", currency_type AS "currencyType"
       FROM registration_lines WHERE ${inNumbers(db, 'registration_id', '$1')} ORDER BY registration_id, position`,
      ids(list),
    );
    const byId = new Map<number, DueRow>(registrations.map((r) => [r.id, { ...r, lines: [] }]));
    for (const l of lines) byId.get(l.registrationId)?.lines.push({ unitPrice: l.unitPrice, currencyType: l.currencyType });
    return list.map((id) => byId.get(id)).filter((r): r is DueRow => !!r);
  };

  return {
    /**
     * Adds a row. A statement line pays a registration once: the same line again gives
     * undefined and writes nothing.
     */
    async insert(row: NewLedgerRow): Promise<number | undefined> {
      const found = await db.get<{ id: number }>(
        `INSERT INTO payments (registration_id, currency_type, amount_cents, paid_on, method, source, note, recorded_by, recorded_at,
                               line_hash, import_id, line_number, concept)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
         ON CONFLICT (line_hash, registration_id) DO NOTHING RETURNING id`,
        [
          row.registrationId,
          row.currencyType,
          row.amountCents,
          row.paidOn,
          row.method,
          row.source,
          row.note,
          row.recordedBy,
          row.recordedAt,
          row.line?.hash ?? null,
          row.line?.importId ?? null,
          row.line?.lineNumber ?? null,
          row.line?.concept ?? null,
        ],
      );
      return found?.id;
    },

    /** Ledger rows of these registrations, oldest first. */
    rows(list: number[]): Promise<LedgerRow[]> {
      return list.length === 0 ? Promise.resolve([]) : rowsFor(list, db);
    },

    /** What they owe from, in the order of `list` (unknown ids left out). */
    due(list: number[]): Promise<DueRow[]> {
      return list.length === 0 ? Promise.resolve([]) : dueFor(list, db);
    },

    /** Ledger rows of these registrations, oldest first, on the reader connections (exports). */
    rowsOnReader(list: number[]): Promise<LedgerRow[]> {
      return list.length === 0 ? Promise.resolve([]) : rowsFor(list, db.reader);
    },

    /** Every product any registration has, with its currency: the export's product columns. */
    products(): Promise<{ description: string; currencyType: Currency }[]> {
      return db.reader.all(
        `SELECT description, currency_type AS "currencyType" FROM registration_lines
         GROUP BY description, currency_type ORDER BY description, currency_type`,
      );
    },

    /**
     * Per currency over every registration: what live ones owe (subtotal and IVA, each
     * registration's IVA rounded on its own, half up, as the ledger rounds it), what is
     * still due of it, what the ledger holds (payments less refunds), and what cancelled or
     * rejected ones paid and are still owed back. Courtesy passes owe nothing.
     */
    async moneyTotals(ivaRateBasisPoints: number): Promise<
      { currencyType: Currency; subtotalCents: number; ivaCents: number; outstandingCents: number; paidCents: number; owedBackCents: number }[]
    > {
      // Per registration and currency: what it owes (0 when not live) and what it paid.
      const rows = await db.all<{
        currencyType: Currency;
        subtotalCents: number;
        ivaCents: number;
        outstandingCents: number;
        paidCents: number;
        owedBackCents: number;
      }>(
        `WITH due AS (
           SELECT l.registration_id AS id, l.currency_type AS c, CAST(SUM(l.unit_price) AS BIGINT) * 100 AS s
           FROM registration_lines l JOIN registrations r ON r.id = l.registration_id
           WHERE r.status NOT IN ('rejected', 'cancelled') AND r.courtesy_reason IS NULL
           GROUP BY l.registration_id, l.currency_type),
         owed AS (SELECT id, c, s, (s * CAST($1 AS BIGINT) + 5000) / 10000 AS iva FROM due),
         paid AS (SELECT registration_id AS id, currency_type AS c, CAST(SUM(amount_cents) AS BIGINT) AS p FROM payments GROUP BY registration_id, currency_type),
         keys AS (SELECT id, c FROM owed UNION SELECT id, c FROM paid)
         SELECT k.c AS "currencyType",
                CAST(COALESCE(SUM(o.s), 0) AS BIGINT) AS "subtotalCents",
                CAST(COALESCE(SUM(o.iva), 0) AS BIGINT) AS "ivaCents",
                CAST(COALESCE(SUM(CASE WHEN r.status NOT IN ('rejected', 'cancelled')
                                        AND COALESCE(o.s + o.iva, 0) > COALESCE(p.p, 0)
                                       THEN COALESCE(o.s + o.iva, 0) - COALESCE(p.p, 0) ELSE 0 END), 0) AS BIGINT) AS "outstandingCents",
                CAST(COALESCE(SUM(p.p), 0) AS BIGINT) AS "paidCents",
                CAST(COALESCE(SUM(CASE WHEN r.status IN ('rejected', 'cancelled') AND p.p > 0 THEN p.p ELSE 0 END), 0) AS BIGINT) AS "owedBackCents"
         FROM keys k JOIN registrations r ON r.id = k.id
         LEFT JOIN owed o ON o.id = k.id AND o.c = k.c
         LEFT JOIN paid p ON p.id = k.id AND p.c = k.c
         GROUP BY k.c ORDER BY k.c`,
        [ivaRateBasisPoints],
      );
      return rows;
    },

    /** Both, on the reader connections: for lists and exports of many registrations. */
    async readMany(list: number[]): Promise<{ due: DueRow[]; rows: LedgerRow[] }> {
      if (list.length === 0) return { due: [], rows: [] };
      const due = await dueFor(list, db.reader);
      return { due, rows: await rowsFor(list, db.reader) };
    },

    /**
     * Every ledger row, oldest first, in chunks read on the reader connections (the ledger
     * export), with the registration each belongs to.
     */
    async *chunks(chunkSize = 1000): AsyncGenerator<(LedgerRow & { reference: string; name: string; lastName: string })[]> {
      let after = 0;
      for (;;) {
        const rows = await db.reader.all<LedgerRow & { reference: string; name: string; lastName: string }>(
          `SELECT ${LEDGER_COLUMNS}, r.payment_reference AS reference, r.name, r.last_name AS "lastName"
           FROM payments p JOIN registrations r ON r.id = p.registration_id LEFT JOIN organisers o ON o.id = p.recorded_by
           WHERE p.id > $1 ORDER BY p.id LIMIT $2`,
          [after, chunkSize],
        );
        if (rows.length === 0) return;
        yield rows;
        if (rows.length < chunkSize) return;
        after = rows[rows.length - 1].id;
      }
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
