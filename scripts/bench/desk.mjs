// The organisers' desk on a seeded congress (20,000 registrations by default,
// BENCH_DESK_REGISTRATIONS to change): list and search pages at 10 connections,
// the CSV export of every row (time and the server's memory growth), a 5,000-line
// bank statement previewed, check-in at 20 connections (the main entrance and a product
// list, with the door rules), one badge, and a batch of badges (time and memory growth).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { report, startServer } from './server.mjs';
import { CONGRESS } from '../../contracts/congress.ts';
import { centsText, registrationBalances } from '../../contracts/ledger.ts';

/**
 * Used as the seeding process's working folder, so its relative script path works wherever the
 * bench is started from.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS || 10);
const REGISTRATIONS = Number(process.env.BENCH_DESK_REGISTRATIONS || 20000);
const ADMIN = 'banco@ejemplo.mx';
/**
 * New for each run; seed gives it to the administrator's account and login then uses it.
 */
const PASSWORD = `clave-${Math.random().toString(36).slice(2)}-banco`;
const API = '/organizadores/api';

/**
 * Fills a new database in a separate process, which also writes the registrations to a JSON file.
 * The rows read back supply the payment references, totals and user codes for the loads below.
 */
function seed(dir) {
  const databasePath = path.join(dir, 'desk.sqlite');
  const refsPath = path.join(dir, 'refs.json');
  const result = spawnSync(
    process.execPath,
    ['scripts/seed/desk.ts', '--registrations', String(REGISTRATIONS), '--admin', ADMIN, '--password', PASSWORD, '--out', refsPath],
    { cwd: ROOT, env: { ...process.env, DATABASE_PATH: databasePath }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // Also catches a process ended by a signal, whose status is null.
  if (result.status !== 0) throw new Error('seeding failed');
  return { databasePath, rows: JSON.parse(fs.readFileSync(refsPath, 'utf8')) };
}

async function login(url) {
  const res = await fetch(`${url}${API}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`desk log-in: ${res.status}`);
  // Keeps only the name and value: "a=b; Path=/; HttpOnly" becomes "a=b", the form a Cookie header
  // needs.
  const cookie = res.headers.get('set-cookie').split(';', 1)[0];
  return { cookie, csrf: (await res.json()).csrfToken };
}

/** CPU time the server process has used (user + system), in ms: what a request costs it, whatever else the machine runs. */
function cpuMs(pid) {
  // Linux puts the process name in parentheses and it may hold spaces, so the line is cut after
  // it. Counting from the state field as 0, items 11 and 12 are user and system time.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // Reckons with 100 clock ticks a second: 150 user and 50 system ticks give 2000 ms.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** Runs one autocannon load and prints its line with the server's CPU per request. */
async function measured(server, label, options, goal) {
  const before = cpuMs(server.pid);
  const result = await autocannon(options);
  // The 1 avoids dividing by zero when no request finished. For example, 500 ms of CPU over 1000
  // requests is 0.50 ms each.
  const perRequest = (cpuMs(server.pid) - before) / Math.max(1, result.requests.total);
  const figures = report(label, result, goal);
  console.log(`${''.padEnd(44)} server CPU ${perRequest.toFixed(2)} ms per request`);
  return { ...figures, cpuMsPerRequest: perRequest };
}

/**
 * Resident memory from a line such as "VmRSS: 123456 kB", giving 123456.
 */
function rssKiB(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]);
}

/** What a seeded registration still owes in pesos, IVA included, in cents (0: nothing). */
function pesosDue(r) {
  const balances = registrationBalances({
    lines: r.totals.map(([currencyType, unitPrice]) => ({ currencyType, unitPrice })),
    orderCurrency: 1,
    payments: r.paid.map(([currencyType, amountCents]) => ({ currencyType, amountCents })),
    ivaRateBasisPoints: CONGRESS.ivaRateBasisPoints,
  });
  return Math.max(0, balances.find((b) => b.currencyType === 1)?.balanceCents ?? 0);
}

function statement(rows, lines) {
  // Verified registrations paying what they still owe in pesos (IVA included, as matching
  // expects), people sending the wrong amount or leaving the IVA out, typos, charges and
  // lines without a reference, in the bank's own shape.
  const payable = rows.filter((r) => r.status === 'verified' && pesosDue(r) > 0);
  if (payable.length === 0) throw new Error('the seeded registrations leave nothing to pay in pesos');
  const money = (cents) => `"${centsText(cents).slice(1)}"`;
  const out = ['ESTADO DE CUENTA - MOVIMIENTOS,,,,,', 'Cuenta: 0123 4567 8901 2345 67,,,,,', ',,,,,', 'Fecha,Concepto,Referencia,Cargo,Abono,Saldo'];
  for (let i = 0; i < lines; i++) {
    const r = payable[(i * 7919) % payable.length];
    const due = pesosDue(r);
    const day = String((i % 28) + 1).padStart(2, '0');
    const kind = i % 10;
    const ref = kind === 7 ? r.reference.slice(0, 8) + (r.reference[8] === 'A' ? 'B' : 'A') : `${r.reference.slice(0, 4)} ${r.reference.slice(4)}`;
    // Kind 4 sends the peso subtotal alone, the IVA left out.
    const subtotal = (r.totals.find(([c]) => c === 1)?.[1] ?? 0) * 100;
    const cents = kind === 5 ? due - 100 : kind === 4 ? subtotal : due;
    if (kind === 9) out.push(`${day}/08/2018,COMISION POR SPEI,,"5.80",,"1,000.00"`);
    else if (kind === 8) out.push(`${day}/08/2018,DEPOSITO EN EFECTIVO SUC ${i},,,${money(cents)},"1,000.00"`);
    else out.push(`${day}/08/2018,SPEI RECIBIDO PAGO CONGRESO REF ${ref},00${i},,${money(cents)},${money(i * 1300)}`);
  }
  out.push(',,,,,', 'Total de abonos,,,,"1.00",');
  return Buffer.from(out.join('\r\n') + '\r\n', 'latin1');
}

export async function benchDesk() {
  console.log(`\n== organisers' desk, ${REGISTRATIONS} registrations ==`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-desk-bench-'));
  try {
    const { databasePath, rows } = seed(dir);
    const server = await startServer({ DATABASE_PATH: databasePath, DESK_STATIC_DIR: path.join(dir, 'no-desk') });
    try {
      const session = await login(server.url);
      const headers = { cookie: session.cookie };
      const figures = {};

      let n = 0;
      const pages = Math.ceil(REGISTRATIONS / 50);
      figures.list = await measured(
        server,
        `list pages, 10 connections, ${DURATION} s`,
        {
          url: server.url,
          connections: 10,
          duration: DURATION,
          requests: [
            {
              method: 'GET',
              headers,
              setupRequest: (req) => {
                const i = n++;
                const filter = ['', '&status=verified', '&currency=0', '&status=paid&currency=1'][i % 4];
                return { ...req, path: `${API}/registrations?page=${(i % pages) + 1}${filter}` };
              },
            },
          ],
        },
        { p99: 30 },
      );

          // What people type at the desk: a surname, a name and surname, part of a phone
      // number, one that finds nobody; every third request a payment reference.
      const terms = ['pena', 'Núñez', 'maria garcia', '5512', 'oscar', 'ramon torres', 'zzz'];
      figures.search = await measured(
        server,
        `search, 10 connections, ${DURATION} s`,
        {
          url: server.url,
          connections: 10,
          duration: DURATION,
          requests: [
            {
              method: 'GET',
              headers,
              setupRequest: (req) => {
                const i = n++;
                const q = i % 3 === 0 ? rows[(i * 31) % rows.length].reference : terms[i % terms.length];
                return { ...req, path: `${API}/registrations?q=${encodeURIComponent(q)}` };
              },
            },
          ],
        },
        { p99: 30 },
      );

      // Export: wall time of the whole download, and the server's resident memory at its peak.
      const before = rssKiB(server.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssKiB(server.pid))), 10);
      const cpuBefore = cpuMs(server.pid);
      const started = performance.now();
      const res = await fetch(`${server.url}${API}/registrations.csv`, { headers });
      let bytes = 0;
      for await (const chunk of res.body) bytes += chunk.length;
      const exportMs = performance.now() - started;
      const exportCpuMs = cpuMs(server.pid) - cpuBefore;
      clearInterval(sampler);
      peak = Math.max(peak, rssKiB(server.pid));
      const growthMB = (peak - before) / 1024;
      console.log(
        `${'CSV export of every row'.padEnd(44)} ${exportMs.toFixed(0).padStart(6)} ms  ${(bytes / 1e6).toFixed(1)} MB sent, server memory +${growthMB.toFixed(1)} MB` +
          `  goal <= 1500 ms, <= 50 MB: ${exportMs <= 1500 && growthMB <= 50 ? 'met' : 'NOT met'}`,
      );
      console.log(`${''.padEnd(44)} server CPU ${exportCpuMs.toFixed(0)} ms for the export`);
      figures.export = { ms: exportMs, growthMB };

      const file = statement(rows, 5000);
      const write = { ...headers, 'x-csrf-token': session.csrf };
      const t0 = performance.now();
      const upload = await (
        await fetch(`${server.url}${API}/statements?name=agosto.csv`, { method: 'POST', headers: { ...write, 'content-type': 'text/csv' }, body: file })
      ).json();
      const t1 = performance.now();
      const preview = await (
        await fetch(`${server.url}${API}/statements/${upload.id}/preview`, {
          method: 'POST',
          headers: { ...write, 'content-type': 'application/json' },
          body: JSON.stringify({ mapping: upload.suggested }),
        })
      ).json();
      const t2 = performance.now();
      if (preview.lines?.length !== 5000) throw new Error(`preview: ${JSON.stringify(preview).slice(0, 300)}`);
      console.log(
        `${'5,000-line statement: upload, preview'.padEnd(44)} ${(t1 - t0).toFixed(0).padStart(6)} ms, ${(t2 - t1).toFixed(0)} ms` +
          `  (${preview.counts.matched} matched)  goal preview <= 2000 ms: ${t2 - t1 <= 2000 && t1 - t0 <= 2000 ? 'met' : 'NOT met'}`,
      );
      figures.statement = { uploadMs: t1 - t0, previewMs: t2 - t1 };

      // Door scans, 20 at a time, each a new scan of another seeded attendee.
      let s = 0;
      const checkInLoad = (label, scan) =>
        measured(
          server,
          label,
          {
            url: server.url,
            connections: 20,
            duration: DURATION,
            requests: [
              {
                method: 'POST',
                headers: { ...write, 'content-type': 'application/json' },
                setupRequest: (req) => ({ ...req, path: `${API}/checkin`, body: JSON.stringify(scan(s++)) }),
              },
            ],
          },
          { p99: 50 },
        );
      figures.checkIn = await checkInLoad(`check-in, 20 connections, ${DURATION} s`, (i) => ({
        scanId: `bench-${i}-${process.pid}`,
        code: rows[(i * 104729) % rows.length].userCode,
        scannedAt: new Date().toISOString(),
      }));

      // The same at a course room's list: the rules then also look for the product.
      const courses = await (
        await fetch(`${server.url}${API}/checkin/lists`, {
          method: 'POST',
          headers: { ...write, 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Cursos (banco)', products: ['Cursos'], statuses: ['paid'], deskMayOverride: false }),
        })
      ).json();
      figures.checkInCourses = await checkInLoad(`check-in at a product list, 20 connections, ${DURATION} s`, (i) => ({
        scanId: `bench-c-${i}-${process.pid}`,
        code: rows[(i * 7919) % rows.length].userCode,
        scannedAt: new Date().toISOString(),
        list: courses.id,
      }));

      // The list a door phone keeps for offline use: every attendee with balances and entries.
      const listStarted = performance.now();
      const kept = await (await fetch(`${server.url}${API}/checkin/attendees?list=${courses.id}`, { headers })).text();
      const listMs = performance.now() - listStarted;
      console.log(`${"the door's offline list".padEnd(44)} ${listMs.toFixed(0).padStart(6)} ms, ${(kept.length / 1e6).toFixed(1)} MB`);
      figures.doorList = { ms: listMs, bytes: kept.length };

      // One badge as the door prints it after a pass: the whole PDF, one request at a time.
      const badgeTimes = [];
      for (let i = 0; i < 30; i++) {
        const started = performance.now();
        const pdf = await fetch(`${server.url}${API}/registrations/${rows[(i * 613) % rows.length].reference}/badge.pdf`, { headers });
        await pdf.arrayBuffer();
        badgeTimes.push(performance.now() - started);
      }
      badgeTimes.sort((a, b) => a - b);
      const badgeMedian = badgeTimes[Math.floor(badgeTimes.length / 2)];
      const badgeMax = badgeTimes[badgeTimes.length - 1];
      console.log(
        `${'one badge (PDF), 30 in a row'.padEnd(44)} median ${badgeMedian.toFixed(0)} ms, slowest ${badgeMax.toFixed(0)} ms  goal <= 300 ms: ${badgeMax <= 300 ? 'met' : 'NOT met'}`,
      );
      figures.badge = { medianMs: badgeMedian, maxMs: badgeMax };

      // A batch: every verified registration (about a quarter of the seed), A4 sheets, streamed.
      const wanted = rows.filter((r) => r.status === 'verified').length;
      const rssBefore = rssKiB(server.pid);
      let rssPeak = rssBefore;
      const watch = setInterval(() => (rssPeak = Math.max(rssPeak, rssKiB(server.pid))), 20);
      const batchStarted = performance.now();
      const batch = await fetch(`${server.url}${API}/badges.pdf?status=verified&layout=a4-8`, { headers });
      let batchBytes = 0;
      let firstByteMs = null;
      for await (const chunk of batch.body) {
        firstByteMs ??= performance.now() - batchStarted;
        batchBytes += chunk.length;
      }
      const batchMs = performance.now() - batchStarted;
      clearInterval(watch);
      rssPeak = Math.max(rssPeak, rssKiB(server.pid));
      const batchGrowth = (rssPeak - rssBefore) / 1024;
      console.log(
        `${`badges of ${wanted} registrations, A4 sheets`.padEnd(44)} ${batchMs.toFixed(0).padStart(6)} ms (first bytes after ${firstByteMs?.toFixed(0)} ms), ` +
          `${(batchBytes / 1e6).toFixed(1)} MB, server memory +${batchGrowth.toFixed(1)} MB  goal <= 20000 ms, <= 200 MB: ${batchMs <= 20000 && batchGrowth <= 200 ? 'met' : 'NOT met'}`,
      );
      figures.badges = { count: wanted, ms: batchMs, firstByteMs, growthMB: batchGrowth };
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Runs the bench only when started directly, so another script can import benchDesk and use the
// figures it returns.
if (import.meta.url === `file://${process.argv[1]}`) await benchDesk();
