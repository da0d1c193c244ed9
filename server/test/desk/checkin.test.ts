/*
 * Drives the door check-in over its HTTP routes: finding a person, judging them against a list's
 * rules, recording or overriding an entry, undoing it, syncing queued scans and taking payments.
 * One app, a door session, an admin session, the attendee Ana and the course list are set up once
 * and shared, so entries made by one test stay in the database for the next. Tests therefore
 * register people of their own or compare figures before and after a change. A single scan answers
 * with a verdict, and stored entries are read straight from the database to confirm what it did.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { postJson, REGISTER, testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession, type Registered } from './helpers.ts';

let app: FastifyInstance;
let door: DeskSession;
let admin: DeskSession;
let ana: Registered;
let anaSecond: string;
let courses: number;
before(async () => {
  app = await testApp();
  door = await deskLogin(app, 'desk');
  admin = await deskLogin(app, 'admin');
  ana = await registerAttendee(app, { Name: 'Ána', LastName: 'Peña Núñez' });
  await setStatus(app, admin, ana.reference, 'verified', 'paid');
  // The same person registers a companion later, with the same account.
  const more = await postJson(app, REGISTER, {
    ...ana.body,
    Order: { currencyType: 1, items: [{ description: 'Acompañante', unitPrice: 5300, currencyType: 1 }] },
  });
  anaSecond = (await app.db.get<{ r: string }>('SELECT payment_reference AS r FROM registrations WHERE code = $1', [more.json().data.registrationId]))!.r;
  // Differs from the main entrance in two ways the tests lean on: it asks for the product Cursos,
  // and it lets door staff override. Its id is used wherever a scan names the course list.
  const made = await desk(app, admin, 'POST', '/checkin/lists', { name: 'Cursos', products: ['Cursos'], statuses: ['paid'], deskMayOverride: true });
  assert.equal(made.statusCode, 200, made.body);
  courses = made.json().id;
});
after(() => app.close());

let n = 0;
/**
 * The scan id marks a resend: a stored scan object sent again keeps its id, while a new call
 * counts n up and makes a new scan of the same person. The process id keeps the ids of parallel
 * runs apart. An unreadable date throws in toISOString, so bad dates have to be written by hand.
 */
const scan = (code: string, scannedAt: string | Date = new Date(), scanId = `scan-${process.pid}-${++n}`) => ({
  scanId,
  code,
  scannedAt: new Date(scannedAt).toISOString(),
});

async function paidAttendee(overrides: Parameters<typeof registerAttendee>[1] = {}): Promise<Registered> {
  const person = await registerAttendee(app, overrides);
  await setStatus(app, admin, person.reference, 'verified', 'paid');
  return person;
}

/**
 * Reads the entries table itself, so a test can tell a stored entry from one merely reported.
 * Ordered by list id, which puts the main entrance, list 1, first; Number() makes the strict
 * comparisons hold even if the database hands integers back as strings.
 */
const entries = async (code: string) =>
  (await app.db.all<{ list: number; at: number; reason: string | null }>(
    `SELECT c.list_id AS list, c.checked_in_at AS at, c.override_reason AS reason
     FROM checkin_entries c JOIN users u ON u.id = c.user_id WHERE u.code = $1 ORDER BY c.list_id`,
    [code],
  )).map((r) => ({ list: Number(r.list), at: Number(r.at), reason: r.reason }));

test('the QR value of the profile tab finds the person with every registration and what is due; an unknown code says so', async () => {
  const found = await desk(app, door, 'GET', `/checkin/attendees/${ana.userCode}`);
  assert.equal(found.statusCode, 200);
  // The whole body is compared, so an extra field would fail too. The newer registration comes
  // first, and 530000 cents times 1.16 gives the 614800 owed.
  assert.deepEqual(found.json(), {
    code: ana.userCode,
    name: 'Ána Peña Núñez',
    email: ana.body.Email,
    checkedInAt: null,
    overridden: false,
    registrations: [
      // 5,300 MN + 16 % IVA, still owed; the paid registration owes nothing.
      { reference: anaSecond, status: 'pending_verification', products: ['Acompañante'], due: [{ currencyType: 1, balanceCents: 614800 }] },
      { reference: ana.reference, status: 'paid', products: ['Congreso', 'Cursos'], due: [] },
    ],
  });
  const unknown = await desk(app, door, 'GET', '/checkin/attendees/no-es-un-codigo');
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json().errors[0].code, 'unknown_attendee');
  assert.match(unknown.json().errors[0].description, /Código no reconocido/);
  // A registration's own id is not the person's code.
  assert.equal((await desk(app, door, 'GET', `/checkin/attendees/${ana.code}`)).statusCode, 404);
  // A known person with an unknown list is an error, not a silent fall back to the main entrance.
  assert.equal((await desk(app, door, 'GET', `/checkin/attendees/${ana.userCode}?list=999`)).json().errors[0].code, 'unknown_list');
});

test('search: every row carries the list verdict; exact and starts-with matches of names and e-mail come first', async () => {
  // The queries drop accents, change case and use the e-mail in capitals. Ana has two
  // registrations yet appears once, and passes because one of them is paid although the
  // companion's is still owed.
  for (const q of ['pena nunez', 'ÁNA', ana.body.Email.toUpperCase()]) {
    const hits = (await desk(app, door, 'GET', `/checkin/search?q=${encodeURIComponent(q)}`)).json().attendees;
    assert.deepEqual(hits.map((a: { code: string }) => a.code), [ana.userCode], q);
    assert.equal(hits[0].verdict.code, 'pass');
  }
  assert.deepEqual((await desk(app, door, 'GET', '/checkin/search?q=nadie')).json().attendees, []);

  // "Ruiz" is a last name for one and inside another's e-mail; the newer registration comes second anyway.
  const exact = await registerAttendee(app, { Name: 'Elsa', LastName: 'Ruiz' });
  const inside = await registerAttendee(app, { Name: 'Beatriz', LastName: 'Olmo', Email: `beatriz.olmoruiz.${Date.now()}@ejemplo.mx` });
  const hits = (await desk(app, door, 'GET', '/checkin/search?q=ruiz')).json().attendees;
  assert.deepEqual(hits.map((a: { code: string }) => a.code), [exact.userCode, inside.userCode]);
  // Pending: the row's verdict refuses, with the balance.
  assert.equal(hits[0].verdict.code, 'unpaid');
  assert.equal(hits[0].verdict.text, 'No pasa: pago pendiente ($3,480.00 MN · $661.20 USD)');
});

test('the door rules decide: a pass is recorded once, a refusal is answered and never recorded', async () => {
  const paid = await paidAttendee();
  const pending = await registerAttendee(app);
  const rejected = await registerAttendee(app);
  await setStatus(app, admin, rejected.reference, 'rejected');
  const companion = await paidAttendee({ Order: { currencyType: 1, items: [{ description: 'Acompañante', unitPrice: 5300, currencyType: 1 }] } });

  const first = (await desk(app, door, 'POST', '/checkin', scan(paid.userCode))).json();
  assert.equal(first.recorded, true);
  assert.deepEqual(first.verdict, { code: 'pass', text: 'Pasa', listName: 'Entrada general' });
  // A new scan id from another session, so this is a second scan and not a resend: it answers
  // already, records nothing and keeps the first time.
  const second = (await desk(app, admin, 'POST', '/checkin', scan(paid.userCode))).json();
  assert.equal(second.recorded, false);
  assert.equal(second.verdict.code, 'already');
  assert.match(second.verdict.text, /^Ya había entrado a las \d{1,2}:\d\d [ap]\.m\. \(Entrada general\)$/);
  assert.equal(second.attendee.checkedInAt, first.attendee.checkedInAt);

  // Label, person, list, expected code and expected text; an undefined list leaves the field out
  // of the request, which means the main entrance.
  const cases: [string, Registered, number | undefined, string, RegExp][] = [
    ['pending', pending, undefined, 'unpaid', /^No pasa: pago pendiente \(\$3,480\.00 MN · \$661\.20 USD\)$/],
    ['rejected', rejected, undefined, 'cancelled', /^No pasa: registro rechazado o cancelado$/],
    ['no course', companion, courses, 'product', /^No pasa: no incluye Cursos$/],
  ];
  for (const [label, person, list, code, text] of cases) {
    const res = await desk(app, door, 'POST', '/checkin', { ...scan(person.userCode), ...(list ? { list } : {}) });
    // A refusal is an ordinary answer with status 200; the verdict and the recorded flag carry the
    // outcome, and the table must hold no entry.
    assert.equal(res.statusCode, 200, label);
    assert.equal(res.json().recorded, false, label);
    assert.equal(res.json().verdict.code, code, label);
    assert.match(res.json().verdict.text, text, label);
    assert.equal(res.json().attendee.checkedInAt, null, label);
    assert.deepEqual(await entries(person.userCode), [], label);
  }
  // The companion is let in at the main entrance all the same; that list admits any product.
  assert.equal((await desk(app, door, 'POST', '/checkin', scan(companion.userCode))).json().recorded, true);
  // An entry at one list is not an entry at another.
  const atCourses = (await desk(app, door, 'POST', '/checkin', { ...scan(paid.userCode), list: courses })).json();
  assert.equal(atCourses.recorded, true);
  assert.deepEqual((await entries(paid.userCode)).map((e) => e.list), [1, courses]);
  assert.equal((await desk(app, door, 'POST', '/checkin', scan('desconocido'))).statusCode, 404);
  // The offline list carries each list's entry times and rules, so another phone judges the same.
  const list = (await desk(app, door, 'GET', `/checkin/attendees?list=${courses}`)).json();
  assert.equal(list.list.name, 'Cursos');
  assert.equal(list.attendees.find((a: { code: string }) => a.code === paid.userCode).checkedInAt, atCourses.attendee.checkedInAt);
  assert.equal(list.attendees.find((a: { code: string }) => a.code === companion.userCode).checkedInAt, null);
});

test('overrides need a reason and the right role; they are recorded with who and why, and undone by an admin', async () => {
  const pending = await registerAttendee(app);
  const refusedHere = await registerAttendee(app);
  // The main entrance does not let door staff override; the course list does.
  const denied = await desk(app, door, 'POST', '/checkin', { ...scan(pending.userCode), overrideReason: 'Trae su comprobante' });
  assert.equal(denied.statusCode, 403);
  assert.equal(denied.json().errors[0].code, 'override_not_allowed');
  assert.deepEqual(await entries(pending.userCode), []);
  const refused = (await desk(app, door, 'POST', '/checkin', scan(pending.userCode))).json();
  // Whether an override is offered depends on who asks: the same refused person gives false to
  // door staff and true to an admin. Neither scan leaves an entry, so the override below starts
  // from none.
  assert.equal(refused.mayOverride, false);
  assert.equal((await desk(app, admin, 'POST', '/checkin', scan(pending.userCode))).json().mayOverride, true);
  // Empty, blanks alone, and 301 characters: the reason must hold text and has an upper length.
  for (const reason of ['', '  ', 'x'.repeat(301)]) {
    assert.equal((await desk(app, admin, 'POST', '/checkin', { ...scan(pending.userCode), overrideReason: reason })).statusCode, 400, reason);
  }

  const let_in = (await desk(app, admin, 'POST', '/checkin', { ...scan(pending.userCode), overrideReason: 'Pagó en efectivo, recibo 0042' })).json();
  assert.equal(let_in.recorded, true);
  assert.equal(let_in.attendee.overridden, true);
  const byDesk = await desk(app, door, 'POST', '/checkin', { ...scan(refusedHere.userCode), list: courses, overrideReason: 'Cambió de taller' });
  assert.equal(byDesk.json().recorded, true);

  const history = (await desk(app, admin, 'GET', `/registrations/${pending.reference}/door`)).json();
  assert.deepEqual(history.entries.map((e: { listName: string; overridden: boolean }) => [e.listName, e.overridden]), [['Entrada general', true]]);
  // One row, although the person was turned away several times before: refused scans and rejected
  // overrides leave nothing in this history.
  assert.deepEqual(
    history.history.map((h: { by: string; action: string; verdict: string; reason: string; listName: string }) => [h.by, h.action, h.verdict, h.reason, h.listName]),
    [[admin.email, 'override', 'unpaid', 'Pagó en efectivo, recibo 0042', 'Entrada general']],
  );

  // Other tests also enter people at list 1, so the figures are kept as a baseline and the undo is
  // checked as one less than before.
  const figuresBefore = (await desk(app, admin, 'GET', '/checkin/figures')).json();
  const main = figuresBefore.lists.find((l: { id: number }) => l.id === 1);
  assert.ok(main.overrides >= 1);
  assert.match(figuresBefore.day, /^\d{4}-\d\d-\d\d$/);
  assert.ok(main.byHour.reduce((s: number, h: { arrivals: number }) => s + h.arrivals, 0) >= main.overrides);

  const undone = await desk(app, admin, 'POST', '/checkin/undo', { code: pending.userCode, reason: 'Se fue sin entrar' });
  assert.equal(undone.statusCode, 200, undone.body);
  assert.equal(undone.json().attendee.checkedInAt, null);
  assert.deepEqual(await entries(pending.userCode), []);
  // The entry is gone, so a second undo has nothing to remove; it also adds no row to the history
  // checked below.
  const again = await desk(app, admin, 'POST', '/checkin/undo', { code: pending.userCode, reason: 'Otra vez' });
  assert.equal(again.json().errors[0].code, 'no_entry');
  const after = (await desk(app, admin, 'GET', '/checkin/figures')).json().lists.find((l: { id: number }) => l.id === 1);
  assert.deepEqual([after.arrived, after.overrides], [main.arrived - 1, main.overrides - 1]);
  const actions = (await desk(app, admin, 'GET', `/registrations/${pending.reference}/door`)).json().history.map((h: { action: string; by: string }) => h.action);
  assert.deepEqual(actions, ['override', 'undo']);
  // Being allowed to override at this list does not let door staff undo.
  assert.equal((await desk(app, door, 'POST', '/checkin/undo', { code: refusedHere.userCode, list: courses, reason: 'no' + 'pe' })).statusCode, 403);
});

test('queued scans: a scan sent twice or by two phones counts once per list, the earliest time wins, already means already', async () => {
  const person = await paidAttendee();
  const other = await paidAttendee();
  const unpaid = await registerAttendee(app);
  // Kept in variables because they are sent more than once with the same scan id. Phone B scanned
  // four minutes before phone A but reaches the server later.
  const phoneA = scan(person.userCode, '2018-10-04T15:05:00.000Z');
  const phoneB = scan(person.userCode, '2018-10-04T15:01:00.000Z');
  const ghost = scan('codigo-que-no-existe');
  const refused = scan(unpaid.userCode, '2018-10-04T15:02:00.000Z');

  const firstSync = (await desk(app, door, 'POST', '/checkin/sync', { scans: [phoneA, ghost, phoneA, refused] })).json().results;
  // Results follow the order sent. The repeated scan of phone A says recorded again, not already,
  // since it is the same scan; the unknown code gets its own outcome without failing the rest of
  // the batch.
  assert.deepEqual(
    firstSync.map((r: { outcome: string; checkedInAt: string | null; refusal?: string }) => [r.outcome, r.checkedInAt, r.refusal]),
    [
      ['recorded', '2018-10-04T15:05:00.000Z', undefined],
      ['unknown', null, undefined],
      ['recorded', '2018-10-04T15:05:00.000Z', undefined],
      ['refused', null, 'unpaid'],
    ],
  );
  // The second phone comes back online later, with an earlier scan, and retries its send: the
  // person was in already; the time moves earlier all the same.
  for (let i = 0; i < 2; i++) {
    // Phone B's scan is a resend in the second round, but the other scan has i in its id and is
    // new each time, so it is recorded first and already in afterwards. The time becomes the
    // earlier of 15:05 and 15:01.
    const res = (await desk(app, admin, 'POST', '/checkin/sync', { scans: [phoneB, scan(other.userCode, '2018-10-04T16:00:00.000Z', `other-scan-${process.pid}-${i}`)] })).json().results;
    assert.deepEqual(res[0], { scanId: phoneB.scanId, outcome: 'already', checkedInAt: '2018-10-04T15:01:00.000Z' });
    assert.equal(res[1].outcome, i === 0 ? 'recorded' : 'already');
  }
  // Phone A resending is told what its scan did then, with the earliest time now.
  const resend = (await desk(app, door, 'POST', '/checkin/sync', { scans: [phoneA, refused] })).json().results;
  assert.deepEqual(resend[0], { scanId: phoneA.scanId, outcome: 'recorded', checkedInAt: '2018-10-04T15:01:00.000Z' });
  assert.equal(resend[1].outcome, 'refused');

  // The same code on another list is a separate entry.
  const atCourses = (await desk(app, door, 'POST', '/checkin/sync', { scans: [{ ...scan(person.userCode, '2018-10-04T17:00:00.000Z'), list: courses }] })).json();
  assert.equal(atCourses.results[0].outcome, 'recorded');
  // Times are stored as epoch milliseconds. The course entry at 17:00 leaves the 15:01 of the main
  // entrance alone.
  assert.deepEqual(
    (await entries(person.userCode)).map((e) => [e.list, e.at]),
    [
      [1, Date.parse('2018-10-04T15:01:00.000Z')],
      [courses, Date.parse('2018-10-04T17:00:00.000Z')],
    ],
  );
  assert.deepEqual((await entries(other.userCode)).map((e) => e.at), [Date.parse('2018-10-04T16:00:00.000Z')]);
  assert.deepEqual(await entries(unpaid.userCode), []);
});

test('a phone clock running ahead cannot set an entry in the future; malformed scans are refused whole', async () => {
  const person = await paidAttendee();
  // 86,400,000 ms is one day. The entry is still made, with its time brought back; five minutes of
  // lead, 300,000 ms, is the most the test allows.
  const res = (await desk(app, door, 'POST', '/checkin', scan(person.userCode, new Date(Date.now() + 86_400_000)))).json();
  assert.ok(Date.parse(res.attendee.checkedInAt) <= Date.now() + 5 * 60_000);
  // No scans, an id that is too short, a date that cannot be parsed, a list id of 0, and 501 scans
  // in one batch. Unlike an unknown code, which affects one result, these refuse the request.
  for (const body of [
    { scans: [] },
    { scans: [{ scanId: 'short', code: person.userCode, scannedAt: new Date().toISOString() }] },
    { scans: [{ scanId: 'scan-ok-12345', code: person.userCode, scannedAt: 'ayer' }] },
    { scans: [{ ...scan(person.userCode), list: 0 }] },
    { scans: Array.from({ length: 501 }, (_, i) => scan(person.userCode, new Date(), `bulk-scan-${i}`)) },
  ]) {
    assert.equal((await desk(app, door, 'POST', '/checkin/sync', body)).statusCode, 400, JSON.stringify(body).slice(0, 80));
  }
});

test('lists: names are unique whatever their case; rules are edited in place; bad bodies are refused', async () => {
  const lists = (await desk(app, door, 'GET', '/checkin/lists')).json();
  // The tests rely on list 1 being there without creating it. Null products admit any product, and
  // statuses names the registration states that are let in.
  assert.deepEqual(lists.lists[0], { id: 1, name: 'Entrada general', products: null, statuses: ['paid'], deskMayOverride: false });
  assert.ok(['Acompañante', 'Congreso', 'Cursos'].every((p) => lists.products.includes(p)));
  const clash = await desk(app, admin, 'POST', '/checkin/lists', { name: 'entrada GENERAL', products: null, statuses: ['paid'], deskMayOverride: false });
  assert.equal(clash.statusCode, 409);
  assert.equal(clash.json().errors[0].code, 'list_name_taken');
  const dinner = (await desk(app, admin, 'POST', '/checkin/lists', { name: 'Cena de clausura', products: ['Congreso', 'Acompañante'], statuses: ['paid'], deskMayOverride: false })).json();
  // A congress that lets verified attendees pay at the desk admits them too.
  const verified = await registerAttendee(app);
  await setStatus(app, admin, verified.reference, 'verified');
  // Verified but not paid is refused while the list admits paid alone; the same person passes
  // after the edit below, still without a payment.
  assert.equal((await desk(app, door, 'POST', '/checkin', { ...scan(verified.userCode), list: dinner.id })).json().verdict.code, 'unpaid');
  const edited = await desk(app, admin, 'PUT', `/checkin/lists/${dinner.id}`, { ...dinner, statuses: ['paid', 'verified'] });
  assert.equal(edited.statusCode, 400, 'the id travels in the address only');
  // The answer to a create includes the id, and the update body may not, so it is taken off before
  // the rules are sent back.
  const { id: _id, ...rules } = dinner;
  assert.equal((await desk(app, admin, 'PUT', `/checkin/lists/${dinner.id}`, { ...rules, statuses: ['paid', 'verified'] })).statusCode, 200);
  assert.equal((await desk(app, door, 'POST', '/checkin', { ...scan(verified.userCode), list: dinner.id })).json().verdict.code, 'pass');
  assert.equal((await desk(app, admin, 'PUT', `/checkin/lists/${dinner.id}`, { ...rules, name: 'Cursos' })).statusCode, 409);
  assert.equal((await desk(app, admin, 'PUT', '/checkin/lists/999', rules)).statusCode, 404);
  // Each body breaks one rule. An empty product list is refused, while null is the way to admit
  // any product; a pending registration is no state a list may admit, and unknown keys are not
  // ignored.
  for (const body of [
    { ...rules, name: '' },
    { ...rules, statuses: [] },
    { ...rules, statuses: ['pending_verification'] },
    { ...rules, products: [] },
    { ...rules, extra: 1 },
  ]) {
    assert.equal((await desk(app, admin, 'POST', '/checkin/lists', body)).statusCode, 400, JSON.stringify(body));
  }
});

test('paying at the door goes through the ledger, and the attendee is judged again', async () => {
  const person = await registerAttendee(app);
  await setStatus(app, admin, person.reference, 'verified');
  // The body is spread last, so a case can replace the reference; the shared counter gives each
  // payment a scan id of its own.
  const pay = (body: Record<string, unknown>, session = admin) =>
    desk(app, session, 'POST', '/checkin/payments', { scanId: `pay-${process.pid}-${++n}`, code: person.userCode, reference: person.reference, ...body });

  // 348000 cents clear the $3,480.00 MN, and the dollar balance of $661.20 stays due, so the
  // person is still refused and not entered.
  const half = await pay({ currencyType: 1, amountCents: 348000, method: 'efectivo' });
  assert.equal(half.statusCode, 200, half.body);
  assert.equal(half.json().recorded, false);
  assert.equal(half.json().verdict.text, 'No pasa: pago pendiente ($661.20 USD)');
  // 66120 cents clear the rest. The payment itself then records the entry, with no separate scan,
  // and the registration turns paid.
  const rest = (await pay({ currencyType: 0, amountCents: 66120, method: 'terminal', note: 'Voucher 5521' })).json();
  assert.equal(rest.recorded, true);
  assert.equal(rest.verdict.code, 'pass');
  assert.deepEqual(rest.attendee.registrations[0], { reference: person.reference, status: 'paid', products: ['Congreso', 'Cursos'], due: [] });
  const rows = await app.db.all<{ source: string; method: string }>(
    'SELECT p.source, p.method FROM payments p JOIN registrations r ON r.id = p.registration_id WHERE r.payment_reference = $1 ORDER BY p.id',
    [person.reference],
  );
  assert.deepEqual(rows.map((r) => [r.source, r.method]), [['door', 'efectivo'], ['door', 'terminal']]);

  const other = await registerAttendee(app);
  // The code belongs to one person and the reference to another, so the payment is refused.
  assert.equal((await pay({ reference: other.reference, currencyType: 1, amountCents: 100, method: 'efectivo' })).json().errors[0].code, 'invalid_payment');
  assert.equal((await pay({ currencyType: 1, amountCents: 100, method: 'efectivo' }, door)).statusCode, 403);
  for (const body of [{ currencyType: 1, amountCents: 0, method: 'efectivo' }, { currencyType: 1, amountCents: 100, method: 'deposito' }]) {
    assert.equal((await pay(body)).statusCode, 400, JSON.stringify(body));
  }
});
