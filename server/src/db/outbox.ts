import type { Database } from './database.ts';

export const MAIL_KINDS = ['receipt', 'welcome', 'status', 'reset', 'password_changed'] as const;
export type MailKind = (typeof MAIL_KINDS)[number];

export interface NewMessage {
  messageId: string;
  kind: MailKind;
  recipient: string;
  payload: unknown;
  dedupeKey?: string;
}

export interface OutboxRow {
  id: number;
  messageId: string;
  kind: MailKind;
  recipient: string;
  payload: string;
  createdAt: number;
  attempts: number;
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

const COLUMNS = `id, message_id AS messageId, kind, recipient, payload, created_at AS createdAt, attempts`;

export function outboxRepository(db: Database) {
  return {
    /**
     * Writes the message inside the caller's transaction (synchronous, like every
     * write made inside one), so a failure undoes what the message announces too.
     * The other functions run on their own and return promises.
     */
    enqueue(message: NewMessage, now = Date.now()): void {
      db.statement(
        `INSERT INTO outbox (message_id, kind, recipient, payload, dedupe_key, created_at, next_attempt_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(message.messageId, message.kind, message.recipient, JSON.stringify(message.payload), message.dedupeKey ?? null, now, now);
    },

    /**
     * Takes up to `limit` due messages for one sender until `leaseUntil`; no other
     * sender sees them before the lease runs out.
     */
    async claimDue(now: number, limit: number, leaseUntil: number): Promise<OutboxRow[]> {
      // Through the group commit: the request path's writes and these share COMMITs.
      const rows = await db.batch(
        () =>
          db
            .statement(
              `UPDATE outbox SET lease_until = ?, attempts = attempts + 1
               WHERE id IN (
                 SELECT id FROM outbox
                 WHERE sent_at IS NULL AND dropped_at IS NULL AND next_attempt_at <= ?
                   AND (lease_until IS NULL OR lease_until <= ?)
                 ORDER BY next_attempt_at, id LIMIT ?)
               RETURNING ${COLUMNS}`,
            )
            .all(leaseUntil, now, now, limit) as unknown as OutboxRow[],
      );
      return rows.sort((a, b) => a.id - b.id);
    },

    /** Records what happened to claimed messages, all in one commit. */
    async settle(outcomes: Outcome[], now = Date.now()): Promise<void> {
      if (outcomes.length === 0) return;
      const sent = db.statement('UPDATE outbox SET sent_at = ?, lease_until = NULL, last_error = NULL WHERE id = ?');
      const retry = db.statement('UPDATE outbox SET next_attempt_at = ?, lease_until = NULL, last_error = ? WHERE id = ?');
      const dropped = db.statement('UPDATE outbox SET dropped_at = ?, drop_reason = ?, lease_until = NULL WHERE id = ?');
      await db.batch(() => {
        for (const outcome of outcomes) {
          if (outcome.result === 'sent') sent.run(now, outcome.id);
          else if (outcome.result === 'retry') retry.run(outcome.nextAttemptAt, outcome.error.slice(0, 500), outcome.id);
          else dropped.run(now, outcome.reason.slice(0, 500), outcome.id);
        }
      });
    },

    /**
     * Makes every waiting message not claimed by a live sender due now. Run at
     * start-up: a restart is often what fixed the mail settings.
     */
    async retryWaitingNow(now = Date.now()): Promise<number> {
      return db.batch(() =>
        Number(
          db
            .statement(
            `UPDATE outbox SET next_attempt_at = ?
             WHERE sent_at IS NULL AND dropped_at IS NULL AND next_attempt_at > ?
               AND (lease_until IS NULL OR lease_until <= ?)`,
          )
            .run(now, now, now).changes,
        ),
      );
    },

    /** When the next waiting message falls due (a lease counts as a wait), or undefined. */
    async nextDueAt(): Promise<number | undefined> {
      const row = db
        .statement(
          `SELECT MIN(MAX(next_attempt_at, COALESCE(lease_until, 0))) AS at FROM outbox
           WHERE sent_at IS NULL AND dropped_at IS NULL`,
        )
        .get() as { at: number | null } | undefined;
      return row?.at ?? undefined;
    },

    async counts(): Promise<OutboxCounts> {
      const row = db
        .statement(
          `SELECT COALESCE(SUM(sent_at IS NULL AND dropped_at IS NULL), 0) AS pending,
                  COALESCE(SUM(sent_at IS NOT NULL), 0) AS sent,
                  COALESCE(SUM(dropped_at IS NOT NULL), 0) AS dropped
           FROM outbox`,
        )
        .get() as unknown as OutboxCounts;
      return { pending: Number(row.pending), sent: Number(row.sent), dropped: Number(row.dropped) };
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
