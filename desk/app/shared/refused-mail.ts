import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { RefusedMessagesReply } from '../../../contracts/desk';
import { DeskApi } from './desk-api';
import { MESSAGE_KIND_LABELS } from './message-list';
import { dateTimeText } from './money';
import { problemOf } from './problem';

/** Messages the mail server refused for good: how many, and which registrations to fix. */
@Component({
  selector: 'desk-refused-mail',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card refused-card" aria-labelledby="refused-title">
      <h2 id="refused-title">Correos rechazados @if (reply(); as r) {<span class="badge" [class.none]="r.total === 0">{{ r.total }}</span>}</h2>
      @if (error(); as message) {
        <p class="alert alert-error" role="alert">{{ message }}</p>
      } @else if (reply(); as r) {
        @if (r.total === 0) {
          <p class="muted">Ningún servidor de correo ha rechazado un mensaje.</p>
        } @else {
          <p class="muted">El servidor del destinatario rechazó estas direcciones: corrija el correo del registro y reenvíe el recibo.</p>
          <ul class="refused">
            @for (m of r.items; track m.id) {
              <li>
                @if (m.reference) {
                  <a [routerLink]="['/registros', m.reference]">{{ m.recipient }}</a>
                } @else {
                  <span>{{ m.recipient }}</span>
                }
                <span class="muted small">{{ kindLabel(m.kind) }} · {{ dateTimeText(m.queuedAt) }}</span>
                @if (m.reply) {<span class="reply small">{{ m.reply }}</span>}
              </li>
            }
          </ul>
        }
      }
    </section>
  `,
  styles: `
    .refused-card { margin-top: 1rem; }
    .refused { list-style: none; margin: 0; padding: 0; }
    .refused li { display: flex; flex-direction: column; gap: 0.1rem; padding: 0.5rem 0; border-top: 1px solid #e2ded3; overflow-wrap: anywhere; }
    .small { font-size: 0.85rem; }
    .reply { color: #8a1f12; }
    .badge { background: #fbe4e1; color: #8a1f12; margin-left: 0.4rem; }
    .badge.none { background: #e3f1e4; color: #1d5b24; }
  `,
})
export class RefusedMail {
  private readonly api = inject(DeskApi);
  protected readonly reply = signal<RefusedMessagesReply | null>(null);
  protected readonly error = signal<string | null>(null);
  protected readonly dateTimeText = dateTimeText;
  protected kindLabel(kind: string): string {
    return MESSAGE_KIND_LABELS[kind] ?? kind;
  }

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.reply.set(await this.api.refusedMessages());
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }
}
