/*
 * Composes the notice for a status change that has not been made, and returns its recipient,
 * subject and text. It reads the registration, applies the transition rule of the real change,
 * fills an outbox row in memory and passes that row to the mail composer. The code here stores and
 * queues nothing.
 */
import type { DeskRegistrationStatus, NoticePreview } from '../../../../contracts/desk.ts';
import { normalizeReference } from '../../../../contracts/payment-reference.ts';
import type { MailSettings } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import { statusTransaction } from '../../db/desk/registrations.ts';
import type { OutboxRow } from '../../db/outbox.ts';
import type { StatusPayload } from '../../mail/payloads.ts';
import { canChange, registrationNotFound, transitionNotAllowed } from './registrations.ts';

/** The notice a status change would send, written by the same code that writes the real one. */
export function noticePreviewService(db: Database, settings: MailSettings) {
  const registrations = statusTransaction(db);
  return {
    async preview(reference: string, to: DeskRegistrationStatus, message: string | undefined): Promise<NoticePreview> {
      const record = await registrations.findByReference(normalizeReference(reference));
      if (!record) throw registrationNotFound();
      // The same check and the same 422 as in `applyStatusChange`, so an organiser is not shown a
      // notice for a change that would be refused.
      if (!canChange(record.status, to)) throw transitionNotAllowed(record.status, to);
      const payload: StatusPayload = {
        name: `${record.name} ${record.lastName}`,
        reference: record.reference,
        from: record.status,
        to,
        note: message?.trim() || null,
      };
      // This row lives only in memory. Its id 0 and fixed message id fill fields the type
      // requires, and the payload is turned into JSON text because a row holds it in that form.
      const row: OutboxRow = {
        id: 0,
        messageId: '<vista-previa@congreso>',
        kind: 'status',
        recipient: record.email,
        payload: JSON.stringify(payload),
        createdAt: Date.now(),
        attempts: 0,
        registrationId: record.id,
        leaseUntil: null,
      };
      // The composing code is loaded only when a preview is asked for; requests never need it otherwise.
      const { compose } = await import('../../mail/messages.ts');
      const composed = await compose(row, {}, settings);
      return { recipient: composed.to, subject: composed.subject, text: composed.text };
    },
  };
}
