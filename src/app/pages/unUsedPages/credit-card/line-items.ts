import type { Order } from '../../../models/order';

/** A charge line in the processor's form. */
export interface PaymentLineItem {
  name: string;
  unit_price: number;
  quantity: number;
}

/** One line per checked order line, in order. The order itself is left as it is. */
export function paymentLineItems(order: Order): PaymentLineItem[] {
  return order.items
    .filter((item) => item.isChecked)
    .map((item) => ({ name: item.description, unit_price: item.unitPrice, quantity: 1 }));
}
