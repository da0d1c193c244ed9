import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus } from './helpers.ts';

test('summary and dashboard add up what the registrations and the ledger hold, per currency', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  const mn = (...items: [string, number][]) => ({ currencyType: 1 as const, items: items.map(([description, unitPrice]) => ({ description, unitPrice, currencyType: 1 as const })) });
  const pay = async (reference: string, amountCents: number) => {
    const { version } = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    const res = await desk(app, admin, 'POST', `/registrations/${reference}/payments`, { currencyType: 1, amountCents, paidOn: '2018-09-01', method: 'efectivo', version });
    assert.equal(res.statusCode, 200, res.body);
  };
  const a = await registerAttendee(app, { Order: mn(['Congreso', 8500], ['Cursos', 3000]) });
  const b = await registerAttendee(app, { Order: mn(['Congreso', 8500]) });
  const c = await registerAttendee(app, { Order: mn(['Congreso', 9100], ['Acompañante', 5300]) });
  const d = await registerAttendee(app, { Order: { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }] } });
  const e = await registerAttendee(app, { Order: mn(['Congreso', 8500]) });
  await app.db.run("UPDATE registrations SET courtesy_reason = 'Ponente' WHERE payment_reference = $1", [e.reference]);
  await setStatus(app, admin, a.reference, 'verified');
  await pay(a.reference, 1334000); // 11,500 + IVA: paid
  await setStatus(app, admin, b.reference, 'verified');
  await pay(b.reference, 100000); // a part
  await setStatus(app, admin, c.reference, 'verified');
  await pay(c.reference, 50000);
  await desk(app, admin, 'POST', '/checkin', { scanId: 'scan-figures-1', code: a.userCode, scannedAt: new Date().toISOString() });
  // Only part paid, so the door refuses c; staff let them in anyway, and that entry counts.
  const refused = (await desk(app, admin, 'POST', '/checkin', { scanId: 'scan-figures-2', code: c.userCode, scannedAt: new Date().toISOString() })).json();
  assert.equal(refused.recorded, false);
  await desk(app, admin, 'POST', '/checkin', { scanId: 'scan-figures-3', code: c.userCode, scannedAt: new Date().toISOString(), overrideReason: 'Paga el resto en la mesa' });
  await setStatus(app, admin, c.reference, 'cancelled'); // after coming in, and owed its part back

  const summary = (await desk(app, admin, 'GET', '/summary')).json();
  assert.deepEqual(summary.byStatus, { pending_verification: 2, verified: 1, paid: 1, rejected: 0, cancelled: 1 });
  const product = (description: string, currencyType: number) =>
    summary.byProduct.find((p: { description: string; currencyType: number }) => p.description === description && p.currencyType === currencyType);
  // Cancelled and rejected lines are shown per status but left out of the count.
  assert.equal(product('Congreso', 1).count, 3);
  assert.equal(product('Congreso', 1).byStatus.cancelled, 1);
  assert.equal(product('Congreso', 0).count, 1);
  assert.equal(product('Acompañante', 1).count, 0);

  const dashboard = (await desk(app, admin, 'GET', '/dashboard')).json();
  // The counts agree with the list's: "Todos" is the total, and what "registered" leaves out is named.
  const list = (await desk(app, admin, 'GET', '/registrations')).json();
  assert.equal(dashboard.total, list.total);
  assert.deepEqual(dashboard.byStatus, list.counts);
  assert.deepEqual(
    { total: dashboard.total, registered: dashboard.registered, verified: dashboard.verified, paid: dashboard.paid, checkedIn: dashboard.checkedIn, attendees: dashboard.attendees },
    { total: 5, registered: 4, verified: 1, paid: 1, checkedIn: 2, attendees: 4 },
  );
  assert.deepEqual(dashboard.amounts, [
    { currencyType: 0, subtotalCents: 57000, ivaCents: 9120, totalCents: 66120, outstandingCents: 66120, paidCents: 0, owedBackCents: 0 },
    // a and b owe 20,000 + IVA (the courtesy pass nothing, the cancelled one nothing more);
    // b still owes 8,860; the ledger holds 13,340 + 1,000 + 500, of which 500 is owed back.
    { currencyType: 1, subtotalCents: 2000000, ivaCents: 320000, totalCents: 2320000, outstandingCents: 886000, paidCents: 1484000, owedBackCents: 50000 },
  ]);
  // One row per product and currency: a dollar congress fee is not added to a peso one.
  assert.deepEqual(
    dashboard.products.map((p: Record<string, unknown>) => [p.description, p.currencyType, p.registered, p.paid, p.checkedIn, p.amount]),
    [
      ['Congreso', 0, 1, 0, 0, 570],
      ['Congreso', 1, 3, 1, 1, 25500],
      ['Cursos', 1, 1, 1, 1, 3000],
    ],
  );
  assert.ok(!Number.isNaN(Date.parse(dashboard.generatedAt)));
  await app.close();
});
