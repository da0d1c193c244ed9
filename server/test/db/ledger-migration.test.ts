/*
 * Sets up a database as it was before version 12, with payments that came from an imported bank
 * statement, and migrates it to the end. The old rows are compared in full with the ledger rows
 * expected from them, including values that the old rows did not hold themselves. New inserts then
 * probe the constraints of the migrated table, using the registrations, organiser and import
 * created at the start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { DIALECT, testDatabase } from '../helpers.ts';

// Statement lines applied before the ledger existed are payments already: each must stay
// exactly one row, with its amount, its bank date and its line, so it is neither lost nor
// counted again (a re-import still finds it applied).
test('every applied statement line becomes exactly one ledger row, and the schema takes desk payments after it', async () => {
  const db = await testDatabase();
  try {
    const all = readMigrations(DIALECT);
    await migrate(db, all.filter((m) => m.version < 12));
    await db.run(`INSERT INTO users (id, code, email, email_normalized, name, phone_number, password_hash, created_at)
      VALUES (1, 'u-1', 'ana@example.com', 'ana@example.com', 'Ana Peña', '5550000000', 'h', 1)`);
    // $2 serves as both code and fingerprint in the insert, so the three registrations of the one
    // user do not clash on the fingerprint.
    for (const [id, ref, status] of [[1, 'AAAA1', 'paid'], [2, 'BBBB2', 'paid'], [3, 'CCCC3', 'verified']] as const) {
      await db.run(
        `INSERT INTO registrations (id, code, user_id, name, last_name, email, collage, city, state, country, phone_number,
           currency_type, order_fingerprint, status, created_at, payment_reference, search_text)
         VALUES ($1, $2, 1, 'Ana', 'Peña', 'ana@example.com', 'C', 'M', 'E', 'P', '5550000000', 1, $2, $3, 1, $4, '')`,
        [id, `r-${id}`, status, ref],
      );
    }
    await db.run(`INSERT INTO organisers (id, email, email_normalized, password_hash, role, created_at)
      VALUES (5, 'tesoreria@example.com', 'tesoreria@example.com', 'h', 'admin', 1)`);
    // The payments below name import 9 but no organiser. Organiser 5, who uploaded it, is what
    // recordedBy must become after the migration.
    await db.run(`INSERT INTO statement_imports (id, file_name, encoding, content, uploaded_by, uploaded_at, applied_at)
      VALUES (9, 'agosto.csv', 'utf-8', 'x', 5, 1000, 2000)`);
    // One line paying two registrations of a family (one row each), one paying a single
    // registration's dollars, and one old row without a date.
    const insert = `INSERT INTO payments (id, registration_id, currency_type, amount_cents, line_hash, import_id, line_number, paid_on, concept, created_at)
      VALUES ($1, $2, $3, $4, $5, 9, $6, $7, $8, $9)`;
    await db.run(insert, [11, 1, 1, 850000, 'h-family', 4, '2018-08-02', 'AAAA1 BBBB2', 1533254400000]);
    // Same hash and line number as row 11 but another registration: the line is unique per
    // registration, not by itself.
    await db.run(insert, [12, 2, 1, 300000, 'h-family', 4, '2018-08-02', 'AAAA1 BBBB2', 1533254400000]);
    await db.run(insert, [13, 3, 0, 57000, 'h-usd', 7, '2018-08-03', 'CCCC3', 1533340800000]);
    // With no bank date, paidOn has to come from created_at. 1533340800000 is midnight UTC on 4
    // August 2018, so '2018-08-04' is expected; a zone west of UTC would give the 3rd.
    await db.run(insert, [14, 3, 1, 1000, 'h-nodate', 8, null, 'CCCC3', 1533340800000]);

    await migrate(db, all);

    // Copies rows into plain objects, since the strict deepEqual also compares prototypes.
    const plain = (list: object[]) => list.map((r) => ({ ...r }));
    const rows = await db.all(
      `SELECT id, registration_id AS "registrationId", currency_type AS "currencyType", amount_cents AS "amountCents",
              paid_on AS "paidOn", method, source, note, recorded_by AS "recordedBy", recorded_at AS "recordedAt",
              line_hash AS "lineHash", import_id AS "importId", line_number AS "lineNumber", concept
       FROM payments ORDER BY id`,
    );
    // What the four migrated rows have in common. The method and source were not in the old rows,
    // so the migration has to supply them.
    const statement = { method: 'transferencia', source: 'statement', note: null, recordedBy: 5, importId: 9 };
    // Ids are kept, and recordedAt is the old created_at unchanged. The family's line stays two
    // rows of 850000 and 300000, neither merged nor split again.
    assert.deepEqual(plain(rows), [
      { id: 11, registrationId: 1, currencyType: 1, amountCents: 850000, paidOn: '2018-08-02', ...statement, recordedAt: 1533254400000, lineHash: 'h-family', lineNumber: 4, concept: 'AAAA1 BBBB2' },
      { id: 12, registrationId: 2, currencyType: 1, amountCents: 300000, paidOn: '2018-08-02', ...statement, recordedAt: 1533254400000, lineHash: 'h-family', lineNumber: 4, concept: 'AAAA1 BBBB2' },
      { id: 13, registrationId: 3, currencyType: 0, amountCents: 57000, paidOn: '2018-08-03', ...statement, recordedAt: 1533340800000, lineHash: 'h-usd', lineNumber: 7, concept: 'CCCC3' },
      { id: 14, registrationId: 3, currencyType: 1, amountCents: 1000, paidOn: '2018-08-04', ...statement, recordedAt: 1533340800000, lineHash: 'h-nodate', lineNumber: 8, concept: 'CCCC3' },
    ]);

    // The same line still pays a registration once; a desk payment needs no line, a
    // statement row cannot lack one, and the methods are the ledger's.
    assert.equal(
      await db.get(`INSERT INTO payments (registration_id, currency_type, amount_cents, paid_on, method, source, recorded_at, line_hash, import_id, line_number, concept)
        VALUES (1, 1, 850000, '2018-08-02', 'transferencia', 'statement', 1, 'h-family', 9, 4, 'x') ON CONFLICT (line_hash, registration_id) DO NOTHING RETURNING id`),
      undefined,
    );
    // A refund: the amount is negative and must be accepted. Line hash, import and line number are
    // left out, which a desk row is allowed to do.
    const desk = await db.get<{ id: number }>(
      `INSERT INTO payments (registration_id, currency_type, amount_cents, paid_on, method, source, note, recorded_by, recorded_at)
       VALUES (3, 1, -500, '2018-09-01', 'efectivo', 'desk', 'Devolución', 5, 1) RETURNING id`,
    );
    // No id was given, so the table must still hand one out by itself after the migration.
    assert.ok(desk?.id);
    // A valid method with no line, so the missing line is the reason to refuse it. The pattern
    // takes both spellings because SQLite writes CHECK in its message and PostgreSQL writes check.
    await assert.rejects(
      db.run(`INSERT INTO payments (registration_id, currency_type, amount_cents, paid_on, method, source, recorded_at)
        VALUES (3, 1, 100, '2018-09-01', 'transferencia', 'statement', 1)`),
      /CHECK|check/,
    );
    // A desk row needs no line, which leaves the unknown method as the one thing wrong here.
    await assert.rejects(
      db.run(`INSERT INTO payments (registration_id, currency_type, amount_cents, paid_on, method, source, recorded_at)
        VALUES (3, 1, 100, '2018-09-01', 'cheque', 'desk', 1)`),
      /CHECK|check/,
    );
    // The courtesy reason is a new, empty column of every registration.
    assert.deepEqual(plain(await db.all('SELECT id, courtesy_reason AS "courtesyReason" FROM registrations ORDER BY id')), [
      { id: 1, courtesyReason: null },
      { id: 2, courtesyReason: null },
      { id: 3, courtesyReason: null },
    ]);
  } finally {
    await db.close();
  }
});
