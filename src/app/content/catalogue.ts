import { CurrencyType } from '../models/currency';
import type { Membership, Price, PriceTerm, Product } from '../models/catalogue';

const { USD, MN } = CurrencyType;

/** Position in this list is the membership index the screens pass along. */
export const MEMBERSHIPS: readonly Membership[] = Object.freeze([
  Object.freeze({ name: 'GRENDIS', currencyType: MN }),
  Object.freeze({ name: 'ORBE', currencyType: USD }),
  Object.freeze({ name: 'ARC (Arco Austral)', currencyType: USD }),
  Object.freeze({ name: 'No Federados', currencyType: MN }),
  Object.freeze({ name: 'Estudiantes Todo Incluido', currencyType: MN }),
  Object.freeze({ name: 'Estudiantes sin eventos socio-culturales', currencyType: MN }),
]) as readonly Membership[];

/** Position in this list is the term index of every `amounts` list. */
export const PRICE_TERMS: readonly PriceTerm[] = Object.freeze([
  Object.freeze({ description: 'Mayo a Septiembre 2018' }),
  Object.freeze({ description: 'Septiembre - Octubre 2018' }),
]) as readonly PriceTerm[];

function price(currencyType: CurrencyType, ...amounts: number[]): Price {
  return Object.freeze({ currencyType, amounts: Object.freeze(amounts) as number[] }) as Price;
}

function product(name: string, prices: Price[]): Product {
  return Object.freeze({ name, prices: Object.freeze(prices) as Price[] }) as Product;
}

/**
 * One price per membership, in membership order. Under the two dollar memberships only the
 * congress itself is priced in dollars: courses and the companion stay in pesos.
 */
export const PRODUCTS: readonly Product[] = Object.freeze([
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
]) as readonly Product[];
