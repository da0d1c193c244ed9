/*
 * Follows a password reset across two servers that share a database but not always a key. The
 * first server queues the welcome and reset messages, fails to send them and closes; the second
 * then starts with a working sink and takes over the queue. With the shared key the mailed link
 * must change the password, and with another key the reset row must be dropped with a reason while
 * the welcome message still goes out.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SecretKey } from '../../src/config.ts';
import { accountBody, freshDatabaseUrl, LOGIN, postJson, REGISTER, tempDir } from '../helpers.ts';
import { mailApp } from './mail-helpers.ts';
import { smtpSink } from './smtp-sink.ts';

const RESET = '/api/password-reset';
const CONFIRM = '/api/password-reset/confirm';
/**
 * 43 base64url characters are the unpadded form of 32 bytes.
 */
const LINK = /#token=([A-Za-z0-9_-]{43})/;

// Two instances on one database, as behind a balancer: the first takes the reset request
// and cannot reach the mail server; the second starts later and sends what was waiting.
describe('a reset link requested on one instance and sent by another', { concurrency: true }, () => {
  const shared = crypto.randomBytes(32);
  const CASES = [
    { name: 'with the same LINK_TOKEN_KEY, the link works', senderKey: shared, works: true },
    { name: 'with another key, the link cannot be rebuilt and is not sent', senderKey: crypto.randomBytes(32), works: false },
  ];
  for (const c of CASES) {
    test(c.name, async () => {
      const dir = tempDir();
      const database = { databasePath: path.join(dir, 'congreso.sqlite'), databaseUrl: await freshDatabaseUrl() };
      const down = await smtpSink({ listen: false });
      const sink = await smtpSink();
      // An hour as the retry base, in place of the helper's 100 ms, keeps the first server from
      // trying over and over while the test looks at its rows.
      const first = await mailApp(down, { ...database, linkTokenKey: new SecretKey(shared), mail: { retryBaseMs: 3_600_000 } });
      const account = accountBody();
      try {
        assert.equal((await postJson(first, REGISTER, account)).statusCode, 200);
        assert.equal((await postJson(first, RESET, { email: account.email })).statusCode, 202);
        const deadline = Date.now() + 15_000;
        // A counted attempt with no lease left means the try is over, not still on its way.
        const tried = async () =>
          (await first.db.all<{ attempts: number; lease_until: number | null }>('SELECT attempts, lease_until FROM outbox')).every(
            (r) => r.attempts >= 1 && r.lease_until === null,
          );
        while (!(await tried())) {
          assert.ok(Date.now() < deadline, 'the first instance tried and put its messages off');
          await new Promise((r) => setTimeout(r, 20));
        }
      } finally {
        // Closed before the second server starts, so the two never compete for the same rows.
        await first.close();
      }

      const second = await mailApp(sink, { ...database, linkTokenKey: new SecretKey(c.senderKey) });
      try {
        const mine = (subject: string) => sink.received.filter((m) => m.rcpt.includes(account.email) && m.mail.subject === subject);
        // Carries no reset link, so it is expected with either key. With the wrong key it also
        // proves that the second server is sending.
        await sink.waitFor(() => mine('Bienvenido(a) a la aplicación del congreso').length === 1, 30_000, 'the welcome message');
        if (c.works) {
          await sink.waitFor(() => mine('Restablezca su contraseña').length === 1, 30_000, 'the reset message');
          const token = LINK.exec(mine('Restablezca su contraseña')[0].mail.text ?? '')?.[1];
          assert.ok(token, 'a link in the message');
          assert.equal((await postJson(second, CONFIRM, { token, password: 'clave-nueva-2018' })).statusCode, 200);
          assert.equal((await postJson(second, LOGIN, { email: account.email, password: 'clave-nueva-2018' })).statusCode, 200);
        } else {
          // A missing message could just be late, so this branch waits for the row to be marked
          // dropped before it checks that none arrived.
          const deadline = Date.now() + 15_000;
          let row: { dropped_at: number | null; drop_reason: string | null } | undefined;
          // The assignment keeps the last row read for the check on its reason; a row not dropped
          // yet keeps the loop going.
          while (!(row = await second.db.get("SELECT dropped_at, drop_reason FROM outbox WHERE kind = 'reset'"))?.dropped_at) {
            assert.ok(Date.now() < deadline, 'the reset message given up');
            await new Promise((r) => setTimeout(r, 20));
          }
          assert.match(String(row.drop_reason), /ya no existe/);
          assert.equal(mine('Restablezca su contraseña').length, 0);
        }
        // With the key given, no instance writes a key file of its own.
        assert.equal(fs.existsSync(path.join(dir, 'link-token.key')), false);
      } finally {
        await second.close();
        await sink.close();
        await down.close();
      }
    });
  }
});
