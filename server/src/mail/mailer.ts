import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { MailSettings } from '../config.ts';
import type { Database } from '../db/database.ts';
import { outboxRepository, type OutboxRow } from '../db/outbox.ts';
import { passwordResetsRepository } from '../db/password-resets.ts';
import { prepare, type Extras } from './prepare.ts';
import type { FromThread, ThreadData, ToThread } from './outbox-thread.ts';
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
 * The outbox sender: it claims and records on the request thread's connection,
 * through the group commit (SQLite has one writer, and a second connection
 * writing would make requests wait on its lock), and has messages composed and
 * sent by a thread of its own, started when there is something to send.
 */
export function startMailer(db: Database, databasePath: string, settings: MailSettings, linkKey: Buffer, log: FastifyBaseLogger): Mailer {
  if (settings.disabled) {
    return { notice: 'mail is off (MAIL_DISABLED): no message is queued or sent', wake() {}, async close() {} };
  }
  const outboxDir = outboxDirFor(databasePath);
  const notice = settings.smtpUrl
    ? `e-mail goes to ${new URL(settings.smtpUrl).host}`
    : `SMTP_URL is not set: e-mail is written as .eml files to ${outboxDir}`;

  let worker: Worker | undefined;
  let closing = false;
  // After a thread died, a new one is started only this much later.
  let spawnAfter = 0;
  let nextId = 0;
  const pending = new Map<number, (delivery: Delivery) => void>();

  const spawn = () => {
    const data: ThreadData = { outboxDir, settings };
    const thread = new Worker(new URL('./outbox-thread.ts', import.meta.url), { workerData: data });
    thread.on('message', (message: FromThread) => {
      if (message.type === 'delivered') {
        pending.get(message.id)?.(message.delivery);
        pending.delete(message.id);
      }
    });
    thread.on('error', (err) => log.error({ err }, 'mail sender thread failed'));
    thread.on('exit', () => {
      if (worker === thread) worker = undefined;
      // Whatever it had in hand was not confirmed: tried again after a pause.
      for (const [id, settle] of pending) {
        settle({ result: 'failed', error: 'el hilo de envío se detuvo' });
        pending.delete(id);
      }
      if (closing) return;
      log.warn(`mail sender thread stopped; a new one starts in ${RESTART_MS / 1000} s at the earliest`);
      spawnAfter = Date.now() + RESTART_MS;
    });
    worker = thread;
    return thread;
  };

  const deliver = (row: OutboxRow, extras: Extras) =>
    new Promise<Delivery>((resolve) => {
      // Started on the first message, so a server with nothing to send never pays for it.
      const thread = worker ?? (!closing && Date.now() >= spawnAfter ? spawn() : undefined);
      if (!thread) return resolve({ result: 'failed', error: 'el hilo de envío no está en marcha' });
      const id = ++nextId;
      pending.set(id, resolve);
      thread.postMessage({ type: 'deliver', id, row, extras } satisfies ToThread);
    });

  const resets = passwordResetsRepository(db);
  const sender = outboxSender({
    outbox: outboxRepository(db),
    prepare: (row) => prepare(row, settings, { resets, linkKey, now: Date.now }),
    deliver,
    now: Date.now,
    retryBaseMs: settings.retryBaseMs,
    // Connect, greet, and each of the few replies of one message may each take the timeout.
    leaseMs: settings.sendTimeoutMs * 6,
    log: (level, msg, extra) => log[level](extra ?? {}, msg),
  });
  void sender.start().catch((err) => log.error({ err }, 'mail sender could not start'));

  return {
    notice,
    wake: sender.wake,
    async close() {
      closing = true;
      // Sends still under way end as failures (their claim runs out and they are retried).
      const stopped = sender.stop();
      const thread = worker;
      if (thread) {
        const exited = new Promise((resolve) => thread.once('exit', resolve));
        const timer = setTimeout(() => void thread.terminate(), STOP_WAIT_MS);
        // Let what is in the air land first, within the wait.
        const drained = (async () => {
          while (pending.size > 0) await new Promise((r) => setTimeout(r, 20));
        })();
        await Promise.race([drained, exited]);
        thread.postMessage({ type: 'stop' } satisfies ToThread);
        await exited;
        clearTimeout(timer);
      }
      await stopped;
    },
  };
}
