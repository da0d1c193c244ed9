// Registration throughput: existing accounts sending different orders, a few
// each (an account's reply lists all its tickets, so thousands of orders on a
// handful of accounts would measure the size of that list, not the server).
// With the default verify cache the password of an account is checked by argon2
// once (at sign-up) and then by HMAC for a few minutes, so this measures the
// server and SQLite path, once per durability setting; the last run turns the
// cache off to show the argon2-bound case.
import autocannon from 'autocannon';
import { postJson, report, startServer } from './server.mjs';

export const DURATION = Number(process.env.BENCH_SECONDS || 10);
export const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS || 2000);
export const CONNECTIONS = 100;

export function registration(account, i) {
  return {
    Name: 'Asistente',
    LastName: `Número ${i % ACCOUNTS}`,
    Email: account.email,
    Collage: 'Colegio de Valuadores de Prueba',
    City: 'Marvela',
    State: 'Costa Alta',
    Country: 'Miravia',
    PhoneNumber: '5550000002',
    Password: account.password,
    Order: {
      currencyType: 0,
      items: [
        { description: 'Congreso', unitPrice: 570, currencyType: 0 },
        { description: `Taller ${i}`, unitPrice: 3000 + (i % 1000), currencyType: 1 },
      ],
    },
  };
}

/**
 * The accounts the load registers with, signed up a few at a time (each hashes a password),
 * account a through server a mod n: the server that opened an account has its password in
 * its verify cache, and the load below sends each account to that same server.
 */
export async function signUpAccounts(urls) {
  urls = [urls].flat();
  const accounts = Array.from({ length: ACCOUNTS }, (_, a) => ({
    email: `bench.registro.${a}@example.com`,
    name: `Cuenta ${a}`,
    phoneNumber: '5550000003',
    password: `clave-registro-${a}`,
    confirmPassword: `clave-registro-${a}`,
  }));
  for (let a = 0; a < accounts.length; a += 32) {
    await Promise.all(
      accounts.slice(a, a + 32).map((account, i) => postJson(`${urls[(a + i) % urls.length]}/api/Account/Register`, account)),
    );
  }
  return accounts;
}

/**
 * CONNECTIONS connections of distinct registrations for DURATION seconds, shared out evenly
 * over `urls` (one load generator per server, all at once), each account always to the same
 * server (a balancer with client affinity; without it a person's first request on each other
 * server costs one more argon2 run, which is not what this measures). Resolves to
 * autocannon's result for one server, or to the servers' results added up.
 */
export async function registrationLoad(urls, accounts, duration = DURATION, first = 0) {
  const results = await Promise.all(
    urls.map((url, k) => {
      const mine = accounts.filter((_, a) => a % urls.length === k);
      // Loads after the first on one server start further on, so their orders are new too.
      let n = first;
      return autocannon({
        url,
        connections: Math.floor(CONNECTIONS / urls.length) + (k < CONNECTIONS % urls.length ? 1 : 0),
        duration,
        requests: [
          {
            method: 'POST',
            path: '/api/Account/Register',
            headers: { 'content-type': 'application/json' },
            setupRequest(req) {
              const i = n++;
              return { ...req, body: JSON.stringify(registration(mine[i % mine.length], i * urls.length + k)) };
            },
          },
        ],
      });
    }),
  );
  if (results.length === 1) return results[0];
  // Added up: requests and failures; latency percentiles are the slowest server's.
  const sum = (f) => results.reduce((total, r) => total + f(r), 0);
  const worst = (f) => Math.max(...results.map(f));
  return {
    requests: { average: sum((r) => r.requests.average), total: sum((r) => r.requests.total) },
    latency: { p50: worst((r) => r.latency.p50), p99: worst((r) => r.latency.p99) },
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
}

/** One registration run against a fresh server started with `env`; prints and returns its figures. */
export async function registrationRun(label, env, goal) {
  const server = await startServer(env);
  try {
    const accounts = await signUpAccounts(server.url);
    return report(label, await registrationLoad([server.url], accounts), goal);
  } finally {
    await server.stop();
  }
}

export async function benchRegister() {
  console.log(`\n== registration (POST /api/Account/Register), distinct orders by ${ACCOUNTS} existing accounts ==`);
  // The two durability settings side by side: NORMAL answers once the WAL is written,
  // FULL once it is flushed to disk (one flush per group commit).
  const normal = await registrationRun(
    `registration, ${CONNECTIONS} connections, ${DURATION} s, synchronous=NORMAL`,
    { SQLITE_SYNCHRONOUS: 'NORMAL' },
    { p99: 50, rps: 1000 },
  );
  const full = await registrationRun(`same, synchronous=FULL (default)`, { SQLITE_SYNCHRONOUS: 'FULL' }, { p99: 50, rps: 1000 });
  console.log(`FULL keeps ${((100 * full.rps) / normal.rps).toFixed(0)}% of NORMAL's throughput (p99 ${normal.p99} ms -> ${full.p99} ms)`);
  const uncached = await registrationRun(`same (FULL), argon2 on every request (cache off)`, { VERIFY_CACHE_SECONDS: '0' });
  return { normal, full, uncached };
}

if (import.meta.url === `file://${process.argv[1]}`) await benchRegister();
