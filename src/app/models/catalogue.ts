import type { CurrencyType } from './currency';

export interface Membership {
  name: string;
  currencyType: CurrencyType;
}

export interface Price {
  currencyType: CurrencyType;
  /** One amount per price term, in term order; whole units, before tax. */
  amounts: number[];
}

export interface Product {
  name: string;
  /** One entry per membership, in membership-list order. */
  prices: Price[];
}

export interface PriceTerm {
  description: string;
}
