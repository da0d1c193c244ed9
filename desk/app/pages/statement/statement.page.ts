/*
 * Takes a bank statement from file to recorded payments: pick holds the file, read uploads it and
 * settles a column mapping, showPreview asks the server to read the lines with that mapping, and
 * apply confirms them. Each of the server's answers brings a whole preview that replaces the one
 * held, and the groups and the matched count are derived from it. Single lines go through
 * startAction and then assign or confirmReason, which both end in decide. A past import enters
 * directly at the preview through open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type {
  AssignSearchReply,
  PreviewLine,
  StatementListReply,
  StatementMapping,
  StatementPreview,
  StatementUploadReply,
} from '../../../../contracts/desk';
import { DATE_FORMS, LINE_OUTCOME_LABELS, type DateForm, type LineOutcome } from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText, moneyText, totalsText } from '../../shared/money';

/** yyyy-mm-dd as dd/mm/aaaa. */
const dayText = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
import { problemOf } from '../../shared/problem';
import { StatusBadge } from '../../shared/status-badge';
import { amountMode, mappingProblem, parseWords, proposeMapping, withAmountMode, type AmountMode } from './mapping';
import { appliedMessage, confirmLabel, dueText } from './confirm-label';

interface LineGroup {
  key: string;
  title: string;
  hint: string;
  tone: 'ok' | 'warn' | 'error' | 'plain';
  lines: PreviewLine[];
}

/**
 * Sorts lines without a decision by what the file says of them. An outcome belongs in exactly one
 * entry: listed in none, its lines would drop out of groupLines' result without a type error;
 * listed twice, they would appear twice. The order here is the order shown, between the recorded
 * payments and the undone ones.
 */
const GROUPS: { key: string; title: string; hint: string; tone: LineGroup['tone']; outcomes: LineOutcome[] }[] = [
  { key: 'matched', title: 'Coinciden', hint: 'Se registrará el pago al confirmar.', tone: 'ok', outcomes: ['matched'] },
  {
    key: 'differs',
    title: 'El importe no coincide',
    hint: 'La referencia existe pero el importe no es lo que el registro debe en esa moneda (IVA incluido). Asígnelas a mano o apártelas.',
    tone: 'warn',
    outcomes: ['amount_differs', 'amount_without_iva', 'several_references'],
  },
  {
    key: 'unknown',
    title: 'Referencia desconocida',
    hint: 'Parece una referencia pero ningún registro la tiene (o tiene un error de captura). Busque el registro y asígnela, o apártela.',
    tone: 'error',
    outcomes: ['reference_unknown'],
  },
  { key: 'paid', title: 'Ya pagadas', hint: 'El registro ya estaba pagado o la línea ya se había importado.', tone: 'plain', outcomes: ['already_paid', 'already_imported'] },
  {
    key: 'other',
    title: 'Otras líneas',
    hint: 'Sin referencia, cargos, registros sin verificar o rechazados: no se aplican solas.',
    tone: 'plain',
    outcomes: ['no_reference', 'debit_ignored', 'not_payable', 'not_verified'],
  },
];

/** A decision that still stands: an undone line is back to what the file says. */
export const standingOf = (line: PreviewLine) =>
  line.decision && line.decision.action !== 'undone' ? line.decision.action : null;

/** The preview's lines in the groups the organiser reviews, empty groups left out. */
export function groupLines(lines: readonly PreviewLine[], applied = false): LineGroup[] {
  // Decisions are looked at before outcomes, and no line passes two of these four filters. A line
  // that is already_imported with the decision "applied" goes to "done", not to "paid".
  const paying = lines.filter((l) => standingOf(l) === 'applied' || standingOf(l) === 'assigned');
  const aside = lines.filter((l) => standingOf(l) === 'set_aside');
  const undone = lines.filter((l) => l.decision?.action === 'undone');
  // This tests the decision itself, not standingOf: an undone line has no standing decision
  // either, and would be listed under its outcome as well as under "undone".
  const open = lines.filter((l) => l.decision === null);
  return [
    { key: 'done', title: 'Pagos registrados', hint: 'El pago quedó registrado en el registro.', tone: 'ok' as const, lines: paying },
    ...GROUPS.map(({ outcomes, ...group }) => ({
      ...group,
      hint: group.key === 'matched' && applied ? 'Coinciden ahora; este estado de cuenta ya se aplicó: confírmelo de nuevo o asígnelas a mano.' : group.hint,
      lines: open.filter((l) => outcomes.includes(l.outcome)),
    })),
    {
      key: 'undone',
      title: 'Pagos deshechos',
      hint: 'Un administrador deshizo su pago: ya no pagan ningún registro. Asígnelas al registro correcto o apártelas.',
      tone: 'warn' as const,
      lines: undone,
    },
    { key: 'aside', title: 'Apartadas', hint: 'Se apartaron a mano con su motivo: no se aplican.', tone: 'plain' as const, lines: aside },
  ].filter((g) => g.lines.length > 0);
}

/** Lines staff may assign or set aside: money in that pays nothing yet. */
export function canAssign(line: PreviewLine): boolean {
  const standing = standingOf(line);
  if (line.debit) return false;
  // Once there is a decision the outcome no longer matters. An already_imported line whose payment
  // was undone can be assigned again, and so can one set aside, but not one applied or assigned.
  if (line.decision) return standing === null || standing === 'set_aside';
  return line.outcome !== 'already_imported';
}

/** Lines an admin may undo: those that paid, on confirming, by hand, or by an earlier import. */
export function canUndo(line: PreviewLine): boolean {
  const standing = standingOf(line);
  // The outcome already_imported counts as a payment only while there is no decision; after an
  // undo the same outcome gives false, so a payment is not offered for undoing twice.
  return standing === 'applied' || standing === 'assigned' || (line.decision === null && line.outcome === 'already_imported');
}

/**
 * The Record type makes the compiler ask for a label whenever a date form is added.
 */
export const DATE_FORM_LABELS: Record<DateForm, string> = {
  'dd/mm/aaaa': 'dd/mm/aaaa (03/09/2018)',
  'dd/mm/aa': 'dd/mm/aa (03/09/18)',
  ddmmaaaa: 'ddmmaaaa (03092018)',
  aaaammdd: 'aaaammdd (20180903)',
  'aaaa-mm-dd': 'aaaa-mm-dd (2018-09-03)',
  'dd/mes/aaaa': 'día, mes en letras y año (03/SEP/2018, 3-sep-18)',
  'dd-mes': 'día y mes en letras, sin año (05-feb)',
};

type LineAction = { kind: 'assign' | 'set_aside' | 'undo'; line: PreviewLine };

@Component({
  selector: 'desk-statement-page',
  imports: [RouterLink, StatusBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './statement.page.html',
  styleUrl: './statement.page.css',
})
export class StatementPage {
  private readonly api = inject(DeskApi);

  protected readonly file = signal<File | null>(null);
  protected readonly upload = signal<StatementUploadReply | null>(null);
  /**
   * Edits put a new object here and do not change the current one, because a signal notifies its
   * readers only when the value it is given is a different one.
   */
  protected readonly mapping = signal<StatementMapping | null>(null);
  protected readonly editing = signal(false);
  protected readonly preview = signal<StatementPreview | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly applied = signal<string | null>(null);
  protected readonly history = signal<StatementListReply['statements']>([]);
  /**
   * The last mapping known to work, from the server or from a successful showPreview. No view
   * depends on it, so it is a plain field that read consults when a file is uploaded.
   */
  private remembered: StatementMapping | null = null;

  protected readonly groups = computed(() => groupLines(this.preview()?.lines ?? [], !!this.preview()?.appliedAt));
  protected readonly mode = computed<AmountMode>(() => amountMode(this.mapping() ?? { date: '', concept: [], credit: '', defaultCurrency: 1 }));
  protected readonly action = signal<LineAction | null>(null);
  protected readonly reason = signal('');
  protected readonly query = signal('');
  protected readonly found = signal<AssignSearchReply['items'] | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly dateForms = DATE_FORMS;
  protected readonly dateFormLabels = DATE_FORM_LABELS;
  /**
   * A template can reach only members of its class, so module functions and constants are exposed
   * as fields.
   */
  protected readonly canAssign = canAssign;
  protected readonly canUndo = canUndo;
  protected readonly standingOf = standingOf;
  protected readonly matched = computed(() => this.preview()?.counts.matched ?? 0);
  protected readonly labels = LINE_OUTCOME_LABELS;
  protected readonly confirmLabel = confirmLabel;
  protected readonly dueText = dueText;
  protected readonly moneyText = moneyText;
  protected readonly totalsText = totalsText;
  protected readonly dateTimeText = dateTimeText;

  constructor() {
    // A failure is swallowed on purpose: remembered stays null, and proposeMapping then works from
    // the server's suggestion or the header names.
    void this.api.mapping().then(
      (reply) => (this.remembered = reply.mapping),
      () => undefined,
    );
    void this.loadHistory();
  }

  private async loadHistory(): Promise<void> {
    try {
      this.history.set((await this.api.statements()).statements);
    } catch {
      // The list of earlier imports is a convenience; the import itself does not need it.
    }
  }

  protected pick(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.file.set(input.files?.[0] ?? null);
    this.error.set(null);
  }

  protected async read(event: Event): Promise<void> {
    event.preventDefault();
    const file = this.file();
    if (!file) {
      this.error.set('Elija el archivo del estado de cuenta (CSV o TXT).');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    this.applied.set(null);
    // The old preview goes before the upload starts, so apply has nothing to confirm while the new
    // file is being read or if it fails.
    this.preview.set(null);
    try {
      const reply = await this.api.uploadStatement(file);
      this.upload.set(reply);
      // A mapping the server already settled on comes first; otherwise proposeMapping weighs the
      // remembered choice, the server's suggestion and the header names, in that order.
      this.mapping.set(reply.mapping ?? proposeMapping(reply.headers, this.remembered, reply.suggested));
      this.preview.set(reply.preview);
      // The column choice opens only when the upload brought no preview, that is, when the
      // organiser still has to settle the mapping.
      this.editing.set(!reply.preview);
    } catch (error) {
      this.upload.set(null);
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  protected setColumn(key: 'date' | 'credit' | 'debit' | 'currency', value: string): void {
    const mapping = this.mapping();
    if (!mapping) return;
    const next = { ...mapping };
    // Clearing an optional column removes its key, since an empty string would count as a named
    // column in mappingFits and match no ordinary header. The required date and credit become ''
    // instead, which mappingProblem reports.
    if (value) next[key] = value;
    else if (key === 'debit' || key === 'currency') delete next[key];
    else next[key] = '';
    this.mapping.set(next);
  }

  protected setMode(mode: AmountMode): void {
    const mapping = this.mapping();
    const upload = this.upload();
    // The sample rows are passed along because "direction" mode looks for its column and its
    // money-in words in the values.
    if (mapping && upload) this.mapping.set(withAmountMode(mapping, mode, upload.headers, upload.sample));
  }

  protected setDirectionColumn(column: string): void {
    const mapping = this.mapping();
    if (mapping?.direction) this.mapping.set({ ...mapping, direction: { ...mapping.direction, column } });
  }

  protected setCreditWords(text: string): void {
    const mapping = this.mapping();
    if (mapping?.direction) this.mapping.set({ ...mapping, direction: { ...mapping.direction, credit: parseWords(text) } });
  }

  protected setDateForm(value: string): void {
    const mapping = this.mapping();
    if (!mapping) return;
    // The old form is taken out first, so a value outside DATE_FORMS leaves the mapping with no
    // dateForm key at all.
    const { dateForm: _old, ...rest } = mapping;
    this.mapping.set((DATE_FORMS as readonly string[]).includes(value) ? { ...rest, dateForm: value as DateForm } : rest);
  }

  /** One closing stop, also after a time that ends in "p.m.". */
  protected sentence(text: string): string {
    return text.endsWith('.') ? text : `${text}.`;
  }

  /**
   * Explains where a year the file leaves out was taken from: the whole year for dates such as
   * "05-feb", or only the century for dates such as "03/09/18". Null when nothing had to be filled
   * in.
   */
  protected yearText(p: StatementPreview): string | null {
    if (!p.year) return null;
    const from =
      p.year.source === 'period' && p.year.period
        ? `del periodo del estado de cuenta (${dayText(p.year.period.from)} al ${dayText(p.year.period.to)})`
        : 'de la fecha en que se subió el archivo (el estado de cuenta no dice su periodo)';
    return p.year.missing === 'year' ? `El año se tomó ${from}.` : `El siglo de los años de dos cifras se tomó ${from}.`;
  }

  protected notesText(notes: StatementPreview['preamble']): string {
    if (notes.length === 0) return '';
    const first = notes[0].lineNumber;
    const last = notes[notes.length - 1].lineNumber;
    return first === last ? `Renglón ${first}` : `Renglones ${first} a ${last}`;
  }

  protected toggleConcept(header: string, on: boolean): void {
    const mapping = this.mapping();
    if (!mapping) return;
    const headers = this.upload()?.headers ?? [];
    const chosen = new Set(mapping.concept);
    if (on) chosen.add(header);
    else chosen.delete(header);
    // Rebuilt from the file's headers, so the chosen columns keep the file's order whatever order
    // they were ticked in.
    this.mapping.set({ ...mapping, concept: headers.filter((h) => chosen.has(h)) });
  }

  protected setCurrency(value: string): void {
    const mapping = this.mapping();
    if (mapping) this.mapping.set({ ...mapping, defaultCurrency: value === '0' ? 0 : 1 });
  }

  protected async showPreview(event: Event): Promise<void> {
    event.preventDefault();
    const upload = this.upload();
    const mapping = this.mapping();
    if (!upload || !mapping) return;
    // Checked before the request, so an incomplete mapping is explained in place and the preview
    // on screen is kept.
    const problem = mappingProblem(mapping);
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      this.preview.set(await this.api.previewStatement(upload.id, mapping));
      // Remembered only after the server has read the file with it, to be offered for the next
      // upload in this visit.
      this.remembered = mapping;
      this.editing.set(false);
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  protected async apply(): Promise<void> {
    const preview = this.preview();
    // The busy check stops a second click from sending the same confirmation while the first is
    // under way.
    if (!preview || this.busy()) return;
    this.busy.set(true);
    this.error.set(null);
    try {
      const reply = await this.api.applyStatement(preview.id);
      this.preview.set(reply.preview);
      this.applied.set(appliedMessage(reply));
      void this.loadHistory();
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  /** Opens a past import: its lines as they stand now, with their actions. */
  protected async open(id: number): Promise<void> {
    this.busy.set(true);
    this.error.set(null);
    try {
      const preview = await this.api.statement(id);
      // The import is fetched first, so a failed request leaves the current work in place.
      // Clearing has to come before setting the preview, because startOver empties that signal
      // too.
      this.startOver();
      this.preview.set(preview);
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  protected startAction(kind: LineAction['kind'], line: PreviewLine): void {
    this.action.set({ kind, line });
    this.reason.set('');
    // The search starts from the line's first reference, if it has one, and found returns to null,
    // meaning "not searched yet" as opposed to an empty result.
    this.query.set(line.references[0] ?? '');
    this.found.set(null);
    this.done.set(null);
    this.error.set(null);
    // Deferred so that the view can render the panel before its title is focused; if the title is
    // not there, nothing happens.
    setTimeout(() => document.getElementById('action-title')?.focus());
  }

  protected cancelAction(): void {
    this.action.set(null);
  }

  protected async search(event: Event): Promise<void> {
    event.preventDefault();
    const q = this.query().trim();
    if (!q) {
      this.error.set('Escriba un nombre, un correo o una referencia.');
      return;
    }
    this.error.set(null);
    try {
      this.found.set((await this.api.assignable(q)).items);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  protected async assign(reference: string): Promise<void> {
    const action = this.action();
    const preview = this.preview();
    if (!action || !preview) return;
    await this.decide(() => this.api.assignLine(preview.id, action.line.lineNumber, reference), `El renglón ${action.line.lineNumber} quedó asignado a ${reference}.`);
  }

  protected async confirmReason(event: Event): Promise<void> {
    event.preventDefault();
    const action = this.action();
    const preview = this.preview();
    if (!action || !preview) return;
    const reason = this.reason().trim();
    // Undoing and setting aside both need a reason, and one made of blanks counts as none.
    if (!reason) {
      this.error.set('Escriba el motivo.');
      return;
    }
    const n = action.line.lineNumber;
    if (action.kind === 'undo') {
      await this.decide(() => this.api.undoLine(preview.id, n, reason), `Se deshizo el pago del renglón ${n}.`);
    } else {
      await this.decide(() => this.api.setAsideLine(preview.id, n, reason), `El renglón ${n} quedó apartado.`);
    }
  }

  /**
   * Shared ending of assigning, undoing and setting aside. The call returns the whole preview
   * after the decision, so the line moves to its new group without another request.
   */
  private async decide(call: () => Promise<StatementPreview>, message: string): Promise<void> {
    this.busy.set(true);
    this.error.set(null);
    try {
      this.preview.set(await call());
      // Closed only on success: after a failure the action and the typed reason stay, ready for
      // another try.
      this.action.set(null);
      this.done.set(message);
      void this.loadHistory();
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Leaves the history and the remembered mapping alone, so the next file can still be offered the
   * last columns used.
   */
  protected startOver(): void {
    this.action.set(null);
    this.done.set(null);
    this.upload.set(null);
    this.preview.set(null);
    this.mapping.set(null);
    this.file.set(null);
    this.applied.set(null);
    this.error.set(null);
  }
}
