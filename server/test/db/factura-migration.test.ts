/*
 * Fills the outbox as it stood before version 19, runs the remaining migrations, and compares the
 * rows column by column with what was inserted. The same insert statement is then reused on the
 * new table to see which kinds and repeats it takes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { DIALECT, testDatabase } from '../helpers.ts';

// The outbox is rebuilt to take the factura's kind: a message still waiting, one being
// sent and one already sent must come through unchanged, and the receipt's uniqueness with them.
test('the outbox keeps every row and its one-receipt rule across the factura migration', async () => {
  const db = await testDatabase();
  try {
    const all = readMigrations(DIALECT);
    await migrate(db, all.filter((m) => m.version < 19));
    const insert = `INSERT INTO outbox (id, message_id, kind, recipient, registration_id, payload, created_at, attempts, next_attempt_at, lease_until, last_error, sent_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`;
    const rows = [
      [1, '<a@x>', 'receipt', 'ana@example.com', 7, '{"newAccount":true}', 100, 0, 100, null, null, null],
      [2, '<b@x>', 'status', 'ana@example.com', null, '{"name":"Ana","reference":"R","from":"verified","to":"paid"}', 200, 2, 900, 950, 'tiempo agotado', null],
      [3, '<c@x>', 'reset', 'beto@example.com', null, '{"name":"Beto","nonce":"n"}', 300, 1, 300, null, null, 350],
    ] as const;
    for (const row of rows) await db.run(insert, [...row]);

    // The full list is passed, and migrate skips the versions already recorded.
    await migrate(db, all);

    const after = await db.all<Record<string, unknown>>(
      'SELECT id, message_id, kind, recipient, registration_id, payload, created_at, attempts, next_attempt_at, lease_until, last_error, sent_at FROM outbox ORDER BY id',
    );
    // A database driver may return big integers as bigint or as text, so both are turned into
    // numbers: '100' becomes 100, while addresses, payloads and null pass through untouched.
    assert.deepEqual(
      after.map((r) => Object.values(r).map((v) => (typeof v === 'bigint' || (typeof v === 'string' && /^\d+$/.test(v)) ? Number(v) : v))),
      rows.map((r) => [...r]),
    );
    await db.run(insert, [4, '<d@x>', 'factura', 'conta@example.mx', null, '{"registrationId":7}', 400, 0, 400, null, null, null]);
    // The id and message id are new, so what is left to refuse is a second receipt for
    // registration 7.
    await assert.rejects(db.run(insert, [5, '<e@x>', 'receipt', 'ana@example.com', 7, '{}', 500, 0, 500, null, null, null]));
    // Adding factura must not have opened the column to just any kind.
    await assert.rejects(db.run(insert, [6, '<f@x>', 'otra', 'ana@example.com', null, '{}', 600, 0, 600, null, null, null]));
  } finally {
    await db.close();
  }
});
