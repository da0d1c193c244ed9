import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { MailSettings } from '../config.ts';
import type { ThreadData } from './outbox-thread.ts';

export interface Mailer {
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

/** Runs the outbox sender in its own thread and keeps it running. */
export function startMailer(databasePath: string, settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (settings.disabled) {
    log.info('mail is off (MAIL_DISABLED): no message is queued or sent');
    return { wake() {}, async close() {} };
  }
  const outboxDir = outboxDirFor(databasePath);
  if (!settings.smtpUrl) log.info({ outboxDir }, `SMTP_URL is not set: e-mail is written as .eml files to ${outboxDir}`);

  let worker: Worker | undefined;
  let closing = false;
  let restartTimer: NodeJS.Timeout | undefined;

  const spawn = () => {
    const data: ThreadData = { databasePath, outboxDir, settings };
    const thread = new Worker(new URL('./outbox-thread.ts', import.meta.url), { workerData: data });
    thread.on('message', (message: { type: string; level?: 'info' | 'warn' | 'error'; msg?: string; extra?: object }) => {
      if (message.type === 'log') log[message.level ?? 'info'](message.extra ?? {}, message.msg ?? '');
    });
    thread.on('error', (err) => log.error({ err }, 'mail sender thread failed'));
    thread.on('exit', () => {
      if (worker === thread) worker = undefined;
      if (closing) return;
      log.warn(`mail sender thread stopped; starting it again in ${RESTART_MS / 1000} s`);
      restartTimer = setTimeout(spawn, RESTART_MS);
      restartTimer.unref();
    });
    worker = thread;
  };
  spawn();

  return {
    wake() {
      worker?.postMessage('wake');
    },
    async close() {
      closing = true;
      clearTimeout(restartTimer);
      const thread = worker;
      if (!thread) return;
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      thread.postMessage('stop');
      // A send stuck on a slow server must not hold the shutdown: its claim runs out and it is retried.
      const timer = setTimeout(() => void thread.terminate(), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
