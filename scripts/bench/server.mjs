// Starts the congress server as a child process on a free loopback port with a
// throw-away database, the way it runs in production (own process, own threads).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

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

/**
 * BENCH_CPUS=8 pins the server to that many cores (with taskset) to see how a
 * smaller machine would fare; the thread pool then sizes itself to match.
 * `options.root` starts another tree's server (a reference build), `options.cores` pins
 * to a taskset list ("6-7") instead, `options.poll` is how often to knock until it answers.
 */
export async function startServer(env = {}, options = {}) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-bench-'));
  const cpus = Number(process.env.BENCH_CPUS || 0);
  const root = options.root ?? ROOT;
  const main = path.join(root, 'server/src/main.ts');
  const cores = options.cores ?? (cpus > 0 ? `0-${cpus - 1}` : undefined);
  let command = process.execPath;
  let args = [main];
  if (cores && spawnSync('taskset', ['--version']).status === 0) {
    command = 'taskset';
    args = ['-c', cores, process.execPath, main];
  }
  const spawnedAt = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'bench.sqlite'),
      STATIC_DIR: path.join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_DISABLED: '1',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(`${url}/api/nada`);
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGTERM');
        throw new Error('server did not start in 15 s');
      }
      await new Promise((r) => setTimeout(r, options.poll ?? 100));
    }
  }
  return {
    url,
    pid: child.pid,
    /** From the spawn to the first answer, in ms (as fine as `options.poll`). */
    startMs: performance.now() - spawnedAt,
    /** The folder of the throw-away database (mail without SMTP_URL lands in its `outbox/`). */
    dir,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process now and at its peak so far (VmHWM), in MiB. */
export function memoryMiB(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * CPU time (in clock ticks, 1/100 s) each thread of a process has used so far, by thread id,
 * with its name and nice value. Linux only; elsewhere an empty map.
 */
export function threadTicks(pid) {
  const out = new Map();
  let tasks = [];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tasks) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(tid, { name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), ticks: Number(fields[11]) + Number(fields[12]), nice: Number(fields[16]) });
    } catch {
      // The thread ended meanwhile.
    }
  }
  return out;
}

/**
 * CPU seconds between two `threadTicks` readings, by kind of thread: the request thread,
 * the libuv pool (password hashing), threads below the normal priority (the mail threads)
 * and everything else (GC helpers, reader threads).
 */
export function cpuSplit(before, after) {
  const split = { main: 0, pool: 0, niced: 0, other: 0 };
  for (const [tid, t] of after) {
    const seconds = (t.ticks - (before.get(tid)?.ticks ?? 0)) / 100;
    const kind = t.name === 'MainThread' ? 'main' : t.name === 'libuv-worker' ? 'pool' : t.nice > 0 ? 'niced' : 'other';
    split[kind] += seconds;
  }
  return split;
}

export async function postJson(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await res.json();
  if (!res.ok) throw new Error(`${url} -> ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

export function report(label, result, goal) {
  const rps = result.requests.average;
  const p99 = result.latency.p99;
  const failures = result.non2xx + result.errors + result.timeouts;
  const verdict = goal
    ? `  goal p99 <= ${goal.p99} ms${goal.rps ? `, >= ${goal.rps} req/s` : ''}: ${
        p99 <= goal.p99 && (!goal.rps || rps >= goal.rps) ? 'met' : 'NOT met'
      }`
    : '';
  console.log(
    `${label.padEnd(44)} ${rps.toFixed(0).padStart(6)} req/s  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(p99).padStart(4)} ms  ` +
      `(${result.requests.total} requests, ${failures} failed)${verdict}`,
  );
  return { rps, p99, failures };
}
