import type { Membership, PriceTerm, Product } from '../models/catalogue';
import { MEMBERSHIPS as memberships, PRICE_TERMS as priceTerms, PRODUCTS as products } from '../../../contracts/catalogue';

// The prices live with the wire contracts, where the desk and the server read the very same values.

/** Position in this list is the membership index the screens pass along. */
export const MEMBERSHIPS: readonly Membership[] = memberships;

/** Position in this list is the term index of every `amounts` list. */
export const PRICE_TERMS: readonly PriceTerm[] = priceTerms;

/**
 * One price per membership, in membership order. Under the two dollar memberships only the
 * congress itself is priced in dollars: courses and the companion stay in pesos.
 */
export const PRODUCTS: readonly Product[] = products;
