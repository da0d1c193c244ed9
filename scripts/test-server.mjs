// The server suite on one database: `sqlite` (the default: a file per test) or
// `postgres` (a throw-away cluster started here, one schema per test, stopped at the end).
//   node scripts/test-server.mjs postgres [files…]
import { spawn } from 'node:child_process';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

const [dialect = 'sqlite', ...files] = process.argv.slice(2);
if (dialect !== 'sqlite' && dialect !== 'postgres') {
  console.error(`unknown database "${dialect}" (sqlite or postgres)`);
  process.exit(2);
}
const patterns = files.length ? files : ['server/test/**/*.test.ts'];

let cluster;
const env = { ...process.env };
delete env.TEST_DATABASE_URL;
if (dialect === 'postgres') {
  ensurePostgres();
  cluster = await startCluster();
  env.TEST_DATABASE_URL = cluster.url;
  console.log(`PostgreSQL test cluster on port ${cluster.port}`);
}

const child = spawn('npx', ['node', '--test', '--test-reporter=spec', ...patterns], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill(signal));
const code = await new Promise((resolve) => child.once('close', (c) => resolve(c ?? 1)));
await cluster?.stop();
process.exit(code);
