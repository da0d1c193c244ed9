/*
 * Checks the figures of the summary and dashboard routes against four registrations whose orders
 * and statuses are chosen so that every total can be worked out by hand. One of the four people is
 * also checked in, which feeds the entry counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus } from './helpers.ts';

test('summary and dashboard add up what the registrations hold', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  // Builds a peso order from pairs of description and price. The as const keeps currencyType typed
  // as the literal 1 and not as number.
  const mn = (...items: [string, number][]) => ({ currencyType: 1 as const, items: items.map(([description, unitPrice]) => ({ description, unitPrice, currencyType: 1 as const })) });
  const a = await registerAttendee(app, { Order: mn(['Congreso', 8500], ['Cursos', 3000]) });
  const b = await registerAttendee(app, { Order: mn(['Congreso', 8500]) });
  const c = await registerAttendee(app, { Order: mn(['Congreso', 9100], ['Acompañante', 5300]) });
  const d = await registerAttendee(app, { Order: { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }] } });
  await setStatus(app, admin, a.reference, 'verified', 'paid');
  await setStatus(app, admin, b.reference, 'verified');
  await setStatus(app, admin, c.reference, 'cancelled');
  await desk(app, admin, 'POST', '/checkin', { scanId: 'scan-figures-1', code: a.userCode, scannedAt: new Date().toISOString() });

  const summary = (await desk(app, admin, 'GET', '/summary')).json();
  assert.deepEqual(summary.byStatus, { pending_verification: 1, verified: 1, paid: 1, rejected: 0, cancelled: 1 });
  // Products are told apart by description and currency together: Congreso in pesos counts 2, from
  // a and b, and Congreso in dollars counts 1, from d.
  const product = (description: string, currencyType: number) =>
    summary.byProduct.find((p: { description: string; currencyType: number }) => p.description === description && p.currencyType === currencyType);
  // Cancelled and rejected lines are shown per status but left out of the count.
  assert.equal(product('Congreso', 1).count, 2);
  assert.equal(product('Congreso', 1).byStatus.cancelled, 1);
  assert.equal(product('Congreso', 0).count, 1);
  assert.equal(product('Acompañante', 1).count, 0);
  // Paid is 8500 + 3000 = 11500 from a, and cancelled is 9100 + 5300 = 14400 from c, which is
  // still listed here. A currency and status with no registration, such as rejected, gets no
  // entry.
  assert.deepEqual(summary.amounts, [
    { currencyType: 0, status: 'pending_verification', amount: 570 },
    { currencyType: 1, status: 'verified', amount: 8500 },
    { currencyType: 1, status: 'paid', amount: 11500 },
    { currencyType: 1, status: 'cancelled', amount: 14400 },
  ]);

  const dashboard = (await desk(app, admin, 'GET', '/dashboard')).json();
  // The cancelled registration is left out, so 3 of the 4 remain. Although a passed through
  // verified on its way to paid, verified stays 1: only the present status counts.
  assert.deepEqual(
    { registered: dashboard.registered, verified: dashboard.verified, paid: dashboard.paid, checkedIn: dashboard.checkedIn, attendees: dashboard.attendees },
    { registered: 3, verified: 1, paid: 1, checkedIn: 1, attendees: 3 },
  );
  // Expected in pesos adds the verified 8500 to the paid 11500 and gives 20000. The 570 dollars
  // are expected although that registration is still pending.
  assert.deepEqual(dashboard.amounts, [
    { currencyType: 0, expected: 570, paid: 0 },
    { currencyType: 1, expected: 20000, paid: 11500 },
  ]);
  // Cursos was ordered by a alone, who has both paid and come in, hence 1 in each figure.
  assert.deepEqual(
    dashboard.products.find((p: { description: string }) => p.description === 'Cursos'),
    { description: 'Cursos', registered: 1, paid: 1, checkedIn: 1 },
  );
  await app.close();
});
