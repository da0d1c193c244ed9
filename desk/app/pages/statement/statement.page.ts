import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type {
  PreviewLine,
  StatementListReply,
  StatementMapping,
  StatementPreview,
  StatementUploadReply,
} from '../../../../contracts/desk';
import { LINE_OUTCOME_LABELS, type LineOutcome } from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText, moneyText, totalsText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { StatusBadge } from '../../shared/status-badge';
import { mappingProblem, proposeMapping } from './mapping';
import { appliedMessage, confirmLabel, dueText } from './confirm-label';

interface LineGroup {
  key: string;
  title: string;
  hint: string;
  tone: 'ok' | 'warn' | 'error' | 'plain';
  lines: PreviewLine[];
}

const GROUPS: { key: string; title: string; hint: string; tone: LineGroup['tone']; outcomes: LineOutcome[] }[] = [
  { key: 'matched', title: 'Coinciden', hint: 'Se marcarán como pagadas al confirmar.', tone: 'ok', outcomes: ['matched'] },
  {
    key: 'differs',
    title: 'El importe no coincide',
    hint: 'La referencia existe pero el importe no es lo que el registro debe en esa moneda (IVA incluido). Revíselas a mano.',
    tone: 'warn',
    outcomes: ['amount_differs', 'amount_without_iva', 'several_references'],
  },
  {
    key: 'unknown',
    title: 'Referencia desconocida',
    hint: 'Parece una referencia pero ningún registro la tiene (o tiene un error de captura).',
    tone: 'error',
    outcomes: ['reference_unknown'],
  },
  { key: 'paid', title: 'Ya pagadas', hint: 'El registro ya estaba pagado o la línea ya se había importado.', tone: 'plain', outcomes: ['already_paid', 'already_imported'] },
  {
    key: 'other',
    title: 'Otras líneas',
    hint: 'Sin referencia, cargos, registros sin verificar o rechazados: no se aplican.',
    tone: 'plain',
    outcomes: ['no_reference', 'debit_ignored', 'not_payable', 'not_verified'],
  },
];

/** The preview's lines in the groups the organiser reviews, empty groups left out. */
export function groupLines(lines: readonly PreviewLine[]): LineGroup[] {
  return GROUPS.map(({ outcomes, ...group }) => ({ ...group, lines: lines.filter((l) => outcomes.includes(l.outcome)) })).filter(
    (g) => g.lines.length > 0,
  );
}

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
  protected readonly mapping = signal<StatementMapping | null>(null);
  protected readonly editing = signal(false);
  protected readonly preview = signal<StatementPreview | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly applied = signal<string | null>(null);
  protected readonly history = signal<StatementListReply['statements']>([]);
  private remembered: StatementMapping | null = null;

  protected readonly groups = computed(() => groupLines(this.preview()?.lines ?? []));
  protected readonly matched = computed(() => this.preview()?.counts.matched ?? 0);
  protected readonly labels = LINE_OUTCOME_LABELS;
  protected readonly confirmLabel = confirmLabel;
  protected readonly dueText = dueText;
  protected readonly moneyText = moneyText;
  protected readonly totalsText = totalsText;
  protected readonly dateTimeText = dateTimeText;

  constructor() {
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
      this.error.set('Elija el archivo CSV del estado de cuenta.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    this.applied.set(null);
    this.preview.set(null);
    try {
      const reply = await this.api.uploadStatement(file);
      this.upload.set(reply);
      this.mapping.set(reply.mapping ?? proposeMapping(reply.headers, this.remembered));
      this.preview.set(reply.preview);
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
    if (value) next[key] = value;
    else if (key === 'debit' || key === 'currency') delete next[key];
    else next[key] = '';
    this.mapping.set(next);
  }

  protected toggleConcept(header: string, on: boolean): void {
    const mapping = this.mapping();
    if (!mapping) return;
    const headers = this.upload()?.headers ?? [];
    const chosen = new Set(mapping.concept);
    if (on) chosen.add(header);
    else chosen.delete(header);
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
    const problem = mappingProblem(mapping);
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      this.preview.set(await this.api.previewStatement(upload.id, mapping));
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

  protected startOver(): void {
    this.upload.set(null);
    this.preview.set(null);
    this.mapping.set(null);
    this.file.set(null);
    this.applied.set(null);
    this.error.set(null);
  }
}
