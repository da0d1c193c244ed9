/*
 * Shows the corrections made to a registration and, where editing is allowed, a form for making
 * another. Opening the form copies the registration's current values into `typed`; saving compares
 * that copy with the registration and sends the differences along with its version. The updated
 * registration goes out through `corrected`, and the history is fetched again whenever the
 * `detail` input changes.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { CorrectionBody, CorrectionEntry, RegistrationDetail } from '../../../../contracts/desk';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText } from '../../shared/money';
import { problemOf } from '../../shared/problem';

type Field = 'name' | 'lastName' | 'email' | 'phoneNumber' | 'collage' | 'city' | 'state';

/**
 * Drives both the form's inputs and the comparison in `correctionBody`, so a field left out of
 * this list is neither shown nor sent.
 */
export const CORRECTION_FIELDS: { key: Field; label: string }[] = [
  { key: 'name', label: 'Nombre' },
  { key: 'lastName', label: 'Apellidos' },
  { key: 'email', label: 'Correo electrónico' },
  { key: 'phoneNumber', label: 'Teléfono (10 dígitos)' },
  { key: 'collage', label: 'Colegio' },
  { key: 'city', label: 'Ciudad' },
  { key: 'state', label: 'Estado o provincia' },
];

/** Only the fields the organiser changed, so an unchanged field is never written over. */
export function correctionBody(detail: RegistrationDetail, typed: Record<Field, string>): CorrectionBody {
  // The version goes even when nothing changed: with version 4 and no edits the body is just {
  // version: 4 }.
  const body: CorrectionBody = { version: detail.version };
  // The trim is for the comparison only: ' José ' against 'José' is no change, while a real change
  // is sent as typed. An emptied field differs from the stored value, so it goes as an empty
  // string.
  for (const { key } of CORRECTION_FIELDS) if (typed[key].trim() !== detail[key]) body[key] = typed[key];
  return body;
}

/** "Corregir datos" and the corrections made so far, each field's old and new value. */
@Component({
  selector: 'desk-correction-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card corrections-card" aria-labelledby="corrections-title">
      <h2 id="corrections-title">Correcciones</h2>
      @if (done(); as message) {<p class="alert alert-ok" role="status">{{ message }}</p>}
      @if (editing()) {
        <form (submit)="save($event)" novalidate>
          @if (error(); as message) {<p class="alert alert-error" role="alert">{{ message }}</p>}
          <div class="fields-grid">
            @for (f of fields; track f.key) {
              <div class="field">
                <label [for]="'fix-' + f.key">{{ f.label }}</label>
                <input type="text" [id]="'fix-' + f.key" [value]="typed()[f.key]" (input)="type(f.key, $any($event.target).value)" />
              </div>
            }
          </div>
          <p class="muted small">Un correo nuevo recibe la confirmación del cambio y el anterior un aviso; la cuenta del asistente inicia sesión con el nuevo.</p>
          <div class="btn-row">
            <button type="submit" class="btn" [disabled]="busy()">{{ busy() ? 'Guardando…' : 'Guardar corrección' }}</button>
            <button type="button" class="btn btn-secondary" (click)="editing.set(false)">Descartar</button>
          </div>
        </form>
      } @else if (canEdit()) {
        <button type="button" class="btn btn-secondary" (click)="edit()">Corregir datos</button>
      }
      @if (entries(); as list) {
        @if (list.length === 0) {
          <p class="muted">Sin correcciones.</p>
        } @else {
          <ol class="corrections">
            @for (c of list; track $index) {
              <li>
                <p><strong>{{ c.field }}</strong>: «{{ c.from }}» → «{{ c.to }}»</p>
                <p class="muted small">{{ c.by }} · {{ dateTimeText(c.at) }}</p>
              </li>
            }
          </ol>
        }
      }
    </section>
  `,
  styles: `
    .fields-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); gap: 0 1rem; }
    .corrections { list-style: none; margin: 0.75rem 0 0; padding: 0; }
    .corrections li { padding: 0.5rem 0; border-top: 1px solid #e2ded3; overflow-wrap: anywhere; }
    .corrections p { margin: 0.15rem 0; }
    .small { font-size: 0.85rem; }
  `,
})
export class CorrectionPanel {
  private readonly api = inject(DeskApi);
  readonly detail = input.required<RegistrationDetail>();
  /** Only admins correct; finance reads the history. */
  readonly canEdit = input(false);
  /**
   * The panel can't write to its own `detail` input. The parent has to pass the emitted
   * registration back in, or the next correction would carry the old version and the history would
   * not reload.
   */
  readonly corrected = output<RegistrationDetail>();

  protected readonly fields = CORRECTION_FIELDS;
  protected readonly dateTimeText = dateTimeText;
  protected readonly editing = signal(false);
  /**
   * Holds all seven keys from the start, because the template and `correctionBody` read each of
   * them without checking.
   */
  protected readonly typed = signal<Record<Field, string>>({ name: '', lastName: '', email: '', phoneNumber: '', collage: '', city: '', state: '' });
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  /**
   * Null hides the history, both before the first reply and after a failed one; an empty array
   * shows «Sin correcciones.» instead.
   */
  protected readonly entries = signal<CorrectionEntry[] | null>(null);

  constructor() {
    // Runs once at the start and again for each new `detail`, even with the same reference, which
    // is how a saved correction gets into the history. `untracked` keeps signals read during the
    // load from triggering it too.
    effect(() => {
      const detail = this.detail();
      untracked(() => void this.loadHistory(detail.reference));
    });
  }

  protected edit(): void {
    const d = this.detail();
    // Filled afresh at each opening, so text discarded earlier doesn't come back.
    this.typed.set({ name: d.name, lastName: d.lastName, email: d.email, phoneNumber: d.phoneNumber, collage: d.collage, city: d.city, state: d.state });
    this.error.set(null);
    this.done.set(null);
    this.editing.set(true);
  }

  protected type(key: Field, value: string): void {
    this.typed.update((t) => ({ ...t, [key]: value }));
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    // Submitting with the keyboard could otherwise repeat a correction that is still being sent.
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set(null);
    try {
      // The body is built from the same `detail` that supplies the reference and version, so the
      // differences and the version belong together.
      const next = await this.api.correct(this.detail().reference, correctionBody(this.detail(), this.typed()));
      this.editing.set(false);
      this.done.set('Corrección guardada.');
      this.corrected.emit(next);
    } catch (error) {
      // The typed values stay, so nothing is lost on a refusal.
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * A failure here stays silent and only hides the history; the form's `error` signal is left for
   * refusals of a correction.
   */
  private async loadHistory(reference: string): Promise<void> {
    try {
      this.entries.set((await this.api.corrections(reference)).items);
    } catch {
      this.entries.set(null);
    }
  }
}
