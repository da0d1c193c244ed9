import type { Database } from './database.ts';
import { inNumbers, inTexts } from './lists.ts';

export const MAIL_KINDS = ['receipt', 'welcome', 'status', 'reset', 'password_changed', 'factura'] as const;
export type MailKind = (typeof MAIL_KINDS)[number];

export interface NewMessage {
  messageId: string;
  kind: MailKind;
  recipient: string;
  payload: unknown;
  /** The registration a receipt is about: at most one receipt each. */
  registrationId?: number;
}

export interface OutboxRow {
  id: number;
  messageId: string;
  kind: MailKind;
  recipient: string;
  payload: string;
  createdAt: number;
  attempts: number;
  registrationId: number | null;
  /** Until when the sender that claimed it owns it (null when not claimed). */
  leaseUntil: number | null;
}

export type Outcome =
  | { id: number; result: 'sent' }
  | { id: number; result: 'retry'; error: string; nextAttemptAt: number }
  | { id: number; result: 'dropped'; reason: string }
  /** The mail server refused it for good (a 5xx reply): no more attempts. */
  | { id: number; result: 'refused'; reply: string };

/** A sending process, as it last said it was alive. */
export interface SenderRecord {
  owner: string;
  /** The machine (and process namespace) it runs on: a process there can tell whether it still lives. */
  host: string;
  pid: number;
  heartbeatAt: number;
}

/**
 * What became of one message, for the desk: `queued` (not yet accepted; `lastError` says
 * why the last attempt failed, if one did), `sent` at `sentAt`, `refused` at `refusedAt`
 * with the mail server's reply in `refusal` (no more attempts), or `dropped` (given up
 * after days of failures, or no longer worth sending: `dropReason`).
 */
export interface MessageState {
  id: number;
  kind: MailKind;
  recipient: string;
  messageId: string;
  createdAt: number;
  attempts: number;
  state: 'queued' | 'sent' | 'refused' | 'dropped';
  sentAt: number | null;
  refusedAt: number | null;
  refusal: string | null;
  dropReason: string | null;
  lastError: string | null;
}

export interface OutboxCounts {
  pending: number;
  sent: number;
  /** Given up or refused (the refused ones counted in both). */
  dropped: number;
  refused: number;
}

const COLUMNS = `id, message_id AS "messageId", kind, recipient, payload, created_at AS "createdAt", attempts, registration_id AS "registrationId", lease_until AS "leaseUntil"`;

/**
 * The sender's claims and records need not wait for the disk: one a power cut takes back
 * is done again (the message is claimed again and, at worst, sent twice with the same
 * Message-ID, which a crash between sending and recording risks anyway). Each was a flush
 * of its own on the request thread, several for every message sent.
 */
const REDONE_IF_LOST = { durable: false } as const;

export function outboxRepository(db: Database) {
  const beat = async (owner: SenderRecord, now: number) => {
    await db.run(
      `INSERT INTO mail_senders (owner, host, pid, heartbeat_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (owner) DO UPDATE SET heartbeat_at = excluded.heartbeat_at`,
      [owner.owner, owner.host, owner.pid, now],
    );
  };
  return {
    /** Run it inside the transaction of the change the message announces, so both commit or neither. */
    async enqueue(message: NewMessage, now = Date.now()): Promise<void> {
      await db.run(
        `INSERT INTO outbox (message_id, kind, recipient, payload, registration_id, created_at, next_attempt_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6)`,
        [message.messageId, message.kind, message.recipient, JSON.stringify(message.payload), message.registrationId ?? null, now],
      );
    },

    /**
     * Every message about one registration (its receipt, the notices of its status changes),
     * oldest first, with what became of each.
     */
    async registrationMessages(registrationId: number): Promise<MessageState[]> {
      const rows = await db.all<Record<string, unknown>>(
        `SELECT id, kind, recipient, message_id AS "messageId", created_at AS "createdAt", attempts,
                sent_at AS "sentAt", refused_at AS "refusedAt", refusal, dropped_at AS "droppedAt",
                drop_reason AS "dropReason", last_error AS "lastError"
         FROM outbox WHERE registration_id = $1 ORDER BY id`,
        [registrationId],
      );
      const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
      return rows.map((r) => ({
        id: Number(r.id),
        kind: r.kind as MailKind,
        recipient: String(r.recipient),
        messageId: String(r.messageId),
        createdAt: Number(r.createdAt),
        attempts: Number(r.attempts),
        state: r.sentAt != null ? 'sent' : r.refusedAt != null ? 'refused' : r.droppedAt != null ? 'dropped' : 'queued',
        sentAt: num(r.sentAt),
        refusedAt: num(r.refusedAt),
        refusal: (r.refusal as string | null) ?? null,
        dropReason: r.refusedAt != null ? null : ((r.dropReason as string | null) ?? null),
        lastError: r.sentAt != null ? null : ((r.lastError as string | null) ?? null),
      }));
    },

    /**
     * Takes up to `limit` due messages for one sender until `leaseUntil`; no other
     * sender, in this process or another, sees them before the lease runs out.
     * With `dueBy` earlier than `now`, only messages that fell due by then are taken
     * (the sender holding back fresh mail while requests keep it busy).
     * `owner` names the claiming process (see `beat`); its heartbeat is written in the
     * commit of a claim that took rows, so a claim never names an owner that looks dead.
     */
    async claimDue(now: number, limit: number, leaseUntil: number, dueBy = now, owner?: SenderRecord): Promise<OutboxRow[]> {
      // PostgreSQL: rows another process is claiming at this moment are skipped, not waited for.
      const lock = db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
      const rows = await db.transaction(async () => {
        const claimed = await db.all<OutboxRow>(
          `UPDATE outbox SET lease_until = $1, attempts = attempts + 1, claimed_by = $5
           WHERE id IN (
             SELECT id FROM outbox
             WHERE sent_at IS NULL AND dropped_at IS NULL AND next_attempt_at <= $4
               AND (lease_until IS NULL OR lease_until <= $2)
             ORDER BY next_attempt_at, id LIMIT $3 ${lock})
           RETURNING ${COLUMNS}`,
          [leaseUntil, now, limit, Math.min(dueBy, now), owner?.owner ?? null],
        );
        // Only a claim that took something writes: a held sender looks ten times a second.
        if (owner && claimed.length > 0) await beat(owner, now);
        return claimed;
      }, REDONE_IF_LOST);
      return rows.sort((a, b) => a.id - b.id);
    },

    /** Says the sending process is alive (while it holds claims). */
    beat(owner: SenderRecord, now: number): Promise<void> {
      return beat(owner, now);
    },

    /** Every sending process that said it was alive and has not been cleared away. */
    async senders(): Promise<SenderRecord[]> {
      const rows = await db.all<{ owner: string; host: string; pid: number; heartbeatAt: number }>(
        `SELECT owner, host, pid, heartbeat_at AS "heartbeatAt" FROM mail_senders`,
      );
      return rows.map((r) => ({ owner: r.owner, host: r.host, pid: Number(r.pid), heartbeatAt: Number(r.heartbeatAt) }));
    },

    /**
     * Takes back the claims of processes that are gone, so their messages are due again
     * now rather than when the leases run out, and forgets those processes. Resolves to
     * the number of messages freed.
     */
    async releaseOwners(owners: string[]): Promise<number> {
      if (owners.length === 0) return 0;
      return db.transaction(async () => {
        const freed = await db.run(
          `UPDATE outbox SET lease_until = NULL, claimed_by = NULL
           WHERE ${inTexts(db, 'claimed_by', '$1')} AND sent_at IS NULL AND dropped_at IS NULL`,
          [JSON.stringify(owners)],
        );
        await db.run(`DELETE FROM mail_senders WHERE ${inTexts(db, 'owner', '$1')}`, [JSON.stringify(owners)]);
        return freed;
      }, REDONE_IF_LOST);
    },

    /** Records what happened to claimed messages, in one commit. */
    async settle(outcomes: Outcome[], now = Date.now()): Promise<void> {
      if (outcomes.length === 0) return;
      // Sent is what nearly every outcome is: one statement for all of them.
      const sent = outcomes.filter((o) => o.result === 'sent').map((o) => o.id);
      await db.transaction(async () => {
        if (sent.length > 0) {
          await db.run(
            `UPDATE outbox SET sent_at = $1, lease_until = NULL, claimed_by = NULL, last_error = NULL WHERE ${inNumbers(db, 'id', '$2')}`,
            [now, JSON.stringify(sent)],
          );
        }
        for (const outcome of outcomes) {
          if (outcome.result === 'retry') {
            await db.run('UPDATE outbox SET next_attempt_at = $1, lease_until = NULL, claimed_by = NULL, last_error = $2 WHERE id = $3', [
              outcome.nextAttemptAt,
              outcome.error.slice(0, 500),
              outcome.id,
            ]);
          } else if (outcome.result === 'dropped') {
            await db.run('UPDATE outbox SET dropped_at = $1, drop_reason = $2, lease_until = NULL, claimed_by = NULL WHERE id = $3', [
              now,
              outcome.reason.slice(0, 500),
              outcome.id,
            ]);
          } else if (outcome.result === 'refused') {
            const reply = outcome.reply.slice(0, 1000);
            await db.run(
              `UPDATE outbox SET refused_at = $1, refusal = $2, last_error = $2, dropped_at = $1,
                                 drop_reason = 'rechazado por el servidor de correo', lease_until = NULL, claimed_by = NULL
               WHERE id = $3`,
              [now, reply, outcome.id],
            );
          }
        }
      }, REDONE_IF_LOST);
    },

    /**
     * Makes every waiting message not claimed by a live sender due now. Run at
     * start-up: a restart is often what fixed the mail settings.
     */
    retryWaitingNow(now = Date.now()): Promise<number> {
      return db.run(
        `UPDATE outbox SET next_attempt_at = $1
         WHERE sent_at IS NULL AND dropped_at IS NULL AND next_attempt_at > $1
           AND (lease_until IS NULL OR lease_until <= $1)`,
        [now],
      );
    },

    /** Whether some message is due and claimable now (a look at the head of the due index). */
    async anyDue(now: number): Promise<boolean> {
      const row = await db.get<{ id: number }>(
        `SELECT id FROM outbox
         WHERE sent_at IS NULL AND dropped_at IS NULL AND next_attempt_at <= $1
           AND (lease_until IS NULL OR lease_until <= $1)
         LIMIT 1`,
        [now],
      );
      return row !== undefined;
    },

    /** When the next waiting message falls due (a lease counts as a wait), or undefined. */
    async nextDueAt(): Promise<number | undefined> {
      const row = await db.get<{ at: number | null }>(
        `SELECT MIN(CASE WHEN lease_until IS NOT NULL AND lease_until > next_attempt_at THEN lease_until ELSE next_attempt_at END) AS at
         FROM outbox WHERE sent_at IS NULL AND dropped_at IS NULL`,
      );
      return row?.at == null ? undefined : Number(row.at);
    },

    async counts(): Promise<OutboxCounts> {
      const row = await db.get<{ pending: number; sent: number; dropped: number; refused: number }>(
        `SELECT COALESCE(SUM(CASE WHEN sent_at IS NULL AND dropped_at IS NULL THEN 1 ELSE 0 END), 0) AS pending,
                COALESCE(SUM(CASE WHEN sent_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS sent,
                COALESCE(SUM(CASE WHEN dropped_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS dropped,
                COALESCE(SUM(CASE WHEN refused_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS refused
         FROM outbox`,
      );
      return {
        pending: Number(row?.pending ?? 0),
        sent: Number(row?.sent ?? 0),
        dropped: Number(row?.dropped ?? 0),
        refused: Number(row?.refused ?? 0),
      };
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
