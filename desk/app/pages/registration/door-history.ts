/*
 * Shows where a person has entered and what staff did by hand at the door, with a link for
 * printing the badge. The history is loaded by an effect that follows the `reference` input, and
 * the template draws it from the `data` signal. Entries and manual actions are two separate parts
 * of the same reply, so either can be empty without the other.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import type { DoorHistoryReply } from '../../../../contracts/desk';
import { doorTime } from '../../../../contracts/door-rules';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText } from '../../shared/money';
import { problemOf } from '../../shared/problem';

/**
 * The template looks these up by the action's own value, so a new action needs its text here.
 */
const ACTION_TEXT = { override: 'Dejó pasar de todos modos', undo: 'Deshizo la entrada' } as const;
/**
 * Typed with plain string keys because not every verdict has to be listed: the template falls back
 * to the verdict itself when no text is found.
 */
const VERDICT_TEXT: Record<string, string> = {
  unpaid: 'pago pendiente',
  cancelled: 'registro rechazado o cancelado',
  product: 'sin el producto de la lista',
};

/** The person's entries at every door, and what staff did against the rules (who, when, why). */
@Component({
  selector: 'desk-door-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card door-history" aria-labelledby="door-history-title">
      <h2 id="door-history-title">Puerta</h2>
      <p><a class="btn btn-secondary" [href]="'api/registrations/' + reference() + '/badge.pdf'" target="_blank" rel="noopener">Imprimir gafete</a></p>
      @if (error(); as message) {
        <p class="alert alert-error" role="alert">{{ message }}</p>
      }
      @if (data(); as d) {
        @if (d.entries.length === 0) {
          <p class="muted">No ha entrado por ninguna lista.</p>
        } @else {
          <ul class="entries">
            @for (e of d.entries; track e.listName) {
              <li>{{ e.listName }}: entró el {{ dateTimeText(e.at) }}{{ e.overridden ? ' (dejado pasar de todos modos)' : '' }}</li>
            }
          </ul>
        }
        @if (d.history.length > 0) {
          <ol class="history">
            @for (h of d.history; track $index) {
              <li>
                <strong>{{ actionText[h.action] }}</strong> · {{ h.listName }}
                @if (h.verdict) {
                  ({{ verdictText[h.verdict] ?? h.verdict }})
                }
                <br />
                <span class="muted">{{ dateTimeText(h.at) }} ({{ doorTime(h.at) }} en Marvela) · {{ h.by }}</span>
                <br />
                Motivo: {{ h.reason }}
              </li>
            }
          </ol>
        }
      }
    </section>
  `,
  styles: `
    .entries, .history { margin: 0; padding-left: 1.2rem; }
    .history li { margin-bottom: 0.5rem; }
  `,
})
export class DoorHistory {
  private readonly api = inject(DeskApi);
  readonly reference = input.required<string>();
  /**
   * Null until a reply has arrived, which keeps «No ha entrado por ninguna lista.» from showing
   * before the answer is known.
   */
  protected readonly data = signal<DoorHistoryReply | null>(null);
  protected readonly error = signal<string | null>(null);
  /**
   * A template reaches only members of its class, so the constants and the imported functions are
   * exposed as fields.
   */
  protected readonly actionText = ACTION_TEXT;
  protected readonly verdictText = VERDICT_TEXT;
  protected readonly dateTimeText = dateTimeText;
  protected readonly doorTime = doorTime;

  constructor() {
    // Reading `reference` here makes it the effect's one dependency: a different registration in
    // the same component loads its own history. The load runs untracked so nothing it reads is
    // added.
    effect(() => {
      const reference = this.reference();
      untracked(() => void this.load(reference));
    });
  }

  private async load(reference: string): Promise<void> {
    try {
      this.data.set(await this.api.doorHistory(reference));
      // Cleared only after a successful reply, so an earlier failure stays in view until a load
      // works.
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }
}
