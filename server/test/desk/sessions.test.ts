/*
 * Covers the life of a desk session: opening it, restoring it, refusing it and ending it. Each
 * test builds its own app, so sessions, failed tries and disabled accounts do not carry over.
 * Where time matters, the stored timestamps are moved instead of waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { organisersService } from '../../src/services/desk/organisers.ts';
import { FAST_ARGON2, postJson, testApp } from '../helpers.ts';
import { API, ORGANISER_PASSWORD, addOrganiser, desk, deskLogin, sessionCookie } from './helpers.ts';

test('opening a session sets a cookie the page cannot read, scoped to the desk; the reply restores after a reload', async () => {
  // The Secure mark follows the public origin: absent for http, since a browser may refuse to keep
  // such a cookie there, and present for https.
  for (const [publicOrigin, secure] of [
    ['http://localhost:8100', false],
    ['https://congreso.example.org', true],
  ] as const) {
    const app = await testApp({ publicOrigin });
    const email = await addOrganiser(app, 'desk');
    // The address was stored as addOrganiser gave it and is typed in capitals here, so sign-in
    // must ignore case.
    const res = await postJson(app, `${API}/session`, { email: email.toUpperCase(), password: ORGANISER_PASSWORD });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['csrfToken', 'email', 'role', 'twoStepEnabled', 'twoStepSetupRequired']);
    assert.equal(body.role, 'desk');
    const cookie = String(res.headers['set-cookie']);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/organizadores(;|$)/);
    assert.equal(/Secure/.test(cookie), secure, publicOrigin);
    assert.equal(res.headers['cache-control'], 'no-store');

    const again = await desk(app, { cookie: sessionCookie(res), csrf: '', email }, 'GET', '/session');
    // The comparison includes csrfToken: a reload has to get the same token back, or a page still
    // holding the first one would be refused.
    assert.deepEqual(again.json(), body);
    // Only a digest of the cookie's token is stored.
    const token = sessionCookie(res).split('=')[1];
    const stored = await app.db.all('SELECT token_hash FROM desk_sessions');
    // Asking for the session again must not open a second one.
    assert.equal(stored.length, 1);
    assert.notEqual(Buffer.from(stored[0].token_hash as Uint8Array).toString('base64url'), token);
    await app.close();
  }
});

test('refusals: wrong password, unknown address, disabled account; then the lock-out', async () => {
  // Limiting is switched on with 3 tries per account. The other limit is set to 1000 so that it
  // cannot be the one that answers 429.
  const app = await testApp({ rateLimitDisabled: false, loginAccountRatePerMinute: 3, loginRatePerMinute: 1000 });
  const email = await addOrganiser(app, 'admin');
  const disabled = await addOrganiser(app, 'admin');
  await app.db.run('UPDATE organisers SET disabled_at = 1 WHERE email = $1', [disabled]);
  // The three causes must give the same status and body, so a caller cannot tell whether an
  // address exists or is disabled. Only the first of them counts against the address locked below.
  for (const body of [
    { email, password: 'otra-clave-cualquiera' },
    { email: 'nadie@example.com', password: ORGANISER_PASSWORD },
    { email: disabled, password: ORGANISER_PASSWORD },
  ]) {
    const res = await postJson(app, `${API}/session`, body);
    assert.equal(res.statusCode, 401, body.email);
    assert.deepEqual(res.json(), { errors: [{ code: 'invalid_credentials', description: 'Usuario o contraseña invalidos' }] });
    assert.equal(res.headers['set-cookie'], undefined);
  }
  // Two more failures after the one in the loop make three, the limit for this address.
  await postJson(app, `${API}/session`, { email, password: 'otra-clave-cualquiera' });
  await postJson(app, `${API}/session`, { email, password: 'otra-clave-cualquiera' });
  // Three failures for that address: even the right password waits out the minute.
  const locked = await postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD });
  assert.equal(locked.statusCode, 429);
  assert.equal(locked.json().errors[0].code, 'too_many_requests');
  await app.close();
});

test('a session ends on log-out, after 12 idle hours, and when the organiser is disabled', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  const out = await desk(app, admin, 'DELETE', '/session');
  assert.equal(out.statusCode, 204);
  assert.match(String(out.headers['set-cookie']), /congreso_desk=;/);
  assert.equal((await desk(app, admin, 'GET', '/session')).statusCode, 401);

  const idle = await deskLogin(app, 'admin');
  assert.equal((await desk(app, idle, 'GET', '/session')).statusCode, 200);
  // As if the last request had been 12 hours and a second ago.
  const lastSeen = Date.now() - 12 * 3_600_000 - 1000;
  // With both columns moved, the expiry lies one second in the past. There is no WHERE, so this
  // ages whatever sessions exist; the next login comes after it and is not touched.
  await app.db.run('UPDATE desk_sessions SET last_seen_at = $1, expires_at = $2', [lastSeen, lastSeen + 12 * 3_600_000]);
  const expired = await desk(app, idle, 'GET', '/session');
  assert.equal(expired.statusCode, 401);
  assert.equal(expired.json().errors[0].code, 'desk_session_required');

  const other = await deskLogin(app, 'desk');
  await organisersService(app.db, FAST_ARGON2).disable(other.email);
  // The desk role may read this list, so the 401 comes from the ended session and not from a
  // missing right.
  assert.equal((await desk(app, other, 'GET', '/checkin/attendees')).statusCode, 401);
  await app.close();
});
