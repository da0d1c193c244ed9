/*
 * Sends requests that are valid but for one U+0000 and checks that the routes refuse them with a
 * 400 in JSON. A table of named closures supplies the requests, and one test runs them all against
 * a shared app holding one registered attendee and one admin session. Further tests check the
 * wording of the error, a route added later, and searches that must keep working. The last two
 * call the repository and the export service directly, because over HTTP such a search is refused
 * before it reaches them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Type } from 'typebox';
import { deskRegistrationsRepository } from '../../src/db/desk/registrations.ts';
import { exportsService } from '../../src/services/desk/exports.ts';
import type { DeskRegistrationsService } from '../../src/services/desk/registrations.ts';
import { accountBody, errorsOf, LOGIN, postJson, REFRESH, REGISTER, registrationBody, testApp } from '../helpers.ts';
import { API, desk, deskLogin, registerAttendee, type DeskSession } from '../desk/helpers.ts';

const NUL = '\u0000';
/** A text that would pass every other check (length included) of the field it replaces. */
const withNul = (text: string) => `${text.slice(0, 3)}${NUL}${text.slice(4)}`;

/**
 * A row only describes how to send its request. The app and the admin session don't exist until
 * the before hook has run, so they are passed in when the row is used.
 */
type Send = (app: FastifyInstance, admin: DeskSession) => Promise<LightMyRequestResponse>;

const registration = registrationBody();
const account = accountBody();
/**
 * The concept entry is a list while the others are plain texts, so the NUL needs a row of its own
 * there to prove that lists are searched too.
 */
const mapping = { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', debit: 'Cargo', currency: 'Moneda', defaultCurrency: 1 };
const scan = { scanId: 'scan-0001-abcdef', code: 'codigo-de-asistente', scannedAt: new Date().toISOString() };
/**
 * Encoding is required: a raw NUL can't stand in a URL, so it travels as %00 and appears only once
 * the server has decoded the query.
 */
const q = (text: string) => `?q=${encodeURIComponent(text)}`;

// One row per text a client can send: the body, query or path holds one U+0000, everything else is valid.
const fieldRows = (): [string, Send][] => {
  const rows: [string, Send][] = [];
  // Copies a valid body and spoils one field. The fourth character is replaced, not added to:
  // 'Fecha' becomes 'Fec', NUL, 'a', still five long, so a length rule can't be what refuses it.
  // The value has to be a text, since String would turn an object into something meaningless.
  const body = (name: string, url: string, base: Record<string, unknown>, field: string) =>
    rows.push([`${name}: ${field}`, (app) => postJson(app, url, { ...base, [field]: withNul(String(base[field])) })]);
  for (const field of ['email', 'password']) body('log-in', LOGIN, { email: account.email, password: account.password }, field);
  // Taking the names from the body itself means that a field added to the helper is tested without
  // a change here.
  for (const field of Object.keys(account)) body('sign-up', REGISTER, account, field);
  // Order is an object and not a text, so it is left out here and the row below puts the NUL
  // inside one of its lines.
  for (const field of Object.keys(registration).filter((k) => k !== 'Order')) body('registration', REGISTER, registration, field);
  rows.push([
    'registration: an order line',
    (app) =>
      postJson(app, REGISTER, {
        ...registration,
        Order: { ...registration.Order, items: [{ ...registration.Order.items[0], description: withNul('Congreso') }] },
      }),
  ]);
  body('refresh', REFRESH, { token: 'x'.repeat(43) }, 'token');
  body('reset request', '/api/password-reset', { email: account.email }, 'email');
  for (const field of ['token', 'password']) body('reset confirmation', '/api/password-reset/confirm', { token: 'x'.repeat(43), password: 'clave-nueva' }, field);

  // The columns are label, method, path and an optional payload, which GET rows leave out.
  // Searches are tried with a long word and with a bare NUL, because short words may take another
  // way through the search.
  const deskRows: [string, 'GET' | 'POST' | 'PUT', string, unknown?][] = [
    ['desk log-in: email', 'POST', '/session', { email: withNul('organizadora@example.com'), password: 'clave-de-la-mesa' }],
    ['desk log-in: password', 'POST', '/session', { email: 'organizadora@example.com', password: withNul('clave-de-la-mesa') }],
    ['list search, a long word', 'GET', `/registrations${q(withNul('quintana'))}`],
    ['list search, a short word', 'GET', `/registrations${q(NUL)}`],
    ['export search', 'GET', `/registrations.csv${q(NUL)}`],
    ['registration reference', 'GET', `/registrations/${encodeURIComponent(withNul('ABCDEFGHJ'))}`],
    ['status note', 'POST', '/registrations/ABCDEFGHJ/status', { status: 'verified', version: 0, note: withNul('pagado en caja') }],
    [
      'payment note',
      'POST',
      '/registrations/ABCDEFGHJ/payments',
      { currencyType: 1, amountCents: 100, paidOn: '2018-10-01', method: 'efectivo', version: 0, note: withNul('pago en caja') },
    ],
    ['statement upload name', 'POST', `/statements?name=${encodeURIComponent(withNul('estado.csv'))}`, 'Fecha,Concepto,Abono\n'],
    ...(['date', 'credit', 'debit', 'currency'] as const).map((field): [string, 'PUT', string, unknown] => [
      `statement mapping: ${field}`,
      'PUT',
      '/statements/mapping',
      { ...mapping, [field]: withNul(mapping[field]) },
    ]),
    ['statement mapping: a concept column', 'PUT', '/statements/mapping', { ...mapping, concept: ['Referencia', withNul('Concepto')] }],
    ['statement preview mapping', 'POST', '/statements/1/preview', { mapping: { ...mapping, credit: withNul('Abono') } }],
    ['door search', 'GET', `/checkin/search${q(withNul('quintana'))}`],
    ['door code lookup', 'GET', `/checkin/attendees/${encodeURIComponent(withNul('codigo-de-asistente'))}`],
    ['door check-in code', 'POST', '/checkin', { ...scan, code: withNul(scan.code) }],
    ['door sync code', 'POST', '/checkin/sync', { scans: [{ ...scan, code: withNul(scan.code) }] }],
  ];
  for (const [name, method, url, payload] of deskRows) {
    // A payload that is a string is a statement upload and needs the text/csv type; objects need
    // no header of their own.
    rows.push([name, (app, admin) => desk(app, admin, method, url, payload, typeof payload === 'string' ? { 'content-type': 'text/csv' } : {})]);
  }
  return rows;
};

describe('a U+0000 in any text a client sends', () => {
  let app: FastifyInstance;
  let admin: DeskSession;
  before(async () => {
    app = await testApp();
    // One attendee must exist for the search test at the end of this group, which expects exactly
    // one match.
    await registerAttendee(app);
    admin = await deskLogin(app, 'admin');
  });
  after(() => app.close());

  test('is refused with the usual 400 by every route, before any service runs', async () => {
    // The rows run in one loop on the shared app. That works because refused requests store
    // nothing the next row could trip over.
    for (const [name, send] of fieldRows()) {
      const res = await send(app, admin);
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      const [error] = errorsOf(res);
      // The e-mail pattern of sign-up and registration refuses it first, with its own words.
      assert.ok(['invalid_character', 'invalid_email'].includes(error.code), `${name}: ${res.body}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      // The CSV export is among these routes. A content-disposition header would mean its download
      // had been set up before the search text was checked.
      assert.equal(res.headers['content-disposition'], undefined, name);
    }
  });

  test('names the field where a person can act on it', async () => {
    const res = await postJson(app, REGISTER, { ...registration, City: withNul('Marvela') });
    assert.deepEqual(errorsOf(res), [{ code: 'invalid_character', description: 'El campo «ciudad» contiene un carácter no admitido.' }]);
    // For the desk note the same code comes with a general sentence, so the client can rely on the
    // code but not on finding a field name in the text.
    const note = await desk(app, admin, 'POST', '/registrations/ABCDEFGHJ/status', { status: 'verified', version: 0, note: NUL });
    assert.deepEqual(errorsOf(note), [{ code: 'invalid_character', description: 'La solicitud contiene un carácter no admitido.' }]);
  });

  test('is refused on a route added later too, without its schema saying so', async () => {
    // A separate app is needed because Fastify accepts no new routes once it has started, and the
    // shared one has already answered requests.
    const late = await testApp();
    const schema = { body: Type.Object({ texto: Type.String() }), response: { 200: Type.Object({ ok: Type.Boolean() }) } };
    late.post('/api/test/eco', { schema }, async () => ({ ok: true }));
    // The clean text is sent first to show that the route works, so the 400 that follows can only
    // come from the NUL.
    assert.equal((await postJson(late, '/api/test/eco', { texto: 'hola' })).statusCode, 200);
    assert.equal((await postJson(late, '/api/test/eco', { texto: `ho${NUL}la` })).statusCode, 400);
    await late.close();
  });

  test('the texts that carry none still work, accents and all', async () => {
    // The accent is put where the stored name has none, so a single match also shows that the
    // search ignores accents.
    const res = await desk(app, admin, 'GET', `/registrations${q('Quintána')}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().total, 1);
    const csv = await desk(app, admin, 'GET', `/registrations.csv${q('quintana')}`);
    assert.equal(csv.statusCode, 200);
    assert.match(csv.body, /Quintana Vidal/);
  });
});

test('a search word holding U+0000 finds nothing and fails no query (SQLite: not put into the full-text literal)', async () => {
  const app = await testApp();
  try {
    await registerAttendee(app);
    const repo = deskRegistrationsRepository(app.db);
    // The three lists cover a NUL inside a long word, a word of nothing but NULs beside a good
    // one, and a short word. The middle one matters most: 'quintana' alone finds the attendee, so
    // an empty result shows that the bad word is not silently dropped.
    for (const terms of [[`quin${NUL}tana`], ['quintana', `${NUL}${NUL}${NUL}`], [`ab${NUL}`]]) {
      const { rows } = await repo.list({ terms }, 0, 50);
      assert.deepEqual(rows, [], JSON.stringify(terms));
    }
    // The control case: without it, a search that found nothing at all would pass the loop above.
    assert.equal((await repo.list({ terms: ['quintana'] }, 0, 50)).rows.length, 1);
  } finally {
    await app.close();
  }
});

test('an export whose first read fails is an error before any byte of the download', async () => {
  const refused = Object.assign(new Error('the database refused the query'), { code: '22021' });
  const registrations = {
    // An async generator runs no code until its first value is asked for, so this failure appears
    // at the first read and not at the call. The stub has only this method because the export
    // needs nothing else before it fails.
    async *exportChunks() {
      throw refused;
    },
  } as unknown as DeskRegistrationsService;
  const ledger = { products: async () => [] } as unknown as Parameters<typeof exportsService>[1];
  // The promise itself must reject, which means the service reads the first chunk before handing
  // anything back. If it returned a stream first, the error would surface when a 200 and part of
  // the download might already be sent. Given an error object, assert.rejects compares its name,
  // message and code.
  await assert.rejects(exportsService(registrations, ledger).registrationsCsv({ terms: [] }), refused);
  await assert.rejects(exportsService(registrations, ledger).registrationsXlsx({ terms: [] }), refused);
});
