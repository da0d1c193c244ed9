import type { Outcome, OutboxRepository, OutboxRow, SenderRecord } from '../db/outbox.ts';
import { deadOwners, HEARTBEAT_MS, processAlive, STALE_MS } from './owner.ts';
import type { Extras } from './prepare.ts';

export type Log = (level: 'info' | 'warn' | 'error', msg: string, extra?: Record<string, unknown>) => void;

/**
 * What became of one message handed to the mail server. `late`: its claim ran too
 * short to start the send safely, so it was not sent and nothing is recorded; the
 * row is claimed afresh once its lease is over.
 */
export type Delivery =
  | { result: 'sent' }
  | { result: 'failed'; error: string }
  | { result: 'dropped'; reason: string }
  /** The mail server refused it for good; `reply` is what it answered. */
  | { result: 'refused'; reply: string }
  | { result: 'late' };

/**
 * Whether a claimed message may still go out: once its lease is over another sender
 * may have claimed it and be sending it too, so a send starts only while enough of
 * the lease is left to finish it.
 */
export function tooLateToSend(row: Pick<OutboxRow, 'leaseUntil'>, sendMs: number, now = Date.now()): boolean {
  return row.leaseUntil !== null && now > row.leaseUntil - sendMs;
}

export interface SenderOptions {
  outbox: OutboxRepository;
  /**
   * Resolves once a message handed over now would be sent at once. Awaited before
   * `prepare`, so what a message says (a reset link still valid) is decided right
   * before it goes, not while the sending threads are still starting.
   */
  ready?(): Promise<void>;
  /** True while requests keep the thread that claims and records busy: fresh mail then waits. */
  busy?(): boolean;
  /**
   * The longest a due message is held back while `busy` says so; after that it goes
   * whatever the load. Defaults to HOLD_MS.
   */
  holdMs?: number;
  /** Looks up what the message needs, or says it is no longer worth sending. */
  prepare(row: OutboxRow): Promise<Extras | { drop: string }>;
  /** Composes and sends; settles once the server accepted or refused it. */
  deliver(row: OutboxRow, extras: Extras): Promise<Delivery>;
  now(): number;
  /** First pause after a failure; it doubles with each attempt, up to an hour. */
  retryBaseMs: number;
  /** How long a claimed message stays ours; longer than any one send can take. */
  leaseMs: number;
  /** Messages being composed and sent at the same time; also the most claimed at once. */
  concurrency?: number;
  /** Look for due messages at least this often, even without a wake-up. */
  pollMs?: number;
  /** A message still failing this long after it was written is given up (and kept). */
  giveUpAfterMs?: number;
  /**
   * This process as the owner of its claims. With it, the sender says it is alive while
   * it holds claims, and takes back the claims of owners that are gone (at start-up and
   * every `heartbeatMs`), so their messages need not wait for their leases.
   */
  owner?: SenderRecord;
  heartbeatMs?: number;
  /** An owner silent this long is gone. */
  staleMs?: number;
  /** Whether a process of this machine runs (tests pretend). */
  alive?: (pid: number) => boolean;
  log: Log;
}

const MAX_PAUSE_MS = 3_600_000;
/** Longest an accepted message waits for its record, so several share one commit. */
const RECORD_GATHER_MS = 20;
/**
 * While requests keep the thread busy, mail that fell due less than this long ago
 * waits; what has waited this long may go, busy or not. A peak shorter than this
 * pays nothing for its mail while it lasts: the messages go in the quiet right
 * after it. Under load that lasts longer, mail goes out as fast as the mail threads
 * (which yield to requests) get a core; when that is slower than mail is written,
 * the backlog grows in the database until the load eases.
 */
export const HOLD_MS = 15_000;
/** While holding, how often to look whether requests calmed down. */
const HOLD_CHECK_MS = 100;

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
  const concurrency = options.concurrency ?? 10;
  // Claiming is a commit: top up when a good share of the slots is free, not after every message.
  const refill = Math.max(1, Math.ceil(concurrency / 4));
  const pollMs = options.pollMs ?? 30_000;
  const holdMs = options.holdMs ?? HOLD_MS;
  const giveUpAfterMs = options.giveUpAfterMs ?? 3 * 86_400_000;
  const owner = options.owner;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const staleMs = options.staleMs ?? STALE_MS;

  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  /** Cuts short the pump's wait for a send to finish, so new mail is claimed beside a slow one. */
  let nudge: (() => void) | undefined;

  // Rows this sender has in the air or not yet on record. A send that outlives its
  // lease (a starved thread, a slow server, a slow commit) makes the row claimable
  // again, and this sender must not take it a second time while the first send may
  // still succeed or its success is still being written down.
  const inAir = new Set<number>();

  const sendOne = async (row: OutboxRow): Promise<Outcome | undefined> => {
    let delivery: Delivery;
    try {
      await options.ready?.();
      const extras = await options.prepare(row);
      delivery = 'drop' in extras ? { result: 'dropped', reason: extras.drop } : await options.deliver(row, extras);
    } catch (err) {
      delivery = { result: 'failed', error: describeError(err) };
    }
    if (delivery.result === 'sent') return { id: row.id, result: 'sent' };
    if (delivery.result === 'late') {
      log('warn', 'mail message not sent: its claim ran out first', { id: row.id, kind: row.kind });
      return undefined;
    }
    if (delivery.result === 'refused') {
      log('warn', 'mail message refused by the mail server; not tried again', { id: row.id, kind: row.kind, reply: delivery.reply });
      return { id: row.id, result: 'refused', reply: delivery.reply };
    }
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

  /**
   * Keeps up to `concurrency` messages in the air, claiming more as slots free up,
   * so a claim never holds rows that wait behind others (their lease only has to
   * cover their own send). Outcomes are recorded in small batches: each record is
   * a commit (an fsync on SQLite, on the thread that answers requests), and one per
   * message cost more than the sending. The price is that a crash within those few
   * milliseconds after the server's acceptance sends the message again, with the
   * same Message-ID, which no sender can rule out anyway.
   */
  const pump = async () => {
    let inFlight = 0;
    let exhausted = false;
    let refused = false;
    let completed: (() => void) | undefined;
    let unrecorded: Outcome[] = [];
    let recording: Promise<void> | undefined;
    let failure: { err: unknown } | undefined;
    // While holding, the next look for mail that has waited long enough.
    let holdUntil = 0;

    let gather: NodeJS.Timeout | undefined;
    const writeDown = () => {
      clearTimeout(gather);
      gather = undefined;
      recording ??= (async () => {
        try {
          while (unrecorded.length > 0) {
            const batch = unrecorded;
            unrecorded = [];
            try {
              await outbox.settle(batch, clock());
            } finally {
              // Until its outcome is on record a sent row must not be claimed again.
              for (const outcome of batch) inAir.delete(outcome.id);
            }
          }
        } catch (err) {
          // Those rows keep their lease and come back when it runs out.
          failure ??= { err };
          for (const outcome of unrecorded) inAir.delete(outcome.id);
          unrecorded = [];
        } finally {
          recording = undefined;
        }
      })();
    };
    const record = (outcome: Outcome) => {
      unrecorded.push(outcome);
      // A commit under way takes along whatever came meanwhile.
      if (recording) return;
      if (unrecorded.length >= refill || inFlight <= 1) writeDown();
      else gather ??= setTimeout(writeDown, RECORD_GATHER_MS);
    };

    // One warning per round, not per claim: a mail server that is down would otherwise fill the log.
    let offered = 0;
    let failedTotal = 0;
    let firstError = '';
    const launch = (rows: OutboxRow[]) => {
      let left = rows.length;
      let failed = 0;
      offered += rows.length;
      for (const row of rows) {
        inFlight++;
        inAir.add(row.id);
        void sendOne(row).then((outcome) => {
          if (outcome) record(outcome);
          else inAir.delete(row.id);
          if (outcome?.result === 'retry') {
            failed++;
            failedTotal++;
            firstError ||= outcome.error;
          }
          // The server is refusing: leave the rest for the pause instead of hammering it.
          if (--left === 0 && failed === rows.length) refused = true;
          inFlight--;
          completed?.();
        });
      }
    };

    /** Until a message in the air is done, or `ms` passed, or (`wakeable`) new mail is announced. */
    const settled = (ms?: number, wakeable = false) => {
      let pause: NodeJS.Timeout | undefined;
      return new Promise<void>((resolve) => {
        completed = resolve;
        if (wakeable) nudge = resolve;
        if (ms !== undefined) pause = setTimeout(resolve, ms);
      }).finally(() => {
        completed = undefined;
        nudge = undefined;
        clearTimeout(pause);
      });
    };

    for (;;) {
      if (again) {
        again = false;
        exhausted = false;
      }
      const free = concurrency - inFlight;
      if (!stopped && !exhausted && !refused && !failure && (free >= refill || inFlight === 0)) {
        // Requests come first: claiming, handing over and recording mail take time on the
        // thread that answers them, and a receipt a few seconds later loses nothing.
        const holding = options.busy?.() ?? false;
        const now = clock();
        if (holding && now < holdUntil) {
          await settled(Math.min(HOLD_CHECK_MS, holdUntil - now));
          continue;
        }
        try {
          const claimed = await outbox.claimDue(now, free, now + options.leaseMs, holding ? now - holdMs : now, owner);
          // Taking one of ours again only lengthened its lease; its first send goes on.
          const rows = claimed.filter((row) => !inAir.has(row.id));
          if (rows.length > 0) launch(rows);
          else if (claimed.length > 0) await settled(HOLD_CHECK_MS);
          else if (!holding) exhausted = true;
          // Nothing has waited long enough yet: look again shortly, if anything waits at all
          // (each is one probe of the due index; a claim that finds nothing changes no page).
          else if (await outbox.anyDue(now)) holdUntil = now + HOLD_CHECK_MS;
          else exhausted = true;
        } catch (err) {
          // What is in the air still lands and is recorded before the failure is reported.
          failure = { err };
        }
        continue;
      }
      if (inFlight === 0) break;
      // Only a pump that ran out of mail is woken early: one that is full waits for a free slot anyway.
      await settled(undefined, exhausted && !refused && !failure);
    }
    if (failedTotal > 0) {
      log('warn', 'mail server did not take some messages; they will be retried', { failed: failedTotal, of: offered, err: firstError });
    }
    if (unrecorded.length > 0) writeDown();
    while (recording) await recording;
    if (failure) throw failure.err;
  };

  const drain = async () => {
    do await pump();
    while (again && !stopped);
    await schedule();
  };

  function wake() {
    if (stopped) return;
    if (running) {
      again = true;
      nudge?.();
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

  /** Takes back the claims of owners that are gone; resolves to the number of messages freed. */
  const reclaim = async (): Promise<number> => {
    if (!owner) return 0;
    const dead = deadOwners(await outbox.senders(), owner, clock(), options.alive ?? processAlive, staleMs);
    if (dead.length === 0) return 0;
    const freed = await outbox.releaseOwners(dead);
    if (freed > 0) log('info', 'mail messages claimed by a process that is gone are sent now', { messages: freed, processes: dead.length });
    return freed;
  };

  let watch: NodeJS.Timeout | undefined;
  let watching = false;
  let watchFailed = false;
  const keepWatch = async () => {
    if (watching || stopped || !owner) return;
    watching = true;
    try {
      // Only a process holding claims needs to be seen alive; one that holds none costs nothing.
      if (inAir.size > 0) await outbox.beat(owner, clock());
      if ((await reclaim()) > 0) wake();
      watchFailed = false;
    } catch (err) {
      if (!watchFailed) log('warn', 'mail sender could not renew its claims; trying again', { err: describeError(err) });
      watchFailed = true;
    } finally {
      watching = false;
    }
  };

  return {
    async start() {
      await reclaim();
      const made = await outbox.retryWaitingNow(clock());
      if (made > 0) log('info', 'mail messages waiting from before are sent now', { messages: made });
      if (owner) {
        watch = setInterval(() => void keepWatch(), heartbeatMs);
        watch.unref();
      }
      wake();
    },
    wake,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(watch);
      await running;
    },
  };
}
