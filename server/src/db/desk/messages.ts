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
  lastError: string | null;
  registrationId: number | null;
  /** For a message the desk sent again: who asked. */
  resentBy: string | null;
  resent: number | boolean;
  /** What the desk sent again: the receipt, or the QR alone. */
  resentKind: string | null;
}

const COLUMNS = `o.id, o.kind, o.recipient, o.created_at AS "createdAt", o.attempts, o.sent_at AS "sentAt",
  o.dropped_at AS "droppedAt", o.drop_reason AS "dropReason", o.last_error AS "lastError", o.registration_id AS "registrationId"`;

export function deskMessagesRepository(db: Database) {
  return {
    /** The messages that name the registration, and those the desk sent again for it, oldest first. */
    forRegistration(registrationId: number): Promise<MessageRow[]> {
      return db.all<MessageRow>(
        `SELECT ${COLUMNS}, NULL AS "resentBy", 0 AS resent, NULL AS "resentKind" FROM outbox o WHERE o.registration_id = $1
         UNION ALL
         SELECT ${COLUMNS}, g.email AS "resentBy", 1 AS resent, s.kind AS "resentKind"
         FROM registration_resends s JOIN outbox o ON o.message_id = s.message_id
         LEFT JOIN organisers g ON g.id = s.organiser_id
         WHERE s.registration_id = $1
         ORDER BY id`,
        [registrationId],
      );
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
