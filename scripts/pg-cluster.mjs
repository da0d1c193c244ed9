// A throw-away PostgreSQL cluster for tests and benches: initdb in a temporary folder,
// a free loopback port, a Unix socket inside that folder, and everything removed on stop.
// No service manager, no container, nothing of the machine's own clusters is touched.
//
// initdb and the server refuse to run as root, so under root both run as the `postgres`
// user (the one Debian's package creates) through runuser; any other user runs them as
// itself.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and pg_ctl: PG_BIN, then Debian's layout, then PATH. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  }
  const fromPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (fromPath) candidates.push(path.dirname(fromPath));
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')));
}

export function postgresAvailable() {
  return !!findPostgresBin();
}

/**
 * The binaries, installing Debian's package when running as root on Debian (as CI
 * does); otherwise stops with the command that installs them.
 */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  const debian = fs.existsSync('/etc/debian_version');
  if (debian && process.getuid?.() === 0) {
    console.log("No PostgreSQL found: installing Debian's postgresql package…");
    execFileSync('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql'], {
      stdio: 'inherit',
    });
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  console.error('No PostgreSQL found. Install it with:\n  sudo apt-get install -y postgresql\nor set PG_BIN to the folder holding initdb and pg_ctl.');
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function runTool(bin, tool, args) {
  const command = asRoot ? 'runuser' : path.join(bin, tool);
  const argv = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${tool} ${args.join(' ')} failed (${code}):\n${output}`))));
  });
}

/**
 * Starts a cluster and resolves to `{ url, port, dir, stop() }`. `url` names the
 * `postgres` database as the `postgres` superuser (trust authentication, loopback only).
 *
 * `durable: false` (the default, for tests) turns fsync off: the cluster is thrown away
 * anyway, and the tests kill server processes, never PostgreSQL itself. Benches pass
 * `durable: true` so commits cost what they cost in production.
 */
export async function startCluster({ durable = false, maxConnections = 300, settings = {} } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found; Debian: apt-get install -y postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir], { stdio: 'inherit' });

  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    await runTool(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
  } catch (err) {
    remove();
    throw err;
  }

  const options = {
    listen_addresses: '127.0.0.1',
    max_connections: String(maxConnections),
    fsync: durable ? 'on' : 'off',
    synchronous_commit: durable ? 'on' : 'off',
    full_page_writes: durable ? 'on' : 'off',
    ...settings,
  };
  let port;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    const flags = [`-p ${port}`, `-k ${dir}`, ...Object.entries(options).map(([k, v]) => `-c ${k}=${v}`)].join(' ');
    try {
      await runTool(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '30', '-o', flags, 'start']);
      break;
    } catch (err) {
      // Another process may have taken the port between the probe and the start.
      if (attempt >= 2) {
        const log = fs.existsSync(path.join(dir, 'server.log')) ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8') : '';
        remove();
        throw new Error(`${err.message}\n${log}`);
      }
    }
  }

  let stopped = false;
  const stopSync = () => {
    if (stopped) return;
    stopped = true;
    const command = asRoot ? 'runuser' : path.join(bin, 'pg_ctl');
    const argv = [...(asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []), '-D', data, '-m', 'immediate', '-w', 'stop'];
    spawnSync(command, argv, { stdio: 'ignore' });
    remove();
  };
  // A crashed or interrupted run must not leave a server behind.
  process.once('exit', stopSync);

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    async stop() {
      if (stopped) return;
      stopped = true;
      process.removeListener('exit', stopSync);
      try {
        await runTool(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        remove();
      }
    },
  };
}
