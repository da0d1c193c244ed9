/*
 * Shows the messages sent for one registration and lets an organiser queue the receipt or the QR
 * again. An effect loads the list when the reference or the version changes, and resend() replaces
 * it with the list in the server's reply. Both paths write the same messages and error signals,
 * and the template picks its view from them: the error first, then the list, then the loading
 * text. A resend also sets busy, which disables both buttons, and notice, which confirms the
 * success.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import type { MessageEntry } from '../../../contracts/desk';
import { DeskApi } from './desk-api';
import { dateTimeText } from './money';
import { problemOf } from './problem';

/** The desk's words for the kinds of message the congress sends. */
export const MESSAGE_KIND_LABELS: Record<string, string> = {
  receipt: 'Recibo de registro',
  welcome: 'Bienvenida',
  status: 'Aviso de cambio de estado',
  reset: 'Enlace para la contraseña',
  password_changed: 'Aviso de cambio en la cuenta',
};

/** One line for what became of a message. */
export function messageStateText(message: MessageEntry): string {
  // Queued messages reach the default branch, where the attempts tell a fresh one from a failing
  // one: 0 gives 'En cola', 2 gives 'En cola: 2 intento(s) sin éxito, se reintenta'.
  switch (message.state) {
    case 'sent':
      return `Enviado ${dateTimeText(message.sentAt)}`;
    case 'refused':
      return 'Rechazado por el servidor de correo';
    case 'dropped':
      return 'No se envió';
    default:
      return message.attempts > 0 ? `En cola: ${message.attempts} intento(s) sin éxito, se reintenta` : 'En cola';
  }
}

/** The messages of one registration, reloaded whenever the registration changes (a notice may have been queued). */
@Component({
  selector: 'desk-message-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card messages-card" aria-labelledby="messages-title">
      <h2 id="messages-title">Correos</h2>
      @if (notice(); as message) {<p class="alert alert-ok" role="status">{{ message }}</p>}
      <div class="btn-row resend">
        <button type="button" class="btn btn-secondary" [disabled]="busy()" (click)="resend('receipt')">Reenviar recibo</button>
        <button type="button" class="btn btn-secondary" [disabled]="busy()" (click)="resend('qr')">Reenviar código QR</button>
      </div>
      @if (error(); as message) {
        <p class="alert alert-error" role="alert">{{ message }}</p>
      } @else if (messages(); as list) {
        @if (list.length === 0) {
          <p class="muted">Ningún correo enviado para este registro.</p>
        } @else {
          <ol class="messages">
            @for (m of list; track m.id) {
              <li [attr.data-state]="m.state">
                <p class="kind">{{ m.qrOnly ? 'Código QR para la entrada' : kindLabel(m.kind) }} <span class="badge state-{{ m.state }}">{{ stateWord[m.state] }}</span></p>
                <p class="muted small">A {{ m.recipient }} · en cola {{ dateTimeText(m.queuedAt) }}</p>
                @if (m.resentBy) {<p class="muted small">Reenviado desde la mesa por {{ m.resentBy }}</p>}
                <p class="small">{{ stateText(m) }}</p>
                @if (m.reply) {<p class="reply small">Respuesta: {{ m.reply }}</p>}
                @if (m.lastError) {<p class="reply small">Último error: {{ m.lastError }}</p>}
              </li>
            }
          </ol>
        }
      } @else {
        <p class="muted">Cargando correos…</p>
      }
    </section>
  `,
  styles: `
    .messages { list-style: none; margin: 0; padding: 0; }
    .messages li { padding: 0.6rem 0; border-top: 1px solid #e2ded3; }
    .messages li:first-child { border-top: 0; }
    .messages p { margin: 0.15rem 0; }
    .kind { font-weight: 600; }
    .resend { margin-bottom: 0.5rem; }
    .small { font-size: 0.85rem; }
    .reply { overflow-wrap: anywhere; color: #5a1a12; }
    .state-sent { background: #e3f1e4; color: #1d5b24; }
    .state-queued { background: #eef0f4; color: #2c3a52; }
    .state-refused, .state-dropped { background: #fbe4e1; color: #8a1f12; }
  `,
})
export class MessageList {
  private readonly api = inject(DeskApi);
  /**
   * A required input cannot be read while the component is being constructed; the effect and the
   * handlers read it later, once it is set.
   */
  readonly reference = input.required<string>();
  /** The registration's version: a change may have queued a notice. */
  readonly version = input<number>(0);

  /**
   * Null means not loaded yet and shows the loading text; an empty array means loaded with no
   * messages and shows its own sentence.
   */
  protected readonly messages = signal<MessageEntry[] | null>(null);
  protected readonly error = signal<string | null>(null);
  protected readonly notice = signal<string | null>(null);
  protected readonly busy = signal(false);
  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  protected readonly dateTimeText = dateTimeText;
  protected readonly stateText = messageStateText;
  /**
   * Keyed by the state type, so a state added to the contract fails to compile until it has a word
   * here.
   */
  protected readonly stateWord: Record<MessageEntry['state'], string> = {
    queued: 'En cola',
    sent: 'Enviado',
    refused: 'Rechazado',
    dropped: 'No enviado',
  };
  protected kindLabel(kind: string): string {
    // A kind without a label shows its raw name rather than an empty heading.
    return MESSAGE_KIND_LABELS[kind] ?? kind;
  }

  constructor() {
    effect(() => {
      const reference = this.reference();
      // The value is not used; reading it makes the effect depend on it, so a new version reloads
      // the list even when the reference stays the same.
      this.version();
      // Signals read while the request is being started must not become dependencies of the
      // effect, or their changes would trigger reloads. The promise can be left unawaited because
      // load() handles its own failures.
      untracked(() => void this.load(reference));
    });
  }

  /** The receipt (which carries the QR), or the QR the door reads alone, as a new message to the registration's address. */
  protected async resend(what: 'receipt' | 'qr'): Promise<void> {
    // Stops a second click that arrives before the disabled state has been rendered, which would
    // queue the message twice.
    if (this.busy()) return;
    this.busy.set(true);
    // Cleared before the request, so an earlier confirmation does not stand beside a new failure.
    this.notice.set(null);
    try {
      this.messages.set((await this.api.resend(this.reference(), what)).items);
      this.notice.set(what === 'qr' ? 'El código QR quedó en cola para enviarse de nuevo.' : 'El recibo quedó en cola para enviarse de nuevo.');
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      // Runs after success and failure alike; otherwise one failed resend would leave both buttons
      // disabled.
      this.busy.set(false);
    }
  }

  async load(reference = this.reference()): Promise<void> {
    try {
      this.messages.set((await this.api.registrationMessages(reference)).items);
      // The template tests the error before the list, so an old error left in place would hide the
      // messages just loaded.
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }
}
