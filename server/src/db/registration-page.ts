import type { DeskRegistrationStatus } from '../../../contracts/desk-values.ts';
import type { Database } from './database.ts';

export interface RegistrationLinkRow {
  id: number;
  registrationId: number;
  nonce: string;
  tokenHash: Uint8Array;
  createdAt: number;
  revokedAt: number | null;
}

/** What the attendee's page shows of the registration itself (the money comes from the ledger). */
export interface RegistrationPageFacts {
  id: number;
  code: string;
  userCode: string;
  name: string;
  lastName: string;
  email: string;
  status: DeskRegistrationStatus;
  reference: string | null;
  currencyType: number;
  createdAt: number;
  lines: { description: string; unitPrice: number; currencyType: number }[];
}

/** The receiver's data as the attendee gave it, the same columns wherever a factura request is read. */
export interface FacturaReceiverData {
  rfc: string;
  name: string;
  postalCode: string;
  regimen: string;
  uso: string;
  email: string;
}

export interface FacturaData extends FacturaReceiverData {
  checkDigitConfirmed: boolean;
}

export interface FacturaRequestRow extends FacturaData {
  registrationId: number;
  requestedAt: number;
  updatedAt: number;
  uuid: string | null;
  issuedAt: number | null;
  hasXml: boolean;
  hasPdf: boolean;
}

const LINK_COLUMNS =
  'id, registration_id AS "registrationId", nonce, token_hash AS "tokenHash", created_at AS "createdAt", revoked_at AS "revokedAt"';

const FACTURA_COLUMNS = `registration_id AS "registrationId", rfc, name, postal_code AS "postalCode", regimen, uso, email,
  check_digit_confirmed AS "checkDigitConfirmed", requested_at AS "requestedAt", updated_at AS "updatedAt", uuid,
  issued_at AS "issuedAt", CASE WHEN xml IS NULL THEN 0 ELSE 1 END AS "hasXml", CASE WHEN pdf IS NULL THEN 0 ELSE 1 END AS "hasPdf"`;

type RawFactura = Omit<FacturaRequestRow, 'checkDigitConfirmed' | 'hasXml' | 'hasPdf'> & {
  checkDigitConfirmed: number;
  hasXml: number;
  hasPdf: number;
};

const linkRow = (row: RegistrationLinkRow): RegistrationLinkRow => ({
  ...row,
  id: Number(row.id),
  registrationId: Number(row.registrationId),
  createdAt: Number(row.createdAt),
  revokedAt: row.revokedAt === null ? null : Number(row.revokedAt),
});

const facturaRow = (row: RawFactura): FacturaRequestRow => ({
  ...row,
  registrationId: Number(row.registrationId),
  requestedAt: Number(row.requestedAt),
  updatedAt: Number(row.updatedAt),
  issuedAt: row.issuedAt === null ? null : Number(row.issuedAt),
  checkDigitConfirmed: Number(row.checkDigitConfirmed) === 1,
  hasXml: Number(row.hasXml) === 1,
  hasPdf: Number(row.hasPdf) === 1,
});

export function registrationPageRepository(db: Database) {
  const liveLink = async (registrationId: number): Promise<RegistrationLinkRow | undefined> => {
    const row = await db.get<RegistrationLinkRow>(
      `SELECT ${LINK_COLUMNS} FROM registration_links WHERE registration_id = $1 AND revoked_at IS NULL`,
      [registrationId],
    );
    return row && linkRow(row);
  };

  return {
    liveLink,

    /**
     * The registration's live link, or one made now from `make` when it has none (the
     * first message that needs one, or the first after the desk revoked the last);
     * undefined once the registration is gone. A link another message added meanwhile
     * is kept and read back. One transaction: the messages the sender prepares together
     * share its commit, where a read and a write of their own each cost every message a
     * commit (on SQLite a flush to disk, on the thread that answers requests).
     */
    liveOrNewLink(
      registrationId: number,
      make: () => { nonce: string; tokenHash: Buffer },
      now: number,
    ): Promise<RegistrationLinkRow | undefined> {
      return db.transaction(async () => {
        const live = await liveLink(registrationId);
        if (live) return live;
        const { nonce, tokenHash } = make();
        await db.run(
          `INSERT INTO registration_links (registration_id, nonce, token_hash, created_at)
           SELECT id, $2, $3, $4 FROM registrations WHERE id = $1
           ON CONFLICT DO NOTHING`,
          [registrationId, nonce, tokenHash, now],
        );
        return liveLink(registrationId);
      });
    },

    async findLink(tokenHash: Buffer): Promise<RegistrationLinkRow | undefined> {
      const row = await db.get<RegistrationLinkRow>(`SELECT ${LINK_COLUMNS} FROM registration_links WHERE token_hash = $1`, [tokenHash]);
      return row && linkRow(row);
    },

    /** The live link stops opening the page; the next message carries a new one. */
    revokeLinks(registrationId: number, now: number): Promise<number> {
      return db.run('UPDATE registration_links SET revoked_at = $1 WHERE registration_id = $2 AND revoked_at IS NULL', [
        now,
        registrationId,
      ]);
    },

    async idByReference(reference: string): Promise<number | undefined> {
      const row = await db.get<{ id: number }>('SELECT id FROM registrations WHERE payment_reference = $1', [reference]);
      return row && Number(row.id);
    },

    async facts(id: number): Promise<RegistrationPageFacts | undefined> {
      const row = await db.get<Omit<RegistrationPageFacts, 'lines'>>(
        `SELECT r.id, r.code, u.code AS "userCode", r.name, r.last_name AS "lastName", r.email, r.status,
                r.payment_reference AS reference, r.currency_type AS "currencyType", r.created_at AS "createdAt"
         FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.id = $1`,
        [id],
      );
      if (!row) return undefined;
      const lines = await db.all<RegistrationPageFacts['lines'][number]>(
        `SELECT description, unit_price AS "unitPrice", currency_type AS "currencyType"
         FROM registration_lines WHERE registration_id = $1 ORDER BY position`,
        [id],
      );
      return {
        ...row,
        id: Number(row.id),
        currencyType: Number(row.currencyType),
        createdAt: Number(row.createdAt),
        lines: lines.map((l) => ({ ...l, unitPrice: Number(l.unitPrice), currencyType: Number(l.currencyType) })),
      };
    },

    async factura(registrationId: number): Promise<FacturaRequestRow | undefined> {
      const row = await db.get<RawFactura>(`SELECT ${FACTURA_COLUMNS} FROM factura_requests WHERE registration_id = $1`, [registrationId]);
      return row && facturaRow(row);
    },

    /**
     * Writes the request, or corrects it; false once the factura was issued (the stamped
     * CFDI names the receiver as it was, so the data can no longer change).
     */
    async saveFactura(registrationId: number, data: FacturaData, now: number): Promise<boolean> {
      const values = [registrationId, data.rfc, data.name, data.postalCode, data.regimen, data.uso, data.email, data.checkDigitConfirmed ? 1 : 0, now];
      const changed = await db.run(
        `INSERT INTO factura_requests (registration_id, rfc, name, postal_code, regimen, uso, email, check_digit_confirmed, requested_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9)
         ON CONFLICT (registration_id) DO UPDATE SET rfc = excluded.rfc, name = excluded.name, postal_code = excluded.postal_code,
           regimen = excluded.regimen, uso = excluded.uso, email = excluded.email,
           check_digit_confirmed = excluded.check_digit_confirmed, updated_at = excluded.updated_at
         WHERE factura_requests.uuid IS NULL`,
        values,
      );
      return changed === 1;
    },
  };
}

export type RegistrationPageRepository = ReturnType<typeof registrationPageRepository>;
