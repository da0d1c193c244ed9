import { totalsByCurrency } from '../../../contracts/money';
import { CurrencyType } from './currency';

export class OrderItem {
  isChecked = true;
  /** Currency of the price the line was taken from (orders may mix currencies). */
  currencyType: CurrencyType;

  constructor(
    public description: string,
    public unitPrice: number,
    currencyType: CurrencyType = CurrencyType.MN,
  ) {
    this.currencyType = currencyType;
  }
}

export interface CurrencyTotal {
  currencyType: CurrencyType;
  amount: number;
}

export class Order {
  items: OrderItem[] = [];
  currencyType: CurrencyType = CurrencyType.MN;

  /** Sum of the checked lines' unit prices; worked out afresh on every call. */
  total(): number {
    return this.items.reduce((sum, item) => (item.isChecked ? sum + item.unitPrice : sum), 0);
  }

  /**
   * One sum per currency among the checked lines, in the order the currencies first
   * appear in the lines. With nothing checked the order's own currency shows $0.00.
   */
  totalsByCurrency(): CurrencyTotal[] {
    return totalsByCurrency(this.checkedItems(), this.currencyType) as CurrencyTotal[];
  }

  checkedItems(): OrderItem[] {
    return this.items.filter((item) => item.isChecked);
  }
}
