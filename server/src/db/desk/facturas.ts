/*
 * Serves the desk's work on invoice requests: listing and searching them, reading the order lines
 * behind them, and storing the issued documents. A request counts as pending while its uuid is
 * NULL; issuing writes uuid, both files and the time in one UPDATE, which moves it to issued.
 * Every row is joined to its registration for the payment reference and the attendee's name.
 */
import type { Database } from '../database.ts';
import { inNumbers } from '../lists.ts';
import type { FacturaReceiverData } from '../registration-page.ts';

export type FacturaState = 'pending' | 'issued' | 'all';

export interface FacturaFilter {
  state: FacturaState;
  /** Part of the RFC, the receiver's name or the payment reference. */
  search?: string;
}

export interface DeskFacturaRow extends FacturaReceiverData {
  registrationId: number;
  reference: string;
  attendee: string;
  requestedAt: number;
  updatedAt: number;
  uuid: string | null;
  issuedAt: number | null;
}

const COLUMNS = `f.registration_id AS "registrationId", r.payment_reference AS reference, r.name || ' ' || r.last_name AS attendee,
  f.rfc, f.name, f.postal_code AS "postalCode", f.regimen, f.uso, f.email, f.requested_at AS "requestedAt",
  f.updated_at AS "updatedAt", f.uuid, f.issued_at AS "issuedAt"`;

/**
 * Null must be kept by hand, because Number(null) is 0 and would make a pending request look
 * issued at time zero.
 */
const numbers = (row: DeskFacturaRow): DeskFacturaRow => ({
  ...row,
  registrationId: Number(row.registrationId),
  requestedAt: Number(row.requestedAt),
  updatedAt: Number(row.updatedAt),
  issuedAt: row.issuedAt === null ? null : Number(row.issuedAt),
});

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: "ab_1" becomes
 * "%AB\_1%". Only the search text is upper-cased here; the columns are compared as stored.
 */
const likePattern = (text: string) => `%${text.toUpperCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function facturasRepository(db: Database) {
  return {
    /** Oldest request first: the accountant works through them in that order. */
    async list(filter: FacturaFilter): Promise<DeskFacturaRow[]> {
      // State 'all' adds no condition, so without a search the WHERE clause is left out
      // altogether.
      const where: string[] = [];
      const params: string[] = [];
      if (filter.state === 'pending') where.push('f.uuid IS NULL');
      if (filter.state === 'issued') where.push('f.uuid IS NOT NULL');
      // A search of only spaces becomes empty and filters nothing.
      const search = filter.search?.trim();
      if (search) {
        params.push(likePattern(search));
        // One parameter serves all three columns. The doubled backslash in this template reaches
        // SQL as a single one, the escape character likePattern uses.
        where.push(`(f.rfc LIKE $1 ESCAPE '\\' OR f.name LIKE $1 ESCAPE '\\' OR r.payment_reference LIKE $1 ESCAPE '\\')`);
      }
      const rows = await db.reader.all<DeskFacturaRow>(
        `SELECT ${COLUMNS} FROM factura_requests f JOIN registrations r ON r.id = f.registration_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY f.requested_at, f.registration_id`,
        params,
      );
      return rows.map(numbers);
    },

    async byReference(reference: string): Promise<DeskFacturaRow | undefined> {
      const row = await db.get<DeskFacturaRow>(
        `SELECT ${COLUMNS} FROM factura_requests f JOIN registrations r ON r.id = f.registration_id WHERE r.payment_reference = $1`,
        [reference],
      );
      return row && numbers(row);
    },

    async lines(ids: number[]): Promise<{ registrationId: number; description: string; unitPrice: number; currencyType: number }[]> {
      // Lines of one registration come together and in their own order, so a caller can group them
      // in one pass.
      const rows = await db.reader.all<{ registrationId: number; description: string; unitPrice: number; currencyType: number }>(
        `SELECT registration_id AS "registrationId", description, unit_price AS "unitPrice", currency_type AS "currencyType"
         FROM registration_lines WHERE ${inNumbers(db, 'registration_id', '$1')} ORDER BY registration_id, position`,
        [JSON.stringify(ids)],
      );
      return rows.map((r) => ({ ...r, registrationId: Number(r.registrationId), unitPrice: Number(r.unitPrice), currencyType: Number(r.currencyType) }));
    },

    /** False when it was issued already: a stamped CFDI is never replaced by another. */
    async issue(registrationId: number, uuid: string, xml: Buffer, pdf: Buffer, now: number): Promise<boolean> {
      // The uuid test is part of the UPDATE, so checking and writing are one step: of two calls
      // for the same request only one changes a row. An id without a request also changes none and
      // gives false.
      const changed = await db.run(
        'UPDATE factura_requests SET uuid = $1, xml = $2, pdf = $3, issued_at = $4 WHERE registration_id = $5 AND uuid IS NULL',
        [uuid, xml, pdf, now, registrationId],
      );
      return changed === 1;
    },

    async files(registrationId: number): Promise<{ uuid: string; xml: Uint8Array; pdf: Uint8Array } | undefined> {
      const row = await db.get<{ uuid: string | null; xml: Uint8Array | null; pdf: Uint8Array | null }>(
        'SELECT uuid, xml, pdf FROM factura_requests WHERE registration_id = $1',
        [registrationId],
      );
      // Files come back only as a complete set; a request not yet issued gives undefined, just
      // like an unknown registration.
      return row?.uuid && row.xml && row.pdf ? { uuid: row.uuid, xml: row.xml, pdf: row.pdf } : undefined;
    },
  };
}

export type FacturasRepository = ReturnType<typeof facturasRepository>;
