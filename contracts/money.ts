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
