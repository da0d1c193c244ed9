// Currencies and amounts: the one rule that app, server and tests follow.
//
// An amount is a whole number of units of its currency (pesos or dollars, never
// cents), exactly as the price catalogue holds it: 8500 is $8,500.00. Screens
// always write it with two decimals; the wire, the database and the tests carry
// the bare whole number. Amounts are never negative.

/** Currencies in which prices are set; held and sent as their numbers. */
export const CurrencyType = { USD: 0, MN: 1 } as const;
export type CurrencyType = (typeof CurrencyType)[keyof typeof CurrencyType];

export const CURRENCY_TYPES: readonly CurrencyType[] = [CurrencyType.USD, CurrencyType.MN];

/**
 * Largest amount of one order line. The dearest product costs under ten thousand
 * units; the cap only keeps nonsense (and sums) far from unsafe integers.
 */
export const AMOUNT_MAX = 1_000_000;
