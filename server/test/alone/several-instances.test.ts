import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import type { EventRegistrationBody } from '../../../contracts/account.ts';
import { openDatabase } from '../../src/db/database.ts';
import { freshDatabaseUrl, onPostgres, registrationBody, tempDir } from '../helpers.ts';

const MAIN = new URL('../../src/main.ts', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** A real server process on `port`, resolved once it answers. */
async function startServer(port: number, databaseUrl: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '8',
      STATIC_DIR: path.join(tempDir(), 'none'),
      LOG_LEVEL: 'error',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_PASSES: '1',
      // Per-client limits out of the way (every request comes from loopback); the
      // per-account lock-out stays on.
      LOGIN_RATE_PER_MINUTE: '1000000',
      SIGNUP_RATE_PER_MINUTE: '1000000',
      LOGIN_ACCOUNT_RATE_PER_MINUTE: '3',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${output}`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/nada`);
      return child;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`server on ${port} did not start: ${output}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

const post = (port: number, url: string, body: unknown) =>
  fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });

test(
  'three processes on one PostgreSQL: one killed with kill -9 mid-load and restarted loses no acknowledged registration and stores none twice; a lock-out holds on all',
  { skip: !onPostgres, timeout: 90_000 },
  async (t) => {
    const databaseUrl = await freshDatabaseUrl();
    const ports = await Promise.all([freePort(), freePort(), freePort()]);
    const servers: (ChildProcess | undefined)[] = [];
    // Started one after the other the first time, so the schema is there before the load.
    for (const port of ports) servers.push(await startServer(port, databaseUrl));

    try {
      // 40 clients, each with its own account (its first registration opens it), each
      // sending its own orders in turn to the three servers. A request that gets no
      // reply is sent again, to the next server, as a phone would resend it.
      const acknowledged = new Map<string, { body: EventRegistrationBody; registrationId: string }>();
      let resent = 0;
      let stop = false;
      const client = async (c: number) => {
        let target = c % 3;
        for (let n = 0; !stop; n++) {
          const key = `${c}-${n}`;
          const body = registrationBody({
            Email: `carga.${c}@example.com`,
            Password: `clave-de-carga-${c}`,
            Order: {
              currencyType: 0,
              items: [
                { description: 'Congreso', unitPrice: 570, currencyType: 0 },
                { description: `Taller ${key}`, unitPrice: 100 + n, currencyType: 0 },
              ],
            },
          });
          for (let attempt = 0; ; attempt++) {
            const port = ports[target];
            target = (target + 1) % 3;
            try {
              const res = await post(port, '/api/Account/Register', body);
              const reply = await res.json();
              assert.equal(res.status, 200, JSON.stringify(reply));
              acknowledged.set(key, { body, registrationId: reply.data.registrationId });
              break;
            } catch (err) {
              if (err instanceof assert.AssertionError || attempt > 50) throw err;
              resent++;
              await new Promise((r) => setTimeout(r, 20));
            }
          }
        }
      };
      const load = Promise.all(Array.from({ length: 40 }, (_, c) => client(c)));
      // A failing client is reported when the load is awaited, below.
      load.catch(() => {});

      // Counted in acknowledged registrations rather than seconds, so a busy machine
      // still kills the server in the middle of a load, not before it got going.
      const until = async (count: number) => {
        const deadline = Date.now() + 30_000;
        while (acknowledged.size < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      };
      await until(150);
      const before = acknowledged.size;
      servers[0]!.kill('SIGKILL');
      await new Promise((resolve) => servers[0]!.once('exit', resolve));
      await new Promise((r) => setTimeout(r, 300));
      servers[0] = await startServer(ports[0], databaseUrl);
      await until(acknowledged.size + 150);
      stop = true;
      await load;

      t.diagnostic(`${acknowledged.size} registrations acknowledged, ${before} before the kill; ${resent} requests sent again`);
      assert.ok(before >= 150, `load was running before the kill (${before} acknowledged)`);
      assert.ok(resent > 0, 'some requests were cut off by the kill and sent again');

      const db = await openDatabase({ databaseUrl, databasePath: '' });
      try {
        const rows = await db.all<{ code: string; lines: number; taller: string }>(
          `SELECT r.code, COUNT(l.position) AS lines, MAX(l.description) AS taller
           FROM registrations r JOIN registration_lines l ON l.registration_id = r.id
           GROUP BY r.id, r.code`,
        );
        const byCode = new Map(rows.map((r) => [r.code, r]));
        // Every acknowledged registration is there, whole, under the id its reply gave.
        for (const [key, { registrationId }] of acknowledged) {
          const row = byCode.get(registrationId);
          assert.ok(row, `registration ${key} (${registrationId}) was acknowledged and lost`);
          assert.equal(row.lines, 2, key);
          assert.equal(row.taller, `Taller ${key}`);
        }
        // And nothing else: no order stored twice, not even one resent after the kill.
        assert.equal(rows.length, acknowledged.size);
        assert.equal(new Set(rows.map((r) => r.taller)).size, rows.length);
        const accounts = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
        assert.equal(accounts?.n, 40);
      } finally {
        await db.close();
      }

      // Three failures through one server lock the account on every server, the
      // restarted one included, even with the right password.
      const email = 'carga.5@example.com';
      for (let i = 0; i < 3; i++) assert.equal((await post(ports[1], '/api/account/Login', { email, password: `mala-${i}` })).status, 401);
      for (const port of ports) {
        assert.equal((await post(port, '/api/account/Login', { email, password: 'clave-de-carga-5' })).status, 429, `port ${port}`);
      }
      assert.equal((await post(ports[0], '/api/account/Login', { email: 'carga.6@example.com', password: 'clave-de-carga-6' })).status, 200);
    } finally {
      for (const server of servers) server?.kill('SIGKILL');
    }
  },
);
