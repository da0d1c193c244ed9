import type { CurrencyAmount } from '../../../contracts/desk';
import { CONGRESS } from '../../../contracts/congress';
import { CURRENCY_NAMES } from '../../../contracts/desk-values';
import { centsText } from '../../../contracts/ledger';

const amountFormat = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "USD" or "MN"; an unknown code shows as itself rather than as nothing. */
export function currencyName(currencyType: number): string {
  return CURRENCY_NAMES[currencyType as 0 | 1] ?? String(currencyType);
}

/** The app's way of writing money, whatever the currency: 8500 -> "$8,500.00". */
export function amountText(amount: number): string {
  return amountFormat.format(amount);
}

/** "$8,500.00 MN". */
export function moneyText(amount: number, currencyType: number): string {
  return `${amountText(amount)} ${currencyName(currencyType)}`;
}

/** One text per currency, USD first: "$570.00 USD · $8,300.00 MN"; an empty order shows "—". */
export function totalsText(totals: readonly CurrencyAmount[]): string {
  if (totals.length === 0) return '—';
  return [...totals]
    .sort((a, b) => a.currencyType - b.currencyType)
    .map((t) => moneyText(t.amount, t.currencyType))
    .join(' · ');
}

// Times are the congress's, wherever the organiser's computer thinks it is.
const dateTimeFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'medium', timeStyle: 'short', timeZone: CONGRESS.timeZone });
const timeFormat = new Intl.DateTimeFormat('es-MX', { hour: 'numeric', minute: '2-digit', timeZone: CONGRESS.timeZone });

/** A server time (ISO, UTC) in the congress's zone, in the desk's words. */
export function dateTimeText(iso: string | null): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTimeFormat.format(date);
}

export function timeText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
}

/** Cents as "$8,500.00 MN" (negative: "-$140.00 MN"). */
export function centsMoneyText(cents: number, currencyType: number): string {
  return `${centsText(cents)} ${currencyName(currencyType)}`;
}

/**
 * An amount typed by an organiser, in cents: "4000", "4,000.50", "$ 4000.5". Null when it
 * is not a positive amount with at most two decimals (commas only as thousands separators).
 */
export function centsFromText(text: string): number | null {
  const clean = text.trim().replace(/^\$\s*/, '');
  if (!/^(\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$/.test(clean)) return null;
  const [units, decimals = ''] = clean.replace(/,/g, '').split('.');
  const cents = Number(units) * 100 + Number(decimals.padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null;
}

/** Cents as an organiser would type them back: 586000 -> "5860.00". */
export function centsInputText(cents: number): string {
  const abs = Math.abs(cents);
  return `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Today, yyyy-mm-dd, in the congress's zone (the default day of a payment). */
export function congressToday(now = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: CONGRESS.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}
