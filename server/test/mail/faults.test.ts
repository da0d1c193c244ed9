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

describe('mail server faults: retried, never lost, never twice', { concurrency: true }, () => {
  for (const c of CASES) {
    test(c.name, async () => {
      const sink = await smtpSink({ listen: c.fault !== 'refused' });
      if (c.fault !== 'refused') sink.misbehave(c.fault, c.count, c.delayMs);
      const app = await mailApp(sink, { mail: { sendTimeoutMs: 1_500 } });
      try {
        const bodies = [registrationBody(), registrationBody(), registrationBody()];
        const started = Date.now();
        for (const body of bodies) assert.equal((await postJson(app, REGISTER, body)).statusCode, 200);
        assert.ok(Date.now() - started < 1_000, 'registrations never wait for the mail server');

        if (c.fault === 'refused') {
          await new Promise((r) => setTimeout(r, 400));
          assert.equal(sink.received.length, 0);
          assert.ok(outboxRows(app).every((r) => r.sent_at === null && r.attempts >= 1 && r.last_error));
          await sink.listen();
        }
        await sink.waitFor((r) => bodies.every((b) => r.some((m) => m.rcpt.includes(b.Email))), 15_000, 'every receipt');
        // Whatever is still to come would arrive within a few retry pauses.
        await new Promise((r) => setTimeout(r, 500));

        for (const body of bodies) assert.equal(sink.received.filter((m) => m.rcpt.includes(body.Email)).length, 1, body.Email);
        assert.deepEqual([...sink.byMessageId().values()], [1, 1, 1]);
        const rows = outboxRows(app);
        assert.ok(rows.every((r) => r.sent_at !== null && r.dropped_at === null));
        assert.equal(sink.attempts, bodies.length + c.failed, 'messages offered to the server');
        const retried = c.fault === 'refused' ? bodies.length : c.failed;
        assert.equal(rows.filter((r) => r.attempts > 1).length > 0, retried > 0);
        assert.ok(rows.reduce((n, r) => n + r.attempts, 0) >= bodies.length + retried);
      } finally {
        await app.close();
        await sink.close();
      }
    });
  }
});
