/*
 * Checks status changes and the registrations list through the desk's HTTP routes, with SQL of its
 * own only where a test needs to break or bypass the app. The status tests share one app but
 * register a new attendee each time, since a status cannot simply be set back. A change sends the
 * version the caller last saw, and the server compares it before writing. The list test opens an
 * app of its own, because its exact rows and counts would be upset by registrations from the other
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REGISTRATION_STATUSES, type DeskRegistrationStatus } from '../../../contracts/desk.ts';
import { isValidReference } from '../../../contracts/payment-reference.ts';
import { onPostgres, testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from './helpers.ts';

let app: FastifyInstance;
let admin: DeskSession;
before(async () => {
  app = await testApp();
  admin = await deskLogin(app, 'admin');
});
after(() => app.close());

// How to reach each starting status from a new registration.
const PATH_TO: Record<DeskRegistrationStatus, DeskRegistrationStatus[]> = {
  pending_verification: [],
  verified: ['verified'],
  paid: ['verified', 'paid'],
  rejected: ['rejected'],
  cancelled: ['cancelled'],
};
/**
 * Keys read "from>to". A pair left out must be refused, including a status to itself such as
 * paid>paid; nothing leads out of rejected or cancelled. A new status fails type checking in
 * PATH_TO until it has a path, but this set gets no such check.
 */
const ALLOWED = new Set([
  'pending_verification>verified',
  'pending_verification>rejected',
  'pending_verification>cancelled',
  'verified>paid',
  'verified>rejected',
  'verified>cancelled',
  'paid>cancelled',
]);

describe('status workflow', () => {
  test('every pair of statuses: allowed moves write the status and one history row, the rest are refused', async () => {
    for (const from of REGISTRATION_STATUSES) {
      for (const to of REGISTRATION_STATUSES) {
        const { reference } = await registerAttendee(app);
        // The path is spread into single moves: none for pending_verification, two for paid, which
        // is reachable only through verified.
        await setStatus(app, admin, reference, ...PATH_TO[from]);
        // Read after the walk, because each move raises the version. This before, and the after
        // below, shadow the node:test hooks.
        const before = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
        // The note has two spaces at each end; the history row is expected to hold it trimmed.
        const res = await desk(app, admin, 'POST', `/registrations/${reference}/status`, {
          status: to,
          version: before.version,
          note: '  Membresía confirmada con el colegio  ',
        });
        const label = `${from} → ${to}`;
        if (ALLOWED.has(`${from}>${to}`)) {
          assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
          const after = res.json();
          assert.equal(after.status, to, label);
          assert.equal(after.version, before.version + 1, label);
          assert.equal(after.history.length, before.history.length + 1, label);
          // The newest row is the last one. Its time cannot be predicted, so at is blanked on both
          // sides; the key must stay in both, as strict deepEqual tells undefined from absent.
          assert.deepEqual(
            { ...after.history.at(-1), at: undefined },
            { at: undefined, by: admin.email, from, to, note: 'Membresía confirmada con el colegio' },
            label,
          );
        } else {
          // 422 marks a well-formed request that the workflow forbids, as against the 400 for
          // malformed ones further down.
          assert.equal(res.statusCode, 422, label);
          assert.equal(res.json().errors[0].code, 'transition_not_allowed', label);
          assert.match(res.json().errors[0].description, /«/, label);
          const unchanged = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
          // Compares the whole detail, so a refused move may not touch the version or the history
          // either.
          assert.deepEqual(unchanged, before, label);
        }
      }
    }
  });

  test('a change made on a stale view is refused, the other organiser\'s change stands', async () => {
    const { reference } = await registerAttendee(app);
    const other = await deskLogin(app, 'admin');
    const seen = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    assert.equal((await desk(app, other, 'POST', `/registrations/${reference}/status`, { status: 'rejected', version: seen.version })).statusCode, 200);
    // Both changes start from the same version. By now the status is rejected, from which verified
    // is not allowed either, so expecting 409 rather than 422 also fixes the order: the version is
    // checked before the transition.
    const late = await desk(app, admin, 'POST', `/registrations/${reference}/status`, { status: 'verified', version: seen.version });
    assert.equal(late.statusCode, 409);
    assert.equal(late.json().errors[0].code, 'stale_version');
    assert.match(late.json().errors[0].description, /Otra persona cambió esta inscripción/);
    const now = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    assert.equal(now.status, 'rejected');
    assert.deepEqual(now.history.map((h: { by: string }) => h.by), [other.email]);
  });

  test('the status and its history row commit together: a failing history write leaves the status as it was', async () => {
    const { reference } = await registerAttendee(app);
    // Makes each insert into the history fail inside the database. Postgres needs a function for
    // the trigger to call, while SQLite takes the body inline. SQLite's ABORT undoes only the
    // failing statement, so a status already written goes back only if the app rolls its
    // transaction back.
    await app.db.exec(
      onPostgres
        ? `CREATE FUNCTION fail_history() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
           CREATE TRIGGER fail_history BEFORE INSERT ON registration_status_history FOR EACH ROW EXECUTE FUNCTION fail_history()`
        : `CREATE TRIGGER fail_history BEFORE INSERT ON registration_status_history BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      // A new registration starts at version 0, so the request passes the version check and gets
      // as far as the history write.
      const res = await desk(app, admin, 'POST', `/registrations/${reference}/status`, { status: 'verified', version: 0 });
      assert.equal(res.statusCode, 500);
      assert.equal(res.json().errors[0].code, 'server_error');
    } finally {
      // In finally because the app is shared: a trigger left behind would make later status
      // changes fail too. Postgres wants the table named here, SQLite does not.
      await app.db.exec(onPostgres ? 'DROP TRIGGER fail_history ON registration_status_history' : 'DROP TRIGGER fail_history');
    }
    const now = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    assert.equal(now.status, 'pending_verification');
    assert.equal(now.version, 0);
    assert.deepEqual(now.history, []);
  });

  test('history cannot be edited or deleted, even from SQL', async () => {
    const { reference } = await registerAttendee(app);
    // Puts at least one row in the history, so that the statements below have something to change.
    await setStatus(app, admin, reference, 'verified');
    await assert.rejects(app.db.exec("UPDATE registration_status_history SET note = 'otra'"), /append-only/);
    await assert.rejects(app.db.exec('DELETE FROM registration_status_history'), /append-only/);
  });

  test('bad requests: unknown reference, unknown status, note too long', async () => {
    const { reference } = await registerAttendee(app);
    // All cases can share one registration, because each is refused and leaves it at version 0. An
    // absent version gets its own code, missing_field, while a status outside the list or a note
    // of 501 characters is an invalid_request.
    const cases: [string, unknown, number, string][] = [
      ['/registrations/ZZZZZZZZZ/status', { status: 'verified', version: 0 }, 404, 'registration_not_found'],
      [`/registrations/${reference}/status`, { status: 'archived', version: 0 }, 400, 'invalid_request'],
      [`/registrations/${reference}/status`, { status: 'verified', version: 0, note: 'x'.repeat(501) }, 400, 'invalid_request'],
      [`/registrations/${reference}/status`, { status: 'verified' }, 400, 'missing_field'],
    ];
    for (const [url, body, status, code] of cases) {
      const res = await desk(app, admin, 'POST', url, body);
      assert.equal(res.statusCode, status, `${url} ${JSON.stringify(body)}`);
      assert.equal(res.json().errors[0].code, code);
    }
  });
});

describe('registrations list and detail', () => {
  test('search ignores accents and case over name, last name, e-mail, phone and reference; filters and counts', async () => {
    const app2 = await testApp();
    const admin2 = await deskLogin(app2, 'admin');
    // The order of these three registrations matters: the list is expected newest first, so pesos,
    // mixed, peña.
    const peña = await registerAttendee(app2, {
      Name: 'José',
      LastName: 'Peña Núñez',
      PhoneNumber: '5512345678',
      Order: { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }] },
    });
    // One line in each currency, so this registration must turn up under both currency filters.
    const mixed = await registerAttendee(app2, {
      Name: 'Ana',
      LastName: 'Ibáñez',
      Order: { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }, { description: 'Cursos', unitPrice: 3000, currencyType: 1 }] },
    });
    const pesos = await registerAttendee(app2, { Name: 'Luis', LastName: 'Ortega', Order: { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] } });
    // The only one moved on, which gives the status filter exactly one hit and leaves two pending.
    await setStatus(app2, admin2, pesos.reference, 'verified');

    const refs = async (query: string) =>
      (await desk(app2, admin2, 'GET', `/registrations${query}`)).json().items.map((i: { reference: string }) => i.reference);
    // A hyphen after the fourth character and the rest in lower case: the search has to see
    // through both.
    const dashed = `${peña.reference.slice(0, 4)}-${peña.reference.slice(4).toLowerCase()}`;
    const table: [string, string[]][] = [
      ['', [pesos.reference, mixed.reference, peña.reference]],
      ['?q=PENA%20nunez', [peña.reference]],
      ['?q=jos%C3%A9', [peña.reference]],
      ['?q=ibanez', [mixed.reference]],
      ['?q=5512345', [peña.reference]],
      [`?q=${encodeURIComponent(mixed.body.Email.toUpperCase())}`, [mixed.reference]],
      [`?q=${encodeURIComponent(dashed)}`, [peña.reference]],
      ['?q=nadie', []],
      ['?currency=0', [mixed.reference, peña.reference]],
      ['?currency=1', [pesos.reference, mixed.reference]],
      ['?status=verified', [pesos.reference]],
      ['?pageSize=2', [pesos.reference, mixed.reference]],
      ['?pageSize=2&page=2', [peña.reference]],
    ];
    for (const [query, expected] of table) assert.deepEqual(await refs(query), expected, query);

    // Each row of a page carries its sums per currency (the detail's totals), a search its own counts.
    const page = (await desk(app2, admin2, 'GET', '/registrations')).json();
    // One entry per currency used, with 0 ahead of 1, and no conversion between them: mixed gives
    // 570 and 3000 side by side.
    assert.deepEqual(
      page.items.map((i: { totals: unknown }) => i.totals),
      [[{ currencyType: 1, amount: 8500 }], [{ currencyType: 0, amount: 570 }, { currencyType: 1, amount: 3000 }], [{ currencyType: 0, amount: 570 }]],
    );
    // None of the fields given above contains "asistente", so it has to come from what
    // registerAttendee fills in. It matches all three registrations, and the status filter then
    // leaves one.
    const searched = (await desk(app2, admin2, 'GET', '/registrations?q=asistente&status=verified')).json();
    assert.deepEqual(searched.items.map((i: { reference: string }) => i.reference), [pesos.reference]);
    assert.equal(searched.total, 1);
    assert.deepEqual(searched.counts, { pending_verification: 2, verified: 1, paid: 0, rejected: 0, cancelled: 0 });
    // With one row to a page, page 3 is the oldest registration. The total stays 3, as it counts
    // matches and not the rows on the page.
    const deeper = (await desk(app2, admin2, 'GET', '/registrations?q=asistente&pageSize=1&page=3')).json();
    assert.deepEqual([deeper.items.map((i: { reference: string }) => i.reference), deeper.total], [[peña.reference], 3]);

    // Currency 1 takes in mixed, still pending, and pesos, verified; peña has dollars only and
    // drops out of the counts.
    const list = (await desk(app2, admin2, 'GET', '/registrations?status=verified&currency=1')).json();
    assert.equal(list.total, 1);
    // Counts ignore the status filter, so the filter's badges show every status.
    assert.deepEqual(list.counts, { pending_verification: 1, verified: 1, paid: 0, rejected: 0, cancelled: 0 });
    // Whatever people type is a search, never a query of its own: no 500 and no surprise hits.
    for (const q of ['"', "'", '*', 'a"b"c', 'NEAR(pena', 'pena OR 1', '%_', '-ibanez', '\\', '  ']) {
      const res = await desk(app2, admin2, 'GET', `/registrations?q=${encodeURIComponent(q)}`);
      assert.equal(res.statusCode, 200, q);
      // Two spaces trim to nothing and may list all three registrations. The others may hit one at
      // most: -ibanez can rightly find Ibáñez, while %_ taken as a LIKE pattern would return
      // everything.
      assert.ok(res.json().total <= (q.trim() === '' ? 3 : 1), q);
    }
    // Values out of range and unknown parameters are refused, not clamped or ignored.
    for (const query of ['?status=archived', '?page=0', '?pageSize=1000', '?sort=name']) {
      assert.equal((await desk(app2, admin2, 'GET', `/registrations${query}`)).statusCode, 400, query);
    }

    // The path takes the reference in lower case, and the answer gives it back in its stored form.
    const detail = (await desk(app2, admin2, 'GET', `/registrations/${mixed.reference.toLowerCase()}`)).json();
    assert.equal(detail.reference, mixed.reference);
    assert.ok(isValidReference(detail.reference));
    assert.deepEqual(detail.totals, [
      { currencyType: 0, amount: 570 },
      { currencyType: 1, amount: 3000 },
    ]);
    assert.deepEqual(detail.lines.map((l: { description: string }) => l.description), ['Congreso', 'Cursos']);
    assert.equal(detail.userCode, mixed.userCode);
    assert.equal(detail.collage, mixed.body.Collage);
    // The same three moves that ALLOWED lists for pending_verification, in that order; the two
    // have to change together.
    assert.deepEqual(detail.allowedStatuses, ['verified', 'rejected', 'cancelled']);
    // The after hook closes only the shared app, so this one is closed here.
    await app2.close();
  });
});
