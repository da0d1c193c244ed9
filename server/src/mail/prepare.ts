// What the sender looks up on the request thread before a message goes to the mail
// thread. Kept apart from the composing code, so the request thread never loads it.
import type { MailSettings } from '../config.ts';
import type { OutboxRow } from '../db/outbox.ts';
import type { PasswordResetsRepository } from '../db/password-resets.ts';
import type { InvitationsRepository } from '../db/desk/organisers.ts';
import type { RegistrationsRepository } from '../db/registrations.ts';
import { linkToken } from '../security/link-tokens.ts';
import { tokenDigest } from '../security/tokens.ts';
import type { ReceiptPayload, ReceiptRowPayload, ResetPayload } from './payloads.ts';

export const RESET_PAGE_PATH = '/cuenta/restablecer';
/** The desk's page where an invited organiser chooses a password. */
export const INVITATION_PAGE_PATH = '/organizadores/invitacion';

/** What the sender looks up before a message is composed (it holds the database). */
export interface PrepareContext {
  resets: PasswordResetsRepository;
  invitations: Pick<InvitationsRepository, 'findByTokenHash'>;
  registrations: Pick<RegistrationsRepository, 'receiptFacts'>;
  linkKey: Buffer;
  now(): number;
}

/** Facts a message needs beyond its row, found by `prepare`; never stored. */
export interface Extras {
  resetLink?: string;
  /** A receipt's contents, read from its registration. */
  receipt?: ReceiptPayload;
}

export function resetLink(settings: MailSettings): string {
  return `${settings.publicOrigin}${RESET_PAGE_PATH}`;
}

/**
 * Whether the row is still worth sending, and what its message needs from the
 * database: a receipt is written from its registration's rows; a reset link is
 * rebuilt from the row's nonce, and is not sent once it was used or ran out.
 */
export async function prepare(row: OutboxRow, settings: MailSettings, ctx: PrepareContext): Promise<Extras | { drop: string }> {
  if (row.kind === 'receipt') return prepareReceipt(row, ctx);
  if (row.kind !== 'reset') return {};
  const { nonce, invitation } = JSON.parse(row.payload) as ResetPayload;
  const token = linkToken(ctx.linkKey, Buffer.from(nonce, 'base64url'));
  if (invitation) {
    const open = await ctx.invitations.findByTokenHash(tokenDigest(token));
    if (!open) return { drop: 'la invitación ya no existe' };
    if (open.usedAt !== null) return { drop: 'la invitación ya se usó o se retiró' };
    if (open.expiresAt <= ctx.now()) return { drop: 'la invitación venció antes de poder enviarse' };
    return { resetLink: `${settings.publicOrigin}${INVITATION_PAGE_PATH}#token=${token}` };
  }
  const reset = await ctx.resets.findByTokenHash(tokenDigest(token));
  if (!reset) return { drop: 'el enlace ya no existe' };
  if (reset.usedAt !== null) return { drop: 'el enlace ya se usó' };
  if (reset.expiresAt <= ctx.now()) return { drop: 'el enlace venció antes de poder enviarse' };
  // In the fragment, the token never reaches a server's access log or a Referer.
  return { resetLink: `${resetLink(settings)}#token=${token}` };
}

async function prepareReceipt(row: OutboxRow, ctx: PrepareContext): Promise<Extras | { drop: string }> {
  const payload = JSON.parse(row.payload) as ReceiptRowPayload | ReceiptPayload;
  // Receipts queued before rows stopped carrying their registration are sent as written.
  if ('registrationCode' in payload || row.registrationId === null) return {};
  const facts = await ctx.registrations.receiptFacts(row.registrationId);
  if (!facts) return { drop: 'el registro ya no existe' };
  return { receipt: { ...facts, newAccount: payload.newAccount === true } };
}
