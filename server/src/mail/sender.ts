import type { Outcome, OutboxRepository, OutboxRow } from '../db/outbox.ts';
import type { Extras } from './prepare.ts';

export type Log = (level: 'info' | 'warn' | 'error', msg: string, extra?: Record<string, unknown>) => void;

/** What became of one message handed to the mail server. */
export type Delivery = { result: 'sent' } | { result: 'failed'; error: string } | { result: 'dropped'; reason: string };

export interface SenderOptions {
  outbox: OutboxRepository;
  /** Looks up what the message needs, or says it is no longer worth sending. */
  prepare(row: OutboxRow): Promise<Extras | { drop: string }>;
  /** Composes and sends; settles once the server accepted or refused it. */
  deliver(row: OutboxRow, extras: Extras): Promise<Delivery>;
  now(): number;
  /** First pause after a failure; it doubles with each attempt, up to an hour. */
  retryBaseMs: number;
  /** How long a claimed message stays ours; longer than any one send can take. */
  leaseMs: number;
  /** Messages claimed at once. */
  batchSize?: number;
  /** Messages being composed and sent at the same time. */
  concurrency?: number;
  /** Look for due messages at least this often, even without a wake-up. */
  pollMs?: number;
  /** A message still failing this long after it was written is given up (and kept). */
  giveUpAfterMs?: number;
  log: Log;
}

const MAX_PAUSE_MS = 3_600_000;

export function retryPause(attempts: number, baseMs: number, random = Math.random()): number {
  const pause = Math.min(baseMs * 2 ** Math.max(0, attempts - 1), MAX_PAUSE_MS);
  // Spread, so messages that failed together do not all come back at the same instant.
  return Math.round(pause * (0.8 + 0.4 * random));
}

export function describeError(err: unknown): string {
  const e = err as { code?: string; responseCode?: number; message?: string };
  return [e.code, e.responseCode, e.message].filter((part) => part !== undefined && part !== '').join(' ') || String(err);
}

/**
 * Sends what the outbox holds: claims due messages, hands them to `deliver`,
 * and records each outcome. A message counts as sent only once the mail server
 * accepted it, so a failure at any point before that leads to another attempt,
 * and an accepted message is never offered again.
 */
export function outboxSender(options: SenderOptions) {
  const { outbox, log, now: clock } = options;
  const batchSize = options.batchSize ?? 50;
  const concurrency = options.concurrency ?? 10;
  const pollMs = options.pollMs ?? 30_000;
  const giveUpAfterMs = options.giveUpAfterMs ?? 3 * 86_400_000;

  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const sendOne = async (row: OutboxRow): Promise<Outcome> => {
    let delivery: Delivery;
    try {
      const extras = await options.prepare(row);
      delivery = 'drop' in extras ? { result: 'dropped', reason: extras.drop } : await options.deliver(row, extras);
    } catch (err) {
      delivery = { result: 'failed', error: describeError(err) };
    }
    if (delivery.result === 'sent') return { id: row.id, result: 'sent' };
    if (delivery.result === 'dropped') {
      log('warn', 'mail message dropped', { id: row.id, kind: row.kind, reason: delivery.reason });
      return { id: row.id, result: 'dropped', reason: delivery.reason };
    }
    const now = clock();
    if (now - row.createdAt >= giveUpAfterMs) {
      log('error', 'mail message given up after retrying', { id: row.id, kind: row.kind, attempts: row.attempts, err: delivery.error });
      return { id: row.id, result: 'dropped', reason: `sin éxito tras ${row.attempts} intentos: ${delivery.error}` };
    }
    return { id: row.id, result: 'retry', error: delivery.error, nextAttemptAt: now + retryPause(row.attempts, options.retryBaseMs) };
  };

  const schedule = async () => {
    if (stopped) return;
    const next = await outbox.nextDueAt();
    const wait = next === undefined ? pollMs : Math.min(Math.max(next - clock(), 10), pollMs);
    clearTimeout(timer);
    timer = setTimeout(wake, wait);
  };

  const drain = async () => {
    do {
      again = false;
      while (!stopped) {
        const now = clock();
        const rows = await outbox.claimDue(now, batchSize, now + options.leaseMs);
        if (rows.length === 0) break;
        // Each outcome is recorded the moment it is known: the shorter the time between
        // the server's acceptance and that record, the smaller the chance that a crash
        // in between makes the message go out a second time (with the same Message-ID).
        const outcomes: Outcome[] = [];
        let next = 0;
        // A few at a time: composing is CPU work, and a long queue of it would delay
        // recording the outcomes already known.
        await Promise.all(
          Array.from({ length: Math.min(concurrency, rows.length) }, async () => {
            while (next < rows.length) {
              const outcome = await sendOne(rows[next++]);
              await outbox.settle([outcome], clock());
              outcomes.push(outcome);
            }
          }),
        );
        const failed = outcomes.filter((o) => o.result === 'retry');
        if (failed.length > 0) {
          log('warn', 'mail server did not take some messages; they will be retried', {
            failed: failed.length,
            of: rows.length,
            err: (failed[0] as { error: string }).error,
          });
          // The server is refusing: leave the rest for the pause instead of hammering it.
          if (failed.length === rows.length) break;
        }
      }
    } while (again && !stopped);
    await schedule();
  };

  function wake() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((err) => {
        log('error', 'mail sender failed; trying again shortly', { err: describeError(err) });
        clearTimeout(timer);
        if (!stopped) timer = setTimeout(wake, Math.min(options.retryBaseMs, 5_000));
      })
      .finally(() => {
        running = undefined;
      });
  }

  return {
    async start() {
      const made = await outbox.retryWaitingNow(clock());
      if (made > 0) log('info', 'mail messages waiting from before are sent now', { messages: made });
      wake();
    },
    wake,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
