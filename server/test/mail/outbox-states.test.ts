/*
 * Checks how the outbox reports what became of each message of a registration. Rows are written
 * under the schema before version 11, some already sent and some not, and the remaining migrations
 * then attach the status notices to their registrations. New notices are queued, claimed and
 * settled with three different results. The listing per registration and the overall counts are
 * then compared with what those steps should leave.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isUniqueViolation } from '../../src/db/database.ts';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { outboxRepository } from '../../src/db/outbox.ts';
import { testDatabase } from '../helpers.ts';

// Rows queued before the outbox knew refusals and owners: the receipt and the status
// notices of a registration end up listed under it, each with what became of it.
test("a registration's messages, from before the migration and after, each with its state", async () => {
  const db = await testDatabase();
  try {
    await migrate(db, readMigrations(db.dialect).filter((m) => m.version < 11));
    const user = await db.get<{ id: number }>(
      `INSERT INTO users (code, email, email_normalized, name, phone_number, password_hash, created_at)
       VALUES ('u-1', 'ines@example.com', 'ines@example.com', 'Inés Barrios', '5550000000', 'h', 1) RETURNING id`,
    );
    // Inserts a bare registration and returns its id as a plain number. The code doubles as the
    // order fingerprint, so two registrations differ in both. The reference is what later ties the
    // old status notices to their owner.
    const registration = async (code: string, reference: string) =>
      Number(
        (await db.get<{ id: number }>(
          `INSERT INTO registrations (code, user_id, name, last_name, email, collage, city, state, country, phone_number,
             currency_type, order_fingerprint, status, created_at, payment_reference, search_text)
           VALUES ($1, $2, 'Inés', 'Barrios', 'ines@example.com', 'C', 'M', 'E', 'P', '5550000000', 1, $1, 'pending_verification', 1, $3, '')
           RETURNING id`,
          [code, user!.id, reference],
        ))!.id,
      );
    const mine = await registration('r-1', 'HBMG6BAD5');
    const other = await registration('r-2', 'KQ7R3XW2C');
    // Writes a row directly in the old form, since the repository expects the current schema. A
    // null sentAt leaves the message waiting, and every row counts one attempt and is due at time
    // 10.
    const old = (id: string, kind: string, payload: object, registrationId: number | null, sentAt: number | null) =>
      db.run(
        `INSERT INTO outbox (message_id, kind, recipient, payload, registration_id, created_at, next_attempt_at, sent_at, attempts)
         VALUES ($1, $2, 'ines@example.com', $3, $4, 10, 10, $5, 1)`,
        [id, kind, JSON.stringify(payload), registrationId, sentAt],
      );
    await old('<a@x>', 'receipt', { newAccount: false }, mine, 20);
    // This notice has no registration id, but its payload names the reference of the first
    // registration, so the migration must file it there. The next one names the second
    // registration's reference, and the welcome message names none and appears in neither list.
    await old('<b@x>', 'status', { name: 'Inés', reference: 'HBMG6BAD5', from: 'pending_verification', to: 'verified' }, null, 30);
    await old('<c@x>', 'status', { name: 'Inés', reference: 'KQ7R3XW2C', from: 'pending_verification', to: 'cancelled' }, null, null);
    await old('<d@x>', 'welcome', { name: 'Inés', email: 'ines@example.com' }, null, 5);
    await migrate(db);

    const outbox = outboxRepository(db);
    // A second receipt is still refused; a further notice is not.
    await assert.rejects(
      outbox.enqueue({ messageId: '<e@x>', kind: 'receipt', recipient: 'ines@example.com', payload: {}, registrationId: mine }),
      (err) => isUniqueViolation(err),
    );
    // The last argument is the time of queueing. The steps 40, 50 and 60 fix the order of the
    // list, and all lie below the cutoff of 100 used by the claim.
    await outbox.enqueue({ messageId: '<f@x>', kind: 'status', recipient: 'ines@example.com', payload: {}, registrationId: mine }, 40);
    await outbox.enqueue({ messageId: '<g@x>', kind: 'status', recipient: 'ines@example.com', payload: {}, registrationId: mine }, 50);
    await outbox.enqueue({ messageId: '<h@x>', kind: 'status', recipient: 'ines@example.com', payload: {}, registrationId: mine }, 60);
    const claimed = await outbox.claimDue(100, 10, 1_000);
    const id = (messageId: string) => claimed.find((r) => r.messageId === messageId)!.id;
    // Settling works on row ids, which only the claimed rows reveal, hence the lookup by message
    // id. The 200 passed at the end is the time of settling and comes back as refusedAt.
    await outbox.settle(
      [
        { id: id('<f@x>'), result: 'refused', reply: '550 5.1.1 Buzon inexistente' },
        { id: id('<g@x>'), result: 'retry', error: 'ETIMEDOUT', nextAttemptAt: 500 },
        { id: id('<h@x>'), result: 'dropped', reason: 'sin éxito tras 40 intentos' },
      ],
      200,
    );

    const listed = (await outbox.registrationMessages(mine)).map(({ messageId, kind, state, sentAt, refusedAt, refusal, dropReason, lastError }) => ({
      messageId, kind, state, sentAt, refusedAt, refusal, dropReason, lastError,
    }));
    // Spreading this first makes each expected row show just the fields that its state fills in. A
    // refusal is stored both as refusal and as lastError but has no dropReason, while a retry
    // leaves only lastError and stays queued.
    const none = { sentAt: null, refusedAt: null, refusal: null, dropReason: null, lastError: null };
    assert.deepEqual(listed, [
      { ...none, messageId: '<a@x>', kind: 'receipt', state: 'sent', sentAt: 20 },
      { ...none, messageId: '<b@x>', kind: 'status', state: 'sent', sentAt: 30 },
      { ...none, messageId: '<f@x>', kind: 'status', state: 'refused', refusedAt: 200, refusal: '550 5.1.1 Buzon inexistente', lastError: '550 5.1.1 Buzon inexistente' },
      { ...none, messageId: '<g@x>', kind: 'status', state: 'queued', lastError: 'ETIMEDOUT' },
      { ...none, messageId: '<h@x>', kind: 'status', state: 'dropped', dropReason: 'sin éxito tras 40 intentos' },
    ]);
    // This row was due at 10, so it fell within the claim as well, but it was not settled and
    // still reads as queued.
    assert.deepEqual((await outbox.registrationMessages(other)).map((m) => [m.messageId, m.state]), [['<c@x>', 'queued']]);
    // A refused message is counted under dropped too: pending holds c and g, sent holds a, b and
    // d, dropped holds f and h, and refused holds f alone. The first three add up to the seven
    // rows in the table.
    assert.deepEqual(await outbox.counts(), { pending: 2, sent: 3, dropped: 2, refused: 1 });
  } finally {
    await db.close();
  }
});
