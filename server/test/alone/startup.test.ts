import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { openSqlite } from '../../src/db/sqlite.ts';
import { tempDir } from '../helpers.ts';

const MAIN = new URL('../../src/main.ts', import.meta.url).pathname;
// File permissions do not stop root, so those cases run the server as "nobody".
const UNPRIVILEGED = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

function start(env: Record<string, string>, asUnprivileged = false) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [MAIN], {
      env: { PATH: process.env.PATH, PORT: '0', STATIC_DIR: path.join(tempDir(), 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asUnprivileged ? UNPRIVILEGED : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    // A server that came up anyway is a failure of the test, not a hang.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** A database file made and closed, so it is a real SQLite file in WAL mode. */
async function realDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'congreso.sqlite');
  await openSqlite(file).close();
  return file;
}

test('a start-up that cannot work ends with one log line naming the setting, and exit code 1', async () => {
  const dir = tempDir();
  fs.chmodSync(dir, 0o755);
  const mk = (name: string, mode = 0o777) => {
    const folder = path.join(dir, name);
    fs.mkdirSync(folder, { mode });
    fs.chmodSync(folder, mode);
    return folder;
  };
  fs.writeFileSync(path.join(dir, 'a-file'), 'x');
  fs.writeFileSync(path.join(mk('text'), 'congreso.sqlite'), 'Esto no es una base de datos, solo un texto cualquiera.\n'.repeat(20));
  const readOnlyFile = await realDatabase(mk('read-only-file'));
  fs.chmodSync(readOnlyFile, 0o444);
  const lockedFolder = mk('locked-folder', 0o555);
  const writableFileInLockedFolder = await realDatabase(mk('file-in-locked-folder'));
  fs.chmodSync(writableFileInLockedFolder, 0o666);
  fs.chmodSync(path.dirname(writableFileInLockedFolder), 0o555);
  const fifo = path.join(dir, 'tuberia.sqlite');
  execFileSync('mkfifo', [fifo]);
  const busy = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => busy.once('listening', resolve));
  const busyPort = String((busy.address() as net.AddressInfo).port);
  const closed = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => closed.once('listening', resolve));
  const closedPort = String((closed.address() as net.AddressInfo).port);
  await new Promise((resolve) => closed.close(resolve));

  // [case, environment, setting named, run unprivileged]
  const cases: [string, Record<string, string>, string, boolean][] = [
    ['folder is a file', { DATABASE_PATH: path.join(dir, 'a-file', 'congreso.sqlite') }, 'DATABASE_PATH', false],
    ['path is a folder', { DATABASE_PATH: mk('a-folder') }, 'DATABASE_PATH', false],
    ['not a database', { DATABASE_PATH: path.join(dir, 'text', 'congreso.sqlite') }, 'DATABASE_PATH', false],
    ['folder not writable, new file', { DATABASE_PATH: path.join(lockedFolder, 'congreso.sqlite') }, 'DATABASE_PATH', true],
    ['folder not writable, existing file', { DATABASE_PATH: writableFileInLockedFolder }, 'DATABASE_PATH', true],
    ['file read-only', { DATABASE_PATH: readOnlyFile }, 'DATABASE_PATH', true],
    ['malformed number', { PORT: 'ochenta', DATABASE_PATH: path.join(mk('port'), 'c.sqlite') }, 'PORT', false],
    ['port taken', { PORT: busyPort, DATABASE_PATH: path.join(mk('busy'), 'c.sqlite') }, 'PORT, HOST', false],
    ['a new folder under /proc', { DATABASE_PATH: '/proc/congreso-nuevo/congreso.sqlite' }, 'DATABASE_PATH', false],
    ['a file of /proc', { DATABASE_PATH: '/proc/self/status' }, 'DATABASE_PATH', false],
    ['a named pipe', { DATABASE_PATH: fifo }, 'DATABASE_PATH', false],
    ['a device', { DATABASE_PATH: '/dev/null' }, 'DATABASE_PATH', false],
    ['trust every client as a range', { TRUST_PROXY: '0.0.0.0/0', DATABASE_PATH: path.join(mk('trust'), 'c.sqlite') }, 'TRUST_PROXY', false],
    ['reset-link key too short', { LINK_TOKEN_KEY: 'clave-oculta', DATABASE_PATH: path.join(mk('link-key'), 'c.sqlite') }, 'LINK_TOKEN_KEY', false],
    ['not a PostgreSQL address', { DATABASE_URL: 'mysql://congreso@127.0.0.1/congreso' }, 'DATABASE_URL', false],
    ['PostgreSQL not listening', { DATABASE_URL: `postgres://congreso:clave-oculta@127.0.0.1:${closedPort}/congreso` }, 'DATABASE_URL', false],
  ];
  const results = await Promise.all(cases.map(([, env, , unprivileged]) => start(env, unprivileged)));
  busy.close();
  cases.forEach(([name, env, setting], i) => {
    const { code, stdout, stderr } = results[i];
    assert.equal(code, 1, `${name}: exit code`);
    assert.equal(stderr, '', `${name}: stderr`);
    const lines = stdout.trim().split('\n');
    assert.equal(lines.length, 1, `${name}: ${stdout}`);
    const line = JSON.parse(lines[0]);
    assert.equal(line.level, 60, name);
    assert.equal(line.setting, setting, name);
    assert.ok(line.msg.includes(env.DATABASE_PATH ?? '') || setting !== 'DATABASE_PATH', `${name}: ${line.msg}`);
    assert.ok(!/\n|    at /.test(line.msg), `${name}: no stack in ${line.msg}`);
    assert.ok(!line.msg.includes('clave-oculta'), `${name}: the password stays out of the log`);
  });
});

test('two instances starting together on a new database file both come up', async () => {
  const workers = [0, 1].map(() => new Worker(new URL('../app/fixtures/start-instance.ts', import.meta.url)));
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  try {
    for (let round = 0; round < 60; round++) {
      const dir = tempDir();
      const job = { databasePath: path.join(dir, 'congreso.sqlite'), staticDir: path.join(dir, 'none') };
      const outcomes = await Promise.all(
        workers.map((w) => {
          const done = new Promise<{ ok: boolean; error?: string }>((resolve) => w.once('message', resolve));
          w.postMessage(job);
          return done;
        }),
      );
      assert.deepEqual(outcomes, [{ ok: true }, { ok: true }], `round ${round}`);
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
});
