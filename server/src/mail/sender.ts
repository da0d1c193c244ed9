import type { Outcome, OutboxRepository, OutboxRow } from '../db/outbox.ts';
import { compose, type ComposeContext } from './messages.ts';
import type { Transport } from './transport.ts';

export type Log = (level: 'info' | 'warn' | 'error', msg: string, extra?: Record<string, unknown>) => void;

export interface SenderOptions {
  outbox: OutboxRepository;
  transport: Transport;
  context: ComposeContext;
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

function describeError(err: unknown): string {
  const e = err as { code?: string; responseCode?: number; message?: string };
  return [e.code, e.responseCode, e.message].filter((part) => part !== undefined && part !== '').join(' ') || String(err);
}

/**
 * Sends what the outbox holds: claims due messages, hands them to the transport,
 * and records each outcome. A message counts as sent only once the mail server
 * accepted it, so a failure at any point before that leads to another attempt,
 * and an accepted message is never offered again.
 */
export function outboxSender(options: SenderOptions) {
  const { outbox, transport, context, log } = options;
  const batchSize = options.batchSize ?? 50;
  const concurrency = options.concurrency ?? 10;
  const pollMs = options.pollMs ?? 30_000;
  const giveUpAfterMs = options.giveUpAfterMs ?? 3 * 86_400_000;

  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const sendOne = async (row: OutboxRow): Promise<Outcome> => {
    let message;
    try {
      message = await compose(row, context);
    } catch (err) {
      log('error', 'mail message could not be composed', { id: row.id, kind: row.kind, err: describeError(err) });
      return { id: row.id, result: 'dropped', reason: `no se pudo componer: ${describeError(err)}` };
    }
    if ('drop' in message) return { id: row.id, result: 'dropped', reason: message.drop };
    try {
      await transport.send(message, row.id);
      return { id: row.id, result: 'sent' };
    } catch (err) {
      const error = describeError(err);
      const now = context.now();
      if (now - row.createdAt >= giveUpAfterMs) {
        log('error', 'mail message given up after retrying', { id: row.id, kind: row.kind, attempts: row.attempts, err: error });
        return { id: row.id, result: 'dropped', reason: `sin éxito tras ${row.attempts} intentos: ${error}` };
      }
      return { id: row.id, result: 'retry', error, nextAttemptAt: now + retryPause(row.attempts, options.retryBaseMs) };
    }
  };

  const schedule = async () => {
    if (stopped) return;
    const next = await outbox.nextDueAt();
    const wait = next === undefined ? pollMs : Math.min(Math.max(next - context.now(), 10), pollMs);
    clearTimeout(timer);
    timer = setTimeout(wake, wait);
  };

  const drain = async () => {
    do {
      again = false;
      while (!stopped) {
        const now = context.now();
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
              await outbox.settle([outcome], context.now());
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
      const made = await outbox.retryWaitingNow(context.now());
      if (made > 0) log('info', 'mail messages waiting from before are sent now', { messages: made });
      wake();
    },
    wake,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      transport.close();
    },
  };
}
