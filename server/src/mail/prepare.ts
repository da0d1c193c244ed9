// What the sender looks up on the request thread before a message goes to the mail
// thread. Kept apart from the composing code, so the request thread never loads it.
import type { MailSettings } from '../config.ts';
import type { OutboxRow } from '../db/outbox.ts';
import type { PasswordResetsRepository } from '../db/password-resets.ts';
import { linkToken } from '../security/link-tokens.ts';
import { tokenDigest } from '../security/tokens.ts';
import type { ResetPayload } from './payloads.ts';

export const RESET_PAGE_PATH = '/cuenta/restablecer';

/** What the sender looks up before a message is composed (it holds the database). */
export interface PrepareContext {
  resets: PasswordResetsRepository;
  linkKey: Buffer;
  now(): number;
}

/** Facts a message needs beyond its row, found by `prepare`; never stored. */
export interface Extras {
  resetLink?: string;
}

export function resetLink(settings: MailSettings): string {
  return `${settings.publicOrigin}${RESET_PAGE_PATH}`;
}

/**
 * Whether the row is still worth sending, and what its message needs from the
 * database: a reset link is rebuilt from the row's nonce, and is not sent once
 * it was used or ran out.
 */
export async function prepare(row: OutboxRow, settings: MailSettings, ctx: PrepareContext): Promise<Extras | { drop: string }> {
  if (row.kind !== 'reset') return {};
  const { nonce } = JSON.parse(row.payload) as ResetPayload;
  const token = linkToken(ctx.linkKey, Buffer.from(nonce, 'base64url'));
  const reset = await ctx.resets.findByTokenHash(tokenDigest(token));
  if (!reset) return { drop: 'el enlace ya no existe' };
  if (reset.usedAt !== null) return { drop: 'el enlace ya se usó' };
  if (reset.expiresAt <= ctx.now()) return { drop: 'el enlace venció antes de poder enviarse' };
  // In the fragment, the token never reaches a server's access log or a Referer.
  return { resetLink: `${resetLink(settings)}#token=${token}` };
}

