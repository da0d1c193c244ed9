/*
 * Follows receipt rows across the schema change at version 7 and on to the point where they are
 * ready to compose. The database is first migrated only as far as version 6, given rows in the old
 * form, then brought up to date and given new rows. All of them are claimed together and passed to
 * prepare with a stub context that records which registrations are looked up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MailSettings } from '../../src/config.ts';
import { isUniqueViolation } from '../../src/db/database.ts';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { outboxRepository } from '../../src/db/outbox.ts';
import type { ReceiptFacts } from '../../src/db/registrations.ts';
import { prepare, type PrepareContext } from '../../src/mail/prepare.ts';
import { testDatabase } from '../helpers.ts';

const FACTS: ReceiptFacts = {
  registrationCode: 'c0ffee00-0000-4000-8000-000000000007',
  userCode: 'u-7',
  name: 'Inés',
  lastName: 'Barrios',
  email: 'ines@example.com',
  reference: 'HBMG6BAD5',
  currencyType: 0,
  createdAt: 1_538_000_000_000,
  lines: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }],
};

// Receipts queued by an older version carry their whole registration; the migration keeps
// them sendable as written and moves their one-per-registration key to the new column.
test('receipts queued before the small rows survive the migration, and each kind of receipt row is prepared from the right place', async () => {
  const db = await testDatabase();
  try {
    const now = Date.now();
    // Stopping before version 7 leaves the table with its dedupe_key column, which the insert
    // below needs.
    await migrate(db, readMigrations(db.dialect).filter((m) => m.version < 7));
    const oldPayload = JSON.stringify({ ...FACTS, registrationCode: 'r-old', newAccount: false });
    // The migration has to read the number out of the key: 'receipt:000000000042' must come out as
    // registration 42. The welcome row has no key and must end up with no registration.
    await db.run(
      `INSERT INTO outbox (message_id, kind, recipient, payload, dedupe_key, created_at, next_attempt_at)
       VALUES ('<a.old@localhost>', 'receipt', 'vieja@example.com', $1, 'receipt:000000000042', $2, $2),
              ('<b.old@localhost>', 'welcome', 'hola@example.com', '{"name":"Ana","email":"hola@example.com"}', NULL, $2, $2)`,
      [oldPayload, now - 1_000],
    );
    // migrate returns the versions it applied, so this also proves that the first six were not run
    // again.
    assert.deepEqual(await migrate(db), readMigrations(db.dialect).filter((m) => m.version >= 7).map((m) => m.version));

    const outbox = outboxRepository(db);
    // A receipt for a registration that already has one is refused by the database itself.
    await assert.rejects(
      outbox.enqueue({ messageId: '<c.new@localhost>', kind: 'receipt', recipient: 'x@example.com', payload: { newAccount: true }, registrationId: 42 }),
      (err) => isUniqueViolation(err),
    );
    await outbox.enqueue({ messageId: '<d.new@localhost>', kind: 'receipt', recipient: FACTS.email, payload: { newAccount: true }, registrationId: 7 });
    await outbox.enqueue({ messageId: '<e.new@localhost>', kind: 'receipt', recipient: 'ida@example.com', payload: { newAccount: false }, registrationId: 8 });

    // The cutoff lies a second ahead of the clock so that the rows queued a moment ago count as
    // due. The limit of 10 leaves room for all four.
    const rows = await outbox.claimDue(Date.now() + 1_000, 10, now + 60_000);
    assert.deepEqual(
      rows.map((r) => [r.messageId, r.kind, r.registrationId]),
      [
        ['<a.old@localhost>', 'receipt', 42],
        ['<b.old@localhost>', 'welcome', null],
        ['<d.new@localhost>', 'receipt', 7],
        ['<e.new@localhost>', 'receipt', 8],
      ],
    );
    // The old payload must survive as the same text, not merely as equal JSON.
    assert.equal(rows[0].payload, oldPayload);

    const looked: number[] = [];
    const ctx = {
      registrations: {
        // Only registration 7 exists for this stub, and 8 stands for a removed one. The ids are
        // noted so that the test can tell a lookup from a payload used as it is.
        receiptFacts: async (id: number) => {
          looked.push(id);
          return id === 7 ? FACTS : undefined;
        },
      },
      // No page links here: none is live and none can be made.
      registrationLinks: { liveOrNewLink: async () => undefined },
      linkKey: Buffer.alloc(32),
      now: () => now,
    } as unknown as PrepareContext;
    const prepared = await Promise.all(rows.map((row) => prepare(row, {} as MailSettings, ctx)));
    // The results keep the order of the claimed rows. For registration 7 the facts come from the
    // lookup and newAccount from the row's payload. The strict comparison tells a missing key from
    // an undefined one, so a receipt without a link must not carry an empty registrationLink.
    assert.deepEqual(prepared, [
      {},
      {},
      { receipt: { ...FACTS, newAccount: true } },
      // The registration is gone (its account was removed): nothing to send.
      { drop: 'el registro ya no existe' },
    ]);
    assert.deepEqual(looked, [7, 8], 'a receipt written in full is not looked up');
  } finally {
    await db.close();
  }
});
