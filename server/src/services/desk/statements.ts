/*
 * Takes uploaded bank statements from raw bytes to recorded payments, and lets staff handle single
 * lines by hand. Uploading decodes the text and stores it as an import; previews, hand decisions
 * and confirming read that stored text again with its column mapping, so parsed lines are not kept
 * between calls. Lines are matched to registrations with balances fetched from the ledger for that
 * call, which is why the same import can show other outcomes later. A line is known across calls
 * by its hash: applied hashes and staff decisions are looked up by it, not by import and line
 * number. Actions that change a line run in a transaction and then answer with a rebuilt preview.
 * An import needs a mapping before its lines can be previewed, applied or acted on.
 */
import type {
  AssignSearchReply,
  StatementApplyReply,
  StatementListReply,
  StatementMapping,
  StatementPreview,
  StatementUploadReply,
} from '../../../../contracts/desk.ts';
import type { Database } from '../../db/database.ts';
import { statementsRepository, type DecisionRow, type PayableRow } from '../../db/desk/statements.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { congressToday, ledgerService, type LedgerService } from '../money/ledger.ts';
import { deskRegistrationsService } from './registrations.ts';
import {
  decodeStatement,
  mappingColumns,
  readMovements,
  readStatement,
  suggestMapping,
  unreadable,
  type ParsedStatement,
  type StatementLines,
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

/** The upload's day in the congress's time zone: the year of dates that give none. */
const dayOf = (ms: number) => congressToday(ms);

const lineNotFound = () => new ApiError(404, 'line_not_found', 'Esa línea no está entre los movimientos del estado de cuenta.');
const moneyOut = () =>
  new ApiError(409, 'line_not_credit', 'Esta línea es un cargo (dinero que salió de la cuenta): no paga ningún registro.');
const notPaying = () => new ApiError(409, 'line_not_applied', 'Esta línea no registró ningún pago: no hay nada que deshacer.');
/**
 * Used when the ledger hands back no payment id for an assignment, which here means this line and
 * registration already have a payment row, even though it was undone.
 */
const paidBefore = () =>
  new ApiError(409, 'line_paid_registration_before', 'Esta línea ya pagó a ese registro y se deshizo; asígnela a otro registro.');
const lineApplied = () =>
  new ApiError(409, 'line_applied', 'Esta línea ya registró un pago. Un administrador puede deshacerla indicando el motivo.');

/** The registrations the lines name, each with its balances from the ledger. */
async function matchData(ledger: LedgerService, rows: PayableRow[], applied: Set<string>): Promise<MatchData> {
  // Balances are fetched in one ledger call for all the rows, then joined by registration id.
  const money = await ledger.registrationsMoney(rows.map((r) => r.id));
  const byReference = new Map<string, PayableRegistration>();
  for (const row of rows) {
    // A registration the ledger has no figures for gets an empty map. Matching then sees it as
    // owing 0, so a credit naming only it ends as a differing amount and not as already paid,
    // unless its status decides first.
    const balances = new Map((money.get(row.id)?.balances ?? []).map((b) => [b.currencyType as 0 | 1, b]));
    byReference.set(row.reference, { ...row, balances });
  }
  return { byReference, applied };
}

/** A file name fit for showing: no folders, no control characters, bounded. */
function cleanFileName(name: string | undefined): string {
  // Splits on both kinds of slash, so "C:\banco\mayo.csv" and "banco/mayo.csv" both give
  // "mayo.csv". A name that ends in a slash gives an empty base and falls through to the default
  // name below.
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // Control and other invisible characters go first, then outer spaces, then the cut to 120, so
  // the length limit applies to what will be shown.
  const clean = base.replace(/[\p{C}]/gu, '').trim().slice(0, 120);
  return clean === '' ? 'estado-de-cuenta.csv' : clean;
}

export function statementsService(db: Database, mail: MailQueue) {
  const repo = statementsRepository(db);
  const ledger = ledgerService(db, mail);
  const registrations = deskRegistrationsService(db, mail);

  // Only shapes data for the reply: it reads nothing from the database and decides no outcome.
  // Cents become currency units here (150050 becomes 1500.5) in the line amounts and totals, while
  // the balances keep their cent fields. Totals leave out currencies with nothing charged;
  // balances list them all, both sorted by currency.
  const previewOf = (
    id: number,
    fileName: string,
    mapping: StatementMapping,
    read: StatementLines,
    matched: MatchedLine[],
    appliedAt: number | null,
    decisions: Map<string, DecisionRow>,
  ): StatementPreview => ({
    id,
    fileName,
    mapping,
    appliedAt: appliedAt === null ? null : iso(appliedAt),
    counts: countOutcomes(matched),
    effect: effectOf(matched),
    dateForm: read.dateForm,
    year: read.year,
    preamble: read.preamble.map((n) => ({ lineNumber: n.line, text: n.text })),
    trailers: read.trailers.map((n) => ({ lineNumber: n.line, text: n.text })),
    lines: matched.map(({ movement, outcome, references, registrations }) => {
      // Looked up by hash, so the outcome from matching and the decision of staff are shown side
      // by side; a decision does not alter the outcome.
      const decision = decisions.get(movement.hash);
      return {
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
        debit: movement.debit,
        decision: decision
          ? { action: decision.action, by: decision.by, at: iso(decision.at), reason: decision.reason, reference: decision.reference }
          : null,
      };
    }),
  });

  // Passes the day of upload, not today, so a statement whose dates carry no year reads the same
  // whenever it is opened again.
  const readLines = (parsed: ParsedStatement, mapping: StatementMapping, uploadedAt: number): StatementLines =>
    readMovements(parsed, mapping, dayOf(uploadedAt));

  /** The preview as the data stands now: outcomes, and what staff decided about each line. */
  const preview = async (id: number, fileName: string, mapping: StatementMapping, read: StatementLines, appliedAt: number | null) => {
    // Debit lines stay in the list and are matched too, but they add no references to the lookup.
    const { lines } = read;
    const hashes = lines.map((l) => l.hash);
    // The three lookups do not depend on each other and run together. The ledger balances have to
    // wait, because they need the ids found in the payable rows.
    const [rows, applied, decisions] = await Promise.all([
      repo.payable(referencesIn(lines)),
      repo.appliedHashes(hashes),
      repo.decisions(hashes),
    ]);
    return previewOf(id, fileName, mapping, read, matchLines(lines, await matchData(ledger, rows, applied)), appliedAt, decisions);
  };

  // A mapping fits when each column it names is among the headers; extra headers do not matter. No
  // mapping at all never fits.
  const fits = (headers: string[], mapping: StatementMapping | null) =>
    !!mapping && mappingColumns(mapping).every((c) => headers.includes(c));

  /** A stored import read with its mapping, for the actions on one of its lines. */
  const importLines = async (id: number) => {
    // A missing import is a 404, while one stored without a mapping is a 422 that asks for the
    // columns, since its lines cannot be read yet.
    const found = await repo.findImport(id);
    if (!found) throw statementNotFound();
    if (!found.mapping) throw mappingMissing();
    const read = readLines(readStatement(found.content, found.mapping), found.mapping, found.uploadedAt);
    return { found, mapping: found.mapping, read };
  };

  // Reuses the lines already read but queries matches and decisions again, so it must be called
  // after the transaction has finished for the reply to show the change.
  const refresh = (found: { id: number; fileName: string; appliedAt: number | null }, mapping: StatementMapping, read: StatementLines) =>
    preview(found.id, found.fileName, mapping, read, found.appliedAt);

  // Takes the line number in the file, not an index into the movements. A number belonging to a
  // heading, preamble or trailer finds nothing and gives a 404.
  const lineOf = (read: StatementLines, lineNumber: number) => {
    const line = read.lines.find((l) => l.line === lineNumber);
    if (!line) throw lineNotFound();
    return line;
  };

  const standing = async (hash: string) => (await repo.decisions([hash])).get(hash) ?? null;
  // A decision outranks the applied hash. With the hash applied and no decision the line counts as
  // paying; with an 'undone' or 'set_aside' decision it does not, which is what lets an undone
  // line be assigned again.
  const pays = (decision: DecisionRow | null, appliedBefore: boolean) =>
    decision ? decision.action === 'applied' || decision.action === 'assigned' : appliedBefore;

  return {
    /**
     * Reads the file (or refuses it, naming the line) and keeps it for previews; nothing is
     * paid yet. A file whose columns can be told is read through first, so one with a broken
     * line is refused and stored nowhere; the same file uploaded again is the same import.
     */
    async upload(bytes: Buffer, rawName: string | undefined, organiserId: number): Promise<StatementUploadReply> {
      const { text, encoding } = decodeStatement(bytes);
      const remembered = await repo.rememberedMapping();
      const parsed = readStatement(text, remembered);
      // Rows with only empty cells are dropped, so they neither influence the suggested mapping
      // nor take up a place in the five-row sample.
      const body = parsed.rows.slice(parsed.headerIndex + 1).filter((r) => r.cells.some((c) => c !== ''));
      const suggestion = suggestMapping(parsed.headers, body.map((r) => r.cells));
      const earlierId = await repo.findByContent(text);
      const earlier = earlierId === undefined ? undefined : await repo.findImport(earlierId);
      // The same text uploaded again keeps its first upload time, so dates without a year are
      // still completed from the original day.
      const uploadedAt = earlier?.uploadedAt ?? Date.now();
      // Hands back a 422 as a value so that a second mapping can be tried before refusing the
      // file. Other errors are thrown on, since another mapping would not cure them.
      const attempt = (mapping: StatementMapping): StatementLines | ApiError => {
        try {
          return readLines(parsed, mapping, uploadedAt);
        } catch (err) {
          if (err instanceof ApiError && err.statusCode === 422) return err;
          throw err;
        }
      };
      let mapping: StatementMapping | null = null;
      let read: StatementLines | null = null;
      let failure: ApiError | null = null;
      // The remembered mapping is tried first, and it alone can set the mapping and lines that
      // lead to a preview in this reply.
      if (remembered && fits(parsed.headers, remembered)) {
        const result = attempt(remembered);
        if (result instanceof ApiError) failure = result;
        else [mapping, read] = [remembered, result];
      }
      // The suggestion is only tested. If it reads the file, the earlier failure is cleared but
      // the mapping stays null, so the reply carries the suggestion without a preview and staff
      // choose the columns through the preview call. If it fails too, the error from the
      // remembered mapping is the one reported, when there was one.
      if (!mapping && suggestion) {
        const result = attempt(suggestion);
        if (result instanceof ApiError) throw failure ?? result;
        failure = null;
      }
      // Reached with a failure when the remembered mapping could not read the file and there was
      // no suggestion to fall back on.
      if (failure) throw failure;

      const fileName = earlier?.fileName ?? cleanFileName(rawName);
      // Creating the import comes after the last refusal above; moving it earlier would store
      // files that are then rejected. A repeated upload keeps its existing id and file name.
      const id = earlier?.id ?? (await repo.createImport(fileName, encoding, text, organiserId));
      let previewReply: StatementPreview | null = null;
      // Skipped when no remembered mapping read the file: the import is then stored without a
      // mapping or line count until a preview supplies them.
      if (mapping && read) {
        await repo.saveMapping(id, mapping);
        await repo.setMovementCount(id, read.lines.length);
        previewReply = await preview(id, fileName, mapping, read, earlier?.appliedAt ?? null);
      }
      return {
        id,
        fileName,
        encoding,
        headers: parsed.headers,
        headerLine: parsed.headerLine,
        sample: body.slice(0, 5).map((r) => r.cells),
        mapping,
        suggested: mapping ?? suggestion,
        preview: previewReply,
      };
    },

    async preview(id: number, mapping: StatementMapping): Promise<StatementPreview> {
      const found = await repo.findImport(id);
      if (!found) throw statementNotFound();
      const parsed = readStatement(found.content, mapping);
      if (!fits(parsed.headers, mapping)) {
        // Only the first missing column is named, in the order the mapping lists them.
        const missing = mappingColumns(mapping).filter((c) => !parsed.headers.includes(c));
        throw unreadable(`El estado de cuenta no tiene la columna «${missing[0]}».`);
      }
      const read = readLines(parsed, mapping, found.uploadedAt);
      // Calls the inner function of the same name, not this method. The mapping and the count are
      // saved after it succeeds, so a mapping that cannot read the file does not replace the
      // stored one.
      const reply = await preview(id, found.fileName, mapping, read, found.appliedAt);
      await repo.saveMapping(id, mapping);
      await repo.setMovementCount(id, read.lines.length);
      return reply;
    },

    /** A stored import as the data stands now. */
    async get(id: number): Promise<StatementPreview> {
      const { found, mapping, read } = await importLines(id);
      return refresh(found, mapping, read);
    },

    /**
     * Assigns a credit line that paid nothing to a registration by hand: its whole amount is
     * recorded in the ledger as that registration's payment, as the bank gave it (an
     * overpayment shows as such), and the line is known to have paid.
     */
    async assign(id: number, lineNumber: number, reference: string, organiserId: number): Promise<StatementPreview> {
      const { found, mapping, read } = await importLines(id);
      const line = lineOf(read, lineNumber);
      // Checked before the transaction because it depends on the file alone, whatever has been
      // decided about the line.
      if (line.debit) throw moneyOut();
      await repo.inTransaction(async (tx) => {
        // The lock comes before the line's state is read. Checked the other way round, two
        // requests for the same line could both find it unpaid and both go on to record it.
        await tx.lockLine(line.hash);
        const applied = (await tx.appliedHashes([line.hash])).has(line.hash);
        const decision = await standing(line.hash);
        if (pays(decision, applied)) throw lineApplied();
        // The amount is the line's own, not what the registration owes: 1200.00 assigned to
        // someone owing 1000.00 is recorded as 1200.00. A line without a date is recorded with
        // today's date in the congress's time zone.
        const done = await ledger.recordInTransaction({
          registration: { reference },
          currencyType: line.currencyType,
          amountCents: line.cents,
          paidOn: line.date ?? congressToday(),
          method: 'transferencia',
          source: 'statement',
          organiserId,
          statementLine: { hash: line.hash, importId: id, lineNumber, concept: line.concept },
          historyNote: `Transferencia asignada a mano (estado de cuenta «${found.fileName}», renglón ${lineNumber}).`,
        });
        // No payment id means the ledger wrote no payment, so this stops before an 'assigned'
        // decision would claim that the line had paid.
        if (done.paymentId === undefined) throw paidBefore();
        await tx.addDecision({
          lineHash: line.hash,
          importId: id,
          lineNumber,
          action: 'assigned',
          registrationId: done.registrationId,
          reason: null,
          organiserId,
          at: Date.now(),
        });
      });
      // Placed after the transaction, so a refusal thrown inside it skips this step.
      mail.flushed();
      return refresh(found, mapping, read);
    },

    /**
     * Undoes a line that paid (on confirming or by hand): each payment it recorded is taken
     * back in the ledger with the reason, and the line pays nothing again until someone
     * assigns it. For admins.
     */
    async undo(id: number, lineNumber: number, reason: string, organiserId: number): Promise<StatementPreview> {
      const { found, mapping, read } = await importLines(id);
      const line = lineOf(read, lineNumber);
      await repo.inTransaction(async (tx) => {
        await tx.lockLine(line.hash);
        // Payment rows and past undoings are both read by hash, so a line paid under another
        // import of the same statement can be undone from this one.
        const [rows, undone] = await Promise.all([repo.lineRows(line.hash), repo.undoneRegistrations(line.hash)]);
        // Leaves the payments not yet taken back: with rows for registrations 7 and 9, and 7
        // already undone, only 9 remains. The ids are made numbers because a Set does not match
        // the text "7" with the number 7.
        const standingRows = rows.filter((r) => !undone.has(Number(r.registrationId)));
        // Passes true as the applied state because payment rows exist, so a line without a
        // decision counts as having paid. A line last undone or set aside is refused even if rows
        // remain.
        if (standingRows.length === 0 || !pays(await standing(line.hash), true)) throw notPaying();
        const note = `Pago deshecho (estado de cuenta «${found.fileName}», renglón ${lineNumber}): ${reason.trim()}`;
        // A line that paid several registrations gets one reversal and one 'undone' decision for
        // each, with the amount and currency of its own row, so the amounts are not worked out
        // again from current balances.
        for (const row of standingRows) {
          await ledger.reverseInTransaction({
            registrationId: Number(row.registrationId),
            currencyType: row.currencyType,
            amountCents: Number(row.amountCents),
            paidOn: row.paidOn,
            method: row.method as 'transferencia',
            organiserId,
            note,
          });
          await tx.addDecision({
            lineHash: line.hash,
            importId: id,
            lineNumber,
            action: 'undone',
            registrationId: Number(row.registrationId),
            reason: reason.trim(),
            organiserId,
            at: Date.now(),
          });
        }
      });
      mail.flushed();
      return refresh(found, mapping, read);
    },

    /** Registrations matching a name, e-mail or reference, with what each still owes. */
    async assignable(q: string): Promise<AssignSearchReply> {
      // Asks for a single page of ten, so a broad search shows only the first matches.
      const { items } = await registrations.list({ q, pageSize: '10' });
      const rows = await repo.payable(items.map((i) => i.reference));
      // The balances are keyed by id and the listed items are joined by reference, so this map
      // bridges the two. An item without a payable row is still listed, with no balances.
      const idOf = new Map(rows.map((r) => [r.reference, r.id]));
      const money = await ledger.registrationsMoney(rows.map((r) => r.id));
      return {
        items: items.map((i) => ({
          reference: i.reference,
          name: i.name,
          lastName: i.lastName,
          email: i.email,
          status: i.status,
          balances: (money.get(idOf.get(i.reference)!)?.balances ?? []).map((b) => ({ ...b, currencyType: b.currencyType as 0 | 1 })),
        })),
      };
    },

    /** Sets a line aside with the reason: it is not a payment to apply, and says why. */
    async setAside(id: number, lineNumber: number, reason: string, organiserId: number): Promise<StatementPreview> {
      const { found, mapping, read } = await importLines(id);
      const line = lineOf(read, lineNumber);
      await repo.inTransaction(async (tx) => {
        await tx.lockLine(line.hash);
        const applied = (await tx.appliedHashes([line.hash])).has(line.hash);
        // A line that is paying has to be undone before it can be set aside; one undone earlier,
        // or never paid, passes. No ledger call follows, so no money moves here.
        if (pays(await standing(line.hash), applied)) throw lineApplied();
        await tx.addDecision({
          lineHash: line.hash,
          importId: id,
          lineNumber,
          action: 'set_aside',
          registrationId: null,
          reason: reason.trim(),
          organiserId,
          at: Date.now(),
        });
      });
      return refresh(found, mapping, read);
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
      const read = readLines(readStatement(found.content, mapping), mapping, found.uploadedAt);
      const { lines } = read;
      const references = referencesIn(lines);
      const hashes = lines.map((l) => l.hash);
      const { paid, recorded, appliedAt } = await repo.inTransaction(async (tx) => {
        // Rows, balances and applied hashes are fetched anew, and the preview staff saw is not
        // consulted. A registration paid in the meantime therefore no longer matches, and its line
        // is passed over without an error.
        const data = await matchData(ledger, await tx.payable(references), await tx.appliedHashes(hashes));
        const matched = matchLines(lines, data);
        let paid = 0;
        let recorded = 0;
        // One time shared by all the decisions of this confirmation.
        const decidedAt = Date.now();
        for (const line of matched) {
          if (line.outcome !== 'matched') continue;
          // One decision per line, however many registrations it pays. With several, the
          // registration is left null and the individual payments are found through the ledger
          // rows that carry the line's hash.
          await tx.addDecision({
            lineHash: line.movement.hash,
            importId: id,
            lineNumber: line.movement.line,
            action: 'applied',
            registrationId: line.registrations.length === 1 ? line.registrations[0].id : null,
            reason: null,
            organiserId,
            at: decidedAt,
          });
          // A matched line of 5000 cents naming registrations that owe 2000 and 3000 records those
          // two payments. Matching has already required the sum to equal the line, so nothing is
          // left over.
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
            // Counts what the ledger really did: a call that returns no payment id adds nothing,
            // so these figures can be lower than the effect the preview announced.
            if (done.paymentId !== undefined) recorded++;
            if (done.becamePaid) paid++;
          }
        }
        const appliedAt = Date.now();
        // Runs even when no line matched, so confirming a statement that pays nothing still marks
        // it as applied.
        await tx.markApplied(id, appliedAt);
        // The reply keeps the first confirmation time if the import had one, so confirming again
        // does not show a newer date.
        return { paid, recorded, appliedAt: found.appliedAt ?? appliedAt };
      });
      mail.flushed();
      // The reply shows the lines as they stand now: what this confirmation did to each.
      return { paid, recorded, preview: await preview(id, found.fileName, mapping, read, appliedAt) };
    },

    async mapping(): Promise<StatementMapping | null> {
      return repo.rememberedMapping();
    },

    async saveMapping(mapping: StatementMapping): Promise<StatementMapping> {
      // Null stands in place of an import id: the mapping is saved without tying it to any
      // statement.
      await repo.saveMapping(null, mapping);
      return mapping;
    },

    async list(): Promise<StatementListReply> {
      const rows = await repo.listImports();
      const statements = [];
      for (const r of rows) {
        let count = r.movementCount;
        // Imports are counted one after another, and only those without a stored count have their
        // whole text read.
        if (count === null) {
          // Read before files kept their count: count once, and keep it.
          try {
            // The listing gives the mapping as JSON text, unlike a single import, where it is used
            // directly as an object.
            const mapping = JSON.parse(r.mapping!) as StatementMapping;
            count = readLines(readStatement(r.content, mapping), mapping, r.uploadedAt).lines.length;
          } catch {
            // One unreadable import does not break the whole listing. Its 0 is stored below like
            // any other count, so later listings do not try again, but a successful preview
            // overwrites it.
            count = 0;
          }
          await repo.setMovementCount(r.id, count);
        }
        statements.push({
          id: r.id,
          fileName: r.fileName,
          uploadedAt: iso(r.uploadedAt),
          uploadedBy: r.uploadedBy,
          appliedAt: r.appliedAt === null ? null : iso(r.appliedAt),
          lines: count,
          applied: r.applied,
          paid: r.paid,
        });
      }
      return { statements };
    },
  };
}

/**
 * Derived from the factory, so a method added to or changed in the returned object updates this
 * type without a separate interface to maintain.
 */
export type StatementsService = ReturnType<typeof statementsService>;
