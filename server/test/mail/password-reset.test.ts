/*
 * Drives the password reset from the request to the new password, through the HTTP routes and a
 * local SMTP sink that catches the mail. The usual path is to sign up, ask for a reset, read the
 * token out of the delivered message, and then check or confirm it. Expiry is brought about by
 * changing expires_at in the database instead of waiting. The first group shares one app and sink,
 * while the tests on logging, limits and the page start their own because they need other settings
 * or a sink of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { accountBody, errorsOf, LOGIN, postJson, REFRESH, REGISTER } from '../helpers.ts';
import { mailApp, until } from './mail-helpers.ts';
import { smtpSink, type Sink } from './smtp-sink.ts';

const RESET = '/api/password-reset';
const CONFIRM = '/api/password-reset/confirm';
const CHECK = '/api/password-reset/check';
/**
 * The group captures the token alone: 43 base64url characters, which hold 32 bytes. The token sits
 * after the # so that a browser does not send it when it requests the page. Without the g flag the
 * pattern keeps no position between calls and can be shared by the tests.
 */
const LINK = /https:\/\/congreso\.example\.org\/cuenta\/restablecer#token=([A-Za-z0-9_-]{43})/;

/**
 * Returns the account as it was sent, plain password included, along with the session token of the
 * sign-up, so that tests can log in again and see whether that session still lives.
 */
async function signUp(app: FastifyInstance) {
  const account = accountBody();
  const res = await postJson(app, REGISTER, account);
  assert.equal(res.statusCode, 200);
  return { ...account, session: res.json().data.token as string };
}

describe('password reset', () => {
  let sink: Sink;
  let app: FastifyInstance;
  // The sink has to start first, because mailApp takes the SMTP address from it. Closing runs the
  // other way round, so the app is not left running against a sink that is gone.
  before(async () => {
    sink = await smtpSink();
    app = await mailApp(sink);
  });
  after(async () => {
    await app.close();
    await sink.close();
  });

  // Waits for the nth reset message to this address, counting from 1 in order of arrival, and
  // returns its token rather than the whole link. Filtering by recipient is what lets the tests of
  // this group share one sink. Since older messages still count, a test that asks for another link
  // later must pass a higher nth.
  const linkFor = async (email: string, nth = 1): Promise<string> => {
    const resets = () => sink.received.filter((m) => m.rcpt.includes(email) && m.mail.subject === 'Restablezca su contraseña');
    await sink.waitFor(() => resets().length >= nth, 30_000, 'the reset message');
    const message = resets()[nth - 1].mail;
    const fromText = LINK.exec(message.text ?? '')?.[1];
    assert.ok(fromText, 'link in the text part');
    assert.ok(String(message.html).includes(`#token=${fromText}`), 'same link in the HTML part');
    return fromText;
  };

  test('answers the same for an address with and without an account; only the owner gets a link', async () => {
    const account = await signUp(app);
    const stranger = `nadie.${Date.now()}@example.com`;
    // The address is typed in capitals but the account must still be found, and the message must
    // go to the address as registered, which linkFor matches exactly.
    const known = await postJson(app, RESET, { email: account.email.toUpperCase() });
    const unknown = await postJson(app, RESET, { email: stranger });
    // Takes what a client could use to tell the two answers apart. Header names are compared
    // without their values, apart from content-length, and date is left out.
    const shape = (r: typeof known) => ({
      status: r.statusCode,
      body: r.body,
      headers: Object.keys(r.headers).filter((h) => h !== 'date').sort(),
      length: r.headers['content-length'],
    });
    assert.deepEqual(shape(known), shape(unknown));
    assert.equal(known.statusCode, 202);
    assert.match(known.json().message, /^Si hay una cuenta con ese correo/);

    await linkFor(account.email);
    // The known account's message has arrived by now, so a short wait gives one to the stranger
    // the time to show up before its absence is asserted.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(sink.received.filter((m) => m.rcpt.includes(stranger)).length, 0);
  });

  test('a link sets the password once, ends every session and leaves no token in the database', async () => {
    const account = await signUp(app);
    // Opens a second session beside the one from sign-up, so the test can show that a reset ends
    // both and not just the latest.
    const other = (await postJson(app, LOGIN, { email: account.email, password: account.password })).json().token;
    await postJson(app, RESET, { email: account.email });
    await postJson(app, RESET, { email: account.email });
    const first = await linkFor(account.email, 1);
    const second = await linkFor(account.email, 2);
    assert.notEqual(first, second);

    // A password that is too short must not use up the link, since the same token is confirmed
    // successfully right after.
    const short = await postJson(app, CONFIRM, { token: first, password: 'corta' });
    assert.equal(errorsOf(short)[0].code, 'password_too_short');

    const done = await postJson(app, CONFIRM, { token: first, password: 'nueva-clave-2018' });
    assert.equal(done.statusCode, 200);
    assert.match(done.json().message, /^Su contraseña fue cambiada/);

    assert.equal((await postJson(app, LOGIN, { email: account.email, password: account.password })).statusCode, 401);
    assert.equal((await postJson(app, LOGIN, { email: account.email, password: 'nueva-clave-2018' })).statusCode, 200);
    for (const session of [account.session, other]) {
      assert.equal((await postJson(app, REFRESH, { token: session })).statusCode, 401, 'old sessions are revoked');
    }
    // The same link again, and the account's other open link: both used up.
    for (const token of [first, second]) {
      const again = await postJson(app, CONFIRM, { token, password: 'otra-clave-2018' });
      assert.equal(again.statusCode, 400);
      assert.equal(errorsOf(again)[0].code, 'reset_token_used');
    }
    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(account.email) && m.mail.subject === 'Su contraseña fue cambiada'));

    // Reads every regular file in the database's directory, so whatever is kept beside the main
    // file is searched as well.
    const dir = path.dirname(app.config.databasePath);
    const bytes = Buffer.concat(
      fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => fs.readFileSync(path.join(dir, e.name))),
    );
    for (const token of [first, second]) {
      assert.equal(bytes.indexOf(token), -1, 'token in the clear');
      // A token could also be stored decoded, where a search for its text would miss it, so the 32
      // raw bytes are looked for separately.
      assert.equal(bytes.indexOf(Buffer.from(token, 'base64url')), -1, 'raw token bytes');
    }
  });

  test('an unknown or expired link is refused with its own message', async () => {
    const account = await signUp(app);
    await postJson(app, RESET, { email: account.email });
    const token = await linkFor(account.email);
    // There is no WHERE clause, so every link in the shared database expires, including those left
    // by earlier tests. This works because each test asks for its own link and the tests of a
    // group run one after another.
    await app.db.run('UPDATE password_resets SET expires_at = $1', [Date.now() - 1]);

    const cases = [
      { token, code: 'reset_token_expired', text: /venció/ },
      { token: 'A'.repeat(43), code: 'reset_token_unknown', text: /no es válido/ },
    ];
    for (const c of cases) {
      const res = await postJson(app, CONFIRM, { token: c.token, password: 'nueva-clave-2018' });
      assert.equal(res.statusCode, 400);
      const [error] = errorsOf(res);
      assert.equal(error.code, c.code);
      assert.match(error.description, c.text);
    }
    // Neither refused attempt may touch the account, so the original password still logs in.
    assert.equal((await postJson(app, LOGIN, { email: account.email, password: account.password })).statusCode, 200);
  });

  test('the page checks a link as it opens: a live one stays usable, a dead one gets the confirmation\'s refusal', async () => {
    const account = await signUp(app);
    await postJson(app, RESET, { email: account.email });
    const token = await linkFor(account.email);

    // Two checks in a row show that the first one did not spend the link, and the confirmation
    // after them shows the same for the second.
    for (let i = 0; i < 2; i++) {
      const res = await postJson(app, CHECK, { token });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { usable: true });
    }
    assert.equal((await postJson(app, CONFIRM, { token, password: 'revisada-2018' })).statusCode, 200, 'checking used nothing up');

    await postJson(app, RESET, { email: account.email });
    // The second message to this address is the new link, since the one already used still counts
    // as the first.
    const late = await linkFor(account.email, 2);
    // Only open links are aged. The used one keeps its expiry date, so its refusal below can come
    // only from having been used.
    await app.db.run('UPDATE password_resets SET expires_at = $1 WHERE used_at IS NULL', [Date.now() - 1]);
    const cases = [
      { name: 'used', body: { token }, code: 'reset_token_used' },
      { name: 'expired', body: { token: late }, code: 'reset_token_expired' },
      { name: 'unknown', body: { token: 'B'.repeat(43) }, code: 'reset_token_unknown' },
      { name: 'no token', body: {}, code: undefined },
      { name: 'a password along', body: { token: late, password: 'x'.repeat(8) }, code: undefined },
    ];
    for (const c of cases) {
      const res = await postJson(app, CHECK, c.body);
      assert.equal(res.statusCode, 400, c.name);
      const [error] = errorsOf(res);
      // Cases without a code are about the shape of the body, so only the 400 and the presence of
      // a description are checked for them.
      if (c.code) assert.equal(error.code, c.code, c.name);
      assert.ok(error.description, c.name);
    }
  });

  test('a link that ran out before it could be sent is not sent', async () => {
    // Nothing listens yet, so each delivery attempt fails and the reset message stays in the
    // outbox, to be tried again until listen is called below.
    const slowSink = await smtpSink({ listen: false });
    const late = await mailApp(slowSink);
    try {
      const account = await signUp(late);
      await postJson(late, RESET, { email: account.email });
      // Reads the state of the one reset row in this app's own database. The column over is filled
      // as soon as the message is either dropped or sent, so waiting on it also ends if the
      // message went out, and the assertions below then tell which happened.
      const reset = () =>
        late.db.get<{ next: number; lease: number | null; error: string | null; over: number | null }>(
          `SELECT next_attempt_at AS next, lease_until AS lease, last_error AS error, coalesce(dropped_at, sent_at) AS over
           FROM outbox WHERE kind = 'reset'`,
        );
      // The link runs out while its message waits for its next attempt, not while an attempt
      // that already built the message is on its way (on a busy machine one can take a while).
      await until(async () => {
        // All three conditions matter: an error shows that an attempt has failed, an empty lease
        // that none is running, and the margin of 1.5 seconds leaves time to expire the link
        // before the next. Retries start at 100 ms in mailApp, so the wait has to grow over
        // several attempts before this holds.
        const row = await reset();
        return !!row?.error && row.lease === null && Number(row.next) > Date.now() + 1_500;
      }, 'a refused attempt with the next one over a second away', 30_000);
      // The link must expire before the sink starts to listen. In the other order the next attempt
      // could deliver it while it is still valid.
      await late.db.run('UPDATE password_resets SET expires_at = $1', [Date.now() - 1]);
      await slowSink.listen();
      await until(async () => (await reset())?.over != null, 'the reset message settled', 30_000);
      // The welcome message from the sign-up was held up in the same way. Its arrival shows that
      // the sink now takes mail, so the missing reset message is not just a failed delivery.
      await slowSink.waitFor((r) => r.some((m) => m.rcpt.includes(account.email)), 30_000, 'the welcome message');
      assert.deepEqual(
        slowSink.received.map((m) => m.mail.subject),
        ['Bienvenido(a) a la aplicación del congreso'],
      );
      const row = await late.db.get<{ dropped_at: number; drop_reason: string }>("SELECT dropped_at, drop_reason FROM outbox WHERE kind = 'reset'");
      assert.ok(row?.dropped_at);
      assert.match(String(row?.drop_reason), /venció/);
    } finally {
      await late.close();
      await slowSink.close();
    }
  });
});

describe('reset links stay out of the log', () => {
  test('no token in any log line at trace level, whether the link is checked, used or refused', async () => {
    const sink = await smtpSink();
    const lines: string[] = [];
    // Trace is the most detailed level, and the stream gathers each written line in memory for the
    // search at the end.
    const app = await mailApp(sink, { logger: undefined, logLevel: 'trace', logStream: { write: (l) => void lines.push(l) } });
    try {
      const account = await signUp(app);
      await postJson(app, RESET, { email: account.email });
      await sink.waitFor((r) => r.some((m) => m.rcpt.includes(account.email) && m.mail.subject === 'Restablezca su contraseña'), 30_000, 'the link');
      const token = LINK.exec(sink.received.find((m) => m.mail.subject === 'Restablezca su contraseña')!.mail.text ?? '')![1];
      assert.equal((await postJson(app, CHECK, { token })).statusCode, 200);
      assert.equal((await postJson(app, CONFIRM, { token, password: 'sin-rastro-2018' })).statusCode, 200);
      // The third request covers a refused link, as the token has been used by now.
      assert.equal((await postJson(app, CHECK, { token })).statusCode, 400);
      // Without this an empty log would pass the next assertion and prove nothing.
      assert.ok(lines.some((line) => line.includes('/api/password-reset/check')), 'the checks were logged');
      // The lines are joined before the search, so a token split between two writes would be found
      // as well.
      assert.ok(!lines.join('').includes(token), 'a log line holds the token');
    } finally {
      await app.close();
      await sink.close();
    }
  });
});

describe('password reset limits', () => {
  test('per client (429), per address (accepted, not sent), and the log-in lock lifted by a reset', async () => {
    const sink = await smtpSink();
    // mailApp merges these mail settings over its own, so the sink's address and the fast retries
    // stay in force. The sign-up and log-in limits per client are set high to keep them from
    // interfering with the ones under test.
    const app = await mailApp(sink, {
      rateLimitDisabled: false,
      signupRatePerMinute: 100,
      loginRatePerMinute: 100,
      loginAccountRatePerMinute: 2,
      mail: { resetRatePerMinute: 4, resetAddressRatePerHour: 2 },
    });
    try {
      const account = await signUp(app);
      // Two wrong passwords use up the two log-ins a minute allowed for the account, so the right
      // password that follows gets 429 too.
      for (let i = 0; i < 2; i++) await postJson(app, LOGIN, { email: account.email, password: 'equivocada' });
      const locked = await postJson(app, LOGIN, { email: account.email, password: account.password });
      assert.equal(locked.statusCode, 429);

      const replies = [];
      // The address limit is 2, so the third request is accepted but sends nothing. Its status and
      // body match the first two, which means the caller cannot tell that the limit was reached.
      for (let i = 0; i < 3; i++) replies.push(await postJson(app, RESET, { email: account.email }, { remoteAddress: '10.0.0.1' }));
      assert.deepEqual(replies.map((r) => r.statusCode), [202, 202, 202]);
      assert.equal(new Set(replies.map((r) => r.body)).size, 1);
      // The fourth from this client passes the address limit only to meet the client's.
      const fourth = await postJson(app, RESET, { email: 'otra@example.com' }, { remoteAddress: '10.0.0.1' });
      assert.equal(fourth.statusCode, 202);
      // The client limit is 4 a minute, and the three requests before plus the fourth have used it
      // up. This one is refused openly, unlike those over the address limit.
      const fifth = await postJson(app, RESET, { email: 'otra@example.com' }, { remoteAddress: '10.0.0.1' });
      assert.equal(errorsOf(fifth)[0].code, 'too_many_requests');

      const isReset = (m: (typeof sink.received)[number]) => m.rcpt.includes(account.email) && m.mail.subject === 'Restablezca su contraseña';
      await sink.waitFor((r) => r.filter(isReset).length >= 2, 30_000, 'two reset messages');
      // Two messages are already in, and the pause gives a third the chance to arrive before
      // exactly two are asserted.
      await new Promise((r) => setTimeout(r, 300));
      const links = sink.received.filter(isReset);
      assert.equal(links.length, 2, 'the third request of the hour is not sent');

      const token = LINK.exec(links[0].mail.text ?? '')![1];
      // Comes from another client address, so the spent allowance of the first cannot affect the
      // result.
      const confirm = await postJson(app, CONFIRM, { token, password: 'clave-recuperada' }, { remoteAddress: '10.0.0.2' });
      assert.equal(confirm.statusCode, 200);
      // This falls in the same minute as the failed log-ins, so it would still meet the account
      // limit if the reset had not cleared it.
      const login = await postJson(app, LOGIN, { email: account.email, password: 'clave-recuperada' });
      assert.equal(login.statusCode, 200, 'the lock is lifted');
    } finally {
      await app.close();
      await sink.close();
    }
  });
});

describe('the reset page', () => {
  test('is served with its script and stylesheet under a policy without inline scripts', async () => {
    // The sink does not listen because the test sends no mail, but mailApp still needs an address
    // to be configured with.
    const sink = await smtpSink({ listen: false });
    const app = await mailApp(sink);
    try {
      const page = await app.inject({ method: 'GET', url: '/cuenta/restablecer' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
      // The second half of the pattern catches a script tag that has no src= before its closing
      // bracket, whatever else it contains. A tag that loads /cuenta/restablecer.js through src
      // matches neither half and passes.
      assert.doesNotMatch(page.body, /<script>(?!<\/script>)|<script(?![^>]*src=)[^>]*>/, 'no inline script');
      assert.match(page.body, /<html lang="es-MX">/);
      // The policy lets scripts load from the page's own origin, so this server has to deliver
      // both files itself, with types a browser accepts for them.
      for (const [url, type] of [
        ['/cuenta/restablecer.js', /^text\/javascript/],
        ['/cuenta/restablecer.css', /^text\/css/],
      ] as const) {
        const res = await app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(String(res.headers['content-type']), type);
      }
    } finally {
      await app.close();
    }
  });
});
