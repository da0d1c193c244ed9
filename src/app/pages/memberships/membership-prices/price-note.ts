import { amountText, currencyName } from '../../../models/currency';
import type { Product } from '../../../models/catalogue';

/**
 * "$570.00 USD": the amount of one product under one membership in one term, named by the
 * price's own currency (which need not be the membership's). Undefined when the product has
 * no price there, so the row shows its name alone.
 */
export function priceNote(product: Product, membershipIndex: number, termIndex: number): string | undefined {
  const price = product.prices[membershipIndex];
  const amount = price?.amounts[termIndex];
  if (price === undefined || amount === undefined) return undefined;
  return `${amountText(amount)} ${currencyName(price.currencyType)}`;
}
