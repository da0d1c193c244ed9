// The order screen's way of writing money, from the contracts the app uses too, so
// a receipt and the screen can never disagree.
export { amountText, currencyName, totalsText, type MoneyLine } from '../../../contracts/money.ts';
