// The accountant's exports on a seeded congress (20,000 registrations with their payments
// by default, BENCH_DESK_REGISTRATIONS to change): each download's wall time from the first
// request to its last byte, and the server's resident memory growth at its peak.
//   node scripts/bench/exports.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * An unset, empty or zero-length setting falls back to 20,000, since `||` replaces it before the
 * conversion to a number.
 */
const REGISTRATIONS = Number(process.env.BENCH_DESK_REGISTRATIONS || 20000);
const ADMIN = 'tesoreria@ejemplo.mx';
/**
 * Made anew on each run and handed to both the seed and the log-in below, so the two must use this
 * same constant.
 */
const PASSWORD = `clave-${Math.random().toString(36).slice(2)}-tesoreria`;
const API = '/organizadores/api';

/**
 * An entry without `goalMs` is measured and printed like the others but gets no verdict, on time
 * or on memory.
 */
const EXPORTS = [
  { label: 'registrations CSV', path: '/registrations.csv', goalMs: 1500 },
  { label: 'registrations XLSX', path: '/registrations.xlsx', goalMs: 5000 },
  { label: 'ledger CSV', path: '/payments.csv' },
  { label: 'ledger XLSX', path: '/payments.xlsx' },
];
const MEMORY_GOAL_MB = 100;

/**
 * Reads Linux's /proc, and throws if the process is gone or its status has no VmRSS line.
 */
function rssKiB(pid) {
  return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);
}

export async function benchExports() {
  console.log(`\n== exports, ${REGISTRATIONS} registrations with payments ==`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-export-bench-'));
  try {
    const databasePath = path.join(dir, 'exports.sqlite');
    // Blocks until the seed has exited, so the server opens a filled database. A seed killed by a
    // signal has status null, which also counts as a failure.
    const seeded = spawnSync(
      process.execPath,
      ['scripts/seed/desk.ts', '--registrations', String(REGISTRATIONS), '--admin', ADMIN, '--password', PASSWORD],
      { cwd: ROOT, env: { ...process.env, DATABASE_PATH: databasePath }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (seeded.status !== 0) throw new Error('seeding failed');
    const server = await startServer({ DATABASE_PATH: databasePath, DESK_STATIC_DIR: path.join(dir, 'no-desk') });
    try {
      const login = await fetch(`${server.url}${API}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ADMIN, password: PASSWORD }),
      });
      if (!login.ok) throw new Error(`desk log-in: ${login.status}`);
      // Keeps only the name=value pair: `a=1; Path=/; HttpOnly` is sent back as `a=1`.
      const headers = { cookie: login.headers.get('set-cookie').split(';', 1)[0] };
      const figures = {};
      // A first download warms what any first request warms (statements, pages); it is not counted.
      for await (const _ of (await fetch(`${server.url}${API}/registrations.csv`, { headers })).body);
      for (const { label, path: url, goalMs } of EXPORTS) {
        // Taken afresh for each export, so memory kept from earlier downloads is not counted as
        // this one's growth.
        const before = rssKiB(server.pid);
        let peak = before;
        // Samples while the download is awaited; a spike shorter than the 10 ms interval can go
        // unseen.
        const sampler = setInterval(() => (peak = Math.max(peak, rssKiB(server.pid))), 10);
        const started = performance.now();
        const res = await fetch(`${server.url}${API}${url}`, { headers });
        if (!res.ok) throw new Error(`${url}: ${res.status}`);
        let bytes = 0;
        // Reading to the end makes the time cover the whole transfer; chunks are counted and
        // dropped.
        for await (const chunk of res.body) bytes += chunk.length;
        const ms = performance.now() - started;
        clearInterval(sampler);
        peak = Math.max(peak, rssKiB(server.pid));
        // KiB to MiB: from 204,800 to a peak of 256,000 gives 50.
        const growthMB = (peak - before) / 1024;
        const goal = goalMs
          ? `  goal <= ${goalMs} ms, <= ${MEMORY_GOAL_MB} MB: ${ms <= goalMs && growthMB <= MEMORY_GOAL_MB ? 'met' : 'NOT met'}`
          : '';
        console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  ${(bytes / 1e6).toFixed(1)} MB sent, server memory +${growthMB.toFixed(1)} MB${goal}`);
        figures[label] = { ms, bytes, growthMB };
      }
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    // Runs after the server has stopped, as its database lies in this folder.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchExports();
