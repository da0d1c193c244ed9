import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { MailSettings } from '../config.ts';
import type { Database } from '../db/database.ts';
import { outboxRepository, type OutboxRow } from '../db/outbox.ts';
import { passwordResetsRepository } from '../db/password-resets.ts';
import { registrationsRepository } from '../db/registrations.ts';
import { prepare, type Extras } from './prepare.ts';
import { registrationPageRepository } from '../db/registration-page.ts';
import { facturasRepository } from '../db/desk/facturas.ts';
import { passwordHashing, type HashLoad } from '../security/password.ts';
import type { FromThread, ThreadData, ToThread } from './outbox-thread.ts';
import { thisSender } from './owner.ts';
import { outboxSender, type Delivery } from './sender.ts';

export interface Mailer {
  /** One line for the start-up log: where mail goes. */
  notice: string;
  /** Something was queued and committed: look at the outbox now. */
  wake(): void;
  close(): Promise<void>;
}

/** Where messages go without SMTP_URL: `outbox/` beside the database. */
export function outboxDirFor(databasePath: string): string {
  return path.join(path.dirname(path.resolve(databasePath)), 'outbox');
}

const RESTART_MS = 5_000;
const STOP_WAIT_MS = 5_000;

/**
 * Composing is CPU work (QR, MIME, base64): a thread per few cores keeps a queue of
 * a thousand receipts short without taking the cores that answer requests and hash
 * passwords. The SMTP connections are shared out among the threads.
 */
export function mailThreads(cpus = os.availableParallelism()): number {
  return Math.min(4, Math.max(1, Math.floor(cpus / 4)));
}
const SMTP_CONNECTIONS = 8;
/** The request thread counts as busy when it was working this share of the last window... */
const BUSY_UTILIZATION = 0.85;
const BUSY_WINDOW_MS = 200;
/**
 * ...and stays busy until it has been calm this long: a peak has its short gaps (a
 * client reconnecting, a burst ending before the next), and releasing the whole
 * backlog into each of them would put the sending back into the peak.
 */
const CALM_MS = 1_000;
/**
 * A thread's heap. Composing allocates fast (pictures, MIME, base64) and keeps almost
 * nothing, and V8 left to itself lets each thread's heap grow by hundreds of MiB before
 * it collects: under a long load that was most of the server's memory. A message needs a
 * few hundred KiB; a thread that still ran out would be restarted and its messages retried.
 */
const THREAD_HEAP = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 };
/** Messages each thread has in hand, so it composes the next while the last is on the wire. */
const IN_HAND_PER_THREAD = 8;

/**
 * Whether requests keep this thread busy: `sample` gives the share of the time it
 * worked since the previous sample, taken at most every BUSY_WINDOW_MS.
 */
export function busyGauge(sample: () => number, clock: () => number = Date.now): () => boolean {
  let sampledAt = clock();
  let busyUntil = 0;
  return () => {
    const now = clock();
    if (now - sampledAt >= BUSY_WINDOW_MS) {
      if (sample() > BUSY_UTILIZATION) busyUntil = now + CALM_MS;
      sampledAt = now;
    }
    return now < busyUntil;
  };
}

/**
 * The share of the time since the last sample that requests kept the server working.
 * They are served by the request thread (`thread`: its share) and, for new accounts and
 * log-ins, by the password hashing on every core, which can keep the cores flat out
 * while the request thread idles: whichever is busier counts. Hashes filling the cores
 * at the moment of looking count as fully busy, so the first receipts of a burst of new
 * accounts, which come before any window has filled, wait as well.
 */
export function requestsWork(thread: () => number, hashing: Pick<HashLoad, 'saturated' | 'saturation'>): () => number {
  return () => {
    const share = thread();
    const hashed = hashing.saturation();
    return hashing.saturated() ? 1 : Math.max(share, hashed);
  };
}

interface Slot {
  thread?: Worker;
  /** Settles once the thread can take messages (or has gone). */
  started: Promise<void>;
  pending: Map<number, (delivery: Delivery) => void>;
  /** After a thread died, its replacement is started only then. */
  spawnAfter: number;
}

/**
 * The outbox sender: it claims and records on the request thread's connection,
 * through the group commit (SQLite has one writer, and a second connection
 * writing would make requests wait on its lock), and has messages composed and
 * sent by threads of their own, started when there is something to send.
 */
export function startMailer(db: Database, databasePath: string, settings: MailSettings, linkKey: Buffer, log: FastifyBaseLogger): Mailer {
  if (settings.disabled) {
    return { notice: 'mail is off (MAIL_DISABLED): no message is queued or sent', wake() {}, async close() {} };
  }
  const outboxDir = outboxDirFor(databasePath);
  const notice = settings.smtpUrl
    ? `e-mail goes to ${new URL(settings.smtpUrl).host}`
    : `SMTP_URL is not set: e-mail is written as .eml files to ${outboxDir}`;

  const threads = mailThreads();
  const data: ThreadData = { outboxDir, settings, smtpConnections: Math.max(1, Math.floor(SMTP_CONNECTIONS / threads)) };
  const slots: Slot[] = Array.from({ length: threads }, () => ({ pending: new Map(), spawnAfter: 0, started: Promise.resolve() }));
  let closing = false;
  let nextId = 0;

  const spawn = (slot: Slot) => {
    const thread = new Worker(new URL('./outbox-thread.ts', import.meta.url), {
      workerData: data,
      resourceLimits: THREAD_HEAP,
    });
    let started!: () => void;
    slot.started = new Promise((resolve) => (started = resolve));
    thread.on('message', (message: FromThread) => {
      if (message.type === 'ready') started();
      else if (message.type === 'delivered') {
        slot.pending.get(message.id)?.(message.delivery);
        slot.pending.delete(message.id);
      }
    });
    thread.on('error', (err) => log.error({ err }, 'mail sender thread failed'));
    thread.on('exit', () => {
      started();
      if (slot.thread === thread) slot.thread = undefined;
      // Whatever it had in hand was not confirmed: tried again after a pause.
      for (const [id, settle] of slot.pending) {
        settle({ result: 'failed', error: 'el hilo de envío se detuvo' });
        slot.pending.delete(id);
      }
      if (closing) return;
      log.warn(`mail sender thread stopped; a new one starts in ${RESTART_MS / 1000} s at the earliest`);
      slot.spawnAfter = Date.now() + RESTART_MS;
    });
    slot.thread = thread;
    return thread;
  };

  /** The thread with the least in hand; threads start on the first message, so a server with nothing to send never pays for them. */
  const pick = (): Slot | undefined => {
    let best: Slot | undefined;
    for (const slot of slots) {
      if (!slot.thread && !closing && Date.now() >= slot.spawnAfter) spawn(slot);
      if (slot.thread && (!best || slot.pending.size < best.pending.size)) best = slot;
    }
    return best;
  };

  /** Resolves once some thread can take a message, starting them if need be. */
  const ready = async () => {
    const slot = pick();
    if (slot) await Promise.race(slots.filter((s) => s.thread).map((s) => s.started));
  };

  const deliver = (row: OutboxRow, extras: Extras) =>
    new Promise<Delivery>((resolve) => {
      const slot = pick();
      if (!slot?.thread) return resolve({ result: 'failed', error: 'el hilo de envío no está en marcha' });
      const id = ++nextId;
      slot.pending.set(id, resolve);
      slot.thread.postMessage({ type: 'deliver', id, row, extras } satisfies ToThread);
    });

  let mark = performance.eventLoopUtilization();
  const requestsBusy = busyGauge(
    requestsWork(() => {
      const utilization = performance.eventLoopUtilization();
      const share = performance.eventLoopUtilization(utilization, mark).utilization;
      mark = utilization;
      return share;
    }, passwordHashing),
  );

  const resets = passwordResetsRepository(db);
  const registrations = registrationsRepository(db);
  const registrationLinks = registrationPageRepository(db);
  const facturas = facturasRepository(db);
  const sender = outboxSender({
    outbox: outboxRepository(db),
    ready,
    busy: requestsBusy,
    prepare: (row) => prepare(row, settings, { resets, registrations, registrationLinks, facturas, linkKey, now: Date.now }),
    deliver,
    now: Date.now,
    retryBaseMs: settings.retryBaseMs,
    // Connect, greet, and each of the few replies of one message may each take the timeout.
    leaseMs: settings.sendTimeoutMs * 6,
    concurrency: threads * IN_HAND_PER_THREAD,
    owner: thisSender(),
    log: (level, msg, extra) => log[level](extra ?? {}, msg),
  });
  void sender.start().catch((err) => log.error({ err }, 'mail sender could not start'));

  return {
    notice,
    wake: sender.wake,
    async close() {
      closing = true;
      // No more claims; what is in the air lands and is recorded, within the wait.
      const stopped = sender.stop();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([stopped, new Promise((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)))]);
      clearTimeout(timer);
      // Sends still under way then end as failures, and are tried again after a pause.
      await Promise.all(
        slots.map(async (slot) => {
          const thread = slot.thread;
          if (!thread) return;
          const exited = new Promise((resolve) => thread.once('exit', resolve));
          thread.postMessage({ type: 'stop' } satisfies ToThread);
          const kill = setTimeout(() => void thread.terminate(), 1_000);
          await exited;
          clearTimeout(kill);
        }),
      );
      await stopped;
    },
  };
}
