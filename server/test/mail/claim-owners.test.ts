/*
 * Checks when one mail sender may take over messages another has claimed. `deadOwners` is first
 * tested alone, with a made-up clock and process list. Then real senders work one shared outbox in
 * which other owners hold claims leased for an hour, so anything sent within seconds was freed
 * because its owner was judged gone, not because the lease ran out.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { outboxRepository, type OutboxRepository, type SenderRecord } from '../../src/db/outbox.ts';
import { deadOwners, hostKey, thisSender } from '../../src/mail/owner.ts';
import { outboxSender } from '../../src/mail/sender.ts';
import { testApp } from '../helpers.ts';
import { until } from './mail-helpers.ts';

/** The id of a process of this machine that has just ended. */
async function deadPid(): Promise<number> {
  // Runs Node on an empty script, which ends by itself. Only after `exit` does the id belong to a
  // process that no longer runs.
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  await new Promise((r) => child.once('exit', r));
  return child.pid!;
}

test('who counts as gone: silent too long anywhere, or a process of this machine that no longer runs', () => {
  const me: SenderRecord = { owner: 'me', host: 'h1', pid: 100, heartbeatAt: 0 };
  const now = 1_000_000;
  // Stands in for asking the system: of the ids used here, only 200 is running.
  const alive = (pid: number) => pid === 200;
  // Process ids mean something only on their own machine: 300 is dead on h1 at once, but on h2
  // only silence decides, with 4,000 ms tolerated and 5,001 not. The last row has been silent for
  // 1,000 seconds and is still not dead, because a sender never counts itself.
  const cases: [string, SenderRecord, boolean][] = [
    ['a live process here', { owner: 'a', host: 'h1', pid: 200, heartbeatAt: now }, false],
    ['a dead process here, heard from a moment ago', { owner: 'b', host: 'h1', pid: 300, heartbeatAt: now }, true],
    ['an earlier run under our own process id', { owner: 'c', host: 'h1', pid: 100, heartbeatAt: now }, true],
    ['another machine, heard from a moment ago', { owner: 'd', host: 'h2', pid: 300, heartbeatAt: now - 4_000 }, false],
    ['another machine, silent for over five seconds', { owner: 'e', host: 'h2', pid: 300, heartbeatAt: now - 5_001 }, true],
    ['ourselves, however long silent', { ...me, heartbeatAt: 0 }, false],
  ];
  for (const [name, sender, dead] of cases) assert.equal(deadOwners([sender], me, now, alive).includes(sender.owner), dead, name);
  // Where the machine cannot be told apart, only silence counts.
  assert.deepEqual(deadOwners([{ owner: 'f', host: '', pid: 300, heartbeatAt: now }], { ...me, host: '' }, now, alive), []);
});

describe('claims of a sender that is gone', () => {
  let app: FastifyInstance;
  let outbox: OutboxRepository;
  let n = 0;
  before(async () => {
    // With the app's own mail switched off, the senders built in these tests are the ones that
    // work the outbox.
    app = await testApp({ mail: { disabled: true } });
    outbox = outboxRepository(app.db);
  });
  after(() => app.close());

  /** Queues `count` messages and has `owner` claim them for an hour, as a process that then died would. */
  const claimedBy = async (owner: SenderRecord, count: number) => {
    // `n` runs on across the tests, so message ids and recipients do not repeat in the shared
    // database.
    for (let i = 0; i < count; i++) {
      n++;
      await outbox.enqueue({ messageId: `<duenio-${n}@test>`, kind: 'welcome', recipient: `d${n}@example.com`, payload: { name: 'D', email: 'd@example.com' } });
    }
    const now = Date.now();
    // The heartbeat is set to the present, replacing the 0 in the record. A dead owner thus looks
    // recently heard from, and only its process id can give it away.
    const rows = await outbox.claimDue(now, count, now + 3_600_000, now, { ...owner, heartbeatAt: now });
    assert.equal(rows.length, count);
    return rows.map((r) => r.id);
  };

  // Builds a sender that delivers nothing: it notes the row's id in `sent` and reports success.
  // The lease is an hour and the retry pause a minute, so neither can explain a message sent
  // within the tests' few seconds.
  const sender = (sent: number[], extra: { staleMs?: number } = {}) =>
    outboxSender({
      outbox,
      prepare: async () => ({}),
      deliver: async (row) => {
        sent.push(row.id);
        return { result: 'sent' };
      },
      now: Date.now,
      retryBaseMs: 60_000,
      leaseMs: 3_600_000,
      owner: thisSender(),
      heartbeatMs: 50,
      ...extra,
      log: () => {},
    });

  test('a restarted process takes back at once what its dead predecessor on this machine had claimed', async () => {
    const ids = await claimedBy({ owner: 'antes', host: hostKey(), pid: await deadPid(), heartbeatAt: 0 }, 3);
    const sent: number[] = [];
    const s = sender(sent);
    try {
      await s.start();
      // Sent by the start-up itself, an hour before the lease would have let it.
      await until(() => sent.length === 3, 'the dead process claims sent', 5_000);
    } finally {
      // Stopped even after a failure, so the sender does not go on working a database that is
      // about to close.
      await s.stop();
    }
    // Sorted because the order of sending is not what is being tested.
    assert.deepEqual(sent.sort(), ids);
    assert.ok(!(await outbox.senders()).some((r) => r.owner === 'antes'), 'the dead process is forgotten');
  });

  test('a live process keeps its claims; one on another machine loses them once it stops saying it is alive', async () => {
    // Process 1 (or 2) runs on every machine.
    const neighbour: SenderRecord = { owner: 'vecino', host: hostKey(), pid: process.pid === 1 ? 2 : 1, heartbeatAt: 0 };
    const living = await claimedBy(neighbour, 1);
    const remote: SenderRecord = { owner: 'remoto', host: 'otra-maquina', pid: 4242, heartbeatAt: 0 };
    const far = await claimedBy(remote, 2);
    const sent: number[] = [];
    // 600 ms of silence is enough here, against beats every 100 ms. The 900 ms wait below outlasts
    // that limit, so without the beats the claims would already have been taken.
    const s = sender(sent, { staleMs: 600 });
    const beats = [
      setInterval(() => void outbox.beat(neighbour, Date.now()), 100),
      setInterval(() => void outbox.beat(remote, Date.now()), 100),
    ];
    try {
      await s.start();
      // While they say they are alive, their claims stay their own.
      await new Promise((r) => setTimeout(r, 900));
      assert.deepEqual(sent, []);
      // Only the remote owner falls silent. The neighbour goes on beating, so what is sent next
      // must be the remote's two messages.
      clearInterval(beats[1]);
      await until(() => sent.length === 2, 'the silent process claims taken over', 5_000);
    } finally {
      // Clearing the interval already stopped above does no harm, and both must end if the test
      // fails early.
      for (const beat of beats) clearInterval(beat);
      await s.stop();
    }
    assert.deepEqual(sent.sort(), far);
    // The neighbour still runs: its claim waits for it, or for its lease.
    const [row] = await app.db.all<{ claimed_by: string; sent_at: number | null }>('SELECT claimed_by, sent_at FROM outbox WHERE id = $1', [living[0]]);
    // The time of sending would vary, so it is reduced to null or a word before comparing.
    assert.deepEqual({ ...row, sent_at: row.sent_at === null ? null : 'sent' }, { claimed_by: 'vecino', sent_at: null });
  });
});
