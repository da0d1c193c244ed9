/*
 * Checks the money arithmetic as plain function calls, with no app or database behind them: each
 * test is a table of inputs and expected results run in one loop. The tax table feeds ivaCents,
 * the balance table feeds registrationBalances and hands its result on to isSettled, and the last
 * one feeds centsText. Amounts compared are whole cents and rates are basis points, so 1600 stands
 * for 16 %.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { centsText, isSettled, ivaCents, registrationBalances, type BalanceInput } from '../../../contracts/ledger.ts';

test('IVA is computed on the cents of each subtotal, rounded half up', () => {
  // The result is subtotal × rate / 10000, so 3129 at 1600 gives 500.64 and rounds to 501. The
  // rows at rate 1000 land on exact halves, where rounding to the even cent would give 2 instead
  // of 3 for a subtotal of 25.
  const table: [subtotalCents: number, rate: number, iva: number][] = [
    [850000, 1600, 136000],
    [1, 1600, 0], // 0.16 of a cent
    [3, 1600, 0], // 0.48
    [4, 1600, 1], // 0.64
    [3125, 1600, 500], // exactly 500
    [3128, 1600, 500], // 500.48
    [3129, 1600, 501], // 500.64
    [5, 1000, 1], // 0.5: half goes up
    [15, 1000, 2], // 1.5
    [25, 1000, 3], // 2.5: not to the even cent
    [850000, 0, 0], // a rate of 0 turns IVA off
    [0, 1600, 0],
    [99999999999, 1600, 16000000000], // large sums stay exact
  ];
  for (const [subtotal, rate, iva] of table) assert.equal(ivaCents(subtotal, rate), iva, `${subtotal} at ${rate}`);
});

test('balances per currency: due with IVA, payments, overpayment, refunds, courtesy and cancellation', () => {
  // Unit prices are whole currency units while payments are cents: the two lines in currency 1 add
  // up to 11,500, which is 1150000 cents, and 184000 of IVA makes 1334000. Payments are left out
  // of the type so that each row has to state its own.
  const base: Omit<BalanceInput, 'payments'> = {
    lines: [
      { unitPrice: 570, currencyType: 0 },
      { unitPrice: 8500, currencyType: 1 },
      { unitPrice: 3000, currencyType: 1 },
    ],
    orderCurrency: 0,
    ivaRateBasisPoints: 1600,
  };
  // The six numbers of an expected entry follow the order of the mapping in the loop below; the
  // two must change together.
  type Row = [label: string, input: BalanceInput, expected: [currency: number, subtotal: number, iva: number, total: number, paid: number, balance: number][], settled: boolean];
  const table: Row[] = [
    ['nothing paid: each currency on its own, in the order the lines name them', { ...base, payments: [] }, [[0, 57000, 9120, 66120, 0, 66120], [1, 1150000, 184000, 1334000, 0, 1334000]], false],
    ['a part-payment in pesos', { ...base, payments: [{ currencyType: 1, amountCents: 500000 }] }, [[0, 57000, 9120, 66120, 0, 66120], [1, 1150000, 184000, 1334000, 500000, 834000]], false],
    ['pesos paid in full do not cover the dollars', { ...base, payments: [{ currencyType: 1, amountCents: 1334000 }] }, [[0, 57000, 9120, 66120, 0, 66120], [1, 1150000, 184000, 1334000, 1334000, 0]], false],
    ['the bare subtotal leaves the IVA owing', { ...base, payments: [{ currencyType: 0, amountCents: 57000 }, { currencyType: 1, amountCents: 1334000 }] }, [[0, 57000, 9120, 66120, 57000, 9120], [1, 1150000, 184000, 1334000, 1334000, 0]], false],
    ['both covered, one overpaid by a cent', { ...base, payments: [{ currencyType: 0, amountCents: 66121 }, { currencyType: 1, amountCents: 1334000 }] }, [[0, 57000, 9120, 66120, 66121, -1], [1, 1150000, 184000, 1334000, 1334000, 0]], true],
    ['an overpayment refunded', { ...base, payments: [{ currencyType: 0, amountCents: 70000 }, { currencyType: 0, amountCents: -3880 }, { currencyType: 1, amountCents: 1334000 }] }, [[0, 57000, 9120, 66120, 66120, 0], [1, 1150000, 184000, 1334000, 1334000, 0]], true],
    ['cancelled after paying: owes nothing, what it paid is owed back', { ...base, cancelled: true, payments: [{ currencyType: 1, amountCents: 1334000 }] }, [[0, 0, 0, 0, 0, 0], [1, 0, 0, 0, 1334000, -1334000]], true],
    ['cancelled and refunded in part', { ...base, cancelled: true, payments: [{ currencyType: 1, amountCents: 1334000 }, { currencyType: 1, amountCents: -1000000 }] }, [[0, 0, 0, 0, 0, 0], [1, 0, 0, 0, 334000, -334000]], true],
    ['a courtesy pass owes nothing', { ...base, courtesy: true, payments: [] }, [[0, 0, 0, 0, 0, 0], [1, 0, 0, 0, 0, 0]], true],
    ['no IVA with a rate of 0', { ...base, ivaRateBasisPoints: 0, payments: [{ currencyType: 1, amountCents: 1150000 }] }, [[0, 57000, 0, 57000, 0, 57000], [1, 1150000, 0, 1150000, 1150000, 0]], false],
    ['no lines: the order currency at zero, and a payment in a currency it does not owe', { lines: [], orderCurrency: 1, ivaRateBasisPoints: 1600, payments: [{ currencyType: 0, amountCents: 100 }] }, [[1, 0, 0, 0, 0, 0], [0, 0, 0, 0, 100, -100]], true],
  ];
  for (const [label, input, expected, settled] of table) {
    const balances = registrationBalances(input);
    // The comparison also fixes the order of the currencies: those of the lines first, or the
    // order currency when there are no lines, then one that appears only in a payment.
    assert.deepEqual(
      balances.map((b) => [b.currencyType, b.subtotalCents, b.ivaCents, b.totalCents, b.paidCents, b.balanceCents]),
      expected,
      label,
    );
    // Settled means that no currency has a positive balance: -1 beside 0 passes, while 0 in pesos
    // beside 66120 in dollars does not.
    assert.equal(isSettled(balances), settled, label);
  }
});

test('cents are written as the app writes amounts', () => {
  // The minus sign goes before the currency sign, and the cents keep two digits, so 5 becomes
  // $0.05.
  const table: [number, string][] = [
    [986000, '$9,860.00'],
    [5, '$0.05'],
    [0, '$0.00'],
    [-123456, '-$1,234.56'],
    [100000000, '$1,000,000.00'],
  ];
  for (const [cents, text] of table) assert.equal(centsText(cents), text, String(cents));
});
