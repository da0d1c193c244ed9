/** Currencies in which prices are set; held and sent as their numbers. */
export const CurrencyType = { USD: 0, MN: 1 } as const;
export type CurrencyType = (typeof CurrencyType)[keyof typeof CurrencyType];

const CURRENCY_NAMES: Record<number, string> = { 0: 'USD', 1: 'MN' };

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
