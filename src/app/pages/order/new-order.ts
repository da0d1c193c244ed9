import { totalsText } from '../../../../contracts/money';
import type { Membership, Product } from '../../models/catalogue';
import { Order, OrderItem } from '../../models/order';

/** Every order is priced in the first term, whatever the date. */
export const CURRENT_PRICE_TERM_INDEX = 0;

/**
 * One checked line per product priced under the membership, in product order. Each line keeps
 * the currency of its own price, so a dollar membership's peso courses stay in pesos.
 */
export function createNewOrder(products: readonly Product[], membership: Membership, membershipIndex: number): Order {
  const order = new Order();
  order.currencyType = membership.currencyType;
  for (const product of products) {
    const price = product.prices[membershipIndex];
    if (price === undefined) continue;
    const unitPrice = price.amounts[CURRENT_PRICE_TERM_INDEX];
    if (unitPrice === undefined) continue;
    order.items.push(new OrderItem(product.name, unitPrice, price.currencyType));
  }
  return order;
}

/** "$570.00 USD + $8,300.00 MN": one sum per currency of the checked lines, in line order. */
export function totalText(order: Order): string {
  return totalsText(order.checkedItems(), order.currencyType);
}
