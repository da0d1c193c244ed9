/*
 * Turns an uploaded bank statement into payments on registrations, in three steps. An upload is
 * decoded and stored as text; a preview parses that text with a column mapping and shows what each
 * line would do; applying parses it again and writes the payments. Both later steps start from the
 * stored text and current database rows, so matching results are not carried from one to the
 * other. Applying needs a mapping saved on the import, by an upload whose headers fit the
 * remembered mapping or by a preview.
 */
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
import { applyStatusChange } from './registrations.ts';
import {
  decodeStatement,
  mappingColumns,
  movements,
  readStatement,
  suggestMapping,
  unreadable,
  type Movement,
} from './statement-file.ts';
import { countOutcomes, matchLines, referencesIn, type MatchData, type MatchedLine, type PayableRegistration } from './statement-matching.ts';

const iso = (ms: number) => new Date(ms).toISOString();
const statementNotFound = () => new ApiError(404, 'statement_not_found', 'No se encontró ese estado de cuenta.');
const mappingMissing = () =>
  new ApiError(422, 'mapping_required', 'Indique primero qué columnas tienen la fecha, el concepto y el importe.');

/**
 * Builds a new Map and Set for each call, so `apply` can add to `paidCurrencies` without touching
 * the row it came from.
 */
function toPayable(row: PayableRow): PayableRegistration {
  return {
    id: row.id,
    reference: row.reference,
    name: row.name,
    lastName: row.lastName,
    status: row.status,
    version: row.version,
    totals: new Map(row.totals),
    paidCurrencies: new Set(row.paid),
  };
}

function matchData(rows: PayableRow[], applied: Set<string>): MatchData {
  // Keyed by reference: every line naming the same reference gets the same object. `apply` relies
  // on this to gather a registration's currencies across lines. If two rows shared a reference,
  // the later would win.
  return { byReference: new Map(rows.map((r) => [r.reference, toPayable(r)])), applied };
}

/** A file name fit for showing: no folders, no control characters, bounded. */
function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // Control characters go before the trim, so spaces they were hiding at the ends go too, and the
  // cut to 120 comes last. A missing name, or one ending in a slash, leaves nothing here and gets
  // the default name below.
  const clean = base.replace(/[\p{C}]/gu, '').trim().slice(0, 120);
  return clean === '' ? 'estado-de-cuenta.csv' : clean;
}

export function statementsService(db: Database) {
  const repo = statementsRepository(db);

  // Shapes matched lines for the reply. Amounts leave as units, not cents (57000 becomes 570), and
  // totals are sorted by currency so their order does not depend on the database.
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
        totals: [...r.totals.entries()].sort((a, b) => a[0] - b[0]).map(([currencyType, cents]) => ({ currencyType, amount: cents / 100 })),
      })),
    })),
  });

  const linesOf = (content: string, mapping: StatementMapping): Movement[] => movements(readStatement(content, mapping), mapping);

  const preview = async (id: number, fileName: string, content: string, mapping: StatementMapping, appliedAt: number | null) => {
    const lines = linesOf(content, mapping);
    // The two lookups do not depend on each other, so they run together. Hashes are looked up for
    // all lines, references only for credits.
    const [rows, applied] = await Promise.all([repo.payable(referencesIn(lines)), repo.appliedHashes(lines.map((l) => l.hash))]);
    return previewOf(id, fileName, mapping, matchLines(lines, matchData(rows, applied)), appliedAt);
  };

  // False without a mapping, or when even one mapped column is absent from the headers.
  const fits = (headers: string[], mapping: StatementMapping | null) =>
    !!mapping && mappingColumns(mapping).every((c) => headers.includes(c));

  return {
    /** Reads the file (or refuses it, naming the line) and keeps it for previews; nothing is paid yet. */
    async upload(bytes: Buffer, rawName: string | undefined, organiserId: number): Promise<StatementUploadReply> {
      const { text, encoding } = decodeStatement(bytes);
      const remembered = await repo.rememberedMapping();
      const parsed = readStatement(text, remembered);
      // A remembered mapping that does not fit this file is dropped, not refused: the reply then
      // has no preview, and a suggestion takes its place.
      const mapping = fits(parsed.headers, remembered) ? remembered : null;
      // Read through once with the mapping before storing, so a broken line is refused now.
      if (mapping) movements(parsed, mapping);
      const fileName = cleanFileName(rawName);
      const id = await repo.createImport(fileName, encoding, text, organiserId);
      // Up to five rows after the header, skipping those whose cells are all empty.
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
      // This calls the helper above, not this method. The mapping is saved only once the preview
      // succeeds, so one that fails to read the file leaves the saved mapping as it was.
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
      // Parsed before the transaction opens, so an unreadable line throws before anything is
      // written.
      const lines = linesOf(found.content, mapping);
      const references = referencesIn(lines);
      const hashes = lines.map((l) => l.hash);
      const { matched, paid, appliedAt } = await repo.inTransaction(async (tx) => {
        const data = matchData(await tx.payable(references), await tx.appliedHashes(hashes));
        const matched = matchLines(lines, data);
        const touched = new Map<number, PayableRegistration>();
        for (const line of matched) {
          if (line.outcome !== 'matched') continue;
          for (const r of line.registrations) {
            // Each registration is recorded with what it owes, not with the line's amount. A line
            // of 87000 cents naming orders of 57000 and 30000 gives two payments with the same
            // line hash.
            await tx.addPayment({
              registrationId: r.id,
              currencyType: line.movement.currencyType,
              amountCents: r.totals.get(line.movement.currencyType) ?? 0,
              lineHash: line.movement.hash,
              importId: id,
              lineNumber: line.movement.line,
              paidOn: line.movement.date,
              concept: line.movement.concept,
            });
            r.paidCurrencies.add(line.movement.currencyType);
            touched.set(r.id, r);
          }
        }
        let paid = 0;
        // Runs after all lines, so an order owing in currencies 0 and 1 and paid by two lines
        // changes status once. With only one of them in, its payment is kept and its status stays.
        for (const r of touched.values()) {
          // Paid once every currency it owes has come in (most orders have one).
          if (![...r.totals.keys()].every((c) => r.paidCurrencies.has(c))) continue;
          // Read again inside the transaction, so the status change is given the version the row
          // has now, not the one seen when matching.
          const current = (await tx.findById(r.id))!;
          await applyStatusChange(tx, current, 'paid', current.version, {
            organiserId,
            note: `Transferencia recibida (estado de cuenta «${found.fileName}»).`,
          });
          paid++;
        }
        const appliedAt = Date.now();
        await tx.markApplied(id, appliedAt);
        // An import that already had an application time keeps showing that one in the reply.
        return { matched, paid, appliedAt: found.appliedAt ?? appliedAt };
      });
      // The reply shows the lines as they stood before this import, with what it did.
      return { paid, preview: previewOf(id, found.fileName, mapping, matched, appliedAt) };
    },

    async mapping(): Promise<StatementMapping | null> {
      return repo.rememberedMapping();
    },

    async saveMapping(mapping: StatementMapping): Promise<StatementMapping> {
      // Saved under no import id, and not checked against any file's headers; `upload` does that
      // check when it reads the remembered mapping.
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
