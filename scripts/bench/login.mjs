// Log-in throughput with the real argon2 cost: every request runs one argon2id
// verification, so this measures the hashing budget of the machine.
import autocannon from 'autocannon';
import { loadConfig } from '../../server/src/config.ts';
import { postJson, report, startServer } from './server.mjs';

/**
 * Seconds for each of the two loads, so a default run spends about 20 s under load.
 */
const DURATION = Number(process.env.BENCH_SECONDS || 10);

/**
 * Resolves to report's figures keyed by connection count (10 and 50). A missed goal is only
 * printed; a failed registration or first log-in throws.
 */
export async function benchLogin() {
  const server = await startServer();
  try {
    const account = {
      email: 'bench.login@example.com',
      name: 'Prueba de Carga',
      phoneNumber: '5550000001',
      password: 'clave-de-prueba',
      confirmPassword: 'clave-de-prueba',
    };
    await postJson(`${server.url}/api/Account/Register`, account);
    const health = await fetch(`${server.url}/api/account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    // One log-in is checked before the load because report merely counts non-2xx replies as
    // failures: refused log-ins would still yield a throughput figure.
    if (health.status !== 200) throw new Error(`log-in answered ${health.status}`);

    console.log('\n== log-in (POST /api/account/Login) ==');
    // The same reading of the environment the child server does.
    const { memoryKiB, passes, parallelism } = loadConfig(process.env).argon2;
    console.log(
      `argon2id m=${memoryKiB} KiB, t=${passes}, p=${parallelism}; ` +
        `thread pool ${process.env.UV_THREADPOOL_SIZE || 'sized to the cores'}; ` +
        `${process.env.BENCH_CPUS ? `server pinned to ${process.env.BENCH_CPUS} cores` : 'all cores'}`,
    );
    const results = {};
    // Pairs of connections and p99 limit in ms, run in turn on the same server. The goal has no
    // rps, so latency alone decides: 50 connections with a p99 of 280 ms print "met".
    for (const [connections, p99] of [
      [10, 100],
      [50, 300],
    ]) {
      const result = await autocannon({
        url: `${server.url}/api/account/Login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password }),
        connections,
        duration: DURATION,
      });
      results[connections] = report(`log-in, ${connections} connections, ${DURATION} s`, result, { p99 });
    }
    return results;
  } finally {
    // Also reached after a throw, so the child process and its temporary folder don't outlive the
    // bench.
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLogin();
