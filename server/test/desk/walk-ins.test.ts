/*
 * Registers people at the desk over HTTP and follows the result as far as the mail it causes. One
 * app and one SMTP sink serve all the tests here, so accounts, mail and settings pile up from one
 * test to the next; the mail checks therefore pick messages by recipient. walkIn builds a valid
 * order body that a test bends with overrides, and desk sends it under the session of a chosen
 * role. The setting that lets the desk role register is switched on and back off within the last
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { errorsOf, LOGIN, postJson, uniqueEmail } from '../helpers.ts';
import { mailApp } from '../mail/mail-helpers.ts';
import { smtpSink, type Sink } from '../mail/smtp-sink.ts';
import { desk, deskLogin, registerAttendee, type DeskSession } from './helpers.ts';

/**
 * The group captures exactly 43 URL-safe characters after "token=". A longer token would still
 * match but be cut short, and the confirm call would then fail.
 */
const LINK = /https:\/\/congreso\.example\.org\/cuenta\/restablecer#token=([A-Za-z0-9_-]{43})/;

let sink: Sink;
let app: FastifyInstance;
let admin: DeskSession;

before(async () => {
  // The sink has to be up first, because mailApp is built around it.
  sink = await smtpSink();
  app = await mailApp(sink);
  admin = await deskLogin(app, 'admin');
});
after(async () => {
  // The app closes while its mail server is still there; the other order could leave it sending to
  // a closed sink.
  await app.close();
  await sink.close();
});

/**
 * Overrides are spread last and replace whole values: products: ['Congreso'] drops the course
 * rather than adding to the list. uniqueEmail runs on each call, so two plain calls do not collide
 * as the same person.
 */
const walkIn = (overrides: Record<string, unknown> = {}) => ({
  name: 'Mariana',
  lastName: 'Ibarra Soto',
  email: uniqueEmail('mostrador'),
  phoneNumber: '6645550111',
  collage: 'Colegio de Valuadores de Marvela',
  city: 'Marvela',
  state: 'Baja Norte',
  country: 'México',
  membership: 1, // ORBE: the congress in dollars, the course in pesos
  priceTerm: 1,
  products: ['Congreso', 'Cursos'],
  ...overrides,
});

test('a walk-in gets the catalogue’s lines, a receipt and a welcome whose link sets the password the app then accepts', async () => {
  const body = walkIn();
  const res = await desk(app, admin, 'POST', '/registrations', body);
  assert.equal(res.statusCode, 201, res.body);
  assert.equal(res.json().newAccount, true);
  const detail = (await desk(app, admin, 'GET', `/registrations/${res.json().reference}`)).json();
  // The request names products without prices, so 610 and 3200 come from the server. Each line
  // keeps its own currency, 0 for the dollars and 1 for the pesos, while the registration as a
  // whole carries 0.
  assert.deepEqual(
    detail.lines.map((l: { description: string; unitPrice: number; currencyType: number }) => [l.description, l.unitPrice, l.currencyType]),
    [
      ['Congreso', 610, 0],
      ['Cursos', 3200, 1],
    ],
  );
  assert.equal(detail.currencyType, 0);
  assert.equal(detail.courtesyReason, null);

  // A function rather than a list, because sink.received grows while the test waits and has to be
  // filtered afresh.
  const mine = () => sink.received.filter((m) => m.rcpt.includes(body.email));
  await sink.waitFor(() => mine().length >= 2, 30_000, 'receipt and welcome');
  // Found by subject, as the two messages may arrive in either order.
  const welcome = mine().find((m) => m.mail.subject === 'Bienvenido al congreso: elija su contraseña');
  assert.ok(welcome, mine().map((m) => m.mail.subject).join(', '));
  const token = LINK.exec(welcome.mail.text ?? '')?.[1];
  assert.ok(token);
  // The token is proved by use: it sets a password, and the login below must accept that same
  // password.
  const confirmed = await postJson(app, '/api/password-reset/confirm', { token, password: 'mi-clave-2018' });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  const login = await postJson(app, LOGIN, { email: body.email, password: 'mi-clave-2018' });
  assert.equal(login.statusCode, 200, login.body);
  // Two products were ordered, yet the account holds one ticket.
  assert.equal(login.json().ticketIds.length, 1);
});

test('a courtesy pass owes nothing; an existing account gets no welcome; the same order twice is refused', async () => {
  const person = await registerAttendee(app);
  // Shadows the before hook inside this test. Slicing from this count makes the wait below skip
  // messages that had already come in.
  const before = sink.received.length;
  const res = await desk(app, admin, 'POST', '/registrations', walkIn({ email: person.body.Email, courtesyReason: 'ponente', products: ['Congreso'] }));
  assert.equal(res.statusCode, 201, res.body);
  assert.equal(res.json().newAccount, false);
  const detail = (await desk(app, admin, 'GET', `/registrations/${res.json().reference}`)).json();
  assert.equal(detail.courtesyReason, 'ponente');
  assert.equal(detail.settled, true);
  // Balances are compared in cents. An empty list passes as well, since every is true when there
  // is nothing to check.
  assert.ok(detail.balances.every((b: { balanceCents: number }) => b.balanceCents === 0), JSON.stringify(detail.balances));
  // bom: true strips a leading byte order mark, which would otherwise stick to the first header
  // name. The column is looked up by its header, so moving it does not break the check.
  const [header, row] = parse((await desk(app, admin, 'GET', `/registrations.csv?q=${res.json().reference}`)).body, { bom: true }) as string[][];
  assert.equal(row[header.indexOf('Cortesía')], 'Ponente');
  const dashboard = (await desk(app, admin, 'GET', '/dashboard')).json();
  assert.ok(dashboard.courtesy >= 1, 'the dashboard counts courtesy passes apart');
  const again = await desk(app, admin, 'POST', '/registrations', walkIn({ email: person.body.Email, courtesyReason: 'ponente', products: ['Congreso'] }));
  assert.equal(errorsOf(again)[0].code, 'already_registered');
  await sink.waitFor((all) => all.slice(before).some((m) => m.rcpt.includes(person.body.Email)), 30_000, 'the receipt');
  // Checked only after the receipt has come in; any earlier, the absence of a welcome could just
  // mean that no mail had arrived.
  assert.ok(!sink.received.some((m) => m.rcpt.includes(person.body.Email) && m.mail.subject?.startsWith('Bienvenido')));
});

test('bad input is refused with its reason; the desk role registers only when the congress allows it, finance never', async () => {
  // Each case spoils one field of an otherwise valid body, so the error code can be put down to
  // that field. Choices the catalogue lacks give invalid_order, malformed personal data
  // invalid_field; a name of one space counts as empty.
  const cases: [string, Record<string, unknown>, string][] = [
    ['unknown product', { products: ['Cena de gala'] }, 'invalid_order'],
    ['unknown membership', { membership: 9 }, 'invalid_order'],
    ['unknown price term', { priceTerm: 2 }, 'invalid_order'],
    ['phone with letters', { phoneNumber: '66455501AB' }, 'invalid_field'],
    ['empty name', { name: ' ' }, 'invalid_field'],
    ['bad address', { email: 'ana en ejemplo.mx' }, 'invalid_field'],
  ];
  const accounts = async () => (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
  const before = await accounts();
  for (const [name, overrides, code] of cases) {
    const res = await desk(app, admin, 'POST', '/registrations', walkIn(overrides));
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.equal(errorsOf(res)[0].code, code, name);
  }
  assert.equal(await accounts(), before, 'a refused registration opens no account');

  const door = await deskLogin(app, 'desk');
  const finance = await deskLogin(app, 'finance');
  // Relies on the setting being off at this point. The same role gets 201 two steps later with
  // nothing changed but the setting.
  assert.equal((await desk(app, door, 'POST', '/registrations', walkIn())).statusCode, 403);
  assert.equal((await desk(app, admin, 'PUT', '/settings/desk-registrations', { allowed: true })).json().deskMayRegister, true);
  assert.equal((await desk(app, door, 'POST', '/registrations', walkIn())).statusCode, 201);
  // Asked while the setting is still on, so this 403 can only come from the role.
  assert.equal((await desk(app, finance, 'POST', '/registrations', walkIn())).statusCode, 403);
  await desk(app, admin, 'PUT', '/settings/desk-registrations', { allowed: false });
});
