/*
 * Tests how orders are built from the real catalogue content and how their total text reads. The
 * helpers build an order by membership name and uncheck lines by description, so the expected
 * amounts are tied to the catalogue's prices and change with them.
 */
import { MEMBERSHIPS, PRODUCTS } from '../../content/catalogue';
import { CurrencyType } from '../../models/currency';
import type { Order } from '../../models/order';
import { createNewOrder, totalText } from './new-order';

function orderFor(name: string): Order {
  // The name must match the catalogue exactly: an unknown one gives -1, and building the order
  // then throws on the undefined membership.
  const index = MEMBERSHIPS.findIndex((m) => m.name === name);
  return createNewOrder(PRODUCTS, MEMBERSHIPS[index], index);
}

/**
 * Changes the order it is given and returns that same object, so calls can be nested. Descriptions
 * that match no line are ignored.
 */
function uncheck(order: Order, descriptions: string[]): Order {
  for (const item of order.items) if (descriptions.includes(item.description)) item.isChecked = false;
  return order;
}

describe('a new order', () => {
  it('has one checked line per product at the first term price, each in its own currency', () => {
    const order = orderFor('ORBE');
    expect(order.currencyType).toBe(CurrencyType.USD);
    expect(order.items.map((i) => [i.description, i.unitPrice, i.currencyType, i.isChecked])).toEqual([
      ['Congreso', 570, CurrencyType.USD, true],
      ['Cursos', 3000, CurrencyType.MN, true],
      ['Acompañante', 5300, CurrencyType.MN, true],
    ]);
  });

  it('leaves out a product without a price under the membership and keeps the others in order', () => {
    // The made-up product has a price at index 0 only. Under index 3 its lookup gives undefined
    // and the line is skipped, while the products on either side stay.
    const products = [PRODUCTS[0], { name: 'Taller', prices: [PRODUCTS[0].prices[0]] }, PRODUCTS[2]];
    const order = createNewOrder(products, MEMBERSHIPS[3], 3);
    expect(order.items.map((i) => [i.description, i.unitPrice])).toEqual([
      ['Congreso', 9100],
      ['Acompañante', 5300],
    ]);
  });
});

describe('the TOTAL row', () => {
  // For ORBE the peso lines add up to 3,000 + 5,300 = 8,300 and the 570 dollars stay apart. With
  // nothing checked there is no line to take a currency from, so the zero is shown in the order's
  // own currency.
  it.each([
    ['GRENDIS', [], '$16,800.00 MN'],
    ['GRENDIS', ['Acompañante'], '$11,500.00 MN'],
    ['No Federados', ['Acompañante'], '$12,900.00 MN'],
    ['ORBE', [], '$570.00 USD + $8,300.00 MN'],
    ['ARC (Arco Austral)', [], '$740.00 USD + $8,300.00 MN'],
    ['ORBE', ['Cursos'], '$570.00 USD + $5,300.00 MN'],
    ['ORBE', ['Congreso'], '$8,300.00 MN'],
    ['ORBE', ['Cursos', 'Acompañante'], '$570.00 USD'],
    ['ORBE', ['Congreso', 'Cursos', 'Acompañante'], '$0.00 USD'],
    ['GRENDIS', ['Congreso', 'Cursos', 'Acompañante'], '$0.00 MN'],
  ] as [string, string[], string][])('%s without %j reads %s', (membership, unchecked, text) => {
    expect(totalText(uncheck(orderFor(membership), unchecked))).toBe(text);
  });

  // The total is worked out from the current checks on each call: dropping the 5,300 line leaves
  // 3,000 pesos, and checking it again restores 8,300.
  it('follows the checks both ways on the same order', () => {
    const order = orderFor('ORBE');
    const companion = order.items[2];
    companion.isChecked = false;
    expect(totalText(order)).toBe('$570.00 USD + $3,000.00 MN');
    companion.isChecked = true;
    expect(totalText(order)).toBe('$570.00 USD + $8,300.00 MN');
  });

  it('keeps total() as the plain sum for a single-currency order', () => {
    const order = uncheck(orderFor('GRENDIS'), ['Cursos']);
    expect(order.total()).toBe(13800);
  });
});
