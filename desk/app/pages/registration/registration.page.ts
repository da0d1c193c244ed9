import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { NoticePreview, RegistrationDetail } from '../../../../contracts/desk';
import { COURTESY_LABELS, NOTE_MAX_LENGTH, STATUS_LABELS, type DeskRegistrationStatus } from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { amountText, currencyName, dateTimeText, moneyText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { DeskSession } from '../../shared/session';
import { MessageList } from '../../shared/message-list';
import { CorrectionPanel } from './correction-panel';
import { DoorHistory } from './door-history';
import { StatusBadge } from '../../shared/status-badge';

/** The button that moves a registration to each status, and whether it asks before. */
export const STATUS_ACTIONS: Record<DeskRegistrationStatus, { label: string; style: string; confirm: boolean }> = {
  pending_verification: { label: 'Volver a pendiente', style: 'btn-secondary', confirm: false },
  verified: { label: 'Marcar verificada', style: '', confirm: false },
  paid: { label: 'Marcar pagada', style: 'btn-olive', confirm: false },
  rejected: { label: 'Rechazar', style: 'btn-danger', confirm: true },
  cancelled: { label: 'Cancelar inscripción', style: 'btn-secondary', confirm: true },
};

@Component({
  selector: 'desk-registration-page',
  imports: [RouterLink, StatusBadge, MessageList, CorrectionPanel, DoorHistory],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.css',
})
export class RegistrationPage {
  private readonly api = inject(DeskApi);
  private readonly session = inject(DeskSession);
  protected readonly isAdmin = computed(() => this.session.role() === 'admin');

  readonly reference = input.required<string>();
  /** Set by the desk's new-registration form when it opened the account. */
  readonly nueva = input<string>();

  protected readonly detail = signal<RegistrationDetail | null>(null);
  protected readonly loadError = signal<string | null>(null);
  protected readonly note = signal('');
  protected readonly message = signal('');
  /** The notice as it will be sent, shown before a change with a message is confirmed. */
  protected readonly preview = signal<NoticePreview | null>(null);
  protected readonly busy = signal(false);
  protected readonly changeError = signal<string | null>(null);
  protected readonly stale = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly confirming = signal<DeskRegistrationStatus | null>(null);

  protected readonly actions = STATUS_ACTIONS;
  protected readonly labels = STATUS_LABELS;
  protected readonly courtesyLabels = COURTESY_LABELS;
  protected readonly noteMax = NOTE_MAX_LENGTH;
  protected readonly amountText = amountText;
  protected readonly currencyName = currencyName;
  protected readonly moneyText = moneyText;
  protected readonly dateTimeText = dateTimeText;

  protected readonly history = computed(() => [...(this.detail()?.history ?? [])].reverse());

  constructor() {
    effect(() => {
      const reference = this.reference();
      untracked(() => void this.load(reference));
    });
  }

  protected async load(reference = this.reference()): Promise<void> {
    try {
      this.detail.set(await this.api.registration(reference));
      this.loadError.set(null);
    } catch (error) {
      this.loadError.set(problemOf(error).text);
    }
  }

  /** After a stale-version refusal: the current state, keeping the note the organiser typed. */
  protected async reload(): Promise<void> {
    await this.load();
    if (!this.loadError()) {
      this.stale.set(null);
      this.changeError.set(null);
    }
  }

  protected async ask(status: DeskRegistrationStatus): Promise<void> {
    this.done.set(null);
    this.preview.set(null);
    const detail = this.detail();
    const message = this.message().trim();
    if (!detail) return;
    if (!message) {
      if (STATUS_ACTIONS[status].confirm) this.confirming.set(status);
      else void this.change(status);
      return;
    }
    // A message for the attendee is read as they will read it before it goes.
    this.busy.set(true);
    this.changeError.set(null);
    try {
      this.preview.set(await this.api.previewNotice(detail.reference, { status, message }));
      this.confirming.set(status);
    } catch (error) {
      this.changeError.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  protected async change(status: DeskRegistrationStatus): Promise<void> {
    const detail = this.detail();
    if (!detail || this.busy()) return;
    this.confirming.set(null);
    this.busy.set(true);
    this.changeError.set(null);
    this.stale.set(null);
    try {
      const note = this.note().trim();
      const message = this.message().trim();
      const next = await this.api.changeStatus(detail.reference, {
        status,
        version: detail.version,
        ...(note ? { note } : {}),
        ...(message ? { message } : {}),
      });
      this.detail.set(next);
      this.note.set('');
      this.message.set('');
      this.preview.set(null);
      this.done.set(`Estado cambiado a «${STATUS_LABELS[next.status]}».`);
    } catch (error) {
      const problem = problemOf(error);
      if (problem.status === 409) this.stale.set(problem.text);
      else this.changeError.set(problem.text);
    } finally {
      this.busy.set(false);
    }
  }
}
