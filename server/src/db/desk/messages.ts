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
}

const COLUMNS = `o.id, o.kind, o.recipient, o.created_at AS "createdAt", o.attempts, o.sent_at AS "sentAt",
  o.dropped_at AS "droppedAt", o.drop_reason AS "dropReason", o.last_error AS "lastError", o.registration_id AS "registrationId"`;

export function deskMessagesRepository(db: Database) {
  return {
    /** The messages that name the registration, oldest first. */
    forRegistration(registrationId: number): Promise<MessageRow[]> {
      return db.all<MessageRow>(`SELECT ${COLUMNS} FROM outbox o WHERE o.registration_id = $1 ORDER BY o.id`, [registrationId]);
    },
  };
}

export type DeskMessagesRepository = ReturnType<typeof deskMessagesRepository>;
