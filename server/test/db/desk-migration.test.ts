/*
 * Builds SQLite databases at an earlier schema version, fills them with raw SQL, then runs the
 * remaining migrations and checks what became of the rows. Both tests call migrate twice on one
 * connection: first with a filtered list that stops early, then with the default list, which must
 * pick up where the first stopped. Everything inserted between the two calls is therefore old data
 * to the later migrations. The first test goes on to write to the migrated tables, to see that
 * counts, search index and constraints still follow.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { isValidReference } from '../../../contracts/payment-reference.ts';
import { openSqlite } from '../../src/db/sqlite.ts';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { tempDir } from '../helpers.ts';

// SQLite only: there was no PostgreSQL schema before the desk's columns.
test('registrations made before the desk keep their rows, lines and guards, and each gets a reference', async () => {
  const db = openSqlite(path.join(tempDir(), 'old.sqlite'));
  await migrate(db, readMigrations().filter((m) => m.version === 1));
  db.raw.exec(`INSERT INTO users (id, code, email, email_normalized, name, phone_number, password_hash, created_at)
    VALUES (1, 'u-1', 'Ana@Example.com', 'ana@example.com', 'Ana Peña', '5550000000', 'h', 1)`);
  const insert = db.raw.prepare(`INSERT INTO registrations (id, code, user_id, name, last_name, email, collage, city, state, country,
    phone_number, currency_type, order_fingerprint, status, created_at) VALUES (?, ?, 1, 'Ana', 'Peña', 'ana@example.com', 'C', 'M', 'E', 'P', '5550000000', 1, ?, ?, ?)`);
  // The test for 3 comes first, so 3 is cancelled although it is odd, 1 is pending and 2 is
  // verified; that makes 100 rows of each status. The fingerprint varies with i because one user
  // may not repeat it.
  for (let i = 1; i <= 300; i++) insert.run(i, `r-${i}`, `f-${i}`, i % 3 === 0 ? 'cancelled' : i % 2 ? 'pending_verification' : 'verified', i);
  // Registration 1 gets two lines in currency 1, registration 300 one in currency 0, and the
  // others none, which gives the three currency masks checked below.
  db.raw.exec(`INSERT INTO registration_lines VALUES (1, 0, 'Congreso', 8500, 1), (1, 1, 'Cursos', 3000, 1), (300, 0, 'Congreso', 570, 0)`);

  assert.deepEqual(await migrate(db), readMigrations().filter((m) => m.version > 1).map((m) => m.version));

  const rows = db.raw.prepare('SELECT id, code, status, payment_reference AS ref, version, search_text AS search FROM registrations ORDER BY id').all();
  assert.equal(rows.length, 300);
  assert.equal(new Set(rows.map((r) => r.ref)).size, 300);
  for (const row of rows) assert.ok(isValidReference(String(row.ref)), String(row.ref));
  assert.equal(rows[0].status, 'pending_verification');
  assert.equal(rows[2].status, 'cancelled');
  assert.equal(rows[0].version, 0);
  // Peña must come out as pena and the reference in lower case. The pattern is anchored at both
  // ends, so an extra or missing field fails too.
  assert.match(String(rows[0].search), new RegExp(`^ana pena ana@example.com 5550000000 ${String(rows[0].ref).toLowerCase()}$`));
  assert.equal(db.raw.prepare('SELECT COUNT(*) AS n FROM registration_lines').get()?.n, 3);
  assert.equal(db.raw.prepare('PRAGMA foreign_keys').get()?.foreign_keys, 1);
  // Switching foreign keys on does not make SQLite look at rows already stored, so this separate
  // check is what finds a row orphaned by the migration.
  assert.deepEqual(db.raw.prepare('PRAGMA foreign_key_check').all(), []);

  // The search index and the kept counts start out agreeing with the rows, and stay so.
  const counted = () => ({
    kept: db.raw.prepare('SELECT status, currency_mask AS mask, n FROM registration_counts WHERE n > 0 ORDER BY status, mask').all(),
    real: db.raw.prepare('SELECT status, currency_mask AS mask, COUNT(*) AS n FROM registrations GROUP BY status, mask ORDER BY status, mask').all(),
  });
  // Kept counts of zero are filtered out because GROUP BY yields no group without rows; a
  // combination that has emptied would otherwise look like a difference.
  assert.deepEqual(counted().kept, counted().real);
  // The mask has one bit per currency: currency 1 gives 2, currency 0 gives 1, and no lines gives
  // 0. Two lines in the same currency still set one bit.
  assert.deepEqual(
    db.raw.prepare('SELECT id, currency_mask AS mask FROM registrations WHERE id IN (1, 2, 300) ORDER BY id').all().map((r) => [r.id, r.mask]),
    [[1, 2], [2, 0], [300, 1]],
  );
  assert.equal(db.raw.prepare(`SELECT COUNT(*) AS n FROM registrations_search WHERE registrations_search MATCH '"pena"'`).get()?.n, 300);
  // Ids 3, 6 and 9 leave cancelled, 5 and 7 leave pending, and the even ones but 6 were verified
  // already, so the counts must cope with an update that changes nothing.
  db.raw.exec("UPDATE registrations SET status = 'verified' WHERE id BETWEEN 2 AND 10");
  // Its first line takes registration 2 from mask 0 to mask 1, so one must leave the old count and
  // join the new.
  db.raw.exec(`INSERT INTO registration_lines VALUES (2, 0, 'Congreso', 570, 0)`);
  assert.deepEqual(counted().kept, counted().real);

  // The guards of the old table survive the rebuild.
  const insertNew = db.raw.prepare(`INSERT INTO registrations (code, user_id, name, last_name, email, collage, city, state, country,
    phone_number, currency_type, order_fingerprint, status, created_at, payment_reference, search_text)
    VALUES ('r-new', 1, 'Ana', 'Peña', 'a', 'C', 'M', 'E', 'P', '1', 1, 'f-1', 'pending_verification', 1, 'HBMG6BAD5', '')`);
  // User 1 already holds f-1. The message is matched by column so that a clash on some other
  // unique column cannot pass for this one.
  assert.throws(() => insertNew.run(), /UNIQUE constraint failed: registrations.user_id, registrations.order_fingerprint/);
  assert.throws(() => db.raw.exec("UPDATE registrations SET status = 'archived' WHERE id = 1"), /CHECK/);
  assert.throws(() => db.raw.exec(`UPDATE registrations SET payment_reference = '${rows[1].ref}' WHERE id = 1`), /UNIQUE/);
  // Lines still belong to their registration: removing the account removes both.
  db.raw.exec('DELETE FROM users');
  // Just the users were deleted, so an empty table here shows the delete reaching the lines
  // through their registrations.
  assert.equal(db.raw.prepare('SELECT COUNT(*) AS n FROM registration_lines').get()?.n, 0);
  assert.equal(db.raw.prepare(`SELECT COUNT(*) AS n FROM registrations_search WHERE registrations_search MATCH '"pena"'`).get()?.n, 0);
  assert.deepEqual(counted().kept, []);
  await db.close();
});

test('entries made before check-in lists belong to the main entrance, and still read as checked in', async () => {
  const db = openSqlite(path.join(tempDir(), 'door.sqlite'));
  await migrate(db, readMigrations().filter((m) => m.version <= 8));
  db.raw.exec(`INSERT INTO users (id, code, email, email_normalized, name, phone_number, password_hash, created_at)
    VALUES (1, 'u-1', 'a@example.com', 'a@example.com', 'Ana', '5550000000', 'h', 1), (2, 'u-2', 'b@example.com', 'b@example.com', 'Beto', '5550000001', 'h', 1)`);
  db.raw.exec(`INSERT INTO checkin_scans (scan_id, user_id, scanned_at, organiser_id, received_at) VALUES ('scan-old-1', 1, 1000, NULL, 1001)`);
  db.raw.exec(`INSERT INTO checkins (user_id, checked_in_at, organiser_id, scan_id) VALUES (1, 1000, NULL, 'scan-old-1')`);
  await migrate(db);
  // Beto never checked in and must gain no entry. The rows are spread into plain objects because
  // the strict deepEqual compares prototypes as well.
  assert.deepEqual(
    db.raw.prepare('SELECT list_id, user_id, checked_in_at, scan_id, override_reason FROM checkin_entries').all().map((r) => ({ ...r })),
    [{ list_id: 1, user_id: 1, checked_in_at: 1000, scan_id: 'scan-old-1', override_reason: null }],
  );
  assert.deepEqual({ ...db.raw.prepare('SELECT user_id, checked_in_at FROM checkins').get() }, { user_id: 1, checked_in_at: 1000 });
  // The old scan is put on list 1 like the entry, but its outcome stays null rather than being
  // filled in.
  assert.deepEqual({ ...db.raw.prepare('SELECT list_id, outcome FROM checkin_scans').get() }, { list_id: 1, outcome: null });
  assert.equal(db.raw.prepare('SELECT name FROM checkin_lists WHERE id = 1').get()?.name, 'Entrada general');
});
