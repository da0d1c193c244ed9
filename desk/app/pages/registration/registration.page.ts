import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { RegistrationDetail } from '../../../../contracts/desk';
import { NOTE_MAX_LENGTH, STATUS_LABELS, type DeskRegistrationStatus } from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { amountText, currencyName, dateTimeText, moneyText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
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
  imports: [RouterLink, StatusBadge, DoorHistory],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.css',
})
export class RegistrationPage {
  private readonly api = inject(DeskApi);

  readonly reference = input.required<string>();

  protected readonly detail = signal<RegistrationDetail | null>(null);
  protected readonly loadError = signal<string | null>(null);
  protected readonly note = signal('');
  protected readonly busy = signal(false);
  protected readonly changeError = signal<string | null>(null);
  protected readonly stale = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly confirming = signal<DeskRegistrationStatus | null>(null);

  protected readonly actions = STATUS_ACTIONS;
  protected readonly labels = STATUS_LABELS;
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

  protected ask(status: DeskRegistrationStatus): void {
    this.done.set(null);
    if (STATUS_ACTIONS[status].confirm) this.confirming.set(status);
    else void this.change(status);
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
      const next = await this.api.changeStatus(detail.reference, {
        status,
        version: detail.version,
        ...(note ? { note } : {}),
      });
      this.detail.set(next);
      this.note.set('');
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
