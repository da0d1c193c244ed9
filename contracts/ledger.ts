/**
 * What a registration owes and has paid, per currency. Every screen, message, export and
 * door verdict asks this module, so they can never disagree.
 *
 * Inside, money is integer cents. Catalogue prices are whole units (contracts/money.ts), so a
 * line's subtotal is `unitPrice * 100`; IVA is computed once per currency on the subtotal,
 * rounded to the cent, half up. Payments are ledger rows in cents; a refund is a row with a
 * negative amount. Plain values and functions only: the desk's door runs it offline too.
 */

export const PAYMENT_METHODS = ['transferencia', 'deposito', 'efectivo', 'terminal', 'otro'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  transferencia: 'Transferencia',
  deposito: 'Depósito',
  efectivo: 'Efectivo',
  terminal: 'Terminal bancaria',
  otro: 'Otro',
};

/** Where a ledger row came from: a bank statement's line, the desk, or the door. */
export const PAYMENT_SOURCES = ['statement', 'desk', 'door'] as const;
export type PaymentSource = (typeof PAYMENT_SOURCES)[number];

export interface DueLine {
  /** Whole currency units, as the catalogue and the order lines hold them. */
  unitPrice: number;
  currencyType: number;
}

export interface LedgerAmount {
  currencyType: number;
  /** Cents; negative for a refund. */
  amountCents: number;
}

export interface CurrencyBalance {
  currencyType: number;
  subtotalCents: number;
  ivaCents: number;
  /** Subtotal + IVA: what the attendee must transfer. */
  totalCents: number;
  /** Payments less refunds. */
  paidCents: number;
  /** Total − paid. Positive: still due; negative: overpaid (or owed back after a cancellation). */
  balanceCents: number;
}

/** IVA of a subtotal, rounded to the cent, half up (amounts are never negative here). */
export function ivaCents(subtotalCents: number, rateBasisPoints: number): number {
  if (!rateBasisPoints) return 0;
  // subtotal * rate / 10000, half up, in integers: no float ever touches a cent.
  return Math.floor((subtotalCents * rateBasisPoints + 5000) / 10000);
}

export interface BalanceInput {
  lines: readonly DueLine[];
  /** The order's own currency: with no lines it still shows, at zero. */
  orderCurrency: number;
  payments: readonly LedgerAmount[];
  ivaRateBasisPoints: number;
  /** A courtesy pass owes nothing, whatever its lines list. */
  courtesy?: boolean;
  /** A cancelled or rejected registration owes nothing more: what was paid is owed back. */
  cancelled?: boolean;
}

/**
 * One balance per currency: the lines' currencies in the order they first appear (as the
 * order screen totals them), then any currency that only payments name.
 */
export function registrationBalances(input: BalanceInput): CurrencyBalance[] {
  const out: CurrencyBalance[] = [];
  const entry = (currencyType: number): CurrencyBalance => {
    let found = out.find((b) => b.currencyType === currencyType);
    if (!found) {
      found = { currencyType, subtotalCents: 0, ivaCents: 0, totalCents: 0, paidCents: 0, balanceCents: 0 };
      out.push(found);
    }
    return found;
  };
  for (const line of input.lines) {
    const b = entry(line.currencyType);
    if (!input.courtesy && !input.cancelled) b.subtotalCents += Math.round(line.unitPrice * 100);
  }
  if (!out.length) entry(input.orderCurrency);
  for (const p of input.payments) entry(p.currencyType).paidCents += p.amountCents;
  for (const b of out) {
    b.ivaCents = ivaCents(b.subtotalCents, input.ivaRateBasisPoints);
    b.totalCents = b.subtotalCents + b.ivaCents;
    b.balanceCents = b.totalCents - b.paidCents;
  }
  return out;
}

/** Every currency covered (an overpayment covers too). */
export function isSettled(balances: readonly CurrencyBalance[]): boolean {
  return balances.every((b) => b.balanceCents <= 0);
}

/** Cents as the app writes amounts: 1234567 -> "$12,345.67". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const units = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}$${units}.${String(abs % 100).padStart(2, '0')}`;
}
