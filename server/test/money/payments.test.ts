/*
 * Drives the payments ledger through the desk's HTTP routes, and in the last test through the
 * ledger service directly. One app and one admin session are started once and shared, while each
 * test registers its own attendees, so balances do not mix. A payment goes out through pay, which
 * first reads the registration for its current version; the reply is the updated registration,
 * whose balances are then compared as plain rows. Within a test the steps build on each other, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ledgerService } from '../../src/services/money/ledger.ts';
import { noMail } from '../../src/mail/queue.ts';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from '../desk/helpers.ts';

let app: FastifyInstance;
let admin: DeskSession;
// The login is a request to the app, so the app has to exist first.
before(async () => {
  app = await testApp();
  admin = await deskLogin(app, 'admin');
});
after(() => app.close());

// One congress fee in pesos: 8,500 + 16 % IVA = 9,860.00 to pay.
const order = { currencyType: 1 as const, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 as const }] };
const detail = async (reference: string) => (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
/**
 * The version is read afresh before each payment because recording one raises it, and a request
 * with an old version is refused. The body is spread last, so a test can override any default, the
 * version included.
 */
const pay = async (reference: string, body: Record<string, unknown>) => {
  const current = await detail(reference);
  return desk(app, admin, 'POST', `/registrations/${reference}/payments`, {
    currencyType: 1,
    paidOn: '2018-09-14',
    method: 'efectivo',
    version: current.version,
    ...body,
  });
};
/**
 * Reduces each balance to currency, total, paid and balance, in cents; a negative balance is money
 * owed back to the attendee.
 */
const balanceOf = (d: { balances: { currencyType: number; totalCents: number; paidCents: number; balanceCents: number }[] }) =>
  d.balances.map((b) => [b.currencyType, b.totalCents, b.paidCents, b.balanceCents]);

describe('recording payments at the desk', () => {
  // The total is 986000 cents, so a first payment of 400000 leaves 586000, and a second of exactly
  // that amount brings the balance to 0 and the status to paid.
  test('a part-payment in cash shows the balance; the rest makes it paid; each is a ledger row and a history row', async () => {
    const { reference } = await registerAttendee(app, { Order: order });
    await setStatus(app, admin, reference, 'verified');
    // The spaces around the note are there to be trimmed: the ledger row and the history row below
    // both hold it without them.
    const first = await pay(reference, { amountCents: 400000, note: '  Recibo 118  ' });
    assert.equal(first.statusCode, 200, first.body);
    const part = first.json();
    assert.equal(part.status, 'verified');
    assert.equal(part.settled, false);
    assert.deepEqual(balanceOf(part), [[1, 986000, 400000, 586000]]);
    // The amount here is in whole pesos, 4000, although the request gave 400000 cents. A desk
    // payment names the organiser who recorded it and has no statement.
    assert.deepEqual(
      part.payments.map((p: Record<string, unknown>) => [p.amount, p.date, p.method, p.source, p.note, p.recordedBy, p.statementId]),
      [[4000, '2018-09-14', 'efectivo', 'desk', 'Recibo 118', admin.email, null]],
    );
    // The time of the entry differs from run to run, so it is blanked on both sides. A
    // part-payment leaves the status alone, which is why from and to are both verified.
    assert.deepEqual({ ...part.history.at(-1), at: undefined }, {
      at: undefined,
      by: admin.email,
      from: 'verified',
      to: 'verified',
      note: 'Pago de $4,000.00 MN (Efectivo, 2018-09-14): Recibo 118',
    });

    const rest = (await pay(reference, { amountCents: 586000, method: 'terminal' })).json();
    assert.equal(rest.status, 'paid');
    assert.equal(rest.settled, true);
    assert.deepEqual(balanceOf(rest), [[1, 986000, 986000, 0]]);
    assert.deepEqual(rest.history.slice(-1).map((h: { from: string; to: string }) => [h.from, h.to]), [['verified', 'paid']]);
    // The second payment also changes the status, yet the version goes up by one only: both belong
    // to a single step.
    assert.equal(rest.version, part.version + 1);
  });

  // Well-formed requests that break a ledger rule get 422, a body outside the accepted shape gets
  // 400, and an outdated version gets 409.
  test('a stale view, bad amounts and bad dates are refused and write nothing', async () => {
    const { reference } = await registerAttendee(app, { Order: order });
    await setStatus(app, admin, reference, 'verified');
    const before = await detail(reference);
    // Two days ahead rather than one: the date is taken in UTC, and this way it is later than
    // today in any time zone.
    const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const table: [string, Record<string, unknown>, number, string][] = [
      ['a stale version', { amountCents: 1000, version: before.version - 1 }, 409, 'stale_version'],
      ['zero', { amountCents: 0 }, 422, 'invalid_payment'],
      ['a day that does not exist', { amountCents: 1000, paidOn: '2018-02-30' }, 422, 'invalid_payment'],
      ['a day after today', { amountCents: 1000, paidOn: tomorrow }, 422, 'invalid_payment'],
      ['a refund of nothing paid', { amountCents: -1000 }, 422, 'invalid_payment'],
      ['a currency it owes nothing in', { amountCents: 1000, currencyType: 0 }, 422, 'invalid_payment'],
      ['a method the ledger does not know', { amountCents: 1000, method: 'cheque' }, 400, 'invalid_request'],
      ['cents as a fraction', { amountCents: 10.5 }, 400, 'invalid_request'],
    ];
    // pay reads the current version for each row, so only the first row, which overrides it, can
    // fail for being stale.
    for (const [label, body, status, code] of table) {
      const res = await pay(reference, body);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(res.json().errors[0].code, code, label);
      // A lowercase letter must be present, so an empty description does not pass.
      assert.ok(/[a-zá-ú]/.test(res.json().errors[0].description), label);
    }
    // Compares the whole registration, so a payment, history row or version change left behind by
    // any refused request would show.
    assert.deepEqual(await detail(reference), before);
    // Posted directly because pay would first read the version of a registration that does not
    // exist.
    assert.equal((await desk(app, admin, 'POST', '/registrations/ZZZZZZZZZ/payments', { currencyType: 1, amountCents: 1, paidOn: '2018-09-14', method: 'otro', version: 0 })).statusCode, 404);
  });

  // Paying 1000000 against 986000 leaves -14000, and that difference is the most that can be given
  // back.
  test('an overpayment shows as such and only it can be refunded while the registration stands', async () => {
    const { reference } = await registerAttendee(app, { Order: order });
    await setStatus(app, admin, reference, 'verified');
    const over = (await pay(reference, { amountCents: 1000000, method: 'transferencia' })).json();
    assert.equal(over.status, 'paid');
    assert.deepEqual(balanceOf(over), [[1, 986000, 1000000, -14000]]);
    // One cent more than the overpayment is refused, and the message names the limit, 14000 cents,
    // as $140.00 MN.
    const tooMuch = await pay(reference, { amountCents: -14001 });
    assert.equal(tooMuch.statusCode, 422);
    assert.match(tooMuch.json().errors[0].description, /\$140\.00 MN/);
    const back = (await pay(reference, { amountCents: -14000, note: 'Pago de más' })).json();
    assert.deepEqual(balanceOf(back), [[1, 986000, 986000, 0]]);
    // Refunding only the excess leaves the total covered, so the status stays paid.
    assert.equal(back.status, 'paid');
    assert.match(back.history.at(-1).note, /^Devolución de \$140\.00 MN/);
  });

  // Cancelling drops the total to 0 but keeps the payments, so the balance becomes minus what was
  // paid.
  test('a paid registration cancelled owes its payments back; refunds, full or partial, bring that to zero', async () => {
    const { reference } = await registerAttendee(app, { Order: order });
    await setStatus(app, admin, reference, 'verified');
    await pay(reference, { amountCents: 986000, method: 'transferencia' });
    await setStatus(app, admin, reference, 'cancelled');
    const cancelled = await detail(reference);
    assert.equal(cancelled.status, 'cancelled');
    assert.deepEqual(balanceOf(cancelled), [[1, 0, 986000, -986000]]);
    // A cancelled registration takes refunds only: a positive amount is refused, and so is a
    // refund one cent above what was paid.
    assert.equal((await pay(reference, { amountCents: 1000 })).json().errors[0].code, 'invalid_payment');
    assert.equal((await pay(reference, { amountCents: -986001 })).statusCode, 422);
    // Of the 986000 paid, 500000 goes back and 486000 is still owed; the next refund is exactly
    // that and ends at 0.
    const part = (await pay(reference, { amountCents: -500000, method: 'transferencia', note: 'Primera parte' })).json();
    assert.deepEqual(balanceOf(part), [[1, 0, 486000, -486000]]);
    const full = (await pay(reference, { amountCents: -486000, method: 'transferencia' })).json();
    assert.deepEqual(balanceOf(full), [[1, 0, 0, 0]]);
    assert.equal(full.status, 'cancelled');
    // Refunds are added as negative rows after the payment, which itself stays unchanged; the
    // three sum to 0.
    assert.deepEqual(full.payments.map((p: { amountCents: number }) => p.amountCents), [986000, -500000, -486000]);
  });

  test('a courtesy pass owes nothing; a pending registration takes a payment but waits for its verification', async () => {
    const courtesy = await registerAttendee(app, { Order: order });
    // The courtesy is written straight into the table. The balances read afterwards are worked out
    // with it, so the total falls from 986000 to 0.
    await app.db.run("UPDATE registrations SET courtesy_reason = 'Ponente' WHERE payment_reference = $1", [courtesy.reference]);
    const free = await detail(courtesy.reference);
    assert.equal(free.courtesyReason, 'Ponente');
    assert.equal(free.settled, true);
    assert.deepEqual(balanceOf(free), [[1, 0, 0, 0]]);
    // With a total of 0 there is nothing to pay, so even a small payment is refused.
    assert.equal((await pay(courtesy.reference, { amountCents: 1000 })).statusCode, 422);

    const pending = await registerAttendee(app, { Order: order });
    const paid = (await pay(pending.reference, { amountCents: 986000 })).json();
    // Settled speaks of the money and status of the process: full payment alone does not move a
    // registration out of pending verification.
    assert.equal(paid.status, 'pending_verification');
    assert.equal(paid.settled, true);
    // Verifying it then completes it, as a payment after the verification would have.
    await setStatus(app, admin, pending.reference, 'verified');
    const done = await detail(pending.reference);
    assert.equal(done.status, 'paid');
    // One status change produced two history rows, verification first and payment second, so no
    // step is skipped in the record.
    assert.deepEqual(done.history.slice(-2).map((h: { from: string; to: string }) => [h.from, h.to]), [['pending_verification', 'verified'], ['verified', 'paid']]);
    // A courtesy pass owes nothing but paid nothing either: verifying it leaves it verified.
    await setStatus(app, admin, courtesy.reference, 'verified');
    assert.equal((await detail(courtesy.reference)).status, 'verified');
  });

  // Calls the service without the HTTP layer, so no version is passed and no organiser is named.
  test('a statement line pays a registration once, through the same ledger', async () => {
    const { reference } = await registerAttendee(app, { Order: order });
    await setStatus(app, admin, reference, 'verified');
    const organiser = await app.db.get<{ id: number }>('SELECT id FROM organisers WHERE email = $1', [admin.email]);
    // The statement line below needs the id of an import, and the import needs the organiser who
    // uploaded it.
    const imp = await app.db.get<{ id: number }>(
      `INSERT INTO statement_imports (file_name, encoding, content, uploaded_by, uploaded_at) VALUES ('a.csv', 'utf-8', '', $1, 1) RETURNING id`,
      [organiser!.id],
    );
    const ledger = ledgerService(app.db, noMail);
    const line = { hash: 'h-1', importId: imp!.id, lineNumber: 6, concept: `PAGO ${reference}` };
    // The amount equals the full total, so this one entry is enough to make the registration paid.
    const entry = { registration: { reference }, currencyType: 1 as const, amountCents: 986000, paidOn: '2018-08-02', method: 'transferencia' as const, source: 'statement' as const, organiserId: null, statementLine: line };
    const first = await ledger.recordPayment(entry);
    assert.equal(first.becamePaid, true);
    // The same line a second time does not fail: it returns without a payment id, and the ledger
    // below still holds one row.
    const again = await ledger.recordPayment(entry);
    assert.equal(again.paymentId, undefined);
    const money = await ledger.registrationMoney(first.registrationId);
    assert.deepEqual(money?.payments.map((p) => [p.amountCents, p.source, p.lineNumber, p.recordedBy]), [[986000, 'statement', 6, null]]);
    // An id with no registration gets no entry in the map, so callers must expect a missing key.
    const many = await ledger.registrationsMoney([first.registrationId, 999_999]);
    assert.deepEqual([...many.keys()], [first.registrationId]);
    // A payment whose source is a statement must carry its statement line; without one the call
    // rejects.
    await assert.rejects(ledger.recordPayment({ ...entry, statementLine: undefined }), /origen/);
  });
});
