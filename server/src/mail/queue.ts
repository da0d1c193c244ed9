import type { MailSettings } from '../config.ts';
import type { Database } from '../db/database.ts';
import { outboxRepository, type MailKind } from '../db/outbox.ts';
import { pooledRandomBytes } from '../security/random-pool.ts';
import type { FacturaPayload, PasswordChangedPayload, ReceiptPayload, ReceiptRowPayload, ResetPayload, StatusPayload, WelcomePayload } from './payloads.ts';

/**
 * A Message-ID that sorts by when it was made: the time in base 36 (the same width
 * until 2059), then 128 random bits, which are what makes it unique (no index checks
 * it: one more index to write cost every registration more than the receipt itself).
 * The bits come from the buffered pool: a call to the system's generator per receipt
 * cost the writer more than the rest of the Message-ID.
 */
export function newMessageId(domain: string, now = Date.now()): string {
  const random = pooledRandomBytes(16);
  return `<${now.toString(36)}.${Buffer.from(random.buffer, random.byteOffset, random.byteLength).toString('base64url')}@${domain}>`;
}

/** The domain of the sender's address; Message-IDs are made under it. */
export function messageIdDomain(from: string): string {
  const match = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from);
  return match ? match[1].toLowerCase() : 'localhost';
}

/**
 * Queues messages. Every call must be awaited inside the transaction that makes
 * the change the message announces; `flushed()` after that commit wakes the sender.
 */
export function mailQueue(db: Database, settings: MailSettings, wake: () => void = () => {}) {
  const outbox = outboxRepository(db);
  const domain = messageIdDomain(settings.from);
  let woken = false;

  const add = async (kind: MailKind, recipient: string, payload: unknown, registrationId?: number): Promise<void> => {
    if (settings.disabled) return;
    await outbox.enqueue({ messageId: newMessageId(domain), kind, recipient, payload, registrationId });
  };

  return {
    /**
     * At most one per registration. The row names the registration and little else:
     * the message is written from the registration's rows when it is sent, so the
     * request pays for a few dozen bytes, not for a copy of the order.
     */
    receipt(registrationId: number, recipient: string, payload: ReceiptRowPayload) {
      return add('receipt', recipient, payload, registrationId);
    },
    /** A receipt sent again: a message of its own, written from the copy it carries; resolves to its Message-ID. */
    async receiptCopy(recipient: string, payload: ReceiptPayload): Promise<string | undefined> {
      if (settings.disabled) return undefined;
      const messageId = newMessageId(domain);
      await outbox.enqueue({ messageId, kind: 'receipt', recipient, payload });
      return messageId;
    },
    welcome(payload: WelcomePayload) {
      return add('welcome', payload.email, payload);
    },
    /** Named after its registration, so the registration's messages can be listed. */
    statusNotice(recipient: string, payload: StatusPayload, registrationId?: number) {
      return add('status', recipient, payload, registrationId);
    },
    reset(recipient: string, payload: ResetPayload) {
      return add('reset', recipient, payload);
    },
    passwordChanged(recipient: string, payload: PasswordChangedPayload) {
      return add('password_changed', recipient, payload);
    },
    /** A reset-kind row: the same nonce-derived link, checked against the desk's invitations when sent. */
    organiserInvitation(recipient: string, payload: ResetPayload & { invitation: NonNullable<ResetPayload['invitation']> }) {
      return add('reset', recipient, payload);
    },
    factura(recipient: string, payload: FacturaPayload) {
      return add('factura', recipient, payload);
    },
    /** Call once the transaction has committed; many calls in one turn wake the sender once. */
    flushed() {
      if (settings.disabled || woken) return;
      woken = true;
      setImmediate(() => {
        woken = false;
        wake();
      });
    },
  };
}

export type MailQueue = ReturnType<typeof mailQueue>;

/** Queues nothing: for made-up data (seeding), whose addresses must never get mail. */
export const noMail: MailQueue = {
  receipt: async () => {},
  receiptCopy: async () => undefined,
  welcome: async () => {},
  statusNotice: async () => {},
  reset: async () => {},
  passwordChanged: async () => {},
  organiserInvitation: async () => {},
  factura: async () => {},
  flushed: () => {},
};
