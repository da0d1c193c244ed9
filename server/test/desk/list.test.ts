/*
 * Checks the desk's registration list against the rows in the database: search, status and
 * currency filters, paging, totals and counts. The setup hook registers eight people three times
 * in one app and signs in one admin; the tests then read that shared state. On SQLite the first
 * sixteen rows are folded into the search index and the kept counts while the last eight wait, so
 * a read has to combine both sources. Order matters: the test of the kept counts needs rows still
 * waiting, and the last test folds them halfway through.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { EventRegistrationBody } from '../../../contracts/account.ts';
import { REGISTRATION_STATUSES } from '../../../contracts/desk.ts';
import { INDEX_NEW_REGISTRATIONS, WAITING } from '../../src/db/desk/search.ts';
import type { SqliteDatabase } from '../../src/db/sqlite.ts';
import { searchTerms } from '../../src/services/desk/registrations.ts';
import { onPostgres, testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from './helpers.ts';

let app: FastifyInstance;
let admin: DeskSession;

/**
 * Surnames recur across people and Peñaloza begins like Peña, so one term finds several people and
 * a second term narrows them. Two of the phone numbers begin with 5512.
 */
const PEOPLE: [string, string, string][] = [
  ['José', 'Peña Núñez', '5512345678'],
  ['María', 'García Peña', '5598761234'],
  ['Ana', 'Ibáñez', '3312340000'],
  ['Óscar', 'Torres García', '5512000011'],
  ['Ramón', 'Torres', '8187654321'],
  ['Lucía', 'Peñaloza', '5544332211'],
  ['Raúl', 'Núñez Cruz', '9991112233'],
  ['Inés', 'Díaz', '4421234567'],
];
type Order = EventRegistrationBody['Order'];
const DOLLARS: Order = { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }] };
const PESOS: Order = { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] };
/**
 * The order itself is in dollars but one line is in pesos, so its mark has to come from the lines:
 * 1 for currency 0 plus 2 for currency 1 makes 3.
 */
const BOTH: Order = {
  currencyType: 0,
  items: [
    { description: 'Congreso', unitPrice: 570, currencyType: 0 },
    { description: 'Cursos', unitPrice: 3000, currencyType: 1 },
  ],
};

before(async () => {
  app = await testApp();
  admin = await deskLogin(app, 'admin');
  // Three rounds of the same people, so every word finds several rows in several statuses.
  for (let round = 0; round < 3; round++) {
    // The first two rounds are in the trigram index and the kept counts, the last still
    // waits to be folded in (its status changes too), so the reads see both kinds.
    if (round === 2) foldWaiting();
    for (const [i, [Name, LastName, PhoneNumber]] of PEOPLE.entries()) {
      // The order kind turns with person plus round, so a person gets a different one in each
      // round: index 4 gets PESOS, then BOTH, then DOLLARS.
      const { reference } = await registerAttendee(app, { Name, LastName, PhoneNumber, Order: [DOLLARS, PESOS, BOTH][(i + round) % 3] });
      // An empty list leaves the registration pending. Index 4 gives 12, 13 and 14, which modulo 5
      // pick paid, rejected and cancelled. Paid is reached by way of verified, hence two moves in
      // that entry.
      const moves: string[] = [[], ['verified'], ['verified', 'paid'], ['rejected'], ['cancelled']][(i * 3 + round) % 5];
      await setStatus(app, admin, reference, ...moves);
    }
  }
});
after(() => app.close());

/**
 * Runs the indexing statements in their listed order on the raw SQLite handle, so the tests choose
 * the moment of folding. On PostgreSQL it returns at once, and callers need no condition of their
 * own.
 */
function foldWaiting() {
  if (onPostgres) return;
  for (const sql of INDEX_NEW_REGISTRATIONS) (app.db as SqliteDatabase).raw.exec(sql);
}

test('the server opens and warms its reader threads before it answers', { skip: onPostgres }, () => {
  assert.equal((app.db as SqliteDatabase).readerThreads(), app.config.sqliteReadThreads);
  assert.ok(app.config.sqliteReadThreads > 0);
});

// The currency filter reads a mark kept on each registration, and the badges a table of
// counts kept beside it (with the registrations not yet folded into it); both must agree
// with the lines and rows they stand for.
test('each registration is marked with its lines\' currencies, and the kept counts are the rows\' counts', async () => {
  // Works the mask out again from the lines. DISTINCT stops two lines in one currency from adding
  // twice: two peso lines give 2, not 4.
  const marks = await app.db.all<{ mask: number; lines: number }>(
    `SELECT r.currency_mask AS mask,
            (SELECT SUM(DISTINCT CASE l.currency_type WHEN 0 THEN 1 ELSE 2 END) FROM registration_lines l WHERE l.registration_id = r.id) AS lines
     FROM registrations r`,
  );
  // The three masks must all occur, or the comparison below could pass without ever meeting a
  // mixed order. Number() evens out drivers that hand a SUM over as a string.
  assert.deepEqual(new Set(marks.map((m) => Number(m.mask))), new Set([1, 2, 3]));
  for (const m of marks) assert.equal(Number(m.mask), Number(m.lines));
  if (onPostgres) return;
  const counted = (sql: string) => app.db.all<{ status: string; mask: number; n: number }>(sql);
  assert.ok((await counted('SELECT 1 AS n FROM registrations_unindexed')).length > 0);
  // A waiting row counts as 1 on top of the kept figure: 3 kept and 2 waiting give 5. HAVING drops
  // groups that add up to zero, because the COUNT(*) on the other side has no row for an empty
  // group.
  assert.deepEqual(
    await counted(
      `SELECT status, mask, SUM(n) AS n FROM (
         SELECT status, currency_mask AS mask, n FROM registration_counts
         UNION ALL SELECT status, currency_mask, 1 FROM ${WAITING}
       ) GROUP BY status, mask HAVING SUM(n) > 0 ORDER BY status, mask`,
    ),
    await counted('SELECT status, currency_mask AS mask, COUNT(*) AS n FROM registrations GROUP BY status, currency_mask ORDER BY status, mask'),
  );
});

// Every page, search and count checked against the rows themselves, filtered here.
test('pages, searches and their counts are exactly what the rows hold, for every mix of filters', async () => {
  const rows = await app.db.all<{ reference: string; status: string; text: string; mask: number }>(
    'SELECT payment_reference AS reference, status, search_text AS text, currency_mask AS mask FROM registrations ORDER BY id DESC',
  );
  assert.equal(rows.length, PEOPLE.length * 3);
  // Builds the wanted reply in plain code from the rows read above, which are newest first like
  // the pages. Counts are taken before the status filter and the total after it, so asking for
  // verified still counts the other statuses. Page 3 of size 2 is slice(4, 6); a page past the end
  // is empty.
  const expected = (q: string, status?: string, currency?: number, page = 1, pageSize = 50) => {
    const terms = searchTerms(q);
    // A row must contain each term, in whatever order they were typed; with no terms every() is
    // true and the row stays. Mask 3 passes both currency tests, as 3 & 1 and 3 & 2 are nonzero.
    const found = rows.filter((r) => terms.every((t) => r.text.includes(t)) && (currency === undefined || (r.mask & (currency === 0 ? 1 : 2)) !== 0));
    const counts = Object.fromEntries(REGISTRATION_STATUSES.map((s) => [s, found.filter((r) => r.status === s).length]));
    const listed = status ? found.filter((r) => r.status === status) : found;
    return { refs: listed.slice((page - 1) * pageSize, page * pageSize).map((r) => r.reference), total: listed.length, counts };
  };
  // Counting from the newest, index 7 is the oldest of the last round's eight rows, so the first
  // pass looks up a reference that is still waiting.
  const someone = rows[7].reference;
  const cases: [q: string, status?: string, currency?: number, page?: number, pageSize?: number][] = [
    [''],
    ['', 'verified'],
    ['', undefined, 1],
    ['', 'paid', 0, 2, 2],
    ['pena'],
    ['peña', 'cancelled'],
    ['PEÑA', undefined, 0],
    ['pena', 'pending_verification', 1, 2, 3],
    ['torres garcia'],
    ['garcia torres', 'verified'],
    ['nunez', undefined, undefined, 3, 2],
    ['5512'],
    ['12', 'rejected'],
    ['ia', undefined, 1],
    ['pe nu'],
    ['oscar ramon'],
    ['zzz'],
    [someone.toLowerCase()],
    [`${someone.slice(0, 4)} ${someone.slice(4)}`, undefined, 0],
  ];
  const check = async (state: string) => {
    for (const [q, status, currency, page, pageSize] of cases) {
      const params = new URLSearchParams();
      if (q) params.set('q', q);
      if (status) params.set('status', status);
      // Compared with undefined because 0 is a real currency; a plain truth test would drop the
      // dollar filter.
      if (currency !== undefined) params.set('currency', String(currency));
      if (page) params.set('page', String(page));
      if (pageSize) params.set('pageSize', String(pageSize));
      const res = await desk(app, admin, 'GET', `/registrations?${params}`);
      assert.equal(res.statusCode, 200, res.body);
      const reply = res.json();
      const want = expected(q, status, currency, page, pageSize);
      assert.deepEqual(
        { refs: reply.items.map((i: { reference: string }) => i.reference), total: reply.total, counts: reply.counts },
        want,
        `${params} (${state})`,
      );
    }
  };
  // Once with the last round waiting beside the index and the counts, once with it folded in.
  await check('some waiting');
  // The rows were read once and folding must not alter a reply, so both passes use the same
  // expectations.
  foldWaiting();
  await check('all folded');
});
