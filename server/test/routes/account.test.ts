/*
 * Posts JSON to the log-in, sign-up and refresh routes of app instances built by testApp, then
 * checks statuses, bodies, headers, log lines and database rows. The first two groups share one
 * app among their tests, so they depend on accountBody giving a fresh address on each call. The
 * remaining tests build and close their own app, because they change sessions, limits or logging
 * in ways that would disturb others. Tokens flow from sign-up or log-in replies into refresh.
 * Limit tests switch limiting on with rateLimitDisabled: false and set the limits they are not
 * testing high, so that a 429 can have only one cause.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  accountBody,
  countRows,
  errorsOf,
  LOGIN,
  postJson,
  REFRESH,
  REGISTER,
  registrationBody,
  testApp,
  uniqueEmail,
} from '../helpers.ts';

describe('log-in', () => {
  let app: FastifyInstance;
  // The address has mixed case on purpose: log-in must match it whatever the case, yet reply with
  // it exactly as it was registered here.
  const account = accountBody({ email: 'Marta.Soler@Example.com', password: 'valuacion18', confirmPassword: 'valuacion18' });

  // The one account of this group is created once and only read afterwards. Asserting the status
  // here makes a failed sign-up show as a setup failure and not as a string of puzzling 401s.
  before(async () => {
    app = await testApp();
    assert.equal((await postJson(app, REGISTER, account)).statusCode, 200);
  });
  after(() => app.close());

  test('right password, in any letter case of the address, opens a session', async () => {
    // Three spellings of one address go in, and the user in the reply must carry the registered
    // spelling each time, not the one just typed.
    for (const email of [account.email, account.email.toLowerCase(), account.email.toUpperCase()]) {
      const res = await postJson(app, LOGIN, { email, password: account.password });
      assert.equal(res.statusCode, 200, email);
      const body = res.json();
      // The anchors fix both length and alphabet: exactly 43 characters that need no escaping in a
      // URL, so padding or a separator would fail.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(body.ticketIds, []);
      assert.equal(body.user.email, account.email);
      assert.equal(body.user.name, account.name);
      assert.equal(body.user.phoneNumber, account.phoneNumber);
      assert.match(body.user.id, /^[0-9a-f-]{36}$/);
      // The checks above look only at fields they name. Comparing the whole sorted key list makes
      // any additional field, such as a password hash, fail the test.
      assert.equal(Object.keys(body.user).sort().join(), 'email,id,name,phoneNumber');
    }
  });

  test('every refusal looks the same, whether or not the address exists', async () => {
    // The rows cover a known address with a wrong password, an unknown address with a password
    // that is right elsewhere, and empty values. Empty input is expected to end in the same 401 as
    // a wrong guess, not in a 400 from form checks, so a client can't tell the cases apart.
    const cases = [
      { name: 'wrong password', email: account.email, password: 'valuacion19' },
      { name: 'password in other case', email: account.email, password: 'VALUACION18' },
      { name: 'unknown address', email: 'nadie@example.com', password: account.password },
      { name: 'empty fields', email: '', password: '' },
      { name: 'empty password', email: account.email, password: '' },
    ];
    // The label is split off for the failure message, so only email and password are posted.
    for (const { name, ...body } of cases) {
      const res = await postJson(app, LOGIN, body);
      assert.equal(res.statusCode, 401, name);
      // The whole body is compared, because one more field or another wording in any of the cases
      // would reveal which addresses have an account.
      assert.deepEqual(res.json(), {
        errors: [{ code: 'invalid_credentials', description: 'Usuario o contraseña invalidos' }],
      });
    }
  });

  test('each log-in gets its own token', async () => {
    const a = (await postJson(app, LOGIN, { email: account.email, password: account.password })).json();
    const b = (await postJson(app, LOGIN, { email: account.email, password: account.password })).json();
    // The two replies must differ in token but agree on user id, so a second log-in opens another
    // session on the same account.
    assert.notEqual(a.token, b.token);
    assert.equal(a.user.id, b.user.id);
  });
});

describe('account creation', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  test('creates the account and logs it in', async () => {
    const body = accountBody();
    const res = await postJson(app, REGISTER, body);
    assert.equal(res.statusCode, 200);
    const reply = res.json();
    assert.deepEqual(reply.ticketIds, []);
    assert.equal(reply.data.user.email, body.email);
    assert.ok(reply.data.token);
    // Logging in afterwards proves the password was stored in usable form, and the equal id proves
    // that the sign-up token and the log-in belong to one account.
    const login = await postJson(app, LOGIN, { email: body.email, password: body.password });
    assert.equal(login.statusCode, 200);
    assert.equal(login.json().user.id, reply.data.user.id);
  });

  test('a second account for the same address, in any case, is refused', async () => {
    const body = accountBody();
    assert.equal((await postJson(app, REGISTER, body)).statusCode, 200);
    // Only the address changes between tries. The password is the right one for the existing
    // account, and sign-up must still answer 409 instead of logging the person in.
    for (const email of [body.email, body.email.toUpperCase()]) {
      const res = await postJson(app, REGISTER, { ...body, email });
      assert.equal(res.statusCode, 409);
      assert.deepEqual(errorsOf(res), [
        { code: 'email_taken', description: 'Ya existe una cuenta con este correo electrónico.' },
      ]);
    }
  });

  test('simultaneous sign-ups with one address leave one account', async () => {
    const body = accountBody();
    // Starting the eight requests without awaiting each one lets them overlap, so a plain look-up
    // before the insert would not be enough to keep the address unique.
    const replies = await Promise.all(Array.from({ length: 8 }, () => postJson(app, REGISTER, body)));
    // Replies can finish in any order, so the codes are sorted. The default sort compares text,
    // which gives numeric order here because the codes have three digits each: one 200, then seven
    // 409.
    const codes = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(codes, [200, 409, 409, 409, 409, 409, 409, 409]);
    // The statuses alone could hide a second row, so the table is counted too, by the lower-cased
    // address that uniqueness rests on.
    const row = await app.db.get('SELECT COUNT(*) AS n FROM users WHERE email_normalized = $1', [body.email.toLowerCase()]);
    assert.equal(row?.n, 1);
  });

  test('form rules are enforced with Spanish messages', async () => {
    // Each row holds a label, the fields to override, and the expected code and message. Exactly
    // one error is expected per row. The short confirmation 'abc' also differs from the password,
    // yet only the length error may appear, so length takes precedence over mismatch. The limits
    // are probed from just outside: 5 characters for a minimum of 6, phones of 9 and 11 for a
    // length of 10.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['mismatch', { confirmPassword: 'clave-distinta' }, 'password_mismatch', 'Las contraseñas no coinciden.'],
      ['short password', { password: 'abc12', confirmPassword: 'abc12' }, 'password_too_short', 'La contraseña debe tener al menos 6 caracteres.'],
      ['short confirmation', { confirmPassword: 'abc' }, 'password_too_short', 'La contraseña debe tener al menos 6 caracteres.'],
      ['bad e-mail', { email: 'lucia@@example.com' }, 'invalid_email', 'El correo electrónico no es válido.'],
      ['e-mail with a space', { email: 'lucia ferrer@example.com' }, 'invalid_email', 'El correo electrónico no es válido.'],
      ['phone of 9', { phoneNumber: '555010203' }, 'invalid_phone', 'El teléfono debe tener 10 caracteres.'],
      ['phone of 11', { phoneNumber: '55501020304' }, 'invalid_phone', 'El teléfono debe tener 10 caracteres.'],
      ['empty name', { name: '' }, 'required_field', 'El campo «nombre» es obligatorio.'],
      ['empty e-mail', { email: '' }, 'required_field', 'El campo «correo electrónico» es obligatorio.'],
      ['long name', { name: 'n'.repeat(201) }, 'field_too_long', 'El campo «nombre» es demasiado largo.'],
    ];
    for (const [name, change, code, description] of cases) {
      // The change is spread last so that it overrides the valid value; the other fields stay
      // valid and can't add errors of their own.
      const res = await postJson(app, REGISTER, { ...accountBody(), ...change });
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(errorsOf(res), [{ code, description }], name);
    }
  });

  test('the rules accept what the app form accepts', async () => {
    // These values sit at the edge of what is allowed. '(55)5-0102' passes because its punctuation
    // counts towards the 10 characters, and '123456' is exactly the minimum of 6. The straight and
    // the curly apostrophe must remain two different addresses: if they were folded into one, the
    // second sign-up would get 409.
    const cases = [
      { email: "o'neil@example.com" },
      { email: 'o’neil@example.com' },
      { email: 'ana+congreso@mail.example.org' },
      { email: 'ana@localhost' },
      { phoneNumber: '(55)5-0102' },
      { password: '123456', confirmPassword: '123456' },
    ];
    for (const change of cases) {
      const res = await postJson(app, REGISTER, { ...accountBody(), ...change });
      assert.equal(res.statusCode, 200, JSON.stringify(change));
    }
  });
});

describe('refresh', () => {
  test('swaps a live token for a new one exactly once', async () => {
    const app = await testApp();
    const body = accountBody();
    // Sign-up puts the token under data, whereas log-in and refresh return it at the top level.
    const { token } = (await postJson(app, REGISTER, body)).json().data;

    const first = await postJson(app, REFRESH, { token });
    assert.equal(first.statusCode, 200);
    const renewed = first.json();
    assert.notEqual(renewed.token, token);
    assert.equal(renewed.user.email, body.email);
    assert.deepEqual(renewed.ticketIds, []);

    // A token already swapped, one of the right length that was not issued, and an empty one must
    // all get the same answer, so the reply doesn't tell a used token from an invented one.
    for (const stale of [token, 'x'.repeat(43), '']) {
      const res = await postJson(app, REFRESH, { token: stale });
      assert.equal(res.statusCode, 401);
      assert.equal(errorsOf(res)[0].code, 'invalid_token');
    }
    // This runs after the refused tries on purpose: presenting the old token again must not end
    // the session that replaced it.
    assert.equal((await postJson(app, REFRESH, { token: renewed.token })).statusCode, 200);
    await app.close();
  });

  test('an expired session does not refresh', async () => {
    const app = await testApp();
    const { token } = (await postJson(app, REGISTER, accountBody())).json().data;
    // The update has no WHERE clause and so expires all sessions in the database, which is one
    // reason this test has an app of its own.
    await app.db.run('UPDATE sessions SET expires_at = 1');
    assert.equal((await postJson(app, REFRESH, { token })).statusCode, 401);
    await app.close();
  });

  test('concurrent refreshes of one token: one wins', async () => {
    const app = await testApp();
    const { token } = (await postJson(app, REGISTER, accountBody())).json().data;
    const replies = await Promise.all(Array.from({ length: 10 }, () => postJson(app, REFRESH, { token })));
    // Both counts are needed. One 200 shows that checking and replacing the token act as a single
    // step, and nine 401 show that the losers got an ordinary refusal and not a server error.
    assert.equal(replies.filter((r) => r.statusCode === 200).length, 1);
    assert.equal(replies.filter((r) => r.statusCode === 401).length, 9);
    await app.close();
  });
});

describe('rate limits', () => {
  const TOO_MANY = { code: 'too_many_requests', description: 'Demasiados intentos. Espere un momento e intente de nuevo.' };

  test('log-in per client address', async () => {
    // The account limit is far above the five attempts made from this client, so only the limit of
    // 3 per client address can trip.
    const app = await testApp({ rateLimitDisabled: false, loginRatePerMinute: 3, loginAccountRatePerMinute: 100 });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // A new address each time keeps the per-account counts at one. The first three tries fail as
      // ordinary log-ins and the fourth is stopped by the client count.
      statuses.push((await postJson(app, LOGIN, { email: uniqueEmail(), password: 'x' })).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const blocked = await postJson(app, LOGIN, { email: uniqueEmail(), password: 'x' });
    assert.deepEqual(errorsOf(blocked), [TOO_MANY]);
    // Another client is not held back by the first one.
    assert.equal((await postJson(app, LOGIN, { email: 'a@example.com', password: 'x' }, { remoteAddress: '127.0.0.9' })).statusCode, 401);
    await app.close();
  });

  test('log-in per account, across client addresses, and even with the right password', async () => {
    // Here the roles are reversed: the client limit is out of reach and each attempt comes from
    // another client address, so only the count of 2 for the account can trip.
    const app = await testApp({ rateLimitDisabled: false, loginRatePerMinute: 100, loginAccountRatePerMinute: 2 });
    const account = accountBody();
    await postJson(app, REGISTER, account);
    // The number n becomes the last part of the client address, and the optional email lets the
    // same helper try another spelling or another account.
    const attempt = (password: string, n: number, email = account.email) =>
      postJson(app, LOGIN, { email, password }, { remoteAddress: `127.0.0.${n}` });

    assert.equal((await attempt('mala-1', 1)).statusCode, 401);
    assert.equal((await attempt('mala-2', 2)).statusCode, 401);
    // Two wrong guesses have used up the limit, so the third attempt is refused although its
    // password is right. Answering differently here would confirm the password to someone
    // guessing.
    const blocked = await attempt(account.password, 3);
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(errorsOf(blocked), [TOO_MANY]);
    // The upper-case spelling must land on the same count, or changing letter case would give
    // fresh attempts.
    assert.equal((await attempt('x', 4, account.email.toUpperCase())).statusCode, 429);

    const other = accountBody();
    await postJson(app, REGISTER, other);
    assert.equal((await attempt(other.password, 5, other.email)).statusCode, 200);
    await app.close();
  });

  test('an account lock-out says when to come back, and nothing of the client\'s own allowance', async () => {
    const app = await testApp({ rateLimitDisabled: false, loginRatePerMinute: 100, loginAccountRatePerMinute: 1 });
    const account = accountBody();
    await postJson(app, REGISTER, account);
    const first = await postJson(app, LOGIN, { email: account.email, password: 'mala' });
    assert.equal(first.statusCode, 401);
    // This first try is stopped by no limit, so it carries the client's own figures: 100 allowed
    // minus this one leaves 99.
    assert.equal(first.headers['x-ratelimit-remaining'], '99');
    // Both body shapes are sent, as log-in and registration must apply the same lock and describe
    // it in the same way.
    for (const [url, body] of [
      [LOGIN, { email: account.email, password: account.password }],
      [REGISTER, registrationBody({ Email: account.email, Password: account.password })],
    ] as const) {
      const locked = await postJson(app, url, body);
      assert.equal(locked.statusCode, 429, url);
      assert.deepEqual(errorsOf(locked), [TOO_MANY]);
      const seconds = Number(locked.headers['retry-after']);
      // A missing header becomes NaN, which isInteger rejects, so this also proves the header is
      // there. The wait must be whole seconds from 1 to 60, as the limits are per minute.
      assert.ok(Number.isInteger(seconds) && seconds >= 1 && seconds <= 60, `${url}: Retry-After ${locked.headers['retry-after']}`);
      // These headers describe the client's allowance, which still has plenty left. Sent with a
      // 429 caused by the account they would contradict it, so they have to be absent.
      for (const name of ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset']) assert.equal(locked.headers[name], undefined, `${url}: ${name}`);
    }
    await app.close();
  });

  test('sign-up and registration per client address', async () => {
    // Both body shapes go to one route and draw on one count: an account, then a registration, and
    // the third request is refused whichever shape it has.
    const app = await testApp({ rateLimitDisabled: false, signupRatePerMinute: 2 });
    const statuses = [
      (await postJson(app, REGISTER, accountBody())).statusCode,
      (await postJson(app, REGISTER, registrationBody())).statusCode,
      (await postJson(app, REGISTER, accountBody())).statusCode,
    ];
    assert.deepEqual(statuses, [200, 200, 429]);
    await app.close();
  });
});

describe('secrets stay out of the log', () => {
  test('no password or token in any log line, even at trace level', async () => {
    const lines: string[] = [];
    const app = await testApp({ logger: undefined, logLevel: 'trace', logStream: { write: (l) => void lines.push(l) } });
    // The passwords in this test are distinctive texts, so finding one in the log can't be a
    // coincidence.
    const account = accountBody({ password: 'Pw-unica-7781', confirmPassword: 'Pw-unica-7781' });
    const created = (await postJson(app, REGISTER, account)).json();
    const login = (await postJson(app, LOGIN, { email: account.email, password: account.password })).json();
    const refreshed = (await postJson(app, REFRESH, { token: login.token })).json();
    await postJson(app, REGISTER, registrationBody({ Email: account.email, Password: account.password }));
    await postJson(app, LOGIN, { email: account.email, password: 'Pw-erronea-5512' });
    // The body lacks its closing brace, so it is sent as raw text through inject, since postJson
    // takes a value and not broken JSON. It covers the path where parsing fails and an error about
    // the input may be logged.
    await app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"password":"Pw-rota-3391"' });
    // Closing comes before the lines are read, so that anything logged during shutdown is searched
    // as well.
    await app.close();

    const log = lines.join('');
    // Without this check, an app that logged nothing would pass the search below.
    assert.ok(lines.length > 5, 'the log was written');
    for (const secret of ['Pw-unica-7781', 'Pw-erronea-5512', 'Pw-rota-3391', created.data.token, login.token, refreshed.token]) {
      assert.ok(!log.includes(secret), `log leaks ${secret}`);
    }
  });
});

describe('password guesses through registration', () => {
  const LIMIT = 10;
  // Both client limits stay at 100, above the 25 guesses that one spread sends from a single
  // address, so only the account limit of 10 can produce a 429.
  const guessApp = () =>
    testApp({ rateLimitDisabled: false, loginAccountRatePerMinute: LIMIT, signupRatePerMinute: 100, loginRatePerMinute: 100 });

  test('count against the account from any number of client addresses, then lock log-in and registration', async () => {
    // [client addresses, wrong passwords from each]: how they are spread changes nothing.
    const spreads: [number, number][] = [
      [25, 1],
      [5, 5],
      [1, 25],
    ];
    for (const [addresses, each] of spreads) {
      const app = await guessApp();
      const owner = registrationBody();
      assert.equal((await postJson(app, REGISTER, owner)).statusCode, 200);
      const statuses: number[] = [];
      for (let a = 0; a < addresses; a++) {
        for (let i = 0; i < each; i++) {
          const guess = registrationBody({ Email: owner.Email, Password: `intento-${a}-${i}` });
          // Guesses are awaited one by one, so the statuses keep their order and the exact point
          // where 409 turns into 429 can be checked.
          statuses.push((await postJson(app, REGISTER, guess, { remoteAddress: `198.51.100.${a + 1}` })).statusCode);
        }
      }
      const label = `${addresses} addresses × ${each}`;
      // With a limit of 10 and 25 guesses, the first ten get 409 for a wrong password and the
      // other fifteen get 429, however many addresses sent them.
      assert.deepEqual(statuses, [...Array(LIMIT).fill(409), ...Array(25 - LIMIT).fill(429)], label);

      // Locked for the right password too, by either path, from a fresh address.
      const right = await postJson(app, REGISTER, { ...owner, Order: { ...owner.Order, currencyType: 1 } }, { remoteAddress: '203.0.113.5' });
      // The order sent here has another currencyType than the stored one, so it would have become
      // a second registration had it been accepted. That is what gives the row count below its
      // meaning.
      assert.equal(right.statusCode, 429, label);
      assert.equal(errorsOf(right)[0].code, 'too_many_requests', label);
      assert.equal((await postJson(app, LOGIN, { email: owner.Email, password: owner.Password }, { remoteAddress: '203.0.113.6' })).statusCode, 429, label);
      // Nothing a refused request carried was stored.
      assert.equal(await countRows(app, 'registrations'), 1, label);
      // Other accounts, and new addresses, are not held back.
      assert.equal((await postJson(app, REGISTER, registrationBody(), { remoteAddress: '198.51.100.1' })).statusCode, 200, label);
      await app.close();
    }
  });

  test('log-in and registration guesses share one count, and simultaneous guesses cannot overrun it', async () => {
    const app = await guessApp();
    const owner = registrationBody();
    await postJson(app, REGISTER, owner);
    // Even numbers guess through registration and odd ones through log-in with the address in
    // upper case, each from its own client address. All thirty start together, so a count raised
    // only after the password check would let too many through.
    const guesses = Array.from({ length: 30 }, (_, i) =>
      i % 2
        ? postJson(app, LOGIN, { email: owner.Email.toUpperCase(), password: `intento-${i}` }, { remoteAddress: `198.51.100.${i}` })
        : postJson(app, REGISTER, registrationBody({ Email: owner.Email, Password: `intento-${i}` }), { remoteAddress: `198.51.100.${i}` }),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    // Which guesses get through is a matter of timing, and they may be 401 or 409 depending on the
    // route. Only their number is fixed: ten that were not held back and twenty that were.
    assert.equal(statuses.filter((s) => s !== 429).length, LIMIT, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 30 - LIMIT);
    await app.close();
  });

  test('right passwords sent together never use up the attempts, with or without the verify cache', async () => {
    for (const verifyCacheSeconds of [0, 300]) {
      // These are the limits of guessApp, repeated because guessApp takes no verifyCacheSeconds.
      const app = await testApp({ ...{ rateLimitDisabled: false, loginAccountRatePerMinute: LIMIT, signupRatePerMinute: 100, loginRatePerMinute: 100 }, verifyCacheSeconds });
      const owner = registrationBody();
      assert.equal((await postJson(app, REGISTER, owner)).statusCode, 200);
      // Thirty registrations of one account at once (a form sent again and again), and log-ins beside them.
      const sent = Array.from({ length: 30 }, (_, i) =>
        i % 3 === 2
          ? postJson(app, LOGIN, { email: owner.Email, password: owner.Password }, { remoteAddress: `198.51.100.${i}` })
          : postJson(app, REGISTER, { ...owner, Order: { ...owner.Order, items: [{ ...owner.Order.items[0], unitPrice: 100 + i }] } }, {
              remoteAddress: `198.51.100.${i}`,
            }),
      );
      const statuses = (await Promise.all(sent)).map((r) => r.statusCode);
      // Thirty right passwords are three times the limit, so attempts still being checked must not
      // be refused for good merely because many run at once. The differing unit prices make each
      // registration a new order, so they aren't answered as resends.
      assert.deepEqual(statuses, Array(30).fill(200), `cache ${verifyCacheSeconds} s: ${statuses.join()}`);
      // And guesses after them still find the whole limit and no more.
      const guesses = await Promise.all(
        Array.from({ length: LIMIT + 5 }, (_, i) => postJson(app, LOGIN, { email: owner.Email, password: `intento-${i}` })),
      );
      // Fifteen guesses overlap, so their statuses are sorted first: ten 401, then five 429. This
      // shows that the successes before them neither used up attempts nor added any.
      assert.deepEqual(guesses.map((r) => r.statusCode).sort(), [...Array(LIMIT).fill(401), ...Array(5).fill(429)]);
      await app.close();
    }
  });

  test('a right password gives the account its attempts back', async () => {
    const app = await guessApp();
    const owner = registrationBody();
    await postJson(app, REGISTER, owner);
    // Nine wrong passwords leave exactly one attempt, so the owner's next request still gets
    // through.
    for (let i = 0; i < LIMIT - 1; i++) {
      assert.equal((await postJson(app, REGISTER, registrationBody({ Email: owner.Email, Password: `intento-${i}` }))).statusCode, 409);
    }
    // The owner resends the same registration (answered from the verify cache): still a right password.
    assert.equal((await postJson(app, REGISTER, owner)).statusCode, 200);
    // Ten more refusals with 401 are possible only if the right password cleared the count. With
    // the nine earlier guesses still counted, the second of these would already be a 429.
    for (let i = 0; i < LIMIT; i++) {
      assert.equal((await postJson(app, LOGIN, { email: owner.Email, password: `intento-${i}` })).statusCode, 401);
    }
    // The count starts over but isn't switched off: after ten new failures even the right password
    // is locked out.
    assert.equal((await postJson(app, LOGIN, { email: owner.Email, password: owner.Password })).statusCode, 429);
    await app.close();
  });
});
