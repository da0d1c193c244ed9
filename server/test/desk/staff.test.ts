/*
 * Exercises the management of organisers through the API: invitations by mail, roles, disabling
 * and two-step sign-in. The tests share one app, one mail sink and one admin session, while the
 * accounts they act on are created afresh with their own addresses. Invitations are followed as a
 * person would, by taking the token out of the mail received. Because sign-in tries are limited
 * per account, the number and order of tries for one address are part of what is tested.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';
import { errorsOf, postJson, uniqueEmail } from '../helpers.ts';
import { mailApp } from '../mail/mail-helpers.ts';
import { smtpSink, type Sink } from '../mail/smtp-sink.ts';
import { API, ORGANISER_PASSWORD, addOrganiser, desk, deskLogin, sessionCookie, type DeskSession } from './helpers.ts';

/**
 * 43 base64url characters are what 32 bytes take without padding. The token sits after the #, a
 * part of the address that browsers do not send to the server.
 */
const LINK = /https:\/\/congreso\.example\.org\/organizadores\/invitacion#token=([A-Za-z0-9_-]{43})/;
const NEW_PASSWORD = 'una clave nueva de la mesa';

/** The code an authenticator app would show for the secret the desk gave. */
const codeFor = (secret: string, timestamp = Date.now()) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp });

describe('organisers managed in the desk', () => {
  let sink: Sink;
  let app: FastifyInstance;
  let admin: DeskSession;
  before(async () => {
    sink = await smtpSink();
    // Four failed tries per account is the figure the two-step test counts up to. The other limit
    // is high enough to stay out of the way, as these tests sign in many times.
    app = await mailApp(sink, { rateLimitDisabled: false, loginAccountRatePerMinute: 4, loginRatePerMinute: 1000 });
    admin = await deskLogin(app, 'admin');
  });
  after(async () => {
    await app.close();
    await sink.close();
  });

  // Waits for the invitation to reach this address and returns the token alone, not the whole
  // link. With several invitations the latest one is used.
  const invitationLink = async (email: string): Promise<string> => {
    const found = () => sink.received.filter((m) => m.rcpt.includes(email) && m.mail.subject === 'Invitación a la mesa de organizadores');
    await sink.waitFor(() => found().length > 0, 30_000, 'the invitation');
    const token = LINK.exec(found().at(-1)!.mail.text ?? '')?.[1];
    assert.ok(token, 'link in the text part');
    return token;
  };

  test('an invited organiser chooses a password once, signs in with the role given, and shows in the list', async () => {
    const email = uniqueEmail('finanzas');
    const invited = await desk(app, admin, 'POST', '/organisers', { email, role: 'finance' });
    assert.equal(invited.statusCode, 201, invited.body);
    assert.equal(invited.json().invitationPending, true);
    // Without a password yet there is nothing to sign in with, not even an empty one.
    assert.equal((await postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD })).statusCode, 401);

    const token = await invitationLink(email);
    const mail = sink.received.find((m) => m.rcpt.includes(email))!.mail;
    assert.match(mail.text ?? '', /rol «Finanzas»/);
    assert.match(mail.text ?? '', /vence 72 horas/);
    // A password that is too short must not use up the invitation: the same token is accepted on
    // the next call, and only after that is it spent.
    const short = await postJson(app, `${API}/invitation`, { token, password: 'corta' });
    assert.equal(errorsOf(short)[0].code, 'password_too_short');
    const accepted = await postJson(app, `${API}/invitation`, { token, password: NEW_PASSWORD });
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.equal(errorsOf(await postJson(app, `${API}/invitation`, { token, password: NEW_PASSWORD }))[0].code, 'invitation_used');
    // Only the token's digest is stored.
    const stored = await app.db.all<{ token_hash: Uint8Array }>('SELECT token_hash FROM organiser_invitations');
    // Encodes the stored bytes the way the token is written, so a token stored as its raw bytes
    // would match and fail.
    assert.ok(stored.every((r) => Buffer.from(r.token_hash).toString('base64url') !== token));

    const session = await postJson(app, `${API}/session`, { email, password: NEW_PASSWORD });
    assert.equal(session.statusCode, 200);
    assert.equal(session.json().role, 'finance');
    const listed = (await desk(app, admin, 'GET', '/organisers')).json().items.find((o: { email: string }) => o.email === email);
    // Accepting the invitation is what ends the pending state, and the sign-in just above is what
    // fills lastSignInAt.
    assert.equal(listed.invitationPending, false);
    assert.ok(listed.lastSignInAt, 'last sign-in recorded');

    // An address already in use is refused, whatever its case.
    assert.equal(errorsOf(await desk(app, admin, 'POST', '/organisers', { email: email.toUpperCase(), role: 'desk' }))[0].code, 'organiser_exists');
  });

  test('a changed role takes effect on the open session; disabling ends it and stops an unanswered invitation', async () => {
    const email = await addOrganiser(app, 'desk');
    const res = await postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD });
    // This one session is kept throughout, with no new sign-in, so the answers below show that
    // role and state are looked up at each request and not fixed when it was opened.
    const theirs: DeskSession = { cookie: sessionCookie(res), csrf: res.json().csrfToken, email };
    const id = (await desk(app, admin, 'GET', '/organisers')).json().items.find((o: { email: string }) => o.email === email).id;
    assert.equal((await desk(app, theirs, 'GET', '/summary')).statusCode, 403);
    // Moving from desk to finance opens the summary and closes the list for the door: the roles
    // differ in kind, and neither contains the other.
    assert.equal((await desk(app, admin, 'PUT', `/organisers/${id}/role`, { role: 'finance' })).json().role, 'finance');
    assert.equal((await desk(app, theirs, 'GET', '/summary')).statusCode, 200);
    assert.equal((await desk(app, theirs, 'GET', '/checkin/attendees')).statusCode, 403);

    const disabled = await desk(app, admin, 'POST', `/organisers/${id}/disable`);
    assert.ok(disabled.json().disabledAt);
    // 401 and not 403: the session itself is gone, and the right password does not open a new one.
    assert.equal((await desk(app, theirs, 'GET', '/session')).statusCode, 401);
    assert.equal((await postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD })).statusCode, 401);

    const pending = uniqueEmail('pendiente');
    const invited = (await desk(app, admin, 'POST', '/organisers', { email: pending, role: 'desk' })).json();
    const token = await invitationLink(pending);
    await desk(app, admin, 'POST', `/organisers/${invited.id}/disable`);
    // An invitation stopped by disabling answers with the same code as one already accepted.
    assert.equal(errorsOf(await postJson(app, `${API}/invitation`, { token, password: NEW_PASSWORD }))[0].code, 'invitation_used');

    // An admin cannot lock themself out.
    const me = (await desk(app, admin, 'GET', '/organisers')).json().items.find((o: { email: string }) => o.email === admin.email).id;
    // Both ways of losing one's own access are refused. The admin session is also the one the
    // later tests work with.
    assert.equal(errorsOf(await desk(app, admin, 'POST', `/organisers/${me}/disable`))[0].code, 'own_account');
    assert.equal(errorsOf(await desk(app, admin, 'PUT', `/organisers/${me}/role`, { role: 'desk' }))[0].code, 'own_account');
  });

  test('two-step sign-in: set up with a code, asked for at sign-in, each code and recovery code good once, wrong codes count toward the lock-out', async () => {
    const email = await addOrganiser(app, 'admin');
    const res = await postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD });
    const session: DeskSession = { cookie: sessionCookie(res), csrf: res.json().csrfToken, email };
    const setup = (await desk(app, session, 'POST', '/account/two-step')).json();
    assert.match(setup.uri, /^otpauth:\/\/totp\/.+\?.*secret=[A-Z2-7]+/);
    assert.match(setup.uri, /digits=6/);
    assert.match(setup.uri, /period=30/);
    assert.match(setup.qr, /^data:image\/png;base64,/);
    // The secret is never stored as the authenticator reads it.
    const row = await app.db.get<{ totp_pending: Uint8Array }>('SELECT totp_pending FROM organisers WHERE email = $1', [email]);
    // latin1 turns each byte into one character, so the secret would be found if its text were
    // stored inside the bytes.
    assert.ok(!Buffer.from(row!.totp_pending).toString('latin1').includes(setup.secret));

    assert.equal(errorsOf(await desk(app, session, 'POST', '/account/two-step/confirm', { code: '123456' }))[0].code, 'two_step_code_invalid');
    // A wrong code leaves the pending secret in place, so the right one still confirms the same
    // setup.
    const confirmed = await desk(app, session, 'POST', '/account/two-step/confirm', { code: codeFor(setup.secret) });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    const recovery: string[] = confirmed.json().recoveryCodes;
    assert.equal(new Set(recovery).size, 10);

    // The code field is left out altogether when there is none, which is how the first step of a
    // sign-in looks.
    const signIn = (code?: string) => postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD, ...(code ? { code } : {}) });
    const asked = await signIn();
    // The password was right, but without the code there is no session yet: the reply asks for it
    // and sets no cookie.
    assert.equal(asked.statusCode, 401);
    assert.equal(errorsOf(asked)[0].code, 'two_step_code_required');
    assert.equal(asked.headers['set-cookie'], undefined);
    // The code used to confirm was spent there; the next period's is good once.
    assert.equal(errorsOf(await signIn(codeFor(setup.secret)))[0].code, 'two_step_code_invalid');
    // Thirty seconds ahead falls in the next period and gives a code not yet spent. It is accepted
    // before its time, so the check allows for a clock one period ahead.
    const next = codeFor(setup.secret, Date.now() + 30_000);
    const ok = await signIn(next);
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().twoStepEnabled, true);
    assert.equal(errorsOf(await signIn(next))[0].code, 'two_step_code_invalid');
    // A recovery code however it is typed, once.
    assert.equal((await signIn(recovery[0].toLowerCase().replace('-', ' '))).statusCode, 200);
    assert.equal(errorsOf(await signIn(recovery[0]))[0].code, 'two_step_code_invalid');
    // That was one failed try; three more wrong codes use up the window of four, and then even a right code meets the lock.
    for (let i = 0; i < 3; i++) assert.equal((await signIn('000000')).statusCode, 401);
    // This recovery code has not been used, so the 429 can only come from the lock.
    assert.equal((await signIn(recovery[1])).statusCode, 429);
  });

  test('the setting makes admins and finance set up two-step sign-in before anything else', async () => {
    const financeEmail = await addOrganiser(app, 'finance');
    const deskEmail = await addOrganiser(app, 'desk');
    assert.equal((await desk(app, admin, 'PUT', '/settings/two-step', { required: true })).json().twoStepRequired, true);
    try {
      const res = await postJson(app, `${API}/session`, { email: financeEmail, password: ORGANISER_PASSWORD });
      // Signing in still works and opens a session; the reply tells the page that setup has to
      // come first.
      assert.equal(res.json().twoStepSetupRequired, true);
      const finance: DeskSession = { cookie: sessionCookie(res), csrf: res.json().csrfToken, email: financeEmail };
      const refused = await desk(app, finance, 'GET', '/registrations');
      assert.equal(refused.statusCode, 403);
      assert.equal(errorsOf(refused)[0].code, 'two_step_setup_required');
      // Reading the session and the two setup calls stay open; if they were refused too, nobody
      // could ever meet the requirement.
      assert.equal((await desk(app, finance, 'GET', '/session')).statusCode, 200);
      const setup = (await desk(app, finance, 'POST', '/account/two-step')).json();
      await desk(app, finance, 'POST', '/account/two-step/confirm', { code: codeFor(setup.secret) });
      // The same session goes on once the code is confirmed, without signing in again.
      assert.equal((await desk(app, finance, 'GET', '/registrations')).statusCode, 200);

      // This login is made while the setting is on, so it shows that the desk role is let through
      // without setup.
      const door = await deskLogin(app, 'desk');
      assert.equal((await desk(app, door, 'GET', '/checkin/attendees')).statusCode, 200, `${deskEmail}: the door's role is not asked`);
    } finally {
      await desk(app, admin, 'PUT', '/settings/two-step', { required: false });
    }
  });
});
