// Registration side by side with a reference build, in one run on the same machine:
//   BENCH_REFERENCE=<another checkout of this repository, node_modules in place> npm run bench
// Each round starts a fresh server of each build in turn (the order alternates from round to
// round, so both see the same machine load) and measures, on its empty database:
//   start-up (spawn to first answer), resident memory once idle (1 s after it answers), then three loads of
//   CONNECTIONS connections for DURATION seconds each: one form per account sent again (each
//   sent once before), existing accounts sending new orders, and new e-mails (one password
//   hash each), with the CPU each new e-mail took on each kind of thread (/proc, Linux only);
//   the peak memory (VmHWM) is read after the new orders. Then start-up with BENCH_STARTUP_REGISTRATIONS
//   (100,000) seeded registrations, this build only (the seed writes this build's schema).
// The servers are pinned to BENCH_REGISTER_CORES (taskset list, default 0-1) and the load
// generator, this process, to BENCH_LOAD_CORES (default 2-3), so the two never share a core.
// Without BENCH_REFERENCE only this build is measured.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { ACCOUNTS, CONNECTIONS, DURATION, registration, registrationLoad, signUpAccounts } from './register.mjs';
import { cpuSplit, memoryMiB, postJson, startServer, threadTicks } from './server.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2);
const SERVER_CORES = process.env.BENCH_REGISTER_CORES || '0-1';
const LOAD_CORES = process.env.BENCH_LOAD_CORES || '2-3';
const STARTS = Number(process.env.BENCH_STARTS || 5);
const STARTUP_REGISTRATIONS = Number(process.env.BENCH_STARTUP_REGISTRATIONS || 100_000);

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(', ');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values, digits = 0) => {
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}–${hi}`;
};

/** The first `count` forms (form i by account i), sent again: every one finds its registration. */
function resendLoad(url, accounts, count) {
  let n = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        path: '/api/Account/Register',
        headers: { 'content-type': 'application/json' },
        setupRequest(req) {
          const i = n++ % count;
          return { ...req, body: JSON.stringify(registration(accounts[i % accounts.length], i)) };
        },
      },
    ],
  });
}

/** Registrations by addresses nobody has used: each opens an account and hashes its password. */
function newEmailLoad(url, tag) {
  let n = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        path: '/api/Account/Register',
        headers: { 'content-type': 'application/json' },
        setupRequest(req) {
          const i = n++;
          const account = { email: `bench.nuevo.${tag}.${i}@example.com`, password: `clave-nueva-${i}` };
          return { ...req, body: JSON.stringify(registration(account, i)) };
        },
      },
    ],
  });
}

const figures = (result) => ({
  rps: result.requests.average,
  p99: result.latency.p99,
  failed: result.non2xx + result.errors + result.timeouts,
});

/** One fresh server of `build`: its start, memory and the three loads. */
async function session(build, round) {
  const server = await startServer({}, { root: build.root, cores: SERVER_CORES, poll: 5 });
  try {
    await new Promise((r) => setTimeout(r, 1000));
    const idle = memoryMiB(server.pid).rss;
    const accounts = await signUpAccounts(server.url);
    // One form per account first, sent again by the second load: every build resends the
    // same forms over the same rows, whatever its throughput on new orders.
    for (let a = 0; a < accounts.length; a += 32) {
      await Promise.all(accounts.slice(a, a + 32).map((account, k) => postJson(`${server.url}/api/Account/Register`, registration(account, a + k))));
    }
    const resent = await resendLoad(server.url, accounts, accounts.length);
    // New orders start past the forms above.
    const ordered = await registrationLoad([server.url], accounts, DURATION, accounts.length);
    const peak = memoryMiB(server.pid).peak;
    const ticks = threadTicks(server.pid);
    const fresh = await newEmailLoad(server.url, `${build.tag}${round}`);
    // Where each new e-mail's CPU went: the hash is the floor, the rest is what competes with it.
    const split = cpuSplit(ticks, threadTicks(server.pid));
    const perRequest = (seconds) => (seconds * 1e6) / Math.max(1, fresh.requests.total);
    const emailCpu = { main: perRequest(split.main), pool: perRequest(split.pool), mail: perRequest(split.niced), other: perRequest(split.other) };
    return { start: server.startMs, idle, peak, order: figures(ordered), resend: figures(resent), email: figures(fresh), emailCpu };
  } finally {
    await server.stop();
  }
}

/**
 * Start-up alone, `STARTS` times per build alternating, each on an empty database, and the
 * resident memory a second after each start (more samples of the idle figure than the rounds give).
 */
async function startups(builds) {
  const times = new Map(builds.map((b) => [b.name, []]));
  const idle = new Map(builds.map((b) => [b.name, []]));
  for (let i = 0; i < STARTS; i++) {
    for (const build of i % 2 ? [...builds].reverse() : builds) {
      const server = await startServer({}, { root: build.root, cores: SERVER_CORES, poll: 5 });
      times.get(build.name).push(server.startMs);
      await new Promise((r) => setTimeout(r, 1000));
      idle.get(build.name).push(memoryMiB(server.pid).rss);
      await server.stop();
    }
  }
  return { times, idle };
}

/** This build's start-up over a seeded database of STARTUP_REGISTRATIONS registrations. */
async function seededStartup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-start-bench-'));
  try {
    const databasePath = path.join(dir, 'seeded.sqlite');
    const seeded = spawnSync(process.execPath, ['scripts/seed/desk.ts', '--registrations', String(STARTUP_REGISTRATIONS)], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_PATH: databasePath, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (seeded.status !== 0) throw new Error('seeding failed');
    const times = [];
    for (let i = 0; i < 3; i++) {
      // stop() removes only the server's own folder; the seeded file stays for the next start.
      const server = await startServer({ DATABASE_PATH: databasePath }, { cores: SERVER_CORES, poll: 5 });
      times.push({ ms: server.startMs, rss: memoryMiB(server.pid).rss });
      await server.stop();
    }
    return times;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchRegisterReference() {
  const reference = process.env.BENCH_REFERENCE;
  const builds = [{ name: 'this build', tag: 't', root: ROOT }];
  if (reference && fs.existsSync(path.join(reference, 'server/src/main.ts'))) {
    builds.push({ name: 'reference', tag: 'r', root: path.resolve(reference) });
  } else if (reference) {
    console.log(`\nBENCH_REFERENCE=${reference} holds no server (server/src/main.ts): registration measured for this build alone`);
  }
  // The load generator keeps off the servers' cores.
  spawnSync('taskset', ['-cp', LOAD_CORES, String(process.pid)], { stdio: 'ignore' });
  console.log(
    `\n== registration side by side${builds.length > 1 ? ` with ${reference}` : ''}: servers on cores ${SERVER_CORES}, load generator on ${LOAD_CORES}, ` +
      `${CONNECTIONS} connections, ${DURATION} s per load, ${ACCOUNTS} accounts, ${ROUNDS} rounds ==`,
  );
  console.log(`load average at the start: ${load()}`);
  const runs = new Map(builds.map((b) => [b.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const build of round % 2 ? [...builds].reverse() : builds) {
      const r = await session(build, round);
      runs.get(build.name).push(r);
      console.log(
        `round ${round + 1} ${build.name.padEnd(10)}: new order ${r.order.rps.toFixed(0)} req/s p99 ${r.order.p99} ms; ` +
          `sent again ${r.resend.rps.toFixed(0)} req/s p99 ${r.resend.p99} ms; new e-mail ${r.email.rps.toFixed(0)} req/s p99 ${r.email.p99} ms; ` +
          `RSS idle ${r.idle.toFixed(0)} MiB, peak ${r.peak.toFixed(0)} MiB; start ${r.start.toFixed(0)} ms; ` +
          `failed ${r.order.failed}/${r.resend.failed}/${r.email.failed}  (load ${load()})`,
      );
    }
  }
  const { times: starts, idle: idleAfterStart } = await startups(builds);
  console.log(`load average after the loads: ${load()}`);

  const mine = runs.get('this build');
  const theirs = runs.get('reference');
  const line = (label, pick, unit, digits = 0, higherIsBetter = true) => {
    const a = mine.map(pick);
    let text = `${label.padEnd(36)} ${range(a, digits).padStart(13)} ${unit}`;
    if (theirs) {
      const b = theirs.map(pick);
      const ratio = median(a) / median(b);
      text += `   reference ${range(b, digits).padStart(13)} ${unit}   ratio ${ratio.toFixed(2)}×${higherIsBetter ? '' : ' (lower is better)'}`;
    }
    console.log(text);
  };
  console.log('-- side by side (ranges over the rounds; ratio of the medians, this build / reference) --');
  line('existing account, new order', (r) => r.order.rps, 'req/s');
  line('  p99', (r) => r.order.p99, 'ms', 0, false);
  line('the same form sent again', (r) => r.resend.rps, 'req/s');
  line('  p99', (r) => r.resend.p99, 'ms', 0, false);
  line('new e-mail (a password hash each)', (r) => r.email.rps, 'req/s');
  line('  p99', (r) => r.email.p99, 'ms', 0, false);
  line('  CPU per request: request thread', (r) => r.emailCpu.main, 'µs', 0, false);
  line('  CPU per request: password hashing', (r) => r.emailCpu.pool, 'µs', 0, false);
  line('  CPU per request: other threads', (r) => r.emailCpu.other, 'µs', 0, false);
  // A build without mail threads has nothing to compare with.
  console.log(`${'  CPU per request: mail threads'.padEnd(36)} ${range(mine.map((r) => r.emailCpu.mail)).padStart(13)} µs` +
    (theirs ? `   reference ${range(theirs.map((r) => r.emailCpu.mail)).padStart(13)} µs` : ''));
  line('RSS idle', (r) => r.idle, 'MiB', 0, false);
  line('RSS peak under the registration load', (r) => r.peak, 'MiB', 0, false);
  const startLine = (label, values, other) =>
    console.log(
      `${label.padEnd(36)} ${range(values).padStart(13)} ms` +
        (other ? `   reference ${range(other).padStart(13)} ms   ratio ${(median(values) / median(other)).toFixed(2)}× (lower is better)` : ''),
    );
  startLine(`start-up, empty database (${STARTS}×)`, starts.get('this build'), starts.get('reference'));
  const mineIdle = idleAfterStart.get('this build');
  const theirIdle = idleAfterStart.get('reference');
  console.log(
    `${`RSS idle after each start (${STARTS}×)`.padEnd(36)} ${range(mineIdle).padStart(13)} MiB` +
      (theirIdle ? `   reference ${range(theirIdle).padStart(13)} MiB   ratio ${(median(mineIdle) / median(theirIdle)).toFixed(2)}× (lower is better)` : ''),
  );

  if (STARTUP_REGISTRATIONS > 0) {
    const seeded = await seededStartup();
    console.log(
      `${`start-up, ${STARTUP_REGISTRATIONS} registrations`.padEnd(36)} ${range(seeded.map((s) => s.ms)).padStart(13)} ms` +
        `   (this build; RSS at first answer ${range(seeded.map((s) => s.rss))} MiB)  goal <= 600 ms: ${median(seeded.map((s) => s.ms)) <= 600 ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`load average at the end: ${load()}`);
  return { runs, starts };
}

if (import.meta.url === `file://${process.argv[1]}`) await benchRegisterReference();
