/*
 * Holds the server to the schemas it shares with the app, in both directions. Real requests go to
 * a test app and the replies are checked against the reply schemas, while generated registration
 * bodies compare the server's verdict with the schema's own. A table then holds the app's error
 * guard and the error schema to the same answers. The last suite swaps in a stub accounts service
 * to see what the reply schemas do with surplus or missing fields.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  AccountCreationBody,
  ErrorReply,
  EventRegistrationBody,
  LoginBody,
  LoginReply,
  RefreshReply,
  RegisterReply,
} from '../../../contracts/account.ts';
import { loadConfig } from '../../src/config.ts';
import { toErrorReply } from '../../src/errors.ts';
import { isErrorReply } from '../../../contracts/errors.ts';
import { accountRoutes } from '../../src/routes/account.ts';
import type { AccountsService } from '../../src/services/accounts.ts';
import { accountBody, LOGIN, postJson, REFRESH, REGISTER, registrationBody, testApp } from '../helpers.ts';

/** Names the first mismatch, so a failing row says what drifted. */
function assertMatches(schema: TSchema, value: unknown, what: string) {
  // Value.Errors yields nothing for a matching value, so the first element is undefined exactly
  // when the value fits.
  const first = [...Value.Errors(schema, value)][0];
  assert.equal(first, undefined, `${what}: ${JSON.stringify(first)} in ${JSON.stringify(value)}`);
}

describe('the shared contracts and the server', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  test('what the server accepts and what it answers both fit the shared schemas', async () => {
    const account = accountBody();
    const registration = registrationBody();
    const login = { email: account.email, password: account.password };
    // The bodies every other server test sends are contract bodies too.
    assertMatches(AccountCreationBody, account, 'account body');
    assertMatches(EventRegistrationBody, registration, 'registration body');
    assertMatches(LoginBody, login, 'login body');

    // The account must exist before the log-in. Both replies are kept and reused in the table
    // below, where sending the creation again would be refused as a taken address.
    const created = await postJson(app, REGISTER, account);
    const loggedIn = await postJson(app, LOGIN, login);
    // Columns are label, address, body, expected status and reply schema; an undefined body means
    // the reply is already in hand. The order matters: the 409 rows reuse bodies that were
    // accepted earlier, so they must come after the first creation and the registration row.
    const cases: [string, string, unknown, number, TSchema][] = [
      ['account creation', REGISTER, undefined, created.statusCode, RegisterReply],
      ['log-in', LOGIN, undefined, loggedIn.statusCode, LoginReply],
      ['registration', REGISTER, registration, 200, RegisterReply],
      ['token refresh', REFRESH, { token: loggedIn.json().token }, 200, RefreshReply],
      ['sign-up with a taken address', REGISTER, account, 409, ErrorReply],
      ['log-in with a wrong password', LOGIN, { ...login, password: 'otra-clave' }, 401, ErrorReply],
      ['registration with another account password', REGISTER, { ...registration, Password: 'otra-clave' }, 409, ErrorReply],
      ['refresh with an unknown token', REFRESH, { token: 'desconocido' }, 401, ErrorReply],
      ['a field too short', REGISTER, { ...registration, PhoneNumber: '555' }, 400, ErrorReply],
      ['a body of neither form', REGISTER, { usuario: 'ana' }, 400, ErrorReply],
      ['an unknown API path', '/api/nada', {}, 404, ErrorReply],
    ];
    for (const [what, url, body, status, schema] of cases) {
      // The label decides which stored reply is used, so renaming the "log-in" row would silently
      // check the creation reply in its place.
      const res = body === undefined ? (what === 'log-in' ? loggedIn : created) : await postJson(app, url, body);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assertMatches(schema, res.json(), what);
    }
  });

  test('the shared schema is the server\'s verdict on a registration body', async () => {
    // Bodies near the valid one: any field may be dropped or replaced by a value of the
    // wrong kind, length or range. The server must accept exactly those the schema accepts,
    // since the app checks its bodies against that same schema.
    const base = registrationBody();
    // Mostly the valid value, now and then a wrong one or none (undefined drops the key).
    const mostly = <T>(valid: T, ...wrong: fc.Arbitrary<unknown>[]) =>
      fc.oneof({ weight: 6, arbitrary: fc.constant<unknown>(valid) }, ...wrong.map((arbitrary) => ({ weight: 1, arbitrary })));
    // Used for fields of different kinds, so a value here is not bound to be wrong for each of
    // them. The schema decides, and the server only has to agree.
    const wrongText = fc.constantFrom<unknown>('', 'x'.repeat(201), 12, null, undefined);
    // A field with one source of wrong values keeps its valid value in about 6 of 7 draws. The
    // unnamed extra key turns up in about 1 of 10 lines, to test how unknown keys are judged.
    const line = fc.record({
      description: mostly('Cursos', wrongText),
      unitPrice: mostly(3000, fc.constantFrom<unknown>(0, 1_000_000, 1_000_001, -1, 99.5, '3000', undefined)),
      currencyType: mostly(1, fc.constantFrom<unknown>(0, 2, '1', undefined)),
      extra: fc.oneof({ weight: 9, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: fc.constant(true) }),
    });
    // Replaced item lists hold from none to 11 lines, so both the empty list and long ones are
    // tried.
    const order = fc.record({
      items: mostly(base.Order.items, fc.array(line, { maxLength: 11 }), fc.constant(undefined)),
      currencyType: mostly(0, fc.constantFrom<unknown>(1, 5, '0', undefined)),
    });
    // Fields other than Order have two sources of wrong values, which leaves the valid one 6 of 8
    // draws. Order gets its own generator; its last alternative is the bare item list in place of
    // the object that should hold it.
    const body = fc.record({
      ...Object.fromEntries(
        Object.entries(base)
          .filter(([key]) => key !== 'Order')
          .map(([key, value]) => [key, mostly(value, wrongText, fc.string({ maxLength: 12 }))]),
      ),
      Order: mostly(base.Order, order, fc.constant(undefined), fc.constant(base.Order.items)),
    });
    // Lives outside the property, so addresses stay unique across the whole run, including the
    // repeats fast-check makes while shrinking a failure.
    let n = 0;
    // The fixed seed draws the same 200 bodies on each run, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(body, async (candidate: Record<string, unknown>) => {
        // A fresh address each time, so a valid body is never a clash with an earlier account.
        const sent = typeof candidate.Email === 'string' && candidate.Email.includes('@')
          ? { ...candidate, Email: `verdict.${++n}.${candidate.Email}` }
          : candidate;
        const res = await postJson(app, REGISTER, sent);
        // Checks the body as sent and not the candidate, because the added prefix lengthens the
        // address and could change the verdict.
        const accepted = Value.Check(EventRegistrationBody, sent);
        assert.equal(res.statusCode === 200, accepted, `${res.statusCode} ${res.body} for ${JSON.stringify(sent)}`);
        // A refused body must fail validation as such; a 409 or a 500 would also be "not accepted"
        // but for another reason.
        if (!accepted) assert.equal(res.statusCode, 400);
      }),
      { numRuns: 200, seed: 1814 },
    );
  });
});

// Rows pair a value with the verdict expected from both checks. An empty error list is refused
// because it offers no message to show, and a plain string or null must give false instead of
// throwing.
test('the app\'s error-reply guard takes every reply the shared schema allows, and nothing without a message', () => {
  const cases: [unknown, boolean][] = [
    [{ errors: [{ code: 'email_taken', description: 'Ya existe una cuenta.' }] }, true],
    [{ errors: [{ code: 'a', description: 'b' }, { code: 'c', description: 'd' }] }, true],
    [{ errors: [] }, false],
    [{ errors: [{ code: 'a' }] }, false],
    [{ errors: [{ code: 1, description: 'b' }] }, false],
    [{ errors: 'fallo' }, false],
    [{ error: 'Internal Server Error' }, false],
    ['Internal Server Error', false],
    [null, false],
  ];
  for (const [value, expected] of cases) {
    // Schema and guard are each compared with the table, so a change to only one of them shows up
    // here.
    assert.equal(Value.Check(ErrorReply, value), expected, JSON.stringify(value));
    assert.equal(isErrorReply(value), expected, JSON.stringify(value));
  }
});

describe('reply schemas', () => {
  // Holds exactly the user fields the reply should keep, so it serves as both stub input and
  // expected output.
  const user = { id: 'c0d1g0', email: 'ana@example.com', name: 'Ana', phoneNumber: '5550102030' };

  // Runs the real account routes on a bare Fastify instance with a stub behind them. The cast lets
  // a test supply only the methods its request reaches; calling another one would fail as
  // undefined.
  async function withService(accounts: Partial<AccountsService>) {
    const app = Fastify({ logger: false });
    // Turns thrown errors into the shared error form, which the missing-field test reads through
    // errors[0].code.
    app.setErrorHandler((err, _req, reply) => {
      const { statusCode, body } = toErrorReply(err);
      return reply.code(statusCode).send(body);
    });
    accountRoutes(app, { ...loadConfig(), rateLimitDisabled: true }, accounts as AccountsService);
    await app.ready();
    return app;
  }

  test('drop every field they do not name, however deep', async () => {
    // Surplus fields sit at the top level (debug) and inside user (passwordHash, rowId), so both
    // depths are covered. The cast to never lets the stub return a shape its type forbids.
    const app = await withService({
      login: async () =>
        ({ token: 'tk', user: { ...user, passwordHash: '$argon2id$…', rowId: 7 }, ticketIds: ['r1'], debug: 'x' }) as never,
    });
    const res = await postJson(app, LOGIN, { email: user.email, password: 'secreto' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { token: 'tk', user, ticketIds: ['r1'] });
    await app.close();
  });

  test('turn a reply that lacks a promised field into a server error, not a half success', async () => {
    // The stub resolves normally but without a token, so the 500 can only come from turning that
    // result into a reply.
    const app = await withService({ login: async () => ({ user, ticketIds: [] }) as never });
    const res = await postJson(app, LOGIN, { email: user.email, password: 'secreto' });
    assert.equal(res.statusCode, 500);
    assert.equal(res.json().errors[0].code, 'server_error');
    await app.close();
  });

  test('an API route without one is refused when it is declared', async () => {
    const app = await testApp();
    // The error is thrown while the route is being declared, before any request, so the call is
    // wrapped in a function for assert.throws to catch it.
    assert.throws(() => app.get('/api/sin-esquema', async () => ({ secreto: 1 })), /declares no reply schema/);
    await app.close();
  });
});
