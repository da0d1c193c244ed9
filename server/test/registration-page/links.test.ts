/*
 * Checks that a registration keeps a single live link however many messages ask for it. It
 * migrates a fresh test database, inserts one user with three registrations, then asks for links
 * twice: first all at once with a repeated and an unknown id, then once more per registration. A
 * counter in the link maker shows whether the second round made anything new.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { migrate } from '../../src/db/migrate.ts';
import { registrationPageRepository } from '../../src/db/registration-page.ts';
import { testDatabase } from '../helpers.ts';

test('messages prepared together each get the live link, one per registration, kept once made; a gone registration gets none', async () => {
  const db = await testDatabase();
  try {
    await migrate(db);
    const user = await db.get<{ id: number }>(
      `INSERT INTO users (code, email, email_normalized, name, phone_number, password_hash, created_at)
       VALUES ('u-1', 'a@example.com', 'a@example.com', 'Ana', '555', 'x', 0) RETURNING id`,
    );
    const ids: number[] = [];
    // Code, fingerprint and reference carry the index, so the three rows differ in them.
    for (let i = 0; i < 3; i++) {
      const row = await db.get<{ id: number }>(
        `INSERT INTO registrations (code, user_id, name, last_name, email, collage, city, state, country, phone_number,
           currency_type, order_fingerprint, status, created_at, payment_reference, search_text, currency_mask)
         VALUES ($1, $2, 'Ana', 'Ruiz', 'a@example.com', 'C', 'M', 'E', 'P', '555', 1, $3, 'pending_verification', 0, $4, 'ana', 2)
         RETURNING id`,
        [`r-${i}`, user!.id, `f-${i}`, `REF${i}`],
      );
      ids.push(row!.id);
    }
    const links = registrationPageRepository(db);
    let made = 0;
    // The hash is random and not derived from the nonce: the checks here only need each made link
    // to be distinct.
    const make = () => {
      made++;
      return { nonce: crypto.randomBytes(32).toString('base64url'), tokenHash: crypto.randomBytes(32) };
    };
    // Two messages of the first registration, one of each other, and one of a registration that is gone.
    const asked = [ids[0], ids[0], ids[1], ids[2], 999_999];
    const got = await Promise.all(asked.map((id) => links.liveOrNewLink(id, make, 1_000)));
    assert.equal(got[4], undefined);
    assert.equal(got[0]!.nonce, got[1]!.nonce, 'the second message of a registration reads the link the first made');
    // Starts at 1 because entries 0 and 1 belong to the same registration; the remaining three
    // must all differ.
    assert.equal(new Set(got.slice(1, 4).map((l) => l!.nonce)).size, 3);
    // (On PostgreSQL the two messages of the first registration may both make one; the
    // unique live link keeps the first and the other reads it back.)
    const madeFirst = made;
    const again = await Promise.all(ids.map((id) => links.liveOrNewLink(id, make, 2_000)));
    // Index 1 is skipped for the same reason: the three ids match entries 0, 2 and 3 of the first
    // round.
    assert.deepEqual(again.map((l) => l!.nonce), [got[0]!.nonce, got[2]!.nonce, got[3]!.nonce]);
    assert.equal(made, madeFirst, 'a live link is never made again');
    const stored = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM registration_links');
    // Number() is there because some database drivers return a count as text or a bigint.
    assert.equal(Number(stored!.n), 3);
  } finally {
    await db.close();
  }
});
