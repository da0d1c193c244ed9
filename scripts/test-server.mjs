// The server suite on one database: `sqlite` (the default: a file per test) or
// `postgres` (a throw-away cluster started here, one schema per test, stopped at the end).
//   node scripts/test-server.mjs postgres [files…]
// Files under server/test/alone/ measure deadlines or load whole server processes; they run
// after the rest, one at a time, so they neither starve nor are starved by the others.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

const [dialect = 'sqlite', ...files] = process.argv.slice(2);
if (dialect !== 'sqlite' && dialect !== 'postgres') {
  console.error(`unknown database "${dialect}" (sqlite or postgres)`);
  process.exit(2);
}
const testFiles = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? testFiles(path.join(dir, e.name)) : e.name.endsWith('.test.ts') ? [path.join(dir, e.name)] : [],
  );
const all = files.length ? files : testFiles('server/test').sort();
const alone = all.filter((f) => f.includes('/alone/'));
const together = all.filter((f) => !alone.includes(f));

let cluster;
const env = { ...process.env };
delete env.TEST_DATABASE_URL;
if (dialect === 'postgres') {
  ensurePostgres();
  cluster = await startCluster();
  env.TEST_DATABASE_URL = cluster.url;
  console.log(`PostgreSQL test cluster on port ${cluster.port}`);
}

let child;
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child?.kill(signal));

/** Runs node:test on `list`, echoing its output, and returns its counts. */
async function run(list, concurrency) {
  const args = ['node', '--test', '--test-reporter=spec', ...(concurrency ? [`--test-concurrency=${concurrency}`] : []), ...list];
  child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'], env });
  let output = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    output += chunk.toString();
  });
  const code = await new Promise((resolve) => child.once('close', (c) => resolve(c ?? 1)));
  const count = (name) => Number(new RegExp(`^\\s*ℹ ${name} (\\d+)`, 'm').exec(output.replace(/\x1b\[[0-9;]*m/g, ''))?.[1] ?? 0);
  return { code, pass: count('pass'), fail: count('fail') || (code !== 0 ? 1 : 0), skipped: count('skipped') };
}

const results = [];
try {
  if (together.length) results.push(await run(together));
  if (alone.length) results.push(await run(alone, 1));
} finally {
  await cluster?.stop();
}
const sum = (key) => results.reduce((n, r) => n + r[key], 0);
// The closing lines the test runner's summary reads (the last ones win).
console.log(`\nserver suite on ${dialect}:\nℹ pass ${sum('pass')}\nℹ fail ${sum('fail')}\nℹ skipped ${sum('skipped')}`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
