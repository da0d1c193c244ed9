/*
 * Checks the door's pure rules with hand-made registrations, with no server or database. A list
 * says which statuses and products it admits. The verdict weighs a person's registrations against
 * that list and an earlier entry, and the counts apply the same lists to a group of people.
 * Expected values are the exact Spanish texts shown, so wording, money format and clock format are
 * part of what is held fixed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { doorTime, doorVerdict, listCounts, mayOverride, type DoorList, type DoorRegistration } from '../../../contracts/door-rules.ts';

/**
 * Null products means that any product is admitted.
 */
const main: DoorList = { id: 1, name: 'Entrada general', products: null, statuses: ['paid'], deskMayOverride: false };
const courses: DoorList = { id: 2, name: 'Cursos', products: ['Cursos'], statuses: ['paid', 'verified'], deskMayOverride: true };
const reg = (status: string, products: string[], due: DoorRegistration['due'] = []): DoorRegistration => ({ reference: 'R', status, products, due });

test('a verdict follows the list: status, products, an earlier entry', () => {
  // An earlier entry wins over a cancelled status, and 01:55 UTC reads as 6:55 p.m. the evening
  // before. "cursos" matches the list's "Cursos" despite its case. Balances are summed by currency
  // over the registrations: 200 and 300 cents make $5.00 MN, shown before $1.00 USD although the
  // dollar amount comes first in the input.
  const cases: [string, DoorRegistration[], DoorList, string | null, string][] = [
    ['paid, any product', [reg('paid', ['Acompañante'])], main, null, 'Pasa'],
    ['verified where only paid admits', [reg('verified', ['Congreso'], [{ currencyType: 1, balanceCents: 116000 }])], main, null, 'No pasa: pago pendiente ($1,160.00 MN)'],
    ['pending with no balance known', [reg('pending_verification', ['Congreso'])], main, null, 'No pasa: pago pendiente'],
    ['verified where verified admits', [reg('verified', ['Cursos'])], courses, null, 'Pasa'],
    ['rejected and cancelled only', [reg('rejected', ['Cursos']), reg('cancelled', ['Cursos'])], main, null, 'No pasa: registro rechazado o cancelado'],
    ['paid, but not the course', [reg('paid', ['Congreso', 'Acompañante'])], courses, null, 'No pasa: no incluye Cursos'],
    // The course is on a cancelled registration: it no longer counts.
    ['course only on a cancelled one', [reg('paid', ['Congreso']), reg('cancelled', ['Cursos'])], courses, null, 'No pasa: no incluye Cursos'],
    // A pending course beside a paid congress: the course's balance is what stops them.
    ['course pending', [reg('paid', ['Congreso']), reg('pending_verification', ['cursos'], [{ currencyType: 0, balanceCents: 5000 }])], { ...courses, statuses: ['paid'] }, null, 'No pasa: pago pendiente ($50.00 USD)'],
    ['in before, even if refused now', [reg('cancelled', ['Congreso'])], main, '2018-10-05T01:55:00.000Z', 'Ya había entrado a las 6:55 p.m. (Entrada general)'],
    ['balances add up per currency', [reg('verified', ['Congreso'], [{ currencyType: 0, balanceCents: 100 }, { currencyType: 1, balanceCents: 200 }]), reg('pending_verification', ['Cursos'], [{ currencyType: 1, balanceCents: 300 }])], main, null, 'No pasa: pago pendiente ($5.00 MN · $1.00 USD)'],
  ];
  for (const [label, registrations, list, entry, text] of cases) {
    assert.equal(doorVerdict({ registrations }, list, entry).text, text, label);
  }
});

test('door times read like a clock in the congress city, and overrides follow the role and the list', () => {
  // October times are seven hours behind UTC and the December one eight, so a fixed offset would
  // fail the last case. Midnight and noon both read as 12, never 0.
  assert.deepEqual(
    ['2018-10-04T16:05:00.000Z', '2018-10-05T07:00:00.000Z', '2018-10-04T19:30:00.000Z', '2018-12-01T08:10:00.000Z'].map(doorTime),
    ['9:05 a.m.', '12:00 a.m.', '12:30 p.m.', '12:10 a.m.'],
  );
  // An admin may override even where the list forbids it to the desk, the desk follows the list's
  // flag, and finance is refused although that flag is on.
  assert.deepEqual(
    [mayOverride('admin', main), mayOverride('desk', main), mayOverride('desk', courses), mayOverride('finance', courses)],
    [true, false, true, false],
  );
});

test('"N de M" counts people in, of those the list admits or who are in anyway', () => {
  const people = [
    { registrations: [reg('paid', ['Cursos'])], checkedInAt: '2018-10-04T16:05:00.000Z' },
    { registrations: [reg('paid', ['Cursos'])], checkedInAt: null },
    { registrations: [reg('pending_verification', ['Cursos'])], checkedInAt: '2018-10-04T16:06:00.000Z' },
    { registrations: [reg('paid', ['Congreso'])], checkedInAt: null },
  ];
  // The first and third are in, which makes 2. The third is pending but counts among the admitted
  // because of that entry, and the second is admitted though still absent, which makes 3. The
  // fourth has no course and no entry, so is left out. Counting this way keeps arrivals from
  // exceeding the admitted.
  assert.deepEqual(listCounts(people, courses), { arrived: 2, admitted: 3 });
});
