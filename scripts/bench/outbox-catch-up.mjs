// How long the outbox takes to catch up after a peak: a fresh server (pinned to
// BENCH_REGISTER_CORES, default 0-1) takes the new-order load for BENCH_CATCH_UP_SECONDS
// (default 10), which leaves its receipts in the outbox (the sender holds fresh mail while
// requests keep it busy); then the time until every receipt is written as an .eml file, and
// the server's CPU per message meanwhile. This tree beside BENCH_MAIL_REFERENCE (another
// checkout, node_modules in place) when given, alternating in rounds (BENCH_CATCH_UP_ROUNDS).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registrationLoad, signUpAccounts } from './register.mjs';
import { startServer } from './server.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SECONDS = Number(process.env.BENCH_CATCH_UP_SECONDS || 10);
const ROUNDS = Number(process.env.BENCH_CATCH_UP_ROUNDS || 1);
const CORES = process.env.BENCH_REGISTER_CORES || '0-1';
// Only the sign-up hashes passwords; light hashing keeps it short and changes nothing measured.
const QUICK_SIGN_UP = { ARGON2_MEMORY_KIB: '1024', ARGON2_PASSES: '1' };

const emlCount = (dir) => {
  const folder = path.join(dir, 'outbox');
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.eml')).length : 0;
};

/** CPU time of a process and all its threads so far, in ms (Linux). */
function cpuMs(pid) {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function until(check, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function catchUp(label, root) {
  const server = await startServer(QUICK_SIGN_UP, { root, cores: CORES, poll: 5 });
  try {
    const accounts = await signUpAccounts(server.url);
    await until(() => emlCount(server.dir) >= accounts.length, 'the welcome messages', 120_000);
    const before = emlCount(server.dir);
    const load = await registrationLoad([server.url], accounts, SECONDS, accounts.length);
    const receipts = load['2xx'];
    const loadEnded = Date.now();
    const cpuBefore = cpuMs(server.pid);
    const duringLoad = emlCount(server.dir) - before;
    await until(() => emlCount(server.dir) - before >= receipts, 'the receipts', 600_000);
    const seconds = (Date.now() - loadEnded) / 1000;
    const perMessage = ((cpuMs(server.pid) - cpuBefore) * 1000) / Math.max(1, receipts - duringLoad);
    console.log(
      `  ${label.padEnd(10)} ${receipts} receipts from ${load.requests.average.toFixed(0)} req/s; ${duringLoad} written during the load, ` +
        `the rest in ${seconds.toFixed(1)} s (${((receipts - duringLoad) / seconds).toFixed(0)}/s, server CPU ${perMessage.toFixed(0)} µs a message)`,
    );
    return { seconds, rate: (receipts - duringLoad) / seconds, perMessage };
  } finally {
    await server.stop();
  }
}

export async function benchOutboxCatchUp() {
  const reference = process.env.BENCH_MAIL_REFERENCE;
  const loadCores = process.env.BENCH_LOAD_CORES;
  if (loadCores) spawnSync('taskset', ['-cp', loadCores, String(process.pid)], { stdio: 'ignore' });
  const builds = [['this tree', ROOT], ...(reference ? [['reference', path.resolve(reference)]] : [])];
  console.log(`\n== the outbox catching up after ${SECONDS} s of new orders, server on cores ${CORES} ==`);
  const runs = new Map(builds.map(([label]) => [label, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, root] of round % 2 ? [...builds].reverse() : builds) runs.get(label).push(await catchUp(label, root));
  }
  if (reference) {
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const [ours, theirs] = [runs.get('this tree'), runs.get('reference')];
    const rate = median(ours.map((r) => r.rate)) / median(theirs.map((r) => r.rate));
    const cpu = median(ours.map((r) => r.perMessage)) / median(theirs.map((r) => r.perMessage));
    console.log(`  this tree / reference: messages per second catching up ${rate.toFixed(2)}×, server CPU a message ${cpu.toFixed(2)}×`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchOutboxCatchUp();
