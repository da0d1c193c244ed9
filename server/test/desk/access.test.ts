/*
 * Sends each desk route, as five kinds of caller, to one running app and compares the status with
 * a table of expectations. The setup creates an attendee, one session per organiser role and a
 * previewed statement, and the table's rows refer to these. Requests run one after another in
 * table order, and the accepted ones change the data, so later rows rely on what earlier ones did.
 * The table is also compared with the server's own list of desk routes, so that neither can grow
 * without the other. A second test checks that attendee and desk credentials do not work in each
 * other's place.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REFRESH, postJson, testApp } from '../helpers.ts';
import { API, ORGANISER_PASSWORD, desk, deskLogin, registerAttendee, sessionCookie, type DeskSession, type Registered } from './helpers.ts';

/**
 * wrongCsrf is an admin in every respect except the token, so a 403 there comes from the CSRF
 * check and not from the role.
 */
type Caller = 'none' | 'attendee' | 'desk' | 'wrongCsrf' | 'admin';
/**
 * The order matters: wrongCsrf uses the admin's session, so it has to come before admin, whose
 * DELETE /session ends it. The other way round it would get 401 instead of 403.
 */
const CALLERS: Caller[] = ['none', 'attendee', 'desk', 'wrongCsrf', 'admin'];

/**
 * These four are filled in by before, after ROUTES has already been built. That is why urls and
 * bodies in the table are functions: read directly, people and statementId would still be
 * undefined.
 */
let app: FastifyInstance;
let people: Registered;
let sessions: Record<'desk' | 'admin', DeskSession>;
let statementId: number;

before(async () => {
  app = await testApp();
  people = await registerAttendee(app);
  // Two separate logins, because the table needs both roles and a CSRF token that belongs to a
  // different session.
  sessions = { desk: await deskLogin(app, 'desk'), admin: await deskLogin(app, 'admin') };
  const csv = `Fecha,Concepto,Abono\r\n02/08/2018,PAGO ${people.reference},100.00\r\n`;
  const upload = await desk(app, sessions.admin, 'POST', '/statements', csv, { 'content-type': 'text/csv' });
  statementId = upload.json().id;
  // Previewed once with the mapping suggested by the upload, so the statement has been read before
  // the table's first row runs.
  await desk(app, sessions.admin, 'POST', `/statements/${statementId}/preview`, { mapping: upload.json().suggested });
});
after(() => app.close());

/**
 * A function, because each request needs a scan id of its own; a fixed one would make the later
 * callers repeat the first one's scan.
 */
const scan = () => ({ scanId: `scan-${Math.random().toString(36).slice(2, 12)}`, code: people.userCode, scannedAt: new Date().toISOString() });
/**
 * The names match the header of the CSV files uploaded here.
 */
const MAPPING = { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', defaultCurrency: 1 };

// Every desk route. Roles: `admin` routes are 401/401/403 and open to admins; `any` routes
// are open to both roles. State-changing ones refuse a wrong CSRF token even from an admin.
// The session's own routes come last: they end the sessions the other rows use.
const ROUTES: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: () => string; body?: () => unknown; type?: string; expect: Record<Caller, number> }[] = [
  { method: 'GET', url: () => '/session', expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/registrations?q=a', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/registrations.csv', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => `/registrations/${people.reference}`, expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  {
    method: 'POST',
    url: () => `/registrations/${people.reference}/status`,
    // Version 0 is that of a fresh registration. It can be a constant because just one caller, the
    // admin, gets past the checks; a second accepted change would find version 1.
    body: () => ({ status: 'verified', version: 0 }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'POST',
    url: () => `/registrations/${people.reference}/payments`,
    // After the admin's status change above, the registration is at version 1.
    body: () => ({ currencyType: 1, amountCents: 10_000, paidOn: '2018-08-02', method: 'efectivo', version: 1 }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  { method: 'GET', url: () => '/registrations.xlsx', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/payments.csv', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/payments.xlsx', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/summary', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/dashboard', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/statements/mapping', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'PUT', url: () => '/statements/mapping', body: () => MAPPING, expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 } },
  { method: 'GET', url: () => '/statements', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  {
    method: 'POST',
    url: () => '/statements?name=agosto.csv',
    // Sent as it stands, with the row's type as its content type. It differs from the statement
    // uploaded in before, so it is not the same file again.
    body: () => 'Fecha,Concepto,Abono\r\n02/08/2018,PAGO,1.00\r\n',
    type: 'text/csv',
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'POST',
    url: () => `/statements/${statementId}/preview`,
    // Previews the same statement a second time, now with an explicit mapping in place of the
    // suggested one.
    body: () => ({ mapping: MAPPING }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  { method: 'POST', url: () => `/statements/${statementId}/apply`, body: () => ({}), expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 } },
  { method: 'GET', url: () => `/statements/${statementId}`, expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/statements/assignable?q=a', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  {
    method: 'POST',
    url: () => `/statements/${statementId}/lines/2/set-aside`,
    body: () => ({ reason: 'Revisar con el banco' }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'POST',
    url: () => `/statements/${statementId}/lines/2/assign`,
    body: () => ({ reference: people.reference }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'POST',
    // Needs the assignment made by the row above. Moved before it, there would be no such
    // assignment to take back.
    url: () => `/statements/${statementId}/lines/2/undo`,
    body: () => ({ reason: 'Era de otra persona' }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  { method: 'GET', url: () => '/checkin/attendees', expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => `/checkin/attendees/${people.userCode}`, expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/checkin/search?q=quintana', expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 200, admin: 200 } },
  { method: 'POST', url: () => '/checkin', body: scan, expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 403, admin: 200 } },
  { method: 'POST', url: () => '/checkin/sync', body: () => ({ scans: [scan()] }), expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 403, admin: 200 } },
  { method: 'GET', url: () => '/checkin/lists', expect: { none: 401, attendee: 401, desk: 200, wrongCsrf: 200, admin: 200 } },
  {
    method: 'POST',
    url: () => '/checkin/lists',
    // The name is drawn again for each request, so no two attempts ask for the same list.
    body: () => ({ name: `Sala ${Math.random().toString(36).slice(2, 8)}`, products: null, statuses: ['paid'], deskMayOverride: false }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'PUT',
    // List 1 comes with the migrations, so it exists without any row here creating it. The name
    // sent is the one it already has.
    url: () => '/checkin/lists/1',
    body: () => ({ name: 'Entrada general', products: null, statuses: ['paid'], deskMayOverride: false }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'POST',
    url: () => '/checkin/payments',
    // Carries the attendee's code as well as the registration's reference, and a new scan id per
    // call, like the scans above.
    body: () => ({ scanId: `pay-${Math.random().toString(36).slice(2, 12)}`, code: people.userCode, reference: people.reference, currencyType: 1, amountCents: 100, method: 'efectivo' }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 },
  },
  {
    method: 'POST',
    url: () => '/checkin/undo',
    body: () => ({ code: people.userCode, reason: 'Se registró por error' }),
    // 409: nobody is in, so there is nothing to undo; the role check passed.
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 409 },
  },
  { method: 'GET', url: () => '/checkin/figures', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => `/registrations/${people.reference}/door`, expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => `/registrations/${people.reference}/badge.pdf`, expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/badges.pdf', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'POST', url: () => `/registrations/${people.reference}/page-link/revoke`, expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 200 } },
  { method: 'GET', url: () => '/facturas?state=pending', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/facturas.csv', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  { method: 'GET', url: () => '/facturas.xlsx', expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 200, admin: 200 } },
  // Reached, and refused for what it is: this registration asked for no factura.
  {
    method: 'POST',
    url: () => `/facturas/${people.reference}/cfdi`,
    body: () => ({ xml: '<a/>', pdf: 'JVBERi0=' }),
    expect: { none: 401, attendee: 401, desk: 403, wrongCsrf: 403, admin: 404 },
  },
  { method: 'DELETE', url: () => '/session', expect: { none: 401, attendee: 401, desk: 204, wrongCsrf: 403, admin: 204 } },
  // Opening a session needs no session and no CSRF token (the cookie would not exist yet).
  {
    method: 'POST',
    url: () => '/session',
    // The admin's session has been ended by the row above, but its email is still valid for
    // logging in again.
    body: () => ({ email: sessions.admin.email, password: ORGANISER_PASSWORD }),
    expect: { none: 200, attendee: 200, desk: 200, wrongCsrf: 200, admin: 200 },
  },
];

test('every desk route answers every kind of caller as its role says', async () => {
  // Awaited one by one on purpose: run in parallel, the versions, the statement line and the final
  // logouts would meet in no fixed order.
  for (const route of ROUTES) {
    for (const caller of CALLERS) {
      // A new object for every request, so a header set for one caller does not leak into the
      // next.
      const headers: Record<string, string> = route.type ? { 'content-type': route.type } : {};
      if (caller === 'attendee') headers.authorization = `Bearer ${people.token}`;
      // A genuine token of the desk session, sent with the admin's cookie. It must be refused for
      // belonging to another session, not for being badly formed. GET routes answer 200 all the
      // same.
      if (caller === 'wrongCsrf') headers['x-csrf-token'] = sessions.desk.csrf;
      // For none and attendee this is undefined, so no desk cookie goes out; the attendee has just
      // the bearer header.
      const session = caller === 'desk' ? sessions.desk : caller === 'admin' || caller === 'wrongCsrf' ? sessions.admin : undefined;
      // Url and body are evaluated here, once per caller, when the values from before exist.
      const res = await desk(app, session, route.method, route.url(), route.body?.(), headers);
      // The message names the route and caller and quotes the start of the reply, since one
      // assertion serves the whole table.
      assert.equal(res.statusCode, route.expect[caller], `${route.method} ${route.url()} as ${caller}: ${res.body.slice(0, 200)}`);
      if (res.statusCode === 401 || res.statusCode === 403) {
        // A status alone could come from elsewhere, so the refusal must also carry one of the
        // desk's own codes.
        const code = res.json().errors[0].code;
        assert.ok(['desk_session_required', 'forbidden', 'invalid_csrf_token'].includes(code), code);
      }
    }
  }
  // The table covers every route the server has under the desk's prefix, and nothing else.
  const pattern = (url: string) =>
    `${API}${url.split('?')[0]}`
      .replace(people.reference, ':reference')
      .replace(people.userCode, ':code')
      .replace(new RegExp(`/statements/${statementId}(/|$)`), '/statements/:id$1')
      .replace('/lines/2/', '/lines/:line/')
      .replace(/\/checkin\/lists\/1$/, '/checkin/lists/:id');
  // Concrete urls are turned back into route patterns first: with statement 1,
  // '/statements/1/lines/2/undo' becomes '/statements/:id/lines/:line/undo', and
  // '/statements/mapping' stays as it is. Comparing sets works both ways: a new server route
  // without a row fails, and so does a row without a route.
  assert.deepEqual(new Set(ROUTES.map((r) => `${r.method} ${pattern(r.url())}`)), new Set([...app.deskRouteAccess.keys()]));
});

test('a desk cookie opens no attendee route, and an attendee token no desk route', async () => {
  // A login of its own, because the test above has ended the shared sessions.
  const admin = await deskLogin(app, 'admin');
  // The app's refresh takes its token from the body only; the desk cookie is nothing to it.
  const refresh = await app.inject({
    method: 'POST',
    url: REFRESH,
    headers: { 'content-type': 'application/json', cookie: admin.cookie },
    payload: JSON.stringify({ token: admin.cookie.split('=')[1] }),
  });
  // The cookie's value was sent twice, as cookie and as the body's token, and neither may be taken
  // for an attendee's token.
  assert.equal(refresh.statusCode, 401);
  // An attendee token sent as the desk's cookie is no desk session either.
  const res = await desk(app, { cookie: `congreso_desk=${people.token}`, csrf: 'x', email: '' }, 'GET', '/session');
  assert.equal(res.statusCode, 401);
  // The right password for an attendee account, which still must not open a desk session.
  assert.equal((await postJson(app, `${API}/session`, { email: people.body.Email, password: people.body.Password })).statusCode, 401);
  // The same route with an organiser's login does set the cookie, so the 401 above is about the
  // account and not about the request.
  assert.ok(sessionCookie(await postJson(app, `${API}/session`, { email: admin.email, password: ORGANISER_PASSWORD })));
});
