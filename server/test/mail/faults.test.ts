/*
 * Sends real registrations through the app to an SMTP server that misbehaves on request, and
 * follows each receipt from outbox to delivery. The first test shows that replies do not wait for
 * the mail. The next group puts faults in the way and expects one copy of each receipt in the end,
 * and the last separates refusals that end the retries from those that do not. The server's own
 * tally is compared with the attempts in the outbox, which also count tries that never reached it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { postJson, REGISTER, registrationBody } from '../helpers.ts';
import { outboxRepository } from '../../src/db/outbox.ts';
import { mailApp, outboxRows, until } from './mail-helpers.ts';
import { smtpSink, type Fault, type Sink } from './smtp-sink.ts';

// `failed`: messages the server saw but did not accept, each to be tried again.
const CASES: { name: string; fault: Fault | 'refused'; count: number; delayMs?: number; failed: number }[] = [
  { name: 'refused connection', fault: 'refused', count: 0, failed: 0 },
  { name: '4xx reply', fault: 'tempfail', count: 2, failed: 2 },
  { name: 'line dropped in the middle of the message', fault: 'drop', count: 2, failed: 2 },
  { name: 'slow server, within the timeout', fault: 'slow', count: 3, delayMs: 1_200, failed: 0 },
  { name: 'server slower than the timeout', fault: 'slow', count: 1, delayMs: 1_800, failed: 1 },
];

test('registrations are answered while the mail server hangs on every message', { timeout: 60_000 }, async () => {
  const sink = await smtpSink();
  // Messages are left without an answer until `release` is called.
  sink.misbehave('hold');
  // Were replies to wait for the mail, they would wait a minute for this time-out.
  const app = await mailApp(sink, { mail: { sendTimeoutMs: 60_000 } });
  try {
    const bodies = [registrationBody(), registrationBody()];
    await postJson(app, REGISTER, bodies[0]);
    // The first receipt is in the middle of its DATA, waiting for an answer that never comes.
    await sink.waitFor(() => sink.attempts >= 1, 30_000, 'the first receipt to reach DATA');
    const res = await postJson(app, REGISTER, bodies[1]);
    assert.equal(res.statusCode, 200);
    // Nothing has been accepted by the time the second reply is in, so that reply cannot have
    // waited for a delivery.
    assert.equal(sink.received.length, 0);
  } finally {
    // Released before the app closes, so that closing does not have to face a send still held open
    // for up to a minute.
    sink.release();
    await app.close();
    await sink.close();
  }
});

// The cases spend their time waiting on timers, so they run side by side, each with its own app
// and mail server.
describe('mail server faults: retried, never lost, never twice', { concurrency: true }, () => {
  for (const c of CASES) {
    test(c.name, async () => {
      // For a refused connection the server exists but does not listen yet; it starts only after
      // every receipt has failed once.
      const sink = await smtpSink({ listen: c.fault !== 'refused' });
      // The fault applies to the first `count` messages, after which the server behaves and the
      // retries can succeed.
      if (c.fault !== 'refused') sink.misbehave(c.fault, c.count, c.delayMs);
      // The limit lies between the two slow cases: an answer after 1,200 ms is in time, one after
      // 1,800 ms is not and must lead to another try.
      const app = await mailApp(sink, { mail: { sendTimeoutMs: 1_500 } });
      try {
        const bodies = [registrationBody(), registrationBody(), registrationBody()];
        for (const body of bodies) assert.equal((await postJson(app, REGISTER, body)).statusCode, 200);

        if (c.fault === 'refused') {
          const deadline = Date.now() + 30_000;
          // Unsent, tried at least once and with an error noted. Opening the server before this
          // holds for all rows would let a receipt through without ever meeting the fault.
          const tried = async () => (await outboxRows(app)).every((r) => r.sent_at === null && r.attempts >= 1 && r.last_error);
          while (!(await tried())) {
            assert.ok(Date.now() < deadline, 'every receipt meets a refused connection');
            await new Promise((r) => setTimeout(r, 25));
          }
          assert.equal(sink.received.length, 0);
          await sink.listen();
        }
        await sink.waitFor((r) => bodies.every((b) => r.some((m) => m.rcpt.includes(b.Email))), 15_000, 'every receipt');
        // Whatever is still to come would arrive within a few retry pauses.
        await new Promise((r) => setTimeout(r, 500));

        // Counted by recipient and then by Message-ID. The second count also requires three
        // different ids, each seen once, so a retry that delivered a second copy would show as a
        // 2.
        for (const body of bodies) assert.equal(sink.received.filter((m) => m.rcpt.includes(body.Email)).length, 1, body.Email);
        assert.deepEqual([...sink.byMessageId().values()], [1, 1, 1]);
        const rows = await outboxRows(app);
        assert.ok(rows.every((r) => r.sent_at !== null && r.dropped_at === null));
        // With two 4xx replies the server sees 3 + 2 = 5 messages. Refused connections add
        // nothing, as no message got that far, so that case stays at 3.
        assert.equal(sink.attempts, bodies.length + c.failed, 'messages offered to the server');
        // What the server could not see still counts as a try in the outbox, so for a refused
        // connection all three receipts need at least one more.
        const retried = c.fault === 'refused' ? bodies.length : c.failed;
        assert.equal(rows.filter((r) => r.attempts > 1).length > 0, retried > 0);
        // A lower bound, because refused receipts may be tried several times before the server
        // opens: at least 3 + 3 = 6 there, and 3 + 2 = 5 for the 4xx case. Two failures may also
        // fall on one row, so the number of retried rows is not fixed.
        assert.ok(rows.reduce((n, r) => n + r.attempts, 0) >= bodies.length + retried);
      } finally {
        await app.close();
        await sink.close();
      }
    });
  }
});

/**
 * Random letters and digits keep the addresses of cases running at the same time apart.
 */
const unique = () => Math.random().toString(36).slice(2, 8);
/**
 * `refused` is the reply that must be kept, or undefined where the message has to get through in
 * the end. The temporary rows refuse twice, so the third try succeeds. The 554 is given only once:
 * a mistaken retry would be accepted and show up as a delivery.
 */
const REFUSALS: { name: string; email: () => string; setUp?: (sink: Sink, email: string) => void; refused: string | undefined }[] = [
  // The form accepts this address; the mail server does not.
  { name: 'an address the server cannot read (a..b.x@…): refused at once, reply kept', email: () => `a..b.x${unique()}@ejemplo.mx`, refused: '501 Error: Bad recipient address syntax' },
  { name: '550 to the recipient', email: () => `ines.${unique()}@ejemplo.mx`, setUp: (sink, email) => sink.refuse(email, 550, '5.1.1 Buzon inexistente'), refused: '550 5.1.1 Buzon inexistente' },
  { name: '554 to the message', email: () => `ines.${unique()}@ejemplo.mx`, setUp: (sink) => sink.misbehave('permfail', 1), refused: '554 Transaccion fallida' },
  { name: '450 to the recipient: retried', email: () => `ines.${unique()}@ejemplo.mx`, setUp: (sink, email) => sink.refuse(email, 450, '4.2.1 Buzon ocupado', 2), refused: undefined },
  // A refused sender is this server's own setting to mend, not the recipient's fault.
  { name: '553 to the sender: retried', email: () => `ines.${unique()}@ejemplo.mx`, setUp: (sink) => sink.refuse({ from: true }, 553, '5.7.1 Remitente no permitido', 2), refused: undefined },
];

describe('permanent refusals end the retries, temporary ones do not', { concurrency: true }, () => {
  for (const c of REFUSALS) {
    test(c.name, async () => {
      const sink = await smtpSink();
      const app = await mailApp(sink, { mail: { sendTimeoutMs: 1_500 } });
      try {
        const body = { ...registrationBody(), Email: c.email() };
        // Set before registering, so that the very first try meets the refusal.
        c.setUp?.(sink, body.Email);
        assert.equal((await postJson(app, REGISTER, body)).statusCode, 200);
        const outbox = outboxRepository(app.db);
        const [{ registration_id: registrationId }] = await outboxRows(app);
        const settled = async () => (await outbox.registrationMessages(Number(registrationId)))[0]?.state !== 'queued';
        await until(settled, 'the receipt settled', 20_000);
        const [message] = await outbox.registrationMessages(Number(registrationId));
        if (c.refused) {
          assert.equal(message.state, 'refused');
          assert.equal(message.refusal, c.refused);
          assert.ok(message.refusedAt !== null && message.sentAt === null);
          // One attempt, and none after the pause below, shows that the refusal ended the retries.
          assert.equal(message.attempts, 1);
          assert.equal(sink.received.length, 0);
          // Not tried again: no pause of the retry schedule brings it back.
          await new Promise((r) => setTimeout(r, 600));
          assert.equal((await outboxRows(app))[0].attempts, 1);
          assert.deepEqual((await outbox.counts()).refused, 1);
        } else {
          assert.equal(message.state, 'sent');
          // Two refusals and then an acceptance make three tries at the least.
          assert.ok(message.attempts >= 3, `tried until the server took it (${message.attempts})`);
          // The earlier replies leave no refusal behind, not even the 553: a 5xx to the sender is
          // not held against this message.
          assert.equal(message.refusal, null);
          // The test server answers before it has read the message back.
          await sink.waitFor((r) => r.some((m) => m.rcpt.includes(body.Email)), 5_000, 'the message read back');
          assert.equal(sink.received.filter((m) => m.rcpt.includes(body.Email)).length, 1);
        }
      } finally {
        await app.close();
        await sink.close();
      }
    });
  }
});
