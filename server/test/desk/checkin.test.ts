/*
 * Exercises the desk's check-in over HTTP: finding a person by code or by search, recording one
 * scan, and syncing a batch of scans queued on a phone. The before hook builds one app, two desk
 * sessions and one attendee with two registrations, and the tests share them. Tests that record
 * entries register people of their own, which keeps the shared attendee's checkedInAt null for the
 * exact comparison in the first test. Where the number of stored entries matters, the tables are
 * queried as well as the replies.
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
before(async () => {
  app = await testApp();
  door = await deskLogin(app, 'desk');
  admin = await deskLogin(app, 'admin');
  ana = await registerAttendee(app, { Name: 'Ána', LastName: 'Peña Núñez' });
  // Moved to paid through verified before the companion is added, so the two registrations end in
  // different statuses and the lookup has to show each with its own.
  await setStatus(app, admin, ana.reference, 'verified', 'paid');
  // The same person registers a companion later, with the same account.
  const more = await postJson(app, REGISTER, {
    ...ana.body,
    Order: { currencyType: 1, items: [{ description: 'Acompañante', unitPrice: 5300, currencyType: 1 }] },
  });
  // The reply carries the registration's id, while the lookup lists registrations by payment
  // reference, so the reference is read from the table. The row was just written, which is what
  // the ! relies on.
  anaSecond = (await app.db.get<{ r: string }>('SELECT payment_reference AS r FROM registrations WHERE code = $1', [more.json().data.registrationId]))!.r;
});
after(() => app.close());

let n = 0;
/**
 * Builds one scan body. The default id joins the process id and a counter, so each call makes a
 * new one, such as scan-4242-1 and then scan-4242-2; to send the same scan again, reuse the
 * returned object. Going through Date accepts a string or a Date, but toISOString throws on text
 * that is no date, so a malformed time has to be written by hand, as the last test does.
 */
const scan = (code: string, scannedAt: string | Date = new Date(), scanId = `scan-${process.pid}-${++n}`) => ({
  scanId,
  code,
  scannedAt: new Date(scannedAt).toISOString(),
});

test('the QR value of the profile tab finds the person with every registration; an unknown code says so', async () => {
  const found = await desk(app, door, 'GET', `/checkin/attendees/${ana.userCode}`);
  assert.equal(found.statusCode, 200);
  // The companion's registration comes first although it was made last: the newest leads. It is
  // still pending_verification because only the first reference was moved along.
  assert.deepEqual(found.json(), {
    code: ana.userCode,
    name: 'Ána Peña Núñez',
    email: ana.body.Email,
    checkedInAt: null,
    registrations: [
      { reference: anaSecond, status: 'pending_verification', products: ['Acompañante'] },
      { reference: ana.reference, status: 'paid', products: ['Congreso', 'Cursos'] },
    ],
  });
  const unknown = await desk(app, door, 'GET', '/checkin/attendees/no-es-un-codigo');
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json().errors[0].code, 'unknown_attendee');
  assert.match(unknown.json().errors[0].description, /Código no reconocido/);
  // A registration's own id is not the person's code.
  assert.equal((await desk(app, door, 'GET', `/checkin/attendees/${ana.code}`)).statusCode, 404);

  // Matching ignores accents and case: 'pena nunez' finds Peña Núñez and the upper-cased address
  // finds the stored one. Exactly one hit is expected although two registrations match, so results
  // are per person.
  for (const q of ['pena nunez', 'ÁNA', ana.body.Email.toUpperCase()]) {
    const hits = (await desk(app, door, 'GET', `/checkin/search?q=${encodeURIComponent(q)}`)).json().attendees;
    assert.deepEqual(hits.map((a: { code: string }) => a.code), [ana.userCode], q);
  }
  assert.deepEqual((await desk(app, door, 'GET', '/checkin/search?q=nadie')).json().attendees, []);
});

test('an entry is recorded once per person; a second scan answers when they first came in', async () => {
  const person = await registerAttendee(app);
  const first = await desk(app, door, 'POST', '/checkin', scan(person.userCode));
  assert.equal(first.statusCode, 200);
  assert.equal(first.json().recorded, true);
  const at = first.json().attendee.checkedInAt;
  assert.ok(at);
  // Sent from the other session and with a new scanId, so the answer "not recorded" rests on the
  // person and not on a repeated id or the same sender.
  const second = await desk(app, admin, 'POST', '/checkin', scan(person.userCode));
  assert.equal(second.json().recorded, false);
  assert.equal(second.json().attendee.checkedInAt, at);
  assert.equal((await desk(app, door, 'POST', '/checkin', scan('desconocido'))).statusCode, 404);
  // checkins refers to the user's row id while a scan carries the public code, hence the join.
  const rows = await app.db.get('SELECT COUNT(*) AS n FROM checkins c JOIN users u ON u.id = c.user_id WHERE u.code = $1', [person.userCode]);
  assert.equal(rows?.n, 1);
  // The offline list carries the entry time, so another phone knows it too.
  const list = (await desk(app, door, 'GET', '/checkin/attendees')).json();
  assert.equal(list.attendees.find((a: { code: string }) => a.code === person.userCode).checkedInAt, at);
  assert.ok(!Number.isNaN(Date.parse(list.generatedAt)));
});

test('queued scans: a scan sent twice or by two phones counts once, the earliest time wins, unknown codes do not stop the rest', async () => {
  const person = await registerAttendee(app);
  const other = await registerAttendee(app);
  const phoneA = scan(person.userCode, '2018-10-04T15:05:00.000Z');
  const phoneB = scan(person.userCode, '2018-10-04T15:01:00.000Z');
  const ghost = scan('codigo-que-no-existe');

  // The batch holds phoneA twice with an unknown code in between. Results come back in the order
  // sent, one for each scan, and the repeat gets the same answer as the first, not 'already'.
  const firstSync = (await desk(app, door, 'POST', '/checkin/sync', { scans: [phoneA, ghost, phoneA] })).json().results;
  assert.deepEqual(
    firstSync.map((r: { outcome: string; checkedInAt: string | null }) => [r.outcome, r.checkedInAt]),
    [
      ['recorded', '2018-10-04T15:05:00.000Z'],
      ['unknown', null],
      ['recorded', '2018-10-04T15:05:00.000Z'],
    ],
  );
  // The second phone comes back online later, with an earlier scan, and retries its send.
  for (let i = 0; i < 2; i++) {
    // phoneB keeps its scanId in both rounds and must get the same reply twice. Its 15:01 is
    // earlier than the stored 15:05, so the entry moves back and the outcome is 'recorded'. The
    // other person's scan gets a new id each round, other-scan-0 and other-scan-1, with one and
    // the same time.
    const res = (await desk(app, admin, 'POST', '/checkin/sync', { scans: [phoneB, scan(other.userCode, '2018-10-04T16:00:00.000Z', `other-scan-${i}`)] })).json().results;
    assert.deepEqual(res[0], { scanId: phoneB.scanId, outcome: 'recorded', checkedInAt: '2018-10-04T15:01:00.000Z' });
  }
  // Phone A resending now learns the person was already in, earlier.
  const resend = (await desk(app, door, 'POST', '/checkin/sync', { scans: [phoneA] })).json().results[0];
  assert.deepEqual(resend, { scanId: phoneA.scanId, outcome: 'already', checkedInAt: '2018-10-04T15:01:00.000Z' });

  const count = async (code: string) =>
    (await app.db.get('SELECT COUNT(*) AS n, MIN(checked_in_at) AS at FROM checkins c JOIN users u ON u.id = c.user_id WHERE u.code = $1', [code]))!;
  // Spread into a plain object because strict deepEqual also compares prototypes, and a database
  // row need not have the ordinary one.
  assert.deepEqual({ ...(await count(person.userCode)) }, { n: 1, at: Date.parse('2018-10-04T15:01:00.000Z') });
  // Two syncs of "other" with different scan ids: still one entry, at the earlier time.
  assert.deepEqual({ ...(await count(other.userCode)) }, { n: 1, at: Date.parse('2018-10-04T16:00:00.000Z') });
});

test('a phone clock running ahead cannot set an entry in the future; malformed scans are refused whole', async () => {
  const person = await registerAttendee(app);
  // The scan is dated one day ahead, 86,400,000 ms. The check lets the recorded time lie up to
  // five minutes past the present, so it allows some clock drift without pinning the exact value.
  const res = (await desk(app, door, 'POST', '/checkin', scan(person.userCode, new Date(Date.now() + 86_400_000)))).json();
  assert.ok(Date.parse(res.attendee.checkedInAt) <= Date.now() + 5 * 60_000);
  // Each body breaks one rule: an empty list, a scanId of five characters, a time that is no date,
  // and a batch of 501 scans.
  for (const body of [
    { scans: [] },
    { scans: [{ scanId: 'short', code: person.userCode, scannedAt: new Date().toISOString() }] },
    { scans: [{ scanId: 'scan-ok-12345', code: person.userCode, scannedAt: 'ayer' }] },
    { scans: Array.from({ length: 501 }, (_, i) => scan(person.userCode, new Date(), `bulk-scan-${i}`)) },
  ]) {
    // The failure message is cut to 80 characters, since the last body alone would print 501
    // scans.
    assert.equal((await desk(app, door, 'POST', '/checkin/sync', body)).statusCode, 400, JSON.stringify(body).slice(0, 80));
  }
});
