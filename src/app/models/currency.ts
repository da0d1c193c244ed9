import { CurrencyType } from '../../../contracts/money';

// The one CurrencyType (and the amounts rule) lives with the wire contracts.
export { CurrencyType };

/** The shown names are the members' own names. */
const CURRENCY_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(CurrencyType).map(([name, value]) => [value, name]),
);

/** "USD" for 0, "MN" for 1; an unknown value gives an empty name rather than "undefined". */
export function currencyName(currencyType: number): string {
  return CURRENCY_NAMES[currencyType] ?? '';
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
