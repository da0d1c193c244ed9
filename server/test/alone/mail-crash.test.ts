import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../src/db/database.ts';
import { freshDatabaseUrl, registrationBody, tempDir } from '../helpers.ts';
import { freePort, smtpSink } from '../mail/smtp-sink.ts';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(`${url}/api/nada`);
      return { child, url };
    } catch {
      if (Date.now() > deadline) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

test('kill -9 under load, restart: every acknowledged registration gets its receipt soon, none twice', { timeout: 420_000 }, async () => {
  const sink = await smtpSink();
  const dir = tempDir();
  const databaseUrl = await freshDatabaseUrl();
  const env = {
    DATABASE_PATH: path.join(dir, 'congreso.sqlite'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    STATIC_DIR: path.join(dir, 'no-app'),
    SMTP_URL: sink.url,
    // Claims last 6 × this (six minutes): only taking the dead process's claims back lets
    // the receipts it held go out within the wait below.
    MAIL_SEND_TIMEOUT_SECONDS: '60',
    MAIL_RETRY_SECONDS: '1',
    RATE_LIMIT_DISABLED: '1',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_PASSES: '1',
    LOG_LEVEL: 'silent',
  };
  let server = await startServer(env);
  let stop = false;
  const watch = await openDatabase({ databaseUrl, databasePath: env.DATABASE_PATH });
  try {
    const acknowledged = new Map<string, string>();
    // While the test waits for the sender to have messages in hand, the load eases off:
    // on a busy machine that can take a while, and the backlog it would pile up takes
    // this process minutes to read back after the restart.
    let paced = false;
    // The backlog is bounded too: on a fast machine 16 clients register thousands a second
    // while the first receipts wait, and this process reads each one back after the restart.
    const BACKLOG = 3_000;
    const client = async () => {
      while (!stop) {
        if (paced || acknowledged.size >= BACKLOG) await new Promise((r) => setTimeout(r, 250));
        const body = registrationBody();
        try {
          const res = await fetch(`${server.url}/api/Account/Register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          if (res.status === 200) acknowledged.set(body.Email, (await res.json()).data.registrationId);
        } catch {
          // The server is gone: this one was never acknowledged.
        }
      }
    };
    const clients = Array.from({ length: 16 }, client);
    // On a busy machine the first receipts take a while: the sender holds fresh mail while
    // requests keep it busy, and its thread starts with the first message, at a low priority.
    await sink.waitFor((r) => r.length >= 10, 120_000, 'receipts under load');
    // Messages in the middle of their DATA when the process dies: the server never
    // answered them, so they were not accepted and must come again after the restart.
    sink.misbehave('hold');
    // The kill must find the sender with messages in hand: claimed, in the middle of their DATA.
    paced = true;
    const holding = Date.now() + 60_000;
    while (sink.heldOpen() === 0 && Date.now() < holding) await new Promise((r) => setTimeout(r, 20));
    assert.ok(sink.heldOpen() > 0, 'messages were in hand at the kill');
    paced = false;
    // A kill in the instant between the server's 250 and the sender's record of it
    // would send that one message again, under the same Message-ID: no sender can
    // close that gap. So the kill waits until every accepted message is recorded.
    const sentRows = async () => Number((await watch.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NOT NULL'))?.n);
    const settled = Date.now() + 30_000;
    let sent = await sentRows();
    while (sent !== sink.accepted && Date.now() < settled) {
      await new Promise((r) => setTimeout(r, 20));
      sent = await sentRows();
    }
    assert.equal(sent, sink.accepted);
    const inHand = sink.heldRecipients();
    server.child.kill('SIGKILL');
    await new Promise((r) => server.child.once('exit', r));
    stop = true;
    await Promise.all(clients);
    // A held message counts as accepted if its connection still looks open: the dead
    // server's connections must have been seen closing first, however busy this process is.
    const closing = Date.now() + 30_000;
    while (sink.heldOpen() > 0 && Date.now() < closing) await new Promise((r) => setTimeout(r, 20));
    assert.equal(sink.heldOpen(), 0, 'the killed server left no connection open');
    sink.release();
    assert.ok(acknowledged.size >= 10, `load reached the server (${acknowledged.size} acknowledged)`);
    const before = sink.received.length;
    assert.ok(before < acknowledged.size, 'some receipts were still to be sent at the kill');

    server = await startServer(env);
    // The restarted process takes back at once what the dead one had claimed: those
    // receipts go first, long before their claims (six minutes) would have run out.
    assert.ok(inHand.length > 0);
    await sink.waitFor((r) => inHand.every((email) => r.some((m) => m.rcpt.includes(email))), 30_000, 'the receipts in hand at the kill');
    // The backlog that grew under the load follows.
    await sink.waitFor(
      (r) => [...acknowledged.keys()].every((email) => r.some((m) => m.rcpt.includes(email))),
      150_000,
      'every acknowledged receipt after the restart',
    );
    await new Promise((r) => setTimeout(r, 500));
    for (const [email, registrationId] of acknowledged) {
      const receipts = sink.received.filter((m) => m.rcpt.includes(email));
      assert.equal(receipts.length, 1, email);
      assert.ok(receipts[0].mail.text!.includes(registrationId));
    }
    const twice = [...sink.byMessageId()].filter(([, n]) => n > 1);
    assert.deepEqual(twice, []);
  } finally {
    stop = true;
    await watch.close();
    server.child.kill('SIGKILL');
    await sink.close();
  }
});
