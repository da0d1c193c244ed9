import type { CurrencyAmount } from '../../../contracts/desk';
import { CURRENCY_NAMES } from '../../../contracts/desk-values';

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

const dateTimeFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'medium', timeStyle: 'short' });
const timeFormat = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit' });

/** A server time (ISO, UTC) in the organiser's own clock and words. */
export function dateTimeText(iso: string | null): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTimeFormat.format(date);
}

export function timeText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
}
