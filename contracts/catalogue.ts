/**
 * The congress's prices: memberships, price terms and products, and the rule that turns a
 * choice among them into order lines. The app's screens, the desk's registration form and
 * the server read the same values here. Plain values, no schema builder, so any bundle may
 * import them.
 */
import { CurrencyType } from './money.ts';

export interface CatalogueMembership {
  name: string;
  currencyType: CurrencyType;
}

export interface CataloguePrice {
  currencyType: CurrencyType;
  /** One amount per price term, in term order; whole units, before tax. */
  amounts: number[];
}

export interface CatalogueProduct {
  name: string;
  /** One entry per membership, in membership-list order. */
  prices: CataloguePrice[];
}

export interface CataloguePriceTerm {
  description: string;
}

const { USD, MN } = CurrencyType;

/** Position in this list is the membership index the screens pass along. */
export const MEMBERSHIPS: readonly CatalogueMembership[] = Object.freeze([
  Object.freeze({ name: 'GRENDIS', currencyType: MN }),
  Object.freeze({ name: 'ORBE', currencyType: USD }),
  Object.freeze({ name: 'ARC (Arco Austral)', currencyType: USD }),
  Object.freeze({ name: 'No Federados', currencyType: MN }),
  Object.freeze({ name: 'Estudiantes Todo Incluido', currencyType: MN }),
  Object.freeze({ name: 'Estudiantes sin eventos socio-culturales', currencyType: MN }),
]) as readonly CatalogueMembership[];

/** Position in this list is the term index of every `amounts` list. */
export const PRICE_TERMS: readonly CataloguePriceTerm[] = Object.freeze([
  Object.freeze({ description: 'Mayo a Septiembre 2018' }),
  Object.freeze({ description: 'Septiembre - Octubre 2018' }),
]) as readonly CataloguePriceTerm[];

function price(currencyType: CurrencyType, ...amounts: number[]): CataloguePrice {
  return Object.freeze({ currencyType, amounts: Object.freeze(amounts) as number[] }) as CataloguePrice;
}

function product(name: string, prices: CataloguePrice[]): CatalogueProduct {
  return Object.freeze({ name, prices: Object.freeze(prices) as CataloguePrice[] }) as CatalogueProduct;
}

/**
 * One price per membership, in membership order. Under the two dollar memberships only the
 * congress itself is priced in dollars: courses and the companion stay in pesos.
 */
export const PRODUCTS: readonly CatalogueProduct[] = Object.freeze([
  product('Congreso', [
    price(MN, 8500, 9000),
    price(USD, 570, 610),
    price(USD, 740, 790),
    price(MN, 9100, 9700),
    price(MN, 8500, 9000),
    price(MN, 5300, 5600),
  ]),
  product('Cursos', [
    price(MN, 3000, 3200),
    price(MN, 3000, 3200),
    price(MN, 3000, 3200),
    price(MN, 3800, 4100),
    price(MN, 3000, 3200),
    price(MN, 3000, 3200),
  ]),
  product('Acompañante', [
    price(MN, 5300, 5600),
    price(MN, 5300, 5600),
    price(MN, 5300, 5600),
    price(MN, 5300, 5600),
    price(MN, 5300, 5600),
    price(MN, 5300, 5600),
  ]),
]) as readonly CatalogueProduct[];

export interface CatalogueOrder {
  /** The membership's currency: the order is labelled in it. */
  currencyType: CurrencyType;
  /** One line per chosen product priced under the membership, in catalogue order; each keeps its price's currency. */
  items: { description: string; unitPrice: number; currencyType: CurrencyType }[];
}

/**
 * The order for a membership at a price term with the chosen products, as the app builds
 * it; undefined when the membership or term does not exist, a product is unknown, or none
 * is chosen.
 */
export function catalogueOrder(membershipIndex: number, termIndex: number, productNames: readonly string[]): CatalogueOrder | undefined {
  const membership = MEMBERSHIPS[membershipIndex];
  if (!membership || !PRICE_TERMS[termIndex] || productNames.length === 0) return undefined;
  if (productNames.some((name) => !PRODUCTS.some((p) => p.name === name))) return undefined;
  const items: CatalogueOrder['items'] = [];
  for (const p of PRODUCTS) {
    if (!productNames.includes(p.name)) continue;
    const priced = p.prices[membershipIndex];
    const unitPrice = priced?.amounts[termIndex];
    if (priced === undefined || unitPrice === undefined) return undefined;
    items.push({ description: p.name, unitPrice, currencyType: priced.currencyType });
  }
  return { currencyType: membership.currencyType, items };
}
