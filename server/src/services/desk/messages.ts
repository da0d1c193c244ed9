import { normalizeReference } from '../../../../contracts/payment-reference.ts';
import type { MessageEntry, MessageListReply, RefusedMessagesReply } from '../../../../contracts/desk.ts';
import type { Database } from '../../db/database.ts';
import { deskMessagesRepository, type MessageRow } from '../../db/desk/messages.ts';
import { deskRegistrationsRepository } from '../../db/desk/registrations.ts';
import { outboxRepository } from '../../db/outbox.ts';
import { registrationPageRepository } from '../../db/registration-page.ts';
import { registrationsRepository } from '../../db/registrations.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { isoTime } from '../iso-time.ts';
import { registrationNotFound } from './registrations.ts';

export function messageEntry(row: MessageRow, reference: string | null): MessageEntry {
  // A refused row is dropped too; its refusal is what tells it apart.
  const state = row.sentAt !== null ? 'sent' : row.refusedAt !== null ? 'refused' : row.droppedAt !== null ? 'dropped' : 'queued';
  return {
    id: Number(row.id),
    kind: row.kind,
    recipient: row.recipient,
    queuedAt: isoTime(Number(row.createdAt)),
    state,
    sentAt: row.sentAt === null ? null : isoTime(Number(row.sentAt)),
    attempts: Number(row.attempts),
    lastError: state === 'queued' ? row.lastError : null,
    reply: state === 'refused' ? row.refusal : state === 'dropped' ? row.dropReason : null,
    reference,
    resentBy: Boolean(Number(row.resent)) ? (row.resentBy ?? 'Sistema') : null,
    qrOnly: row.resentKind === 'qr',
  };
}

const nothingToResend = () => new ApiError(409, 'receipt_unavailable', 'Este registro ya no tiene un recibo que enviar.');

/** What became of the mail: each registration's messages, and sending a receipt again. */
export function deskMessagesService(db: Database, mail: MailQueue) {
  const messages = deskMessagesRepository(db);
  const registrations = deskRegistrationsRepository(db);
  const receipts = registrationsRepository(db);
  const outbox = outboxRepository(db);
  const pageLinks = registrationPageRepository(db);
  return {
    /**
     * The receipt (with the QR), or the QR alone, as a new message to the registration's
     * current address.
     */
    async resend(reference: string, what: 'receipt' | 'qr', organiserId: number): Promise<MessageListReply> {
      const record = await registrations.findByReference(normalizeReference(reference));
      if (!record) throw registrationNotFound();
      const facts = await receipts.receiptFacts(record.id);
      if (!facts) throw nothingToResend();
      await db.transaction(async () => {
        // A resend brings a new link to the attendee's page: whoever holds the old message
        // (the attendee lost it, or it reached the wrong hands) no longer opens it.
        await pageLinks.revokeLinks(record.id, Date.now());
        const messageId = await mail.receiptCopy(record.email, {
          ...facts,
          newAccount: false,
          registrationId: record.id,
          ...(what === 'qr' ? { qrOnly: true } : {}),
        });
        if (messageId) await messages.recordResend(record.id, organiserId, what, messageId, Date.now());
      });
      mail.flushed();
      return this.forRegistration(reference);
    },

    async refused(): Promise<RefusedMessagesReply> {
      const { rows, total } = await messages.refused(50);
      return { total, items: rows.map((row) => messageEntry(row, row.reference)) };
    },

    /** The registration's messages (its receipt, its notices) and what the desk sent again for it, oldest first. */
    async forRegistration(reference: string): Promise<MessageListReply> {
      const record = await registrations.findByReference(normalizeReference(reference));
      if (!record) throw registrationNotFound();
      const [own, resent] = await Promise.all([outbox.registrationMessages(record.id), messages.resentFor(record.id)]);
      const items = [
        ...own.map((m): MessageEntry => ({
          id: m.id,
          kind: m.kind,
          recipient: m.recipient,
          queuedAt: isoTime(m.createdAt),
          state: m.state,
          sentAt: m.sentAt === null ? null : isoTime(m.sentAt),
          attempts: m.attempts,
          lastError: m.state === 'queued' ? m.lastError : null,
          reply: m.state === 'refused' ? m.refusal : m.state === 'dropped' ? m.dropReason : null,
          reference: record.reference,
          resentBy: null,
          qrOnly: false,
        })),
        ...resent.map((row) => messageEntry(row, record.reference)),
      ];
      return { items: items.sort((a, b) => a.id - b.id) };
    },
  };
}
