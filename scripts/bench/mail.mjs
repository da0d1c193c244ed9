// Mail figures:
// 1. registration throughput with the outbox on (every registration writes its
//    receipt row, the sender thread writes .eml files meanwhile) against mail off,
//    in one run, alternating in rounds so drift on a shared machine hits both alike;
// 2. how fast the outbox drains 1,000 waiting receipts to an SMTP server on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { registrationLoad, signUpAccounts } from './register.mjs';
import { postJson, report, startServer } from './server.mjs';

const DRAIN_MESSAGES = Number(process.env.BENCH_MAIL_MESSAGES || 1000);

const ROUNDS = Number(process.env.BENCH_MAIL_ROUNDS || 2);
// Longer than the sender holds fresh mail under load (HOLD_MS, 15 s): a shorter run would
// only measure writing the outbox rows, never sending them beside the requests.
const DURATION = Number(process.env.BENCH_MAIL_SECONDS || 30);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS || 3);
// Only the sign-up hashes passwords (the load's are checked through the verify cache):
// light hashing keeps filling each fresh server short, and changes nothing that is measured.
const QUICK_SIGN_UP = { ARGON2_MEMORY_KIB: '1024', ARGON2_PASSES: '1' };

/** CPU time of a process and all its threads so far, in ms (Linux; NaN elsewhere). */
function cpuMs(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

/** Resident memory of a process now and at its peak so far, in MiB (Linux; NaN elsewhere). */
function memoryMiB(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)[1]) / 1024;
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return { rss: Number.NaN, peak: Number.NaN };
  }
}

function emlCount(dir) {
  const folder = path.join(dir, 'outbox');
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.eml')).length : 0;
}

/** Resolves once `count` messages lie in the server's `outbox/` folder. */
async function mailWritten(dir, count, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const written = emlCount(dir);
    if (written >= count) return;
    if (Date.now() > deadline) throw new Error(`only ${written} of ${count} sign-up messages were written`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * One fresh server: accounts signed up, their welcome messages gone (a backlog of
 * sign-up mail is not what the registrations cost), a warm-up load that is not
 * counted (a fresh process runs its first seconds far slower while it compiles, and
 * that, not mail, would decide the figure), then the measured load. The warm-up's
 * receipts are in the outbox when the measured load starts, as under any longer peak.
 */
async function run(label, env, mail) {
  const server = await startServer({ ...QUICK_SIGN_UP, ...env });
  try {
    const accounts = await signUpAccounts(server.url);
    if (mail) await mailWritten(server.dir, accounts.length);
    await registrationLoad([server.url], accounts, WARMUP_SECONDS);
    const before = mail ? emlCount(server.dir) : 0;
    const cpuBefore = cpuMs(server.pid);
    const load = await registrationLoad([server.url], accounts, DURATION, 10_000_000);
    const result = report(label, load);
    // CPU the server spent per request: steadier than requests per second on a shared machine.
    const cpu = cpuMs(server.pid) - cpuBefore;
    if (cpu >= 0) console.log(`  server CPU per registration: ${((cpu * 1000) / load.requests.total).toFixed(0)} µs`);
    // The sender holds fresh mail while requests keep the server busy: what it wrote
    // meanwhile shows whether the hold held.
    if (mail) console.log(`  messages written during the measured load: ${emlCount(server.dir) - before}`);
    // The outbox's memory must stay bounded however long the load and its backlog grow.
    const memory = memoryMiB(server.pid);
    console.log(`  server memory: ${memory.rss.toFixed(0)} MiB resident after the load, peak ${memory.peak.toFixed(0)} MiB`);
    return { ...result, peakMiB: memory.peak };
  } finally {
    await server.stop();
  }
}

async function throughput() {
  console.log(
    `\n== registration with the outbox on vs mail off: ${ROUNDS} rounds of off/on/on/off, ` +
      `each run ${WARMUP_SECONDS} s warm-up + ${DURATION} s measured ==`,
  );
  const off = [];
  const on = [];
  const rounds = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const o1 = await run(`round ${round}: mail off (MAIL_DISABLED=1)`, { MAIL_DISABLED: '1' }, false);
    const n1 = await run(`round ${round}: outbox on (.eml files)`, {}, true);
    const n2 = await run(`round ${round}: outbox on, again`, {}, true);
    const o2 = await run(`round ${round}: mail off, again`, { MAIL_DISABLED: '1' }, false);
    off.push(o1, o2);
    on.push(n1, n2);
    rounds.push((n1.rps + n2.rps) / (o1.rps + o2.rps));
  }
  const mean = (runs) => runs.reduce((sum, r) => sum + r.rps, 0) / runs.length;
  const ratio = mean(on) / mean(off);
  const pct = (x) => `${(x * 100).toFixed(1)} %`;
  console.log(`per round: ${rounds.map(pct).join(', ')}`);
  const meanPeak = (runs) => runs.reduce((sum, r) => sum + r.peakMiB, 0) / runs.length;
  console.log(
    `peak resident memory, outbox on / mail off: ${meanPeak(on).toFixed(0)} / ${meanPeak(off).toFixed(0)} MiB = ${(meanPeak(on) / meanPeak(off)).toFixed(2)}×`,
  );
  console.log(
    `outbox on / mail off: ${mean(on).toFixed(0)} / ${mean(off).toFixed(0)} req/s = ${pct(ratio)}  goal >= 90 %: ${
      ratio >= 0.9 ? 'met' : 'NOT met'
    }`,
  );
  return ratio;
}

function sink(port) {
  let count = 0;
  const waiters = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    closeTimeout: 200,
    onData(stream, _session, callback) {
      stream.on('data', () => {});
      stream.on('end', () => {
        count++;
        for (const w of waiters) w();
        callback();
      });
    },
  });
  return {
    listen: () => new Promise((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () => new Promise((resolve) => server.close(resolve)),
    get count() {
      return count;
    },
    until(n, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${count} of ${n} messages arrived`)), timeoutMs);
        const check = () => {
          if (count >= n) {
            clearTimeout(timer);
            resolve();
          }
        };
        waiters.push(check);
        check();
      });
    },
  };
}

async function drain() {
  console.log(`\n== outbox drain: ${DRAIN_MESSAGES} receipts (with their QR) to an SMTP server on loopback ==`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-bench-mail-'));
  const databasePath = path.join(dir, 'bench.sqlite');
  // A port nobody listens on yet: while the receipts are queued, every send is refused
  // and put off for an hour, so they pile up.
  const probe = await startServer({ MAIL_DISABLED: '1' });
  const port = Number(new URL(probe.url).port);
  await probe.stop();
  const env = { DATABASE_PATH: databasePath, SMTP_URL: `smtp://127.0.0.1:${port}`, ARGON2_MEMORY_KIB: '1024', ARGON2_PASSES: '1' };
  const filler = await startServer({ ...env, MAIL_RETRY_SECONDS: '3600' });
  for (let i = 0; i < DRAIN_MESSAGES; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, DRAIN_MESSAGES - i) }, (_, j) =>
        postJson(`${filler.url}/api/Account/Register`, {
          Name: 'Asistente',
          LastName: `Número ${i + j}`,
          Email: `bench.buzon.${i + j}@example.com`,
          Collage: 'Colegio de Valuadores de Prueba',
          City: 'Marvela',
          State: 'Costa Alta',
          Country: 'Miravia',
          PhoneNumber: '5550000002',
          Password: 'clave-de-prueba',
          Order: {
            currencyType: 0,
            items: [
              { description: 'Congreso', unitPrice: 570, currencyType: 0 },
              { description: 'Cursos', unitPrice: 3000, currencyType: 1 },
            ],
          },
        }),
      ),
    );
  }
  await filler.stop();

  const receiver = sink(port);
  await receiver.listen();
  const started = performance.now();
  // On start-up the sender tries every waiting message at once.
  const sender = await startServer(env);
  const ready = performance.now();
  try {
    await receiver.until(DRAIN_MESSAGES, 60_000);
    const done = performance.now();
    const seconds = (done - started) / 1000;
    console.log(
      `${DRAIN_MESSAGES} messages in ${seconds.toFixed(2)} s from process start (${((done - ready) / 1000).toFixed(2)} s after it answered), ` +
        `${(DRAIN_MESSAGES / seconds).toFixed(0)} messages/s  goal <= 10 s: ${seconds <= 10 ? 'met' : 'NOT met'}`,
    );
    return seconds;
  } finally {
    await sender.stop();
    await receiver.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchMail() {
  const ratio = await throughput();
  const seconds = await drain();
  return { ratio, seconds };
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMail();
