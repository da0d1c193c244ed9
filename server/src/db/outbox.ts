import type { Database } from './database.ts';
import { inNumbers } from './lists.ts';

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
  | { id: number; result: 'dropped'; reason: string };

export interface OutboxCounts {
  pending: number;
  sent: number;
  dropped: number;
}

const COLUMNS = `id, message_id AS "messageId", kind, recipient, payload, created_at AS "createdAt", attempts, registration_id AS "registrationId", lease_until AS "leaseUntil"`;

export function outboxRepository(db: Database) {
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
     * Takes up to `limit` due messages for one sender until `leaseUntil`; no other
     * sender, in this process or another, sees them before the lease runs out.
     * With `dueBy` earlier than `now`, only messages that fell due by then are taken
     * (the sender holding back fresh mail while requests keep it busy).
     */
    async claimDue(now: number, limit: number, leaseUntil: number, dueBy = now): Promise<OutboxRow[]> {
      // PostgreSQL: rows another process is claiming at this moment are skipped, not waited for.
      const lock = db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
      const rows = await db.transaction(() =>
        db.all<OutboxRow>(
          `UPDATE outbox SET lease_until = $1, attempts = attempts + 1
           WHERE id IN (
             SELECT id FROM outbox
             WHERE sent_at IS NULL AND dropped_at IS NULL AND next_attempt_at <= $4
               AND (lease_until IS NULL OR lease_until <= $2)
             ORDER BY next_attempt_at, id LIMIT $3 ${lock})
           RETURNING ${COLUMNS}`,
          [leaseUntil, now, limit, Math.min(dueBy, now)],
        ),
      );
      return rows.sort((a, b) => a.id - b.id);
    },

    /** Records what happened to claimed messages, in one commit. */
    async settle(outcomes: Outcome[], now = Date.now()): Promise<void> {
      if (outcomes.length === 0) return;
      // Sent is what nearly every outcome is: one statement for all of them.
      const sent = outcomes.filter((o) => o.result === 'sent').map((o) => o.id);
      await db.transaction(async () => {
        if (sent.length > 0) {
          await db.run(
            `UPDATE outbox SET sent_at = $1, lease_until = NULL, last_error = NULL WHERE ${inNumbers(db, 'id', '$2')}`,
            [now, JSON.stringify(sent)],
          );
        }
        for (const outcome of outcomes) {
          if (outcome.result === 'retry') {
            await db.run('UPDATE outbox SET next_attempt_at = $1, lease_until = NULL, last_error = $2 WHERE id = $3', [
              outcome.nextAttemptAt,
              outcome.error.slice(0, 500),
              outcome.id,
            ]);
          } else if (outcome.result === 'dropped') {
            await db.run('UPDATE outbox SET dropped_at = $1, drop_reason = $2, lease_until = NULL WHERE id = $3', [
              now,
              outcome.reason.slice(0, 500),
              outcome.id,
            ]);
          }
        }
      });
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
      const row = await db.get<{ pending: number; sent: number; dropped: number }>(
        `SELECT COALESCE(SUM(CASE WHEN sent_at IS NULL AND dropped_at IS NULL THEN 1 ELSE 0 END), 0) AS pending,
                COALESCE(SUM(CASE WHEN sent_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS sent,
                COALESCE(SUM(CASE WHEN dropped_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS dropped
         FROM outbox`,
      );
      return { pending: Number(row?.pending ?? 0), sent: Number(row?.sent ?? 0), dropped: Number(row?.dropped ?? 0) };
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
