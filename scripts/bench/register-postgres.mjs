// Registration throughput on each database, in one run and on the same load (100 connections
// of distinct orders by existing accounts, as in register.mjs): SQLite (the default,
// synchronous=FULL), PostgreSQL with one server process, and PostgreSQL with three server
// processes sharing the database, the connections spread evenly over them.
//
// PostgreSQL runs on a throw-away cluster of its own (scripts/pg-cluster.mjs) with its
// durable defaults (fsync, synchronous_commit on): like SQLite's FULL, a reply comes after
// the commit is on disk. Every server process keeps its default pool (DATABASE_POOL_SIZE).
import pg from 'pg';
import { ensurePostgres, startCluster } from '../pg-cluster.mjs';
import { ACCOUNTS, CONNECTIONS, DURATION, registrationLoad, signUpAccounts } from './register.mjs';
import { report, startServer } from './server.mjs';

async function measure(label, servers) {
  try {
    const accounts = await signUpAccounts(servers.map((s) => s.url));
    return report(label, await registrationLoad(servers.map((s) => s.url), accounts));
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

export async function benchRegisterDatabases() {
  console.log(
    `\n== registration by database: ${CONNECTIONS} connections, ${DURATION} s, distinct orders by ${ACCOUNTS} existing accounts ==`,
  );
  ensurePostgres();
  const cluster = await startCluster({ durable: true });
  let databases = 0;
  // A database of its own for each measurement, so none starts on the previous one's rows.
  const freshDatabase = async () => {
    const name = `bench_${++databases}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  try {
    const sqlite = await measure('SQLite, one process', [await startServer({ DATABASE_URL: '' })]);
    let url = await freshDatabase();
    const one = await measure('PostgreSQL, one process', [await startServer({ DATABASE_URL: url })]);
    url = await freshDatabase();
    // Started one after the other: the first migrates the schema, the others find it done.
    const three = [];
    for (let i = 0; i < 3; i++) three.push(await startServer({ DATABASE_URL: url }));
    const many = await measure('PostgreSQL, three processes', three);
    console.log(
      `PostgreSQL keeps ${((100 * one.rps) / sqlite.rps).toFixed(0)}% of SQLite's throughput with one process, ` +
        `${((100 * many.rps) / sqlite.rps).toFixed(0)}% with three`,
    );
    return { sqlite, one, many };
  } finally {
    await cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchRegisterDatabases();
