import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { outboxRepository, type OutboxRepository, type OutboxRow } from '../../src/db/outbox.ts';
import { outboxSender, type Delivery } from '../../src/mail/sender.ts';
import { testApp } from '../helpers.ts';
import { until } from './mail-helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The real repository on the database in use, so claims and the batched records run their SQL.
describe('outbox sender', () => {
  let app: FastifyInstance;
  let outbox: OutboxRepository;
  // Shared by all the tests so that no message id is repeated in the common table.
  let n = 0;
  before(async () => {
    // Mail is disabled in the app itself, so the rows queued here are left for the senders the
    // tests build.
    app = await testApp({ mail: { disabled: true } });
    outbox = outboxRepository(app.db);
  });
  after(() => app.close());

  const queue = async (count: number) => {
    for (let i = 0; i < count; i++) {
      n++;
      await outbox.enqueue({ messageId: `<prueba-${n}@test>`, kind: 'welcome', recipient: `p${n}@example.com`, payload: { name: 'P', email: 'p@example.com' } });
    }
  };
  const sender = (
    deliver: (row: OutboxRow) => Promise<Delivery>,
    extra: { busy?: () => boolean; holdMs?: number; settles?: number[]; leaseMs?: number; settleMs?: number } = {},
  ) =>
    outboxSender({
      outbox: {
        ...outbox,
        // The batch size is noted before the delay, and the delay comes before the real write:
        // during settleMs a message is already delivered but not yet recorded.
        settle: async (outcomes, now) => {
          extra.settles?.push(outcomes.length);
          if (extra.settleMs) await sleep(extra.settleMs);
          return outbox.settle(outcomes, now);
        },
      },
      prepare: async () => ({}),
      deliver,
      busy: extra.busy,
      holdMs: extra.holdMs,
      now: Date.now,
      retryBaseMs: 60_000,
      leaseMs: extra.leaseMs ?? 60_000,
      concurrency: 8,
      log: () => {},
    });

  test('keeps at most its concurrency in the air, sends each message once, and records them a few at a time', async () => {
    await queue(60);
    // Taken once the rows are queued and before the sender starts, so `sent` can be compared as a
    // difference whatever other tests left behind.
    const before = await outbox.counts();
    let inAir = 0;
    let most = 0;
    const delivered: number[] = [];
    const settles: number[] = [];
    const s = sender(
      async (row) => {
        inAir++;
        // Raised before the first await, so the peak counts each send that has begun and not yet
        // finished.
        most = Math.max(most, inAir);
        delivered.push(row.id);
        // Sends last nominally from 1 ms (id % 7 = 0) to 13 ms (id % 7 = 6), so they finish out of
        // order and slots free up at different moments.
        await sleep(1 + (row.id % 7) * 2);
        inAir--;
        return { result: 'sent' };
      },
      { settles },
    );
    await s.start();
    await until(async () => (await outbox.counts()).sent === before.sent + 60, 'every message recorded as sent');
    await s.stop();

    assert.equal(delivered.length, 60);
    assert.equal(new Set(delivered).size, 60, 'no message offered twice');
    assert.ok(most <= 8, `at most 8 in the air (saw ${most})`);
    assert.ok(most > 1, 'messages go out side by side');
    // Batch sizes must add up to 60, so no outcome is lost or recorded twice; the next check then
    // requires at least one batch to hold more than one.
    assert.equal(settles.reduce((a, b) => a + b, 0), 60);
    assert.ok(settles.length < 60, `outcomes share commits (${settles.length} commits for 60)`);
    assert.equal((await outbox.counts()).pending, 0);
  });

  test('a failure is recorded for a later attempt, next to the sent ones of the same round', async () => {
    await queue(6);
    const before = await outbox.counts();
    // Any six consecutive ids hold exactly two multiples of 3, which gives the 4 sent and 2 failed
    // awaited below.
    const s = sender(async (row) => (row.id % 3 === 0 ? { result: 'failed', error: '451 más tarde' } : { result: 'sent' }));
    await s.start();
    // Rows that are open and unclaimed: a failed message counts only once its lease has been
    // cleared, not while its outcome is still being written.
    const waiting = () =>
      app.db.all<{ id: number; last_error: string | null; next_attempt_at: number }>(
        'SELECT id, last_error, next_attempt_at FROM outbox WHERE sent_at IS NULL AND dropped_at IS NULL AND lease_until IS NULL',
      );
    await until(async () => (await outbox.counts()).sent === before.sent + 4 && (await waiting()).length === 2, 'the round recorded');
    await s.stop();
    const rows = await waiting();
    for (const row of rows) {
      assert.equal(row.id % 3, 0);
      assert.equal(row.last_error, '451 más tarde');
      // The retry base is 60,000 ms; asking for just 30,000 leaves room for the time that passed
      // between the failure and this check.
      assert.ok(row.next_attempt_at > Date.now() + 30_000, 'put off by the retry pause');
    }
    // Leave the table empty for the next test.
    await app.db.run('UPDATE outbox SET dropped_at = $1 WHERE sent_at IS NULL', [Date.now()]);
  });

  // Held back while requests keep the thread busy, but never past the hold: the bound is what keeps mail prompt.
  const HOLD_CASES = [
    { name: 'waits while requests keep the thread busy, then sends', busyForMs: 400, holdMs: 5_000, earliestMs: 350 },
    { name: 'sends anyway once a message has been held its longest', busyForMs: Infinity, holdMs: 1_000, earliestMs: 950 },
    { name: 'sends at once when requests are calm', busyForMs: 0, holdMs: 5_000, earliestMs: 0 },
  ];
  for (const c of HOLD_CASES) {
    test(c.name, async () => {
      await queue(3);
      // Read after the messages were written, so a hold counted from their writing ends a little
      // early on this clock. The expected minimum is therefore 950 ms for a hold of 1,000.
      const started = Date.now();
      const at: number[] = [];
      const s = sender(
        async () => {
          at.push(Date.now() - started);
          return { result: 'sent' };
        },
        { busy: () => Date.now() - started < c.busyForMs, holdMs: c.holdMs },
      );
      await s.start();
      await until(() => at.length === 3, 'the three messages', 10_000);
      await s.stop();
      assert.ok(Math.min(...at) >= c.earliestMs, `first sent after ${Math.min(...at)} ms`);
      // The upper bound catches a sender that waits out the full hold after calm returns: in the
      // first case that would be 5,000 ms against a limit of 1,850.
      assert.ok(Math.max(...at) < c.earliestMs + 1_500, `all sent soon after (${Math.max(...at)} ms)`);
    });
  }

  test('under load that never ends, mail written all along still leaves about one hold after it was written', async () => {
    const holdMs = 600;
    const delays: number[] = [];
    const s = sender(
      async (row) => {
        // Measured from each row's own creation, since the messages are written over more than a
        // second and have no common start.
        delays.push(Date.now() - row.createdAt);
        await sleep(2);
        return { result: 'sent' };
      },
      { busy: () => true, holdMs },
    );
    await s.start();
    // Far more than one round of claims: a sender that only let a few through per hold would fall behind.
    for (let round = 0; round < 12; round++) {
      // Twelve rounds of ten, about 100 ms apart, span roughly two holds, so the first messages
      // fall due while later ones are still being written.
      await queue(10);
      s.wake();
      await sleep(100);
    }
    await until(() => delays.length === 120, 'every message', 10_000);
    await s.stop();
    assert.ok(Math.min(...delays) >= holdMs - 50, `held back (shortest ${Math.min(...delays)} ms)`);
    assert.ok(Math.max(...delays) < holdMs + 1_000, `none held much past the hold (longest ${Math.max(...delays)} ms)`);
  });

  test('a send that outlives its claim, or whose record is slow, is not started again by the same sender; a late one is claimed afresh', async () => {
    await queue(1);
    const before = await outbox.counts();
    const offered = new Map<number, number>();
    // Set by the first row offered. It is the only one in the queue until the loop below has
    // slept, so it is certain to be the slow one.
    let first: number | undefined;
    let lateOnce = true;
    const s = sender(
      async (row) => {
        // Counts offers and not successes, so a repeated claim shows up even if both sends would
        // have ended well.
        offered.set(row.id, (offered.get(row.id) ?? 0) + 1);
        first ??= row.id;
        // The first message takes several leases; the second is found too late once.
        if (row.id === first) await sleep(700);
        else if (lateOnce) {
          // Only one message is ever reported late; when it is offered again it goes through as
          // sent.
          lateOnce = false;
          return { result: 'late' };
        }
        return { result: 'sent' };
      },
      // The record of the slow one takes more than a lease too: until then it is not claimed again.
      { leaseMs: 150, settleMs: 300 },
    );
    await s.start();
    // New mail keeps waking the sender while the first send is still under way.
    for (let i = 0; i < 6; i++) {
      // Sleeping before queueing lets the slow send begin first; its 700 ms then cover more than
      // four leases of 150 ms.
      await sleep(100);
      await queue(1);
      s.wake();
    }
    // Seven is the first message plus the six queued in the loop.
    await until(async () => (await outbox.counts()).sent === before.sent + 7, 'every message recorded as sent');
    await s.stop();
    assert.equal(offered.get(first!), 1, 'the slow message was offered once');
    // Drops the slow message and each one offered once. What remains must be the second message,
    // id first + 1, with two offers.
    assert.deepEqual(
      [...offered].filter(([id, n]) => id !== first && n !== 1),
      [[first! + 1, 2]],
      'only the late message came twice',
    );
  });
});
