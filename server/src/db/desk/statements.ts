import type { StatementMapping } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { statusTransaction, type Currency, type StatusTransaction } from './registrations.ts';

export interface ImportRow {
  id: number;
  fileName: string;
  encoding: string;
  content: string;
  uploadedAt: number;
  uploadedBy: string;
  mapping: StatementMapping | null;
  appliedAt: number | null;
}

export interface PayableRow {
  id: number;
  reference: string;
  name: string;
  lastName: string;
  status: 'pending_verification' | 'verified' | 'paid' | 'rejected' | 'cancelled';
  version: number;
  /** [[currency, cents], …] of its lines. */
  totals: [Currency, number][];
  /** Currencies already covered by a payment. */
  paid: Currency[];
}

export interface NewPayment {
  registrationId: number;
  currencyType: Currency;
  amountCents: number;
  lineHash: string;
  importId: number;
  lineNumber: number;
  paidOn: string | null;
  concept: string;
}

/** What applying a statement may do inside its one transaction; every call runs at once. */
export interface StatementTransaction extends StatusTransaction {
  payable(references: string[]): PayableRow[];
  appliedHashes(hashes: string[]): Set<string>;
  /** False when that line had already paid that registration. */
  addPayment(payment: NewPayment): boolean;
  markApplied(importId: number, at: number): void;
}

const MAPPING_KEY = 'statement_mapping';

export function statementsRepository(db: Database) {
  const payable = (references: string[]): PayableRow[] => {
    if (references.length === 0) return [];
    const rows = db
      .statement(
        `SELECT r.id, r.payment_reference AS reference, r.name, r.last_name AS lastName, r.status, r.version,
                (SELECT json_group_array(json_array(currency_type, total)) FROM
                   (SELECT currency_type, SUM(unit_price) * 100 AS total FROM registration_lines
                    WHERE registration_id = r.id GROUP BY currency_type)) AS totals,
                (SELECT json_group_array(DISTINCT currency_type) FROM payments p WHERE p.registration_id = r.id) AS paid
         FROM registrations r WHERE r.payment_reference IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(references)) as (Omit<PayableRow, 'totals' | 'paid'> & { totals: string; paid: string })[];
    return rows.map((r) => ({ ...r, totals: JSON.parse(r.totals), paid: JSON.parse(r.paid) }));
  };

  const appliedHashes = (hashes: string[]): Set<string> => {
    if (hashes.length === 0) return new Set();
    const rows = db
      .statement('SELECT DISTINCT line_hash AS hash FROM payments WHERE line_hash IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(hashes)) as { hash: string }[];
    return new Set(rows.map((r) => r.hash));
  };

  const tx: StatementTransaction = {
    ...statusTransaction(db),
    payable,
    appliedHashes,
    addPayment(p) {
      const result = db
        .statement(
          `INSERT INTO payments (registration_id, currency_type, amount_cents, line_hash, import_id, line_number, paid_on, concept, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (line_hash, registration_id) DO NOTHING`,
        )
        .run(p.registrationId, p.currencyType, p.amountCents, p.lineHash, p.importId, p.lineNumber, p.paidOn, p.concept, Date.now());
      return Number(result.changes) === 1;
    },
    markApplied(importId, at) {
      db.statement('UPDATE statement_imports SET applied_at = coalesce(applied_at, ?) WHERE id = ?').run(at, importId);
    },
  };

  const SELECT_IMPORT = `SELECT i.id, i.file_name AS fileName, i.encoding, i.content, i.uploaded_at AS uploadedAt,
      o.email AS uploadedBy, i.mapping, i.applied_at AS appliedAt
    FROM statement_imports i JOIN organisers o ON o.id = i.uploaded_by`;

  return {
    async createImport(fileName: string, encoding: string, content: string, organiserId: number): Promise<number> {
      const result = db
        .statement('INSERT INTO statement_imports (file_name, encoding, content, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?)')
        .run(fileName, encoding, content, organiserId, Date.now());
      return Number(result.lastInsertRowid);
    },

    async findImport(id: number): Promise<ImportRow | undefined> {
      const row = db.statement(`${SELECT_IMPORT} WHERE i.id = ?`).get(id) as (Omit<ImportRow, 'mapping'> & { mapping: string | null }) | undefined;
      return row && { ...row, mapping: row.mapping ? JSON.parse(row.mapping) : null };
    },

    async listImports(limit = 50): Promise<(Omit<ImportRow, 'content' | 'mapping'> & { paid: number; lines: number })[]> {
      return db
        .statement(
          `SELECT i.id, i.file_name AS fileName, i.encoding, i.uploaded_at AS uploadedAt, o.email AS uploadedBy,
                  i.applied_at AS appliedAt,
                  (SELECT COUNT(DISTINCT line_hash) FROM payments p WHERE p.import_id = i.id) AS lines,
                  (SELECT COUNT(DISTINCT registration_id) FROM payments p WHERE p.import_id = i.id) AS paid
           FROM statement_imports i JOIN organisers o ON o.id = i.uploaded_by ORDER BY i.id DESC LIMIT ?`,
        )
        .all(limit) as never;
    },

    /** Stores the mapping with the import and as the one the desk remembers. */
    async saveMapping(importId: number | null, mapping: StatementMapping): Promise<void> {
      const json = JSON.stringify(mapping);
      db.transaction(() => {
        if (importId !== null) db.statement('UPDATE statement_imports SET mapping = ? WHERE id = ?').run(json, importId);
        db.statement('INSERT INTO desk_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
          MAPPING_KEY,
          json,
        );
      });
    },

    async rememberedMapping(): Promise<StatementMapping | null> {
      const row = db.statement('SELECT value FROM desk_settings WHERE key = ?').get(MAPPING_KEY) as { value: string } | undefined;
      return row ? JSON.parse(row.value) : null;
    },

    async payable(references: string[]): Promise<PayableRow[]> {
      return payable(references);
    },

    async appliedHashes(hashes: string[]): Promise<Set<string>> {
      return appliedHashes(hashes);
    },

    /** One transaction for the whole statement; `work` is synchronous, so nothing slips in between. */
    async inTransaction<T>(work: (tx: StatementTransaction) => T): Promise<T> {
      return db.transaction(() => work(tx));
    },
  };
}

export type StatementsRepository = ReturnType<typeof statementsRepository>;
