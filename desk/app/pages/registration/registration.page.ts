/*
 * Shows one registration and lets staff change its status or record a payment or refund. Each
 * change sends the version of the registration on screen, and the reply passes through `show`,
 * which replaces it and refills the payment form. A 409 answer goes to `stale` rather than to the
 * form's own error, and `reload` then fetches the current state. Status changes and payments share
 * `busy`, so neither starts while the other is running.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AppliedPayment, RegistrationDetail } from '../../../../contracts/desk';
import { NOTE_MAX_LENGTH, STATUS_LABELS, type DeskRegistrationStatus } from '../../../../contracts/desk-values';
import { PAYMENT_METHOD_LABELS, PAYMENT_METHODS, type PaymentMethod } from '../../../../contracts/ledger';
import { DeskApi } from '../../shared/desk-api';
import {
  amountText,
  centsFromText,
  centsInputText,
  centsMoneyText,
  congressToday,
  currencyName,
  dateTimeText,
  moneyText,
} from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { DoorHistory } from './door-history';
import { PageLink } from './page-link';
import { StatusBadge } from '../../shared/status-badge';
import { backToList } from '../registrations/registrations.page';

/** The button that moves a registration to each status, and whether it asks before. */
export const STATUS_ACTIONS: Record<DeskRegistrationStatus, { label: string; style: string; confirm: boolean }> = {
  pending_verification: { label: 'Volver a pendiente', style: 'btn-secondary', confirm: false },
  verified: { label: 'Marcar verificada', style: '', confirm: false },
  // Not offered as a button: a registration becomes paid when its payments cover it.
  paid: { label: 'Marcar pagada', style: 'btn-olive', confirm: false },
  rejected: { label: 'Rechazar', style: 'btn-danger', confirm: true },
  cancelled: { label: 'Cancelar inscripción', style: 'btn-secondary', confirm: true },
};

@Component({
  selector: 'desk-registration-page',
  imports: [RouterLink, StatusBadge, DoorHistory, PageLink],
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
  /**
   * Shared by `change` and `recordPayment`. It is kept apart from their own errors because the
   * remedy is to reload, not to correct what was typed.
   */
  protected readonly stale = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  /**
   * The status waiting for a yes; null when nothing is being asked.
   */
  protected readonly confirming = signal<DeskRegistrationStatus | null>(null);

  protected readonly actions = STATUS_ACTIONS;
  protected readonly labels = STATUS_LABELS;
  protected readonly noteMax = NOTE_MAX_LENGTH;
  protected readonly amountText = amountText;
  protected readonly currencyName = currencyName;
  protected readonly moneyText = moneyText;
  protected readonly dateTimeText = dateTimeText;

  /** The list view this registration was opened from (its search, filters and page). */
  protected readonly backQuery = backToList(globalThis.history?.state);
  /**
   * `reverse` works in place, so the spread copy keeps the array inside `detail` in its own order.
   */
  protected readonly history = computed(() => [...(this.detail()?.history ?? [])].reverse());
  /** Status buttons; paid comes from the payments, not from a button. */
  protected readonly statusButtons = computed(() => (this.detail()?.allowedStatuses ?? []).filter((s) => s !== 'paid'));

  // "Registrar pago": a payment, or a refund of what was paid.
  protected readonly methods = PAYMENT_METHODS;
  protected readonly methodLabels = PAYMENT_METHOD_LABELS;
  protected readonly sourceLabels: Record<AppliedPayment['source'], string> = { statement: 'Estado de cuenta', desk: 'Mesa', door: 'Entrada' };
  protected readonly centsMoneyText = centsMoneyText;
  protected readonly today = congressToday();
  protected readonly kind = signal<'payment' | 'refund'>('payment');
  protected readonly payCurrency = signal<0 | 1>(1);
  protected readonly payAmount = signal('');
  protected readonly payDate = signal(congressToday());
  protected readonly payMethod = signal<PaymentMethod>('transferencia');
  protected readonly payNote = signal('');
  protected readonly payError = signal<string | null>(null);
  protected readonly payDone = signal<string | null>(null);
  /** Refunds are offered where something was paid; payments where the registration is live. */
  protected readonly canPay = computed(() => {
    const d = this.detail();
    return !!d && d.status !== 'cancelled' && d.status !== 'rejected';
  });
  /**
   * Needs both money received and a negative balance in the same currency. Paid 400000 with
   * balance -100000 qualifies; paid 0 with balance -100000 does not, as there is nothing to give
   * back.
   */
  protected readonly canRefund = computed(() => (this.detail()?.balances ?? []).some((b) => b.paidCents > 0 && b.balanceCents < 0));
  protected readonly cancelled = computed(() => {
    const status = this.detail()?.status;
    return status === 'cancelled' || status === 'rejected';
  });

  constructor() {
    // Loads again when the router hands this same component another reference. `untracked` matters
    // because `show` reads `detail`, which the load itself has just set.
    effect(() => {
      const reference = this.reference();
      untracked(() => void this.load(reference));
    });
  }

  /**
   * The default lets `reload` ask for the current reference without passing it. A failure sets
   * only `loadError` and leaves the registration already shown.
   */
  protected async load(reference = this.reference()): Promise<void> {
    try {
      this.show(await this.api.registration(reference));
      this.loadError.set(null);
    } catch (error) {
      this.loadError.set(problemOf(error).text);
    }
  }

  /** After a stale-version refusal: the current state, keeping the note the organiser typed. */
  protected async reload(): Promise<void> {
    // `load` doesn't throw, so `loadError` is the way to tell whether it worked; the stale notice
    // stays until it does.
    await this.load();
    if (!this.loadError()) {
      this.stale.set(null);
      this.changeError.set(null);
    }
  }

  /**
   * Statuses marked `confirm` only open the question here; `change` has to be called afterwards to
   * carry them out.
   */
  protected ask(status: DeskRegistrationStatus): void {
    this.done.set(null);
    if (STATUS_ACTIONS[status].confirm) this.confirming.set(status);
    else void this.change(status);
  }

  protected async change(status: DeskRegistrationStatus): Promise<void> {
    const detail = this.detail();
    // Sending a second change now would carry the same version as the one still running.
    if (!detail || this.busy()) return;
    this.confirming.set(null);
    this.busy.set(true);
    this.changeError.set(null);
    this.stale.set(null);
    try {
      const note = this.note().trim();
      // The version tells the server which state the decision was based on. A note of only spaces
      // is left out of the request.
      const next = await this.api.changeStatus(detail.reference, {
        status,
        version: detail.version,
        ...(note ? { note } : {}),
      });
      this.show(next);
      // Reached only on success, so a refused change keeps the typed note for another try.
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

  /** Shows a registration and proposes what is left: its balance, or what is owed back. */
  private show(detail: RegistrationDetail): void {
    // Has to come first: `canRefund` and `propose` below read the registration from this signal,
    // not from the parameter.
    this.detail.set(detail);
    const live = detail.status !== 'cancelled' && detail.status !== 'rejected';
    // A live registration with anything still owed proposes a payment, even if another currency is
    // overpaid. Balance -50000 with 450000 paid proposes a refund; balance 0 proposes a payment
    // with a blank amount. A cancelled or rejected one gets a refund in every case.
    const kind = live && (detail.balances.some((b) => b.balanceCents > 0) || !this.canRefund()) ? 'payment' : 'refund';
    this.propose(kind, undefined);
  }

  protected propose(kind: 'payment' | 'refund', currency: 0 | 1 | undefined): void {
    const balances = this.detail()?.balances ?? [];
    const fits = (b: RegistrationDetail['balances'][number]) => (kind === 'payment' ? b.balanceCents > 0 : b.balanceCents < 0 && b.paidCents > 0);
    // A requested currency wins even when it has nothing to settle. Without one, the first balance
    // that fits the kind is taken, then simply the first.
    const chosen = balances.find((b) => b.currencyType === currency) ?? balances.find(fits) ?? balances[0];
    this.kind.set(kind);
    // With no balances the kind still changes, but the currency and amount stay as they were.
    if (!chosen) return;
    this.payCurrency.set(chosen.currencyType);
    // A refund is capped at what was paid: paid 200000 with balance -250000 proposes 200000. A
    // payment takes the balance itself, so 150000 proposes 150000, and a negative balance becomes
    // 0, which leaves the amount blank.
    const cents = kind === 'payment' ? Math.max(0, chosen.balanceCents) : Math.min(chosen.paidCents, Math.max(0, -chosen.balanceCents));
    this.payAmount.set(cents > 0 ? centsInputText(cents) : '');
  }

  protected chooseCurrency(value: string): void {
    // Choosing a currency proposes its amount anew, replacing whatever was typed.
    this.propose(this.kind(), value === '0' ? 0 : 1);
  }

  protected async recordPayment(): Promise<void> {
    const detail = this.detail();
    if (!detail || this.busy()) return;
    this.payError.set(null);
    this.payDone.set(null);
    this.stale.set(null);
    // Worked in whole cents, so no fraction of a peso or dollar passes through floating-point sums
    // here; null means the text was refused.
    const cents = centsFromText(this.payAmount());
    if (cents === null) {
      this.payError.set('Escriba un importe mayor que cero, con dos decimales como máximo (por ejemplo 4000.00).');
      return;
    }
    const date = this.payDate();
    // The shape is checked before the comparison below, which depends on it.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      this.payError.set('Indique la fecha en que se recibió el dinero.');
      return;
    }
    // Plain text comparison works because year, month and day come in that order with leading
    // zeros: '2031-03-09' sorts before '2031-03-10'.
    if (date > this.today) {
      this.payError.set('La fecha no puede ser posterior a hoy.');
      return;
    }
    // Read before the request, since `show` may switch the form to the other kind before the
    // message is put together.
    const refund = this.kind() === 'refund';
    this.busy.set(true);
    try {
      const note = this.payNote().trim();
      // The typed amount is positive for both kinds and the sign carries the meaning: a refund of
      // 1000.00 goes as -100000 cents.
      const next = await this.api.recordPayment(detail.reference, {
        currencyType: this.payCurrency(),
        amountCents: refund ? -cents : cents,
        paidOn: date,
        method: this.payMethod(),
        version: detail.version,
        ...(note ? { note } : {}),
      });
      this.payNote.set('');
      this.show(next);
      const amount = centsMoneyText(cents, this.payCurrency());
      // The message says the registration became paid only when this payment made it so, by
      // comparing the reply with the status held before the request. A further payment on one
      // already paid gets the plain text.
      this.payDone.set(
        refund
          ? `Devolución de ${amount} registrada.`
          : next.status === 'paid' && detail.status !== 'paid'
            ? `Pago de ${amount} registrado. La inscripción quedó pagada.`
            : `Pago de ${amount} registrado.`,
      );
    } catch (error) {
      const problem = problemOf(error);
      if (problem.status === 409) this.stale.set(problem.text);
      else this.payError.set(problem.text);
    } finally {
      this.busy.set(false);
    }
  }
}
