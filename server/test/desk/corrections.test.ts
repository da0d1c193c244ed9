/*
 * Drives the desk's correction endpoint over HTTP and follows one edit to the places that must
 * agree with it: the registration, its correction history, the search, the CSV and the attendee's
 * account. Each PUT carries the version its sender last saw, and an accepted one raises it. The
 * first two tests share one app and one admin session, while the address test builds its own app
 * around a mail sink so it can read what was sent. Refusals are judged by status and error code,
 * then by what they left behind.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { errorsOf, LOGIN, postJson, testApp } from '../helpers.ts';
import { mailApp } from '../mail/mail-helpers.ts';
import { smtpSink } from '../mail/smtp-sink.ts';
import { desk, deskLogin, registerAttendee, type DeskSession } from './helpers.ts';

let app: FastifyInstance;
let admin: DeskSession;

before(async () => {
  app = await testApp();
  admin = await deskLogin(app, 'admin');
});
after(() => app.close());

test('a correction changes the fields, keeps each old and new value with who and when, and reaches the search and the export', async () => {
  // Registered without accents, so that accents alone count as a change and the old values in the
  // history differ from the new ones.
  const person = await registerAttendee(app, { Name: 'Jose', LastName: 'Pena', PhoneNumber: '6645550100' });
  const res = await desk(app, admin, 'PUT', `/registrations/${person.reference}/details`, {
    version: 0,
    // A field sent as it was is no change.
    city: person.body.City,
    name: '  José  Ángel ',
    lastName: 'Peña',
    phoneNumber: '6645550199',
  });
  assert.equal(res.statusCode, 200, res.body);
  const detail = res.json();
  // Outer spaces are trimmed and the inner double space collapses to one.
  assert.equal(detail.name, 'José Ángel');
  // Three fields changed in one request, yet the version moves by a single step, from 0 to 1.
  assert.equal(detail.version, 1);

  const history = (await desk(app, admin, 'GET', `/registrations/${person.reference}/corrections`)).json().items;
  // City is missing here because it was sent with its stored value. The comparison also fixes the
  // order of the entries.
  assert.deepEqual(
    history.map((h: { field: string; from: string; to: string; by: string }) => [h.field, h.from, h.to, h.by]),
    [
      ['Nombre', 'Jose', 'José Ángel', admin.email],
      ['Apellidos', 'Pena', 'Peña', admin.email],
      ['Teléfono', '6645550100', '6645550199', admin.email],
    ],
  );

  // The query has no accents or capitals, and "angel" occurs only in the corrected name, so a
  // search text left at the old name would not match.
  const found = (await desk(app, admin, 'GET', '/registrations?q=jose angel pena')).json();
  assert.ok(found.items.some((r: { reference: string }) => r.reference === person.reference), 'search finds the new name');
  const csv = (await desk(app, admin, 'GET', '/registrations.csv')).body;
  assert.match(csv, /José Ángel/);
  // The account held the same phone and name, so it follows.
  const account = await app.db.get<{ name: string; phone_number: string }>('SELECT name, phone_number FROM users WHERE email = $1', [person.body.Email]);
  // The account keeps both names in one column, joined by a space. Spreading the row gives a plain
  // object, since the strict comparison also checks prototypes.
  assert.deepEqual({ ...account }, { name: 'José Ángel Peña', phone_number: '6645550199' });
});

test('refusals: a stale version, bad values, nothing changed; none writes anything', async () => {
  const person = await registerAttendee(app);
  const url = `/registrations/${person.reference}/details`;
  const cases: [string, unknown, number, string][] = [
    ['stale version', { version: 3, name: 'Otra' }, 409, 'stale_version'],
    ['empty name', { version: 0, name: '   ' }, 400, 'invalid_field'],
    ['phone with dashes', { version: 0, phoneNumber: '664-555-01' }, 400, 'invalid_field'],
    ['nothing changed', { version: 0, name: person.body.Name }, 422, 'nothing_changed'],
    ['a field not corrected here', { version: 0, country: 'Chile' }, 400, 'invalid_request'],
    ['bad address', { version: 0, email: 'ana en ejemplo.mx' }, 400, 'invalid_field'],
  ];
  // The cases run one after another on the same registration. Had one of them written, the version
  // would no longer be 0 and the later cases would answer as stale.
  for (const [name, body, status, code] of cases) {
    const res = await desk(app, admin, 'PUT', url, body);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(errorsOf(res)[0].code, code, name);
  }
  const after = (await desk(app, admin, 'GET', `/registrations/${person.reference}`)).json();
  assert.equal(after.version, 0);
  assert.equal((await desk(app, admin, 'GET', `/registrations/${person.reference}/corrections`)).json().items.length, 0);
});

test('a changed address stays unique among accounts, moves the account with it, and both addresses are told', async () => {
  const sink = await smtpSink();
  const mailing = await mailApp(sink);
  try {
    const organiser = await deskLogin(mailing, 'admin');
    const person = await registerAttendee(mailing);
    const other = await registerAttendee(mailing);
    const url = `/registrations/${person.reference}/details`;
    // The other attendee's address goes in upper case, so uniqueness has to ignore case to refuse
    // it.
    const taken = await desk(mailing, organiser, 'PUT', url, { version: 0, email: other.body.Email.toUpperCase() });
    assert.equal(taken.statusCode, 409);
    assert.equal(errorsOf(taken)[0].code, 'email_taken');

    const moved = `nuevo.${person.body.Email}`;
    // Version 0 still holds because the refused attempt did not raise it.
    const res = await desk(mailing, organiser, 'PUT', url, { version: 0, email: moved });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().email, moved);
    // The account signs in with the new address now, with the same password.
    assert.equal((await postJson(mailing, LOGIN, { email: moved, password: person.body.Password })).statusCode, 200);
    assert.equal((await postJson(mailing, LOGIN, { email: person.body.Email, password: person.body.Password })).statusCode, 401);

    // The old address is matched by subject as well, so other mail sent there does not end the
    // wait early.
    await sink.waitFor(
      (all) => all.some((m) => m.rcpt.includes(moved)) && all.some((m) => m.rcpt.includes(person.body.Email) && m.mail.subject === 'El correo de su registro cambió'),
      30_000,
      'both notices',
    );
    const toNew = sink.received.find((m) => m.rcpt.includes(moved))!;
    assert.equal(toNew.mail.subject, 'Su correo en el congreso cambió');
    // Dots and plus signs in the addresses are escaped to match literally: "a.b+c" becomes
    // "a\.b\+c".
    assert.match(toNew.mail.text ?? '', new RegExp(`de ${person.body.Email.replace(/[.+]/g, '\\$&')} a ${moved.replace(/[.+]/g, '\\$&')}`));
  } finally {
    await mailing.close();
    await sink.close();
  }
});
