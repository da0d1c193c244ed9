// Currencies and amounts: the one rule that app, server and tests follow.
//
// An amount is a number of units of its currency (pesos or dollars, never cents).
// Prices, as the catalogue holds them and as order lines carry them (`unitPrice`),
// are whole numbers: 8500 is $8,500.00. Screens always write amounts with two
// decimals; the wire, the database and the tests carry the bare number. Only money
// received from outside (a bank statement's line) may carry cents, two decimals at
// most. Amounts are never negative.

/** Currencies in which prices are set; held and sent as their numbers. */
export const CurrencyType = { USD: 0, MN: 1 } as const;
export type CurrencyType = (typeof CurrencyType)[keyof typeof CurrencyType];

export const CURRENCY_TYPES: readonly CurrencyType[] = [CurrencyType.USD, CurrencyType.MN];

/** A currency is shown by its member's name: 0 gives "USD", 1 gives "MN". */
export const CURRENCY_NAMES = Object.fromEntries(
  Object.entries(CurrencyType).map(([name, value]) => [value, name]),
) as Record<CurrencyType, keyof typeof CurrencyType>;

/**
 * Largest amount of one order line. The dearest product costs under ten thousand
 * units; the cap only keeps nonsense (and sums) far from unsafe integers.
 */
export const AMOUNT_MAX = 1_000_000;

/** "USD" for 0, "MN" for 1; an unknown value gives an empty name rather than "undefined". */
export function currencyName(currencyType: number): string {
  return (CURRENCY_NAMES as Record<number, string | undefined>)[currencyType] ?? '';
}

// Made on first use: building a number format costs milliseconds, and a server that
// starts need not pay for it before it answers.
let amountFormat: Intl.NumberFormat | undefined;

/** US-English currency text whatever the currency: 8500 -> "$8,500.00". */
export function amountText(amount: number): string {
  amountFormat ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return amountFormat.format(amount);
}

export interface MoneyLine {
  unitPrice: number;
  currencyType: number;
}

export interface CurrencyTotal {
  currencyType: number;
  amount: number;
}

/**
 * One sum per currency, in the order the currencies first appear in the lines;
 * with no lines, the order's own currency at 0. The order screen and the
 * registration receipt both total this way.
 */
export function totalsByCurrency(lines: readonly MoneyLine[], orderCurrency: number): CurrencyTotal[] {
  const totals: CurrencyTotal[] = [];
  for (const line of lines) {
    const entry = totals.find((t) => t.currencyType === line.currencyType);
    if (entry) entry.amount += line.unitPrice;
    else totals.push({ currencyType: line.currencyType, amount: line.unitPrice });
  }
  return totals.length ? totals : [{ currencyType: orderCurrency, amount: 0 }];
}

/** "$570.00 USD + $8,300.00 MN". */
export function totalsText(lines: readonly MoneyLine[], orderCurrency: number): string {
  return totalsByCurrency(lines, orderCurrency)
    .map((total) => `${amountText(total.amount)} ${currencyName(total.currencyType)}`)
    .join(' + ');
}
