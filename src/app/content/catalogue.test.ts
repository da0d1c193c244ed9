/*
 * Checks the price data end to end, from the three providers to the text that a price note shows.
 * The lists are loaded once and shared by the tests, which first pin names, order and currencies,
 * then the shape of the price grid. Products, memberships and terms are joined by position alone,
 * so a reordered list would put prices under the wrong heading; the table of expected notes
 * catches that. The remaining cases cover missing prices, shared identity, immutability and the
 * number format.
 */
import { priceNote } from '../pages/memberships/membership-prices/price-note';
import { MembershipProvider } from '../services/membership.provider';
import { PriceTermsProvider } from '../services/price-terms.provider';
import { ProductsProvider } from '../services/products.provider';
import { CurrencyType, amountText, currencyName } from '../models/currency';
import { Value } from 'typebox/value';
import { Amount, CurrencyTypeSchema } from '../../../contracts/account';

const memberships = new MembershipProvider().findAll();
const products = new ProductsProvider().findAll();
const terms = new PriceTermsProvider().findAll();

/** What the prices screen must show: membership × term → notes of Congreso, Cursos, Acompañante. */
const priceTable: [membership: string, term: number, notes: [string, string, string]][] = [
  ['GRENDIS', 0, ['$8,500.00 MN', '$3,000.00 MN', '$5,300.00 MN']],
  ['GRENDIS', 1, ['$9,000.00 MN', '$3,200.00 MN', '$5,600.00 MN']],
  ['ORBE', 0, ['$570.00 USD', '$3,000.00 MN', '$5,300.00 MN']],
  ['ORBE', 1, ['$610.00 USD', '$3,200.00 MN', '$5,600.00 MN']],
  ['ARC (Arco Austral)', 0, ['$740.00 USD', '$3,000.00 MN', '$5,300.00 MN']],
  ['ARC (Arco Austral)', 1, ['$790.00 USD', '$3,200.00 MN', '$5,600.00 MN']],
  ['No Federados', 0, ['$9,100.00 MN', '$3,800.00 MN', '$5,300.00 MN']],
  ['No Federados', 1, ['$9,700.00 MN', '$4,100.00 MN', '$5,600.00 MN']],
  ['Estudiantes Todo Incluido', 0, ['$8,500.00 MN', '$3,000.00 MN', '$5,300.00 MN']],
  ['Estudiantes Todo Incluido', 1, ['$9,000.00 MN', '$3,200.00 MN', '$5,600.00 MN']],
  ['Estudiantes sin eventos socio-culturales', 0, ['$5,300.00 MN', '$3,000.00 MN', '$5,300.00 MN']],
  ['Estudiantes sin eventos socio-culturales', 1, ['$5,600.00 MN', '$3,200.00 MN', '$5,600.00 MN']],
];

describe('price catalogue', () => {
  it('lists the six memberships in order, each with the currency its orders are labelled in', () => {
    expect(memberships.map((m) => [m.name, currencyName(m.currencyType)])).toEqual([
      ['GRENDIS', 'MN'],
      ['ORBE', 'USD'],
      ['ARC (Arco Austral)', 'USD'],
      ['No Federados', 'MN'],
      ['Estudiantes Todo Incluido', 'MN'],
      ['Estudiantes sin eventos socio-culturales', 'MN'],
    ]);
  });

  it('has three products and two terms, in order, with a price for every membership and term', () => {
    expect(products.map((p) => p.name)).toEqual(['Congreso', 'Cursos', 'Acompañante']);
    expect(terms.map((t) => t.description)).toEqual(['Mayo a Septiembre 2018', 'Septiembre - Octubre 2018']);
    for (const product of products) {
      // A short list would not fail on its own: the lookup by position would just find no price
      // for the last memberships or terms.
      expect(product.prices).toHaveLength(memberships.length);
      for (const price of product.prices) expect(price.amounts).toHaveLength(terms.length);
    }
  });

  it('holds every price as the wire carries it: whole currency units in a known currency', () => {
    // The order lines take these numbers unchanged, so the server's rule must hold here.
    for (const product of products) {
      for (const price of product.prices) {
        expect(Value.Check(CurrencyTypeSchema, price.currencyType)).toBe(true);
        // The second argument labels a failure with product and amount, since a bare false would
        // not tell which price broke the rule.
        for (const amount of price.amounts) expect(Value.Check(Amount, amount), `${product.name} ${amount}`).toBe(true);
      }
    }
  });

  it.each(priceTable)('%s, term %i: %j', (name, term, notes) => {
    // Looks the position up by name, so a misspelt name in the table gives -1 and not a real
    // membership. ORBE gives 1, which with term 0 selects 570 USD, 3000 MN and 5300 MN.
    const index = memberships.findIndex((m) => m.name === name);
    expect(products.map((p) => priceNote(p, index, term))).toEqual(notes);
  });

  it('leaves a product without a price under a membership without a note', () => {
    // One price with one amount: membership 3 runs past the prices, while membership 0 with term 1
    // finds the price but runs past its amounts.
    const partial = { name: 'Taller', prices: [{ currencyType: CurrencyType.MN, amounts: [100] }] };
    expect(priceNote(partial, 3, 0)).toBeUndefined();
    expect(priceNote(partial, 0, 1)).toBeUndefined();
  });

  it('hands out the very same records on every call and from every instance', () => {
    // toBe compares identity, so an equal copy built on each call would fail here.
    expect(new MembershipProvider().findAll()).toBe(memberships);
    expect(new ProductsProvider().findAll()).toBe(products);
    expect(new PriceTermsProvider().findAll()).toBe(terms);
  });

  it('cannot be changed by a screen', () => {
    expect(() => {
      // The cast only removes the compile-time readonly; the TypeError comes from the frozen array
      // at run time, as module code runs in strict mode.
      (products[0].prices[1].amounts as number[])[0] = 1;
    }).toThrow(TypeError);
    expect(() => {
      (memberships[0] as { name: string }).name = 'otra';
    }).toThrow(TypeError);
    expect(products[0].prices[1].amounts[0]).toBe(570);
  });

  it.each([
    [8500, '$8,500.00'],
    [570, '$570.00'],
    [0, '$0.00'],
    [16800, '$16,800.00'],
    [1234567, '$1,234,567.00'],
  ])('writes %i as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});
