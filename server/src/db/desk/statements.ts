import type { StatementMapping } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { inTexts } from '../lists.ts';
import { statusTransaction, type StatusTransaction } from './registrations.ts';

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
}

/** What applying a statement may do inside its one transaction (its payments go through the ledger). */
export interface StatementTransaction extends StatusTransaction {
  payable(references: string[]): Promise<PayableRow[]>;
  appliedHashes(hashes: string[]): Promise<Set<string>>;
  markApplied(importId: number, at: number): Promise<void>;
}

const MAPPING_KEY = 'statement_mapping';

export function statementsRepository(db: Database) {
  const payable = (references: string[]): Promise<PayableRow[]> =>
    references.length === 0
      ? Promise.resolve([])
      : db.all<PayableRow>(
          `SELECT r.id, r.payment_reference AS reference, r.name, r.last_name AS "lastName", r.status, r.version
           FROM registrations r WHERE ${inTexts(db, 'r.payment_reference', '$1')}`,
          [JSON.stringify(references)],
        );

  const appliedHashes = async (hashes: string[]): Promise<Set<string>> => {
    if (hashes.length === 0) return new Set();
    const rows = await db.all<{ hash: string }>(
      `SELECT DISTINCT line_hash AS hash FROM payments WHERE ${inTexts(db, 'line_hash', '$1')}`,
      [JSON.stringify(hashes)],
    );
    return new Set(rows.map((r) => r.hash));
  };

  const tx: StatementTransaction = {
    ...statusTransaction(db),
    payable,
    appliedHashes,
    async markApplied(importId, at) {
      await db.run('UPDATE statement_imports SET applied_at = coalesce(applied_at, $1) WHERE id = $2', [at, importId]);
    },
  };

  const SELECT_IMPORT = `SELECT i.id, i.file_name AS "fileName", i.encoding, i.content, i.uploaded_at AS "uploadedAt",
      o.email AS "uploadedBy", i.mapping, i.applied_at AS "appliedAt"
    FROM statement_imports i JOIN organisers o ON o.id = i.uploaded_by`;

  return {
    async createImport(fileName: string, encoding: string, content: string, organiserId: number): Promise<number> {
      const row = await db.get<{ id: number }>(
        'INSERT INTO statement_imports (file_name, encoding, content, uploaded_by, uploaded_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [fileName, encoding, content, organiserId, Date.now()],
      );
      return row!.id;
    },

    async findImport(id: number): Promise<ImportRow | undefined> {
      const row = await db.get<Omit<ImportRow, 'mapping'> & { mapping: string | null }>(`${SELECT_IMPORT} WHERE i.id = $1`, [id]);
      return row && { ...row, mapping: row.mapping ? JSON.parse(row.mapping) : null };
    },

    listImports(limit = 50): Promise<(Omit<ImportRow, 'content' | 'mapping'> & { paid: number; lines: number })[]> {
      return db.all(
        `SELECT i.id, i.file_name AS "fileName", i.encoding, i.uploaded_at AS "uploadedAt", o.email AS "uploadedBy",
                i.applied_at AS "appliedAt",
                (SELECT COUNT(DISTINCT line_hash) FROM payments p WHERE p.import_id = i.id) AS lines,
                (SELECT COUNT(DISTINCT registration_id) FROM payments p WHERE p.import_id = i.id) AS paid
         FROM statement_imports i JOIN organisers o ON o.id = i.uploaded_by ORDER BY i.id DESC LIMIT $1`,
        [limit],
      );
    },

    /** Stores the mapping with the import and as the one the desk remembers. */
    async saveMapping(importId: number | null, mapping: StatementMapping): Promise<void> {
      const json = JSON.stringify(mapping);
      await db.transaction(async () => {
        if (importId !== null) await db.run('UPDATE statement_imports SET mapping = $1 WHERE id = $2', [json, importId]);
        await db.run('INSERT INTO desk_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
          MAPPING_KEY,
          json,
        ]);
      });
    },

    async rememberedMapping(): Promise<StatementMapping | null> {
      const row = await db.get<{ value: string }>('SELECT value FROM desk_settings WHERE key = $1', [MAPPING_KEY]);
      return row ? JSON.parse(row.value) : null;
    },

    payable(references: string[]): Promise<PayableRow[]> {
      return payable(references);
    },

    appliedHashes(hashes: string[]): Promise<Set<string>> {
      return appliedHashes(hashes);
    },

    /** One transaction for the whole statement: it commits whole or not at all. */
    inTransaction<T>(work: (tx: StatementTransaction) => Promise<T>): Promise<T> {
      return db.transaction(() => work(tx));
    },
  };
}

export type StatementsRepository = ReturnType<typeof statementsRepository>;
