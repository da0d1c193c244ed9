/*
 * Runs registrations against a server whose mail goes to a local SMTP sink that can be told to
 * misbehave, then compares what the sink accepted with the outbox rows. Each fault case registers
 * three people, lets the fault play out and expects one message per address and each row marked
 * sent. The totals at the end are worked out from the case's `failed`, so a new case needs that
 * number right.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { postJson, REGISTER, registrationBody } from '../helpers.ts';
import { mailApp, outboxRows } from './mail-helpers.ts';
import { smtpSink, type Fault } from './smtp-sink.ts';

// `failed`: messages the server saw but did not accept, each to be tried again.
const CASES: { name: string; fault: Fault | 'refused'; count: number; delayMs?: number; failed: number }[] = [
  { name: 'refused connection', fault: 'refused', count: 0, failed: 0 },
  { name: '4xx reply', fault: 'tempfail', count: 2, failed: 2 },
  { name: '5xx reply', fault: 'permfail', count: 2, failed: 2 },
  { name: 'line dropped in the middle of the message', fault: 'drop', count: 2, failed: 2 },
  { name: 'slow server, within the timeout', fault: 'slow', count: 3, delayMs: 1_200, failed: 0 },
  { name: 'server slower than the timeout', fault: 'slow', count: 1, delayMs: 1_800, failed: 1 },
];

test('registrations are answered while the mail server hangs on every message', { timeout: 60_000 }, async () => {
  const sink = await smtpSink();
  // Set before the app exists, so the very first receipt already meets the hold.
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
    // Nothing accepted yet: the second reply came while the first receipt was still held.
    assert.equal(sink.received.length, 0);
  } finally {
    // Lifting the hold first lets the send in progress end without its one-minute time-out.
    sink.release();
    await app.close();
    await sink.close();
  }
});

describe('mail server faults: retried, never lost, never twice', { concurrency: true }, () => {
  for (const c of CASES) {
    test(c.name, async () => {
      // A sink that does not listen yet still has a URL, which `mailApp` needs now; the refused
      // case opens it later.
      const sink = await smtpSink({ listen: c.fault !== 'refused' });
      if (c.fault !== 'refused') sink.misbehave(c.fault, c.count, c.delayMs);
      // Sits between the two slow cases: a delay of 1,200 ms passes, one of 1,800 ms fails.
      const app = await mailApp(sink, { mail: { sendTimeoutMs: 1_500 } });
      try {
        const bodies = [registrationBody(), registrationBody(), registrationBody()];
        for (const body of bodies) assert.equal((await postJson(app, REGISTER, body)).statusCode, 200);

        if (c.fault === 'refused') {
          const deadline = Date.now() + 30_000;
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

        for (const body of bodies) assert.equal(sink.received.filter((m) => m.rcpt.includes(body.Email)).length, 1, body.Email);
        assert.deepEqual([...sink.byMessageId().values()], [1, 1, 1]);
        const rows = await outboxRows(app);
        assert.ok(rows.every((r) => r.sent_at !== null && r.dropped_at === null));
        // For the 4xx case this is 3 + 2 = 5. Refused connections never offer a message, so that
        // case stays at 3.
        assert.equal(sink.attempts, bodies.length + c.failed, 'messages offered to the server');
        // A refused connection counts as a try in the row though the sink saw nothing, so all
        // three receipts were retried.
        const retried = c.fault === 'refused' ? bodies.length : c.failed;
        assert.equal(rows.filter((r) => r.attempts > 1).length > 0, retried > 0);
        // A minimum only: a refused receipt may be tried several times before the sink opens,
        // giving 6 attempts or more.
        assert.ok(rows.reduce((n, r) => n + r.attempts, 0) >= bodies.length + retried);
      } finally {
        await app.close();
        await sink.close();
      }
    });
  }
});
