import type {
  StatementApplyReply,
  StatementListReply,
  StatementMapping,
  StatementPreview,
  StatementUploadReply,
} from '../../../../contracts/desk.ts';
import type { Database } from '../../db/database.ts';
import { statementsRepository, type PayableRow } from '../../db/desk/statements.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { congressToday, ledgerService, type LedgerService } from '../money/ledger.ts';
import {
  decodeStatement,
  mappingColumns,
  movements,
  readStatement,
  suggestMapping,
  unreadable,
  type Movement,
} from './statement-file.ts';
import {
  amountFor,
  countOutcomes,
  effectOf,
  matchLines,
  referencesIn,
  type MatchData,
  type MatchedLine,
  type PayableRegistration,
} from './statement-matching.ts';

const iso = (ms: number) => new Date(ms).toISOString();
const statementNotFound = () => new ApiError(404, 'statement_not_found', 'No se encontró ese estado de cuenta.');
const mappingMissing = () =>
  new ApiError(422, 'mapping_required', 'Indique primero qué columnas tienen la fecha, el concepto y el importe.');

/** The registrations the lines name, each with its balances from the ledger. */
async function matchData(ledger: LedgerService, rows: PayableRow[], applied: Set<string>): Promise<MatchData> {
  const money = await ledger.registrationsMoney(rows.map((r) => r.id));
  const byReference = new Map<string, PayableRegistration>();
  for (const row of rows) {
    const balances = new Map((money.get(row.id)?.balances ?? []).map((b) => [b.currencyType as 0 | 1, b]));
    byReference.set(row.reference, { ...row, balances });
  }
  return { byReference, applied };
}

/** A file name fit for showing: no folders, no control characters, bounded. */
function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\p{C}]/gu, '').trim().slice(0, 120);
  return clean === '' ? 'estado-de-cuenta.csv' : clean;
}

export function statementsService(db: Database, mail: MailQueue) {
  const repo = statementsRepository(db);
  const ledger = ledgerService(db, mail);

  const previewOf = (
    id: number,
    fileName: string,
    mapping: StatementMapping,
    matched: MatchedLine[],
    appliedAt: number | null,
  ): StatementPreview => ({
    id,
    fileName,
    mapping,
    appliedAt: appliedAt === null ? null : iso(appliedAt),
    counts: countOutcomes(matched),
    effect: effectOf(matched),
    lines: matched.map(({ movement, outcome, references, registrations }) => ({
      lineNumber: movement.line,
      date: movement.date,
      amount: movement.cents / 100,
      currencyType: movement.currencyType,
      concept: movement.concept,
      outcome,
      references,
      registrations: registrations.map((r) => ({
        reference: r.reference,
        name: r.name,
        lastName: r.lastName,
        status: r.status,
        totals: [...r.balances.values()]
          .filter((b) => b.totalCents > 0)
          .sort((a, b) => a.currencyType - b.currencyType)
          .map((b) => ({ currencyType: b.currencyType as 0 | 1, amount: b.totalCents / 100 })),
        balances: [...r.balances.values()].sort((a, b) => a.currencyType - b.currencyType).map((b) => ({ ...b, currencyType: b.currencyType as 0 | 1 })),
      })),
    })),
  });

  const linesOf = (content: string, mapping: StatementMapping): Movement[] => movements(readStatement(content, mapping), mapping);

  const preview = async (id: number, fileName: string, content: string, mapping: StatementMapping, appliedAt: number | null) => {
    const lines = linesOf(content, mapping);
    const [rows, applied] = await Promise.all([repo.payable(referencesIn(lines)), repo.appliedHashes(lines.map((l) => l.hash))]);
    return previewOf(id, fileName, mapping, matchLines(lines, await matchData(ledger, rows, applied)), appliedAt);
  };

  const fits = (headers: string[], mapping: StatementMapping | null) =>
    !!mapping && mappingColumns(mapping).every((c) => headers.includes(c));

  return {
    /** Reads the file (or refuses it, naming the line) and keeps it for previews; nothing is paid yet. */
    async upload(bytes: Buffer, rawName: string | undefined, organiserId: number): Promise<StatementUploadReply> {
      const { text, encoding } = decodeStatement(bytes);
      const remembered = await repo.rememberedMapping();
      const parsed = readStatement(text, remembered);
      const mapping = fits(parsed.headers, remembered) ? remembered : null;
      // Read through once with the mapping before storing, so a broken line is refused now.
      if (mapping) movements(parsed, mapping);
      const fileName = cleanFileName(rawName);
      const id = await repo.createImport(fileName, encoding, text, organiserId);
      const sample = parsed.rows
        .slice(parsed.headerIndex + 1)
        .filter((r) => r.cells.some((c) => c !== ''))
        .slice(0, 5)
        .map((r) => r.cells);
      let previewReply: StatementPreview | null = null;
      if (mapping) {
        await repo.saveMapping(id, mapping);
        previewReply = await preview(id, fileName, text, mapping, null);
      }
      return {
        id,
        fileName,
        encoding,
        headers: parsed.headers,
        headerLine: parsed.headerLine,
        sample,
        mapping,
        suggested: mapping ?? suggestMapping(parsed.headers),
        preview: previewReply,
      };
    },

    async preview(id: number, mapping: StatementMapping): Promise<StatementPreview> {
      const found = await repo.findImport(id);
      if (!found) throw statementNotFound();
      const parsed = readStatement(found.content, mapping);
      if (!fits(parsed.headers, mapping)) {
        const missing = mappingColumns(mapping).filter((c) => !parsed.headers.includes(c));
        throw unreadable(`El estado de cuenta no tiene la columna «${missing[0]}».`);
      }
      const reply = await preview(id, found.fileName, found.content, mapping, found.appliedAt);
      await repo.saveMapping(id, mapping);
      return reply;
    },

    /**
     * Applies every matched line in one transaction, matching again inside it so the
     * outcome is what the data says at commit time. Lines applied before (this statement
     * imported again, or an overlapping one) are recognised and change nothing.
     */
    async apply(id: number, organiserId: number): Promise<StatementApplyReply> {
      const found = await repo.findImport(id);
      if (!found) throw statementNotFound();
      if (!found.mapping) throw mappingMissing();
      const mapping = found.mapping;
      const lines = linesOf(found.content, mapping);
      const references = referencesIn(lines);
      const hashes = lines.map((l) => l.hash);
      const { matched, paid, recorded, appliedAt } = await repo.inTransaction(async (tx) => {
        const data = await matchData(ledger, await tx.payable(references), await tx.appliedHashes(hashes));
        const matched = matchLines(lines, data);
        let paid = 0;
        let recorded = 0;
        for (const line of matched) {
          if (line.outcome !== 'matched') continue;
          for (const r of line.registrations) {
            const done = await ledger.recordInTransaction({
              registration: { id: r.id },
              currencyType: line.movement.currencyType,
              amountCents: amountFor(line, r),
              paidOn: line.movement.date ?? congressToday(),
              method: 'transferencia',
              source: 'statement',
              organiserId,
              statementLine: { hash: line.movement.hash, importId: id, lineNumber: line.movement.line, concept: line.movement.concept },
              historyNote: `Transferencia recibida (estado de cuenta «${found.fileName}»).`,
            });
            if (done.paymentId !== undefined) recorded++;
            if (done.becamePaid) paid++;
          }
        }
        const appliedAt = Date.now();
        await tx.markApplied(id, appliedAt);
        return { matched, paid, recorded, appliedAt: found.appliedAt ?? appliedAt };
      });
      mail.flushed();
      // The reply shows the lines as they stood before this import, with what it did.
      return { paid, recorded, preview: previewOf(id, found.fileName, mapping, matched, appliedAt) };
    },

    async mapping(): Promise<StatementMapping | null> {
      return repo.rememberedMapping();
    },

    async saveMapping(mapping: StatementMapping): Promise<StatementMapping> {
      await repo.saveMapping(null, mapping);
      return mapping;
    },

    async list(): Promise<StatementListReply> {
      const rows = await repo.listImports();
      return {
        statements: rows.map((r) => ({
          id: r.id,
          fileName: r.fileName,
          uploadedAt: iso(r.uploadedAt),
          uploadedBy: r.uploadedBy,
          appliedAt: r.appliedAt === null ? null : iso(r.appliedAt),
          lines: r.lines,
          paid: r.paid,
        })),
      };
    },
  };
}

export type StatementsService = ReturnType<typeof statementsService>;
