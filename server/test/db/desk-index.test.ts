import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { FOLD_AFTER, INDEX_NEW_REGISTRATIONS, searchCondition, WAITING } from '../../src/db/desk/search.ts';
import { migrate } from '../../src/db/migrate.ts';
import { registrationsRepository } from '../../src/db/registrations.ts';
import { openSqlite, type SqliteDatabase } from '../../src/db/sqlite.ts';
import { usersRepository } from '../../src/db/users.ts';
import { registrationBody, tempDir } from '../helpers.ts';

// SQLite only: PostgreSQL keeps neither a trigram index nor counts (it reads the rows).
// New registrations wait beside the trigram index and the kept counts until enough of them
// wait, and are folded in at the end of a group commit; whatever else was done to them
// meanwhile must leave both exact, and the reads must see the waiting ones all along.

const COUNTED_ROWS =
  'SELECT status, currency_mask AS mask, COUNT(*) AS n FROM registrations GROUP BY status, currency_mask ORDER BY status, mask';

const waiting = (db: SqliteDatabase) => Number(db.raw.prepare('SELECT COUNT(*) AS n FROM registrations_unindexed').get()?.n);

/**
 * The kept counts and the waiting rows together are the rows' counts; once what waits is
 * folded in, FTS5 finds its index agreeing with the rows it was built from, and the kept
 * counts alone are the rows' counts.
 */
function assertExact(db: SqliteDatabase) {
  assert.deepEqual(
    db.raw
      .prepare(
        `SELECT status, mask, SUM(n) AS n FROM (
           SELECT status, currency_mask AS mask, n FROM registration_counts
           UNION ALL SELECT status, currency_mask, 1 FROM ${WAITING}
         ) GROUP BY status, mask HAVING SUM(n) > 0 ORDER BY status, mask`,
      )
      .all(),
    db.raw.prepare(COUNTED_ROWS).all(),
  );
  for (const sql of INDEX_NEW_REGISTRATIONS) db.raw.exec(sql);
  db.raw.exec("INSERT INTO registrations_search (registrations_search) VALUES ('integrity-check')");
  assert.deepEqual(db.raw.prepare('SELECT status, currency_mask AS mask, n FROM registration_counts WHERE n > 0 ORDER BY status, mask').all(), db.raw.prepare(COUNTED_ROWS).all());
  assert.equal(waiting(db), 0);
}

/** What the desk's searches find: the index's matches and the waiting rows that hold the word. */
const found = (db: SqliteDatabase, word: string) => {
  const { sql, params } = searchCondition(db, [word], 1);
  return db.raw.prepare(`SELECT r.id FROM registrations r WHERE ${sql.replace(/\$(\d+)/g, '?$1')} ORDER BY r.id`).all(...(params as string[])).map((r) => Number(r.id));
};
const indexed = (db: SqliteDatabase, word: string) =>
  db.raw.prepare('SELECT rowid AS id FROM registrations_search WHERE registrations_search MATCH ? ORDER BY rowid').all(`"${word}"`).map((r) => Number(r.id));

async function setUp() {
  const db = openSqlite(path.join(tempDir(), 'index.sqlite'));
  await migrate(db);
  const user = await usersRepository(db).create({ email: 'ana@example.com', name: 'Ana', phoneNumber: '5550000000', passwordHash: 'h' });
  const registrations = registrationsRepository(db);
  const register = (lastName: string, items = [{ description: `Taller ${lastName}`, unitPrice: 100, currencyType: 1 as const }]) =>
    registrations.createOrReuse(user.id, registrationBody({ Email: 'ana@example.com', LastName: lastName, Order: { currencyType: 1, items } }));
  return { db, register };
}

test('registrations of one group commit are indexed and counted once, whatever the group did to them', async () => {
  const { db, register } = await setUp();
  const before = await db.transaction(() => register('Quintanilla'));
  const failure = new Error('this one fails');
  // One turn of the event loop, so one group: new rows, one changed, one removed, a row
  // indexed earlier changed and one transaction undone by its error.
  const outcomes = await Promise.allSettled([
    db.transaction(() => register('Zubizarreta')),
    db.transaction(async () => {
      const { registration } = await register('Yturbide');
      await db.run("UPDATE registrations SET status = 'verified', search_text = search_text || ' xochitl' WHERE id = $1", [registration.id]);
      return registration.id;
    }),
    db.transaction(async () => {
      const { registration } = await register('Wenceslao');
      await db.run('DELETE FROM registration_lines WHERE registration_id = $1', [registration.id]);
      await db.run('DELETE FROM registrations WHERE id = $1', [registration.id]);
    }),
    db.transaction(async () => {
      await register('Villaseñor');
      throw failure;
    }),
    db.transaction(async () => {
      await db.run("UPDATE registrations SET status = 'cancelled', search_text = search_text || ' ursula' WHERE id = $1", [before.registration.id]);
    }),
  ]);
  assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
  // Before and after the fold, the search finds what the rows hold.
  const finds = () => ['zubizarreta', 'xochitl', 'wenceslao', 'villasenor', 'ursula', 'quintanilla'].map((w) => found(db, w));
  const waitingFinds = finds();
  assertExact(db);
  assert.deepEqual(finds(), waitingFinds);
  assert.equal(found(db, 'zubizarreta').length, 1);
  assert.deepEqual(found(db, 'xochitl'), [(outcomes[1] as PromiseFulfilledResult<number>).value]);
  assert.deepEqual(found(db, 'wenceslao'), []);
  assert.deepEqual(found(db, 'villasenor'), []);
  assert.deepEqual(found(db, 'ursula'), [before.registration.id]);

  // Rows indexed in an earlier group leave the index and the counts when removed.
  await db.transaction(() => db.run("DELETE FROM registrations WHERE last_name = 'Zubizarreta'"));
  assertExact(db);
  assert.deepEqual(found(db, 'zubizarreta'), []);
  await db.close();
});

test('the index takes the waiting registrations in at the commit that makes them enough, and the search finds them before and after', async () => {
  const { db, register } = await setUp();
  // One group of one short of enough: all of them wait, the index holds none, the search finds all.
  const first = await Promise.all(Array.from({ length: FOLD_AFTER - 1 }, (_, i) => db.transaction(() => register(`Ugarte n${i}n`))));
  assert.equal(waiting(db), FOLD_AFTER - 1);
  assert.deepEqual(indexed(db, 'ugarte'), []);
  assert.equal(found(db, 'ugarte').length, FOLD_AFTER - 1);
  // No reference holds a 0, so only the first one's name holds this word.
  assert.deepEqual(found(db, 'n0n'), [first[0].registration.id]);
  // One more, written outside any transaction, is its own commit: it brings the fold.
  const last = await register('Ugarte último');
  assert.equal(waiting(db), 0);
  assert.equal(indexed(db, 'ugarte').length, FOLD_AFTER);
  assert.deepEqual(found(db, 'ugarte ultimo'), [last.registration.id]);
  // The next one waits again, and is found beside the indexed ones.
  const next = await db.transaction(() => register('Ugarte siguiente'));
  assert.equal(waiting(db), 1);
  assert.equal(found(db, 'ugarte').length, FOLD_AFTER + 1);
  assert.deepEqual(found(db, 'siguiente'), [next.registration.id]);
  assertExact(db);
  await db.close();
});
