// The order screen's way of writing money, taken from the app itself so a
// receipt and the screen can never disagree.
import { amountText, currencyName } from '../../../src/app/models/currency.ts';

export { amountText, currencyName };

export interface MoneyLine {
  unitPrice: number;
  currencyType: number;
}

/**
 * One sum per currency, in the order the currencies first appear in the lines;
 * with no lines, the order's own currency at $0.00. "$570.00 USD + $8,300.00 MN".
 */
export function totalsText(lines: readonly MoneyLine[], orderCurrency: number): string {
  const totals: { currencyType: number; amount: number }[] = [];
  for (const line of lines) {
    const entry = totals.find((t) => t.currencyType === line.currencyType);
    if (entry) entry.amount += line.unitPrice;
    else totals.push({ currencyType: line.currencyType, amount: line.unitPrice });
  }
  if (totals.length === 0) totals.push({ currencyType: orderCurrency, amount: 0 });
  return totals.map((t) => `${amountText(t.amount)} ${currencyName(t.currencyType)}`).join(' + ');
}
