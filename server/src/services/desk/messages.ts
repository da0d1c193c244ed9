import { normalizeReference } from '../../../../contracts/payment-reference.ts';
import type { MessageEntry, MessageListReply } from '../../../../contracts/desk.ts';
import type { Database } from '../../db/database.ts';
import { deskMessagesRepository, type MessageRow } from '../../db/desk/messages.ts';
import { deskRegistrationsRepository } from '../../db/desk/registrations.ts';
import { isoTime } from '../iso-time.ts';
import { registrationNotFound } from './registrations.ts';

export function messageEntry(row: MessageRow, reference: string | null): MessageEntry {
  const state = row.sentAt !== null ? 'sent' : row.droppedAt !== null ? 'dropped' : 'queued';
  return {
    id: Number(row.id),
    kind: row.kind,
    recipient: row.recipient,
    queuedAt: isoTime(Number(row.createdAt)),
    state,
    sentAt: row.sentAt === null ? null : isoTime(Number(row.sentAt)),
    attempts: Number(row.attempts),
    lastError: state === 'queued' ? row.lastError : null,
    reply: state === 'dropped' ? row.dropReason : null,
    reference,
  };
}

/** What became of the mail: each registration's messages. */
export function deskMessagesService(db: Database) {
  const messages = deskMessagesRepository(db);
  const registrations = deskRegistrationsRepository(db);
  return {
    async forRegistration(reference: string): Promise<MessageListReply> {
      const record = await registrations.findByReference(normalizeReference(reference));
      if (!record) throw registrationNotFound();
      const rows = await messages.forRegistration(record.id);
      return { items: rows.map((row) => messageEntry(row, record.reference)) };
    },
  };
}
