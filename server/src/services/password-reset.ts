import crypto from 'node:crypto';
import { RESET_LINK_MINUTES } from '../../../contracts/password-reset.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import { passwordResetsRepository, type ResetRow } from '../db/password-resets.ts';
import { sessionsRepository } from '../db/sessions.ts';
import { normalizeEmail, usersRepository } from '../db/users.ts';
import { ApiError } from '../errors.ts';
import type { MailQueue } from '../mail/queue.ts';
import { memoryPasswordAttempts, type PasswordAttempts } from '../security/attempts.ts';
import { linkToken } from '../security/link-tokens.ts';
import { hashPassword } from '../security/password.ts';
import { sameBytes, tokenDigest } from '../security/tokens.ts';

const LINK_MS = RESET_LINK_MINUTES * 60_000;

const unknownLink = () =>
  new ApiError(400, 'reset_token_unknown', 'El enlace para cambiar la contraseña no es válido. Pida uno nuevo.');
const usedLink = () =>
  new ApiError(400, 'reset_token_used', 'Este enlace ya se usó para cambiar la contraseña. Si necesita cambiarla otra vez, pida uno nuevo.');
const expiredLink = () =>
  new ApiError(400, 'reset_token_expired', `Este enlace venció (sirve ${RESET_LINK_MINUTES} minutos). Pida uno nuevo.`);

export interface PasswordResetDependencies {
  mail: MailQueue;
  linkKey: Buffer;
  /** The password attempts per address (the log-in lock), which a successful reset lifts. */
  passwordAttempts: PasswordAttempts;
}

export function passwordResetService(db: Database, config: Config, deps: PasswordResetDependencies) {
  const users = usersRepository(db);
  const sessions = sessionsRepository(db);
  const resets = passwordResetsRepository(db);
  const { mail, linkKey, passwordAttempts } = deps;
  // Counted for every address asked about, known or not, so the limit itself tells nothing.
  const perAddress = memoryPasswordAttempts(
    config.rateLimitDisabled ? Number.MAX_SAFE_INTEGER : config.mail.resetAddressRatePerHour,
    3_600_000,
  );
  void resets.deleteStale(Date.now());

  return {
    /**
     * Queues a link for the account of `email`, if there is one and it has not
     * been sent too many lately. Says nothing either way: the caller answers the
     * same whatever happens here.
     */
    async request(email: string): Promise<void> {
      if (!(await perAddress.take(normalizeEmail(email)))) return;
      const user = await users.findByEmail(email);
      if (!user) return;
      const nonce = crypto.randomBytes(32);
      const digest = tokenDigest(linkToken(linkKey, nonce));
      const now = Date.now();
      await db.transaction(async () => {
        await resets.create(user.id, digest, now, now + LINK_MS);
        await mail.reset(user.email, { name: user.name, nonce: nonce.toString('base64url') });
      });
      mail.flushed();
    },

    /**
     * Refuses a link that would be refused on confirmation (unknown, used, expired), without
     * using it up, so the page can say so before a password is typed.
     */
    async check(token: string): Promise<void> {
      const digest = tokenDigest(token);
      usableLink(await resets.findByTokenHash(digest), digest, Date.now());
    },

    /** Sets the new password, ends every session of the account and lifts its log-in lock. */
    async confirm(token: string, password: string): Promise<void> {
      const digest = tokenDigest(token);
      // Checked before hashing so a dead link costs no argon2 run.
      const row = usableLink(await resets.findByTokenHash(digest), digest, Date.now());
      const passwordHash = await hashPassword(password, config.argon2);
      const user = await db.transaction(async () => {
        const now = Date.now();
        // Used by a racing confirmation, or ran out while hashing.
        if (!(await resets.consume(row.id, row.userId, now))) throw row.expiresAt <= now ? expiredLink() : usedLink();
        const owner = await users.findById(row.userId);
        if (!owner) throw unknownLink();
        await users.setPasswordHash(owner.id, passwordHash);
        await sessions.revokeAllForUser(owner.id, now);
        await mail.passwordChanged(owner.email, { name: owner.name });
        return owner;
      });
      mail.flushed();
      await passwordAttempts.reset(normalizeEmail(user.email));
    },
  };
}

function usableLink(row: ResetRow | undefined, digest: Buffer, now: number): ResetRow {
  if (!row || !sameBytes(row.tokenHash, digest)) throw unknownLink();
  if (row.usedAt !== null) throw usedLink();
  if (row.expiresAt <= now) throw expiredLink();
  return row;
}

export type PasswordResetService = ReturnType<typeof passwordResetService>;
