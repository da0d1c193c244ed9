/*
 * Sends deliberately wrong request bodies to the log-in, refresh and register routes and checks
 * how they are refused. A fixed table pairs each broken body with its expected status, and a
 * second list pins the exact error code and Spanish text of some refusals. One more test closes
 * the database to provoke a 500. The second block replaces the table with generated bodies: small
 * generators build up field values, order lines, orders and whole forms, and `check` demands a
 * status below 500 and a well-formed error reply for any refusal. Both blocks go through `send`,
 * and each shares one app across its runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { isErrorReply } from '../../../contracts/errors.ts';
import { accountBody, countRows, errorsOf, LOGIN, REFRESH, REGISTER, registrationBody, testApp } from '../helpers.ts';

/**
 * Holds the payload as the exact text to send, so a case can carry broken JSON or none at all. An
 * absent `type` means the request goes out without a content-type header.
 */
type Raw = { payload: string; type?: string };
/**
 * JSON.stringify drops keys whose value is undefined, which the cases use to remove a field: `{
 * ...account, confirmPassword: undefined }` is sent with no confirmPassword key at all.
 */
const json = (value: unknown): Raw => ({ payload: JSON.stringify(value), type: 'application/json' });

/**
 * These three bodies are the well-formed starting points. Cases spread one of them and spoil a
 * single thing, so the refusal can be put down to that change. Keep them acceptable to the routes,
 * or cases would pass for the wrong reason.
 */
const login = { email: 'ana@example.com', password: 'secreto' };
const account = accountBody({ email: 'ana@example.com' });
const registration = registrationBody({ Email: 'ana@example.com' });

// [route, case name, request, expected status]
const CASES: [string, string, Raw, number][] = [
  [LOGIN, 'email as number', json({ ...login, email: 12 }), 400],
  [LOGIN, 'password as null', json({ ...login, password: null }), 400],
  [LOGIN, 'password as array', json({ ...login, password: ['secreto'] }), 400],
  [LOGIN, 'missing password', json({ email: login.email }), 400],
  [LOGIN, 'unknown key', json({ ...login, remember: true }), 400],
  [LOGIN, 'prototype key', { payload: '{"email":"a@b.c","password":"x","__proto__":{"admin":true}}', type: 'application/json' }, 400],
  [LOGIN, 'over-long email', json({ ...login, email: `${'a'.repeat(200)}@example.com` }), 400],
  [LOGIN, 'over-long password', json({ ...login, password: 'p'.repeat(129) }), 400],
  [LOGIN, 'array body', json([login]), 400],
  [LOGIN, 'null body', json(null), 400],
  [LOGIN, 'string body', json('ana@example.com'), 400],
  [LOGIN, 'number body', json(42), 400],
  [LOGIN, 'malformed JSON', { payload: '{"email": "ana@example.com",', type: 'application/json' }, 400],
  [LOGIN, 'empty JSON body', { payload: '', type: 'application/json' }, 400],
  [LOGIN, 'text/plain', { payload: JSON.stringify(login), type: 'text/plain' }, 415],
  [LOGIN, 'form encoded', { payload: 'email=ana%40example.com&password=x', type: 'application/x-www-form-urlencoded' }, 415],
  [LOGIN, 'no content type', { payload: JSON.stringify(login) }, 415],
  [LOGIN, 'over 16 KB', json({ ...login, email: 'a'.repeat(17_000) }), 413],
  [REFRESH, 'token as number', json({ token: 5 }), 400],
  [REFRESH, 'missing token', json({}), 400],
  [REGISTER, 'empty object', json({}), 400],
  [REGISTER, 'array body', json([account]), 400],
  [REGISTER, 'null body', json(null), 400],
  [REGISTER, 'keys of neither form', json({ usuario: 'ana', clave: 'x' }), 400],
  [REGISTER, 'keys of both forms', json({ ...account, Order: registration.Order }), 400],
  [REGISTER, 'account: missing confirmPassword', json({ ...account, confirmPassword: undefined }), 400],
  [REGISTER, 'account: phone as number', json({ ...account, phoneNumber: 5550102030 }), 400],
  [REGISTER, 'account: unknown key', json({ ...account, role: 'admin' }), 400],
  [REGISTER, 'account: over-long password', json({ ...account, password: 'p'.repeat(129), confirmPassword: 'p'.repeat(129) }), 400],
  [REGISTER, 'registration: missing Order', json({ ...registration, Order: undefined }), 400],
  [REGISTER, 'registration: Order as list', json({ ...registration, Order: registration.Order.items }), 400],
  [REGISTER, 'registration: price with decimals', json({ ...registration, Order: { ...registration.Order, items: [{ description: 'Taller', unitPrice: 99.5, currencyType: 0 }] } }), 400],
  [REGISTER, 'registration: price as text', json({ ...registration, Order: { ...registration.Order, items: [{ description: 'Taller', unitPrice: '100', currencyType: 0 }] } }), 400],
  [REGISTER, 'registration: price above the cap', json({ ...registration, Order: { ...registration.Order, items: [{ description: 'Taller', unitPrice: 1_000_001, currencyType: 1 }] } }), 400],
  [REGISTER, 'registration: negative price', json({ ...registration, Order: { ...registration.Order, items: [{ description: 'Taller', unitPrice: -1, currencyType: 0 }] } }), 400],
  [REGISTER, 'registration: unknown currency', json({ ...registration, Order: { ...registration.Order, currencyType: 2 } }), 400],
  [REGISTER, 'registration: currency as text', json({ ...registration, Order: { ...registration.Order, currencyType: '0' } }), 400],
  [REGISTER, 'registration: extra key in a line', json({ ...registration, Order: { ...registration.Order, items: [{ ...registration.Order.items[0], discount: 5 }] } }), 400],
  [REGISTER, 'registration: 11 lines', json({ ...registration, Order: { ...registration.Order, items: Array(11).fill(registration.Order.items[0]) } }), 400],
  [REGISTER, 'registration: empty line description', json({ ...registration, Order: { ...registration.Order, items: [{ ...registration.Order.items[0], description: '' }] } }), 400],
  [REGISTER, 'registration: lower-case key', json({ ...registration, Email: undefined, email: registration.Email }), 400],
  [REGISTER, 'registration: over-long City', json({ ...registration, City: 'c'.repeat(201) }), 400],
  [REGISTER, 'registration: empty LastName', json({ ...registration, LastName: '' }), 400],
  [REGISTER, 'registration: short Password', json({ ...registration, Password: '12345' }), 400],
  [REGISTER, 'registration: bad Email', json({ ...registration, Email: 'tomas.example.com' }), 400],
  [REGISTER, 'registration: PhoneNumber of 9', json({ ...registration, PhoneNumber: '555019988' }), 400],
  [REGISTER, 'text/plain', { payload: JSON.stringify(account), type: 'text/plain' }, 415],
  [REGISTER, 'over 16 KB', json({ ...registration, Collage: 'c'.repeat(17_000) }), 413],
];

/**
 * `inject` runs the request through the app without opening a network port. The payload is a
 * string, so nothing re-encodes it on the way, and the header is set only when the case names a
 * type; that is what makes the 'no content type' case possible.
 */
function send(app: FastifyInstance, url: string, raw: Raw) {
  return app.inject({
    method: 'POST',
    url,
    headers: raw.type === undefined ? {} : { 'content-type': raw.type },
    payload: raw.payload,
  });
}

describe('bad bodies', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  // Cases run one after another against the same app, so the row counts at the end cover the whole
  // table. They expect zero, so a test placed earlier in this block that registers somebody would
  // break them.
  test('are refused with the status and an errors list, never repaired', async () => {
    for (const [url, name, raw, status] of CASES) {
      const res = await send(app, url, raw);
      // The message names route, case and reply body, because in a loop the line number alone
      // would not tell which row failed.
      assert.equal(res.statusCode, status, `${url} ${name}: ${res.body}`);
      // The reply has to be JSON whatever the request was, including the text/plain and
      // form-encoded rows answered with 415.
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', name);
      errorsOf(res);
    }
    // None of the refused registrations or accounts was stored.
    assert.equal(await countRows(app, 'users'), 0);
    assert.equal(await countRows(app, 'registrations'), 0);
  });

  test('messages are Spanish and specific where a person can fix the field', async () => {
    // Each entry is request, error code, description. An empty field and an absent one get
    // different codes: `LastName: ''` gives required_field, while `Country: undefined` is dropped
    // from the JSON and gives missing_field.
    const cases: [Raw, string, string][] = [
      [json({ ...registration, LastName: '' }), 'required_field', 'El campo «apellidos» es obligatorio.'],
      [json({ ...registration, Password: '12345' }), 'password_too_short', 'La contraseña debe tener al menos 6 caracteres.'],
      [json({ ...registration, Email: 'tomas.example.com' }), 'invalid_email', 'El correo electrónico no es válido.'],
      [json({ ...registration, Order: { ...registration.Order, currencyType: 2 } }), 'invalid_order', 'El pedido no es válido.'],
      [json({ ...registration, Order: { ...registration.Order, items: Array(11).fill(registration.Order.items[0]) } }), 'invalid_order', 'El pedido admite como máximo 10 conceptos.'],
      [json({ ...registration, Country: undefined }), 'missing_field', 'Falta el campo «país».'],
      [json({ ...registration, extra: 1 }), 'invalid_request', 'Solicitud inválida.'],
      [json({ usuario: 'ana' }), 'invalid_request', 'Solicitud inválida.'],
      [{ payload: '{', type: 'application/json' }, 'malformed_json', 'El cuerpo de la solicitud no es un JSON válido.'],
      [json({ ...registration, Collage: 'c'.repeat(17_000) }), 'payload_too_large', 'La solicitud es demasiado grande.'],
    ];
    for (const [raw, code, description] of cases) {
      // Comparing with a one-element list also fixes the number of errors: a second entry, or an
      // extra property on the first, fails the test.
      assert.deepEqual(errorsOf(await send(app, REGISTER, raw)), [{ code, description }]);
    }
  });

  test('a fault inside the server answers 500 without its cause', async () => {
    // Uses an app of its own, since closing the database of the shared one would spoil the other
    // tests in this block.
    const broken = await testApp();
    await broken.db.close();
    // The body is well formed on purpose: a bad one would be refused with 400 and would not show
    // what a closed database leads to.
    const res = await send(broken, LOGIN, json(login));
    assert.equal(res.statusCode, 500);
    // The whole reply is compared, so a driver message or stack trace added under any key would
    // fail here.
    assert.deepEqual(res.json(), { errors: [{ code: 'server_error', description: 'Error interno del servidor.' }] });
    await broken.close();
  });
});

describe('random bodies', () => {
  let app: FastifyInstance;
  before(async () => {
    // Low argon2 settings keep password hashing cheap, because the two properties below send 4000
    // requests between them. Accounts created by one run stay for the next, so a run's status can
    // depend on those before it; `check` therefore predicts none.
    app = await testApp({ argon2: { memoryKiB: 64, passes: 1 } });
  });
  after(() => app.close());

  // Lengths 190 to 210 fall on both sides of the 201 characters at which the table expects City to
  // be refused. The constants are plausible values, so some bodies get past the field checks, and
  // the two spellings of ana's address differ only in case.
  const text = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.string({ minLength: 190, maxLength: 210 }),
    fc.constantFrom('', 'ana@example.com', 'o’neil@example.com', '5550102030', 'secreto', 'ANA@EXAMPLE.COM'),
  );
  // Text has weight 6 against six alternatives of weight 1, so about half of the values are
  // strings. `fc.double()` can yield NaN or Infinity, which JSON.stringify writes as null.
  const value = fc.oneof(
    { weight: 6, arbitrary: text },
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.jsonValue(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
  );
  // An empty `requiredKeys` makes every key optional, so lines also turn up with a price or
  // description missing. Currency codes 2 and -1 are there beside 0 and 1 to be refused.
  const line = fc.record(
    { description: value, unitPrice: fc.oneof(fc.nat(), fc.integer(), fc.double(), value), currencyType: fc.oneof(fc.constantFrom(0, 1, 2, -1), value) },
    { requiredKeys: [] },
  );
  // Up to 12 items lets a list pass the maximum of 10. Half of the orders are not built as an
  // order at all but are any `value`, such as a string or null.
  const order = fc.oneof(
    fc.record({ items: fc.oneof(fc.array(line, { maxLength: 12 }), value), currencyType: fc.oneof(fc.constantFrom(0, 1, 3), value) }, { requiredKeys: [] }),
    value,
  );
  // Builds a form in which any key may be missing and, about half the time, merges in up to two
  // stray keys. Those are spread last, so they win: a stray `email` replaces the log-in address,
  // while a stray `Email` on an account body mixes the two register forms. An entry in `extra`
  // likewise overrides the plain generator for a key of the same name.
  const keyed = (keys: string[], extra: Record<string, fc.Arbitrary<unknown>> = {}) =>
    fc
      .tuple(
        fc.record(Object.fromEntries([...keys.map((k) => [k, value]), ...Object.entries(extra)]), { requiredKeys: [] }),
        fc.dictionary(fc.constantFrom('extra', 'Email', 'email', 'token', '__proto__', 'constructor'), value, { maxKeys: 2 }),
        fc.boolean(),
      )
      .map(([body, more, mix]) => (mix ? { ...body, ...more } : body));

  const loginShaped = keyed(['email', 'password']);
  const accountShaped = keyed(['email', 'name', 'phoneNumber', 'password', 'confirmPassword']);
  const registrationShaped = keyed(['Name', 'LastName', 'Email', 'Collage', 'City', 'State', 'Country', 'PhoneNumber', 'Password'], { Order: order });

  // The weights add up to 12: eight parts are the given shapes, two are arbitrary JSON values, one
  // is raw text labelled as JSON and one is a shape sent under another content type or none.
  // `application/json; charset=utf-8` is in that last list as a JSON type with a parameter.
  const request = (shapes: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { weight: 8, arbitrary: shapes.map(json) },
      { weight: 2, arbitrary: fc.jsonValue().map(json) },
      { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((payload) => ({ payload, type: 'application/json' })) },
      {
        weight: 1,
        arbitrary: fc.tuple(shapes, fc.constantFrom(undefined, 'text/plain', 'application/xml', 'multipart/form-data', 'application/json; charset=utf-8')).map(
          ([body, type]) => ({ payload: JSON.stringify(body), type }),
        ),
      },
    );

  // Judges a reply without knowing the right status: success and any 4xx pass, 500 and above fail.
  // The payload is in the message so a failing body can be replayed.
  const check = async (url: string, raw: Raw) => {
    const res = await send(app, url, raw);
    assert.ok(res.statusCode < 500, `${url} ${raw.payload} -> ${res.statusCode} ${res.body}`);
    // `res.json()` throws on a body that is not JSON, so such a refusal fails the property as
    // well.
    if (res.statusCode >= 400) assert.ok(isErrorReply(res.json()), `${url} ${raw.payload} -> ${res.body}`);
  };

  test('log-in never fails inside and always explains a refusal', async () => {
    // `fc.assert` returns a promise for an async property; without the await the test would end
    // before its runs and miss their failures.
    await fc.assert(fc.asyncProperty(request(loginShaped), (raw) => check(LOGIN, raw)), { numRuns: 1500 });
  });

  test('register never fails inside and always explains a refusal', async () => {
    // Gets more runs than log-in because they are split between two forms, account and
    // registration, roughly evenly.
    await fc.assert(
      fc.asyncProperty(request(fc.oneof(accountShaped, registrationShaped)), (raw) => check(REGISTER, raw)),
      { numRuns: 2500 },
    );
  });
});
