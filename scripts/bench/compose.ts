// What one message costs a mail thread: composing it (QR picture, HTML and text), building
// its MIME and writing it as an .eml file, as outbox-thread.ts does, on a thread with the
// mail threads' heap limits. Per message: the thread's own CPU, the process's CPU (that
// includes V8's helper threads, which collect the thread's heap beside it), bytes the
// thread's heap allocated and its collections.
//   node scripts/bench/compose.ts [TREE]   (TREE: a checkout to measure instead of this one;
//   BENCH_COMPOSE_MESSAGES, BENCH_COMPOSE_KINDS and BENCH_COMPOSE_YOUNG_MB change the run)
// It prints one JSON line: compose.mjs runs it once per tree and round, and compares.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const MESSAGES = Number(process.env.BENCH_COMPOSE_MESSAGES || 3_000);
const WARMUP = Number(process.env.BENCH_COMPOSE_WARMUP || 500);
const KINDS = (process.env.BENCH_COMPOSE_KINDS || 'receipt,status,reset,welcome').split(',') as Kind[];
/** As mailer.ts sizes the mail threads' heaps. */
const THREAD_HEAP = { maxYoungGenerationSizeMb: Number(process.env.BENCH_COMPOSE_YOUNG_MB || 8), maxOldGenerationSizeMb: 64 };

type Kind = 'receipt' | 'status' | 'reset' | 'welcome';
export interface ComposeFigures {
  kind: Kind;
  messages: number;
  bytes: number;
  threadUs: number;
  processUs: number;
  heapKiB: number;
  scavenges: number;
  markSweeps: number;
  gcMs: number;
}

const settings = {
  from: 'Congreso <no-responder@congreso.example.org>',
  replyTo: 'contacto@congreso.example.org',
  publicOrigin: 'https://congreso.example.org',
  disabled: false,
  sendTimeoutMs: 10_000,
  retryBaseMs: 60_000,
};
const link = `${settings.publicOrigin}/registro#token=${'q'.repeat(43)}.${'Z'.repeat(43)}`;

/** A message of each kind as the sender hands it over; `i` varies what differs between attendees. */
function message(kind: Kind, i: number) {
  const row = {
    id: i,
    messageId: `<${i.toString(36)}.${'m'.repeat(20)}@congreso.example.org>`,
    kind,
    recipient: `asistente.${i}@example.com`,
    createdAt: 1_538_000_000_000 + i * 1_000,
    attempts: 0,
    registrationId: i,
    leaseUntil: null,
  };
  if (kind === 'receipt') {
    const receipt = {
      registrationCode: `0192f${i.toString(16).padStart(8, '0')}-7c3e-7a4b-9e21-5d8f3a2b1c0e`,
      userCode: `${i.toString(16).padStart(8, '0')}-4b1d-4c3a-8f2e-1a2b3c4d5e6f`,
      name: 'María Fernanda',
      lastName: 'Gutiérrez Ñúñez',
      email: row.recipient,
      reference: `CIV${String(i).padStart(7, '0')}`,
      currencyType: 1,
      lines: [
        { description: 'Inscripción al congreso: socio de colegio', unitPrice: 8_500, currencyType: 1 },
        { description: 'Cena de gala (acompañante)', unitPrice: 1_200, currencyType: 1 },
      ],
      createdAt: row.createdAt,
      newAccount: i % 2 === 0,
    };
    return { row: { ...row, payload: JSON.stringify({ newAccount: receipt.newAccount }) }, extras: { receipt, registrationLink: link } };
  }
  if (kind === 'status') {
    const payload = {
      name: 'María Fernanda Gutiérrez',
      reference: `CIV${String(i).padStart(7, '0')}`,
      from: 'pending_verification',
      to: 'verified',
      note: 'Su constancia de membresía quedó verificada.\nGracias.',
      registrationId: i,
    };
    return { row: { ...row, payload: JSON.stringify(payload) }, extras: { registrationLink: link } };
  }
  if (kind === 'reset') {
    return { row: { ...row, registrationId: null, payload: JSON.stringify({ name: 'María', nonce: 'n'.repeat(43) }) }, extras: { resetLink: link } };
  }
  return { row: { ...row, registrationId: null, payload: JSON.stringify({ name: 'María', email: row.recipient }) }, extras: {} };
}

async function measure(tree: string, kind: Kind, count: number, warmup: number): Promise<ComposeFigures> {
  const load = (file: string) => import(pathToFileURL(path.join(tree, 'server/src/mail', file)).href);
  const { compose } = await load('messages.ts');
  const { buildMessage, fileTransport } = await load('transport.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-compose-'));
  const transport = fileTransport(dir);
  let bytes = 0;
  // As the thread does it: the handed-over row is a structured clone of the sender's.
  const one = async (i: number) => {
    const { row, extras } = structuredClone(message(kind, i));
    const built = await buildMessage(await compose(row, extras, settings), transport.newline);
    await transport.send(built, row.id);
    bytes += built.raw.length;
  };
  try {
    for (let i = 0; i < warmup; i++) await one(i);
    bytes = 0;
    const profiler = new v8.GCProfiler();
    const heapBefore = v8.getHeapStatistics().used_heap_size;
    const threadBefore = process.threadCpuUsage();
    const processBefore = process.cpuUsage();
    profiler.start();
    for (let i = 0; i < count; i++) await one(warmup + i);
    const stats = profiler.stop();
    const thread = process.threadCpuUsage(threadBefore);
    const proc = process.cpuUsage(processBefore);
    const heapAfter = v8.getHeapStatistics().used_heap_size;
    // What the heap grew by between collections, plus what is left at the end.
    let allocated = 0;
    let last = heapBefore;
    let scavenges = 0;
    let markSweeps = 0;
    let gcUs = 0;
    for (const gc of stats.statistics) {
      allocated += gc.beforeGC.heapStatistics.usedHeapSize - last;
      last = gc.afterGC.heapStatistics.usedHeapSize;
      gcUs += gc.cost;
      if (gc.gcType === 'Scavenge' || gc.gcType === 'MinorMarkSweep') scavenges++;
      else markSweeps++;
    }
    allocated += heapAfter - last;
    return {
      kind,
      messages: count,
      bytes: bytes / count,
      threadUs: (thread.user + thread.system) / count,
      processUs: (proc.user + proc.system) / count,
      heapKiB: allocated / 1024 / count,
      scavenges: (scavenges * 1000) / count,
      markSweeps: (markSweeps * 1000) / count,
      gcMs: gcUs / 1000,
    };
  } finally {
    transport.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  const tree = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '../..'));
  const worker = new Worker(new URL(import.meta.url), { workerData: { tree }, resourceLimits: THREAD_HEAP });
  worker.on('message', (figures) => console.log(JSON.stringify(figures)));
  worker.on('error', (err) => {
    console.error(err);
    process.exitCode = 1;
  });
} else {
  const { tree } = workerData as { tree: string };
  const results: ComposeFigures[] = [];
  // Receipts are nearly all of the outbox under a registration load; the others a third as many.
  for (const kind of KINDS) {
    results.push(kind === 'receipt' ? await measure(tree, kind, MESSAGES, WARMUP) : await measure(tree, kind, Math.ceil(MESSAGES / 3), WARMUP / 2));
  }
  parentPort!.postMessage(results);
}
