import { CURRENCY_NAMES, CurrencyType } from '../../../contracts/money';

// The one CurrencyType (and the amounts rule) lives with the wire contracts.
export { CurrencyType };

/** "USD" for 0, "MN" for 1; an unknown value gives an empty name rather than "undefined". */
export function currencyName(currencyType: number): string {
  return (CURRENCY_NAMES as Record<number, string | undefined>)[currencyType] ?? '';
}

const amountFormat = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** US-English currency text whatever the currency: 8500 -> "$8,500.00". */
export function amountText(amount: number): string {
  return amountFormat.format(amount);
}
