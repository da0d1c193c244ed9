/*
 * Keeps uploaded statements, the column mapping used to read them, and the decisions taken on
 * their lines, in SQL for both SQLite and PostgreSQL. An import starts as stored text, gains a
 * mapping and a movement count, and is finally stamped as applied. Decisions are only ever added
 * here, so a line's history stays and its highest id is the one that stands. A line is known by
 * its hash, which ties its payments to its decisions. Reads needed both inside and outside a
 * transaction are written once and shared with the object that `inTransaction` hands to its
 * callback.
 */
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
  /**
   * The organiser's email, joined in on reading; the table itself holds the organiser's id.
   */
  uploadedBy: string;
  mapping: StatementMapping | null;
  appliedAt: number | null;
}

/**
 * Any status can come back, cancelled and rejected included, so the caller must check it before
 * paying.
 */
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
  /**
   * References that match no registration are simply absent from the result, and the rows come in
   * no set order.
   */
  payable(references: string[]): Promise<PayableRow[]>;
  appliedHashes(hashes: string[]): Promise<Set<string>>;
  markApplied(importId: number, at: number): Promise<void>;
  addDecision(decision: NewDecision): Promise<void>;
  /** Until the transaction ends, nobody else decides about this line (SQLite's writers already take turns). */
  lockLine(hash: string): Promise<void>;
}

export type LineAction = 'applied' | 'assigned' | 'set_aside' | 'undone';

export interface DecisionRow {
  lineHash: string;
  action: LineAction;
  /**
   * Null when the decision names no organiser, as `reference` is when it names no registration.
   */
  by: string | null;
  at: number;
  reason: string | null;
  reference: string | null;
}

/**
 * Written with ids, where DecisionRow reads back the email and payment reference they point to.
 */
export interface NewDecision {
  lineHash: string;
  importId: number;
  lineNumber: number;
  action: LineAction;
  registrationId: number | null;
  reason: string | null;
  organiserId: number | null;
  at: number;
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

  // Tells which of these lines already have a payment row. An undone line is still among them if
  // its payments remain, since decisions are not looked at here.
  const appliedHashes = async (hashes: string[]): Promise<Set<string>> => {
    if (hashes.length === 0) return new Set();
    const rows = await db.all<{ hash: string }>(
      `SELECT DISTINCT line_hash AS hash FROM payments WHERE ${inTexts(db, 'line_hash', '$1')}`,
      [JSON.stringify(hashes)],
    );
    return new Set(rows.map((r) => r.hash));
  };

  const addDecision = async (d: NewDecision): Promise<void> => {
    await db.run(
      `INSERT INTO statement_line_decisions (line_hash, import_id, line_number, action, registration_id, reason, organiser_id, decided_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [d.lineHash, d.importId, d.lineNumber, d.action, d.registrationId, d.reason, d.organiserId, d.at],
    );
  };

  // Holds no state of its own: its methods use the same `db` as the repository, so they are meant
  // to be called only within the callback of `inTransaction`.
  const tx: StatementTransaction = {
    addDecision,
    async lockLine(hash) {
      // The lock frees itself at commit or rollback. Take it before reading the line's state,
      // since an answer read earlier may be stale once the wait is over. Two hashes that share a
      // `hashtext` value merely wait for each other.
      if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(hashtext($1))', [hash]);
    },
    ...statusTransaction(db),
    payable,
    appliedHashes,
    // The first time stays: applied at 1000 and again at 2000, the import still reads 1000.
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
      // The mapping is stored as JSON text and parsed here; null means that no columns were chosen
      // yet.
      return row && { ...row, mapping: row.mapping ? JSON.parse(row.mapping) : null };
    },

    /** An earlier import of exactly this text: uploading the same file again reuses it. */
    async findByContent(content: string): Promise<number | undefined> {
      const row = await db.get<{ id: number }>('SELECT MIN(id) AS id FROM statement_imports WHERE content = $1', [content]);
      // MIN without GROUP BY gives one row even when nothing matches, with a null id, so null has
      // to become undefined here.
      return row?.id ?? undefined;
    },

    // Once a count is stored, `listImports` returns an empty `content` for the import instead of
    // its whole text.
    async setMovementCount(importId: number, count: number): Promise<void> {
      await db.run('UPDATE statement_imports SET movement_count = $1 WHERE id = $2', [count, importId]);
    },

    /**
     * One row per file read with its columns: files uploaded but never read (no mapping yet)
     * are left out, and so are later copies of a file's text from before uploads were reused.
     * Applied lines are those that pay: a line an admin undid no longer counts.
     */
    listImports(limit = 50): Promise<
      (Omit<ImportRow, 'mapping'> & { mapping: string | null; paid: number; applied: number; movementCount: number | null })[]
    > {
      // In `applied`, a line that paid three registrations counts once, and a line without
      // decisions counts too. With decisions 5 'applied' and 9 'undone' it drops out; a later 12
      // 'assigned' brings it back, because only the highest id is compared.
      return db.all(
        `SELECT i.id, i.file_name AS "fileName", i.encoding, i.uploaded_at AS "uploadedAt", o.email AS "uploadedBy",
                i.applied_at AS "appliedAt", i.movement_count AS "movementCount", i.mapping,
                CASE WHEN i.movement_count IS NULL THEN i.content ELSE '' END AS content,
                (SELECT COUNT(DISTINCT p.line_hash) FROM payments p WHERE p.import_id = i.id AND NOT EXISTS (
                   SELECT 1 FROM statement_line_decisions d WHERE d.line_hash = p.line_hash AND d.action = 'undone'
                   AND d.id = (SELECT MAX(l.id) FROM statement_line_decisions l WHERE l.line_hash = p.line_hash))) AS applied,
                (SELECT COUNT(DISTINCT registration_id) FROM payments p WHERE p.import_id = i.id) AS paid
         FROM statement_imports i JOIN organisers o ON o.id = i.uploaded_by
         WHERE i.mapping IS NOT NULL AND NOT EXISTS (SELECT 1 FROM statement_imports e WHERE e.content = i.content AND e.id < i.id)
         ORDER BY i.id DESC LIMIT $1`,
        [limit],
      );
    },

    /** The ledger rows a statement line wrote, one per registration it paid. */
    lineRows(hash: string): Promise<{ registrationId: number; currencyType: 0 | 1; amountCents: number; paidOn: string; method: string }[]> {
      return db.all(
        `SELECT registration_id AS "registrationId", currency_type AS "currencyType", amount_cents AS "amountCents",
                paid_on AS "paidOn", method
         FROM payments WHERE line_hash = $1 ORDER BY id`,
        [hash],
      );
    },

    /** Registrations a line stopped paying when an admin undid it. */
    async undoneRegistrations(hash: string): Promise<Set<number>> {
      // Looks at the whole history, not just the standing decision, so a registration stays in the
      // set even if the line was assigned again later.
      const rows = await db.all<{ id: number }>(
        `SELECT DISTINCT registration_id AS id FROM statement_line_decisions
         WHERE line_hash = $1 AND action = 'undone' AND registration_id IS NOT NULL`,
        [hash],
      );
      // A Set compares without converting, so an id that arrived as text would never match a
      // number.
      return new Set(rows.map((r) => Number(r.id)));
    },

    /** The standing decision of each of these lines (its latest), by hash. */
    async decisions(hashes: string[]): Promise<Map<string, DecisionRow>> {
      if (hashes.length === 0) return new Map();
      // LEFT JOINs keep decisions that have no organiser or registration; an inner join would lose
      // them and let an older decision seem to stand.
      const rows = await db.all<DecisionRow>(
        `SELECT d.line_hash AS "lineHash", d.action, o.email AS by, d.decided_at AS at, d.reason, r.payment_reference AS reference
         FROM statement_line_decisions d
         LEFT JOIN organisers o ON o.id = d.organiser_id
         LEFT JOIN registrations r ON r.id = d.registration_id
         WHERE ${inTexts(db, 'd.line_hash', '$1')}
         ORDER BY d.id`,
        [JSON.stringify(hashes)],
      );
      // Relies on the ORDER BY: a later entry replaces an earlier one with the same key, so of
      // decisions 4 and 9 on one line, 9 remains. Lines never decided on have no entry.
      return new Map(rows.map((r) => [r.lineHash, r]));
    },

    addDecision,

    /** Stores the mapping with the import and as the one the desk remembers. */
    async saveMapping(importId: number | null, mapping: StatementMapping): Promise<void> {
      const json = JSON.stringify(mapping);
      // Both writes succeed or fail together, so the remembered mapping cannot differ from the
      // import's because one of them failed. With a null `importId` only the remembered one
      // changes.
      await db.transaction(async () => {
        if (importId !== null) await db.run('UPDATE statement_imports SET mapping = $1 WHERE id = $2', [json, importId]);
        await db.run('INSERT INTO desk_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
          MAPPING_KEY,
          json,
        ]);
      });
    },

    // There is one remembered mapping for the whole desk, the last one saved, and null before the
    // first save.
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
      // `work` must await everything it starts on `tx`, or a write could run after the transaction
      // has ended.
      return db.transaction(() => work(tx));
    },
  };
}

export type StatementsRepository = ReturnType<typeof statementsRepository>;
