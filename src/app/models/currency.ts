// The one CurrencyType, the amounts rule and the way money is written live with the
// wire contracts, where the server's messages take them too.
export { CurrencyType, amountText, currencyName } from '../../../contracts/money';
