import crypto from 'node:crypto';
import type { MailSettings } from '../config.ts';
import type { Database } from '../db/database.ts';
import { outboxRepository, type MailKind } from '../db/outbox.ts';
import type { PasswordChangedPayload, ReceiptPayload, ResetPayload, StatusPayload, WelcomePayload } from './payloads.ts';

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

  const add = async (kind: MailKind, recipient: string, payload: unknown, dedupeKey?: string): Promise<void> => {
    if (settings.disabled) return;
    await outbox.enqueue({ messageId: `<${crypto.randomUUID()}@${domain}>`, kind, recipient, payload, dedupeKey });
  };

  return {
    receipt(payload: ReceiptPayload) {
      return add('receipt', payload.email, payload, `receipt:${payload.registrationCode}`);
    },
    welcome(payload: WelcomePayload) {
      return add('welcome', payload.email, payload);
    },
    statusNotice(recipient: string, payload: StatusPayload) {
      return add('status', recipient, payload);
    },
    reset(recipient: string, payload: ResetPayload) {
      return add('reset', recipient, payload);
    },
    passwordChanged(recipient: string, payload: PasswordChangedPayload) {
      return add('password_changed', recipient, payload);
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
  welcome: async () => {},
  statusNotice: async () => {},
  reset: async () => {},
  passwordChanged: async () => {},
  flushed: () => {},
};
