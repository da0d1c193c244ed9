// What the sender looks up on the request thread before a message goes to the mail
// thread. Kept apart from the composing code, so the request thread never loads it.
import type { MailSettings } from '../config.ts';
import type { OutboxRow } from '../db/outbox.ts';
import type { PasswordResetsRepository } from '../db/password-resets.ts';
import type { FacturasRepository } from '../db/desk/facturas.ts';
import type { RegistrationPageRepository } from '../db/registration-page.ts';
import type { RegistrationsRepository } from '../db/registrations.ts';
import { REGISTRATION_PAGE_PATH } from '../../../contracts/registration-page.ts';
import crypto from 'node:crypto';
import { linkToken, registrationLinkToken } from '../security/link-tokens.ts';
import { tokenDigest } from '../security/tokens.ts';
import type { FacturaPayload, ReceiptPayload, ReceiptRowPayload, ResetPayload } from './payloads.ts';

export const RESET_PAGE_PATH = '/cuenta/restablecer';
/** The desk's page where an invited organiser chooses a password. */
export const INVITATION_PAGE_PATH = '/organizadores/invitacion';

/** What the sender looks up before a message is composed (it holds the database). */
export interface PrepareContext {
  resets: PasswordResetsRepository;
  registrations: Pick<RegistrationsRepository, 'receiptFacts'>;
  registrationLinks: Pick<RegistrationPageRepository, 'liveOrNewLink'>;
  facturas: Pick<FacturasRepository, 'files'>;
  linkKey: Buffer;
  now(): number;
}

/** Facts a message needs beyond its row, found by `prepare`; never stored. */
export interface Extras {
  resetLink?: string;
  /** A receipt's contents, read from its registration. */
  receipt?: ReceiptPayload;
  /** The stamped CFDI a factura message hands over. */
  factura?: { uuid: string; xml: Uint8Array; pdf: Uint8Array };
  /** The registration's own page, for any message about a registration. */
  registrationLink?: string;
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
  const extras =
    row.kind === 'receipt'
      ? await prepareReceipt(row, ctx)
      : row.kind === 'reset'
        ? await prepareReset(row, settings, ctx)
        : row.kind === 'factura'
          ? await prepareFactura(row, ctx)
          : {};
  if ('drop' in extras) return extras;
  // A receipt's row names its registration; other messages about one carry it in the payload.
  const registrationId = row.registrationId ?? (JSON.parse(row.payload) as { registrationId?: unknown }).registrationId;
  if (typeof registrationId !== 'number') return extras;
  const token = await registrationToken(registrationId, ctx);
  return token ? { ...extras, registrationLink: `${settings.publicOrigin}${REGISTRATION_PAGE_PATH}#token=${token}` } : extras;
}

/**
 * The token of the registration's live link, made with the first message that needs it
 * (or the first after the desk revoked the last one). Undefined once the registration is gone.
 */
async function registrationToken(registrationId: number, ctx: PrepareContext): Promise<string | undefined> {
  const link = await ctx.registrationLinks.liveOrNewLink(
    registrationId,
    () => {
      const nonce = crypto.randomBytes(32);
      return { nonce: nonce.toString('base64url'), tokenHash: tokenDigest(registrationLinkToken(ctx.linkKey, nonce)) };
    },
    ctx.now(),
  );
  return link && registrationLinkToken(ctx.linkKey, Buffer.from(link.nonce, 'base64url'));
}

async function prepareFactura(row: OutboxRow, ctx: PrepareContext): Promise<Extras | { drop: string }> {
  const { registrationId } = JSON.parse(row.payload) as FacturaPayload;
  const files = await ctx.facturas.files(registrationId);
  if (!files) return { drop: 'la factura ya no existe' };
  return { factura: files };
}

async function prepareReset(row: OutboxRow, settings: MailSettings, ctx: PrepareContext): Promise<Extras | { drop: string }> {
  const { nonce, invitation } = JSON.parse(row.payload) as ResetPayload;
  const token = linkToken(ctx.linkKey, Buffer.from(nonce, 'base64url'));
  // An invitation's link is checked when it is used (once, within its 72 hours, for an
  // organiser still enabled), not here: the sender keeps to the attendees' tables.
  if (invitation) return { resetLink: `${settings.publicOrigin}${INVITATION_PAGE_PATH}#token=${token}` };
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
