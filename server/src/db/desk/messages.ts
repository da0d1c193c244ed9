import type { Database } from '../database.ts';

/** One outbox row as the desk shows it. */
export interface MessageRow {
  id: number;
  kind: string;
  recipient: string;
  createdAt: number;
  attempts: number;
  sentAt: number | null;
  droppedAt: number | null;
  dropReason: string | null;
  refusedAt: number | null;
  refusal: string | null;
  lastError: string | null;
  registrationId: number | null;
  /** For a message the desk sent again: who asked. */
  resentBy: string | null;
  resent: number | boolean;
  /** What the desk sent again: the receipt, or the QR alone. */
  resentKind: string | null;
}

const COLUMNS = `o.id, o.kind, o.recipient, o.created_at AS "createdAt", o.attempts, o.sent_at AS "sentAt",
  o.dropped_at AS "droppedAt", o.drop_reason AS "dropReason", o.last_error AS "lastError", o.registration_id AS "registrationId",
  o.refused_at AS "refusedAt", o.refusal`;

/**
 * The desk's own reads of the outbox: what it sent again for a registration (the outbox's
 * registrationMessages lists the rest) and every refused message.
 */
export function deskMessagesRepository(db: Database) {
  return {
    /** The messages the desk sent again for the registration, oldest first. */
    resentFor(registrationId: number): Promise<MessageRow[]> {
      return db.all<MessageRow>(
        `SELECT ${COLUMNS}, g.email AS "resentBy", 1 AS resent, s.kind AS "resentKind"
         FROM registration_resends s JOIN outbox o ON o.message_id = s.message_id
         LEFT JOIN organisers g ON g.id = s.organiser_id
         WHERE s.registration_id = $1
         ORDER BY o.id`,
        [registrationId],
      );
    },

    /**
     * Messages the mail server refused for good, newest first, with the registration each is
     * about (its own, or the one the desk resent it for), and how many there are in all.
     */
    async refused(limit: number): Promise<{ rows: (MessageRow & { reference: string | null })[]; total: number }> {
      const rows = await db.all<MessageRow & { reference: string | null }>(
        `SELECT ${COLUMNS}, NULL AS "resentBy", 0 AS resent, NULL AS "resentKind", r.payment_reference AS reference
         FROM outbox o
         LEFT JOIN registration_resends s ON o.registration_id IS NULL AND s.message_id = o.message_id
         LEFT JOIN registrations r ON r.id = coalesce(o.registration_id, s.registration_id)
         WHERE o.refused_at IS NOT NULL
         ORDER BY o.refused_at DESC, o.id DESC
         LIMIT $1`,
        [limit],
      );
      const count = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE refused_at IS NOT NULL');
      return { rows, total: Number(count?.n ?? 0) };
    },

    /** Inside the caller's transaction, with the message it queued. */
    async recordResend(registrationId: number, organiserId: number, kind: string, messageId: string, at: number): Promise<void> {
      await db.run(
        'INSERT INTO registration_resends (registration_id, organiser_id, kind, message_id, created_at) VALUES ($1, $2, $3, $4, $5)',
        [registrationId, organiserId, kind, messageId, at],
      );
    },
  };
}

export type DeskMessagesRepository = ReturnType<typeof deskMessagesRepository>;
