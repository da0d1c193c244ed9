import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { migrate } from '../../src/db/migrate.ts';
import { registrationsRepository } from '../../src/db/registrations.ts';
import { openSqlite, type SqliteDatabase } from '../../src/db/sqlite.ts';
import { usersRepository } from '../../src/db/users.ts';
import { registrationBody, tempDir } from '../helpers.ts';

// SQLite only: PostgreSQL keeps neither a trigram index nor counts (it reads the rows).
// New registrations reach the trigram index and the kept counts at the end of their group
// commit; whatever else the group did to them meanwhile must leave both exact.

/** FTS5 compares its index with the rows it was built from; counts are compared by hand. */
function assertExact(db: SqliteDatabase) {
  db.raw.exec("INSERT INTO registrations_search (registrations_search) VALUES ('integrity-check')");
  assert.deepEqual(
    db.raw.prepare('SELECT status, currency_mask AS mask, n FROM registration_counts WHERE n > 0 ORDER BY status, mask').all(),
    db.raw.prepare('SELECT status, currency_mask AS mask, COUNT(*) AS n FROM registrations GROUP BY status, currency_mask ORDER BY status, mask').all(),
  );
  assert.equal(db.raw.prepare('SELECT COUNT(*) AS n FROM registrations_unindexed').get()?.n, 0);
}

const found = (db: SqliteDatabase, word: string) =>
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
  assertExact(db);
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

test('a registration written outside any transaction is indexed with its own commit', async () => {
  const { db } = await setUp();
  const { registration } = await registrationsRepository(db).createOrReuse(
    (await db.get<{ id: number }>('SELECT id FROM users'))!.id,
    registrationBody({ Email: 'ana@example.com', LastName: 'Ugarte' }),
  );
  assertExact(db);
  assert.deepEqual(found(db, 'ugarte'), [registration.id]);
  await db.close();
});
