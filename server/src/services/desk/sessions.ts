import crypto from 'node:crypto';
import type { OrganiserRole, SessionReply } from '../../../../contracts/desk.ts';
import type { Config } from '../../config.ts';
import { organisersRepository, deskSessionsRepository } from '../../db/desk/organisers.ts';
import { passwordAttempts } from '../../db/password-attempts.ts';
import type { Database } from '../../db/database.ts';
import { normalizeEmail } from '../../db/users.ts';
import { invalidCredentials } from '../../errors.ts';
import { passwordChecks } from '../../security/attempts.ts';
import { dummyHash, verifyPassword } from '../../security/password.ts';
import { newToken, sameBytes, tokenDigest } from '../../security/tokens.ts';

export interface DeskSession {
  organiserId: number;
  email: string;
  role: OrganiserRole;
  csrfToken: string;
}

// Last-seen is written at most this often, so reading pages does not turn into a write each time.
const TOUCH_EVERY_MS = 60_000;

/**
 * The CSRF token is derived from the session token: whoever holds the cookie can be told
 * it, a page of another site cannot read it, and nothing more has to be stored. The digest
 * differs from the stored one (another prefix), so the database does not reveal it either.
 */
export function csrfTokenFor(sessionToken: string): string {
  return crypto.createHash('sha256').update(`desk-csrf\0${sessionToken}`, 'utf8').digest('base64url');
}

export function csrfMatches(sessionToken: string, sent: string | undefined): boolean {
  if (!sent) return false;
  return sameBytes(Buffer.from(csrfTokenFor(sessionToken)), Buffer.from(sent));
}

export function deskSessionsService(db: Database, config: Config) {
  const organisers = organisersRepository(db);
  const sessions = deskSessionsRepository(db);
  // Organisers' own count: an attendee account with the same address is another account.
  const attempts = passwordAttempts(db, config.rateLimitDisabled ? Number.MAX_SAFE_INTEGER : config.loginAccountRatePerMinute, 'desk');
  const passwordCheck = passwordChecks(attempts);
  const dummy = dummyHash(config.argon2);
  const idleMs = config.deskSessionIdleHours * 3_600_000;
  void sessions.deleteExpired(Date.now());

  return {
    async login(email: string, password: string): Promise<{ token: string; reply: SessionReply }> {
      let usable: Awaited<ReturnType<typeof organisers.findByEmail>>;
      const ok = await passwordCheck(normalizeEmail(email), async () => {
        const organiser = await organisers.findByEmail(email);
        usable = organiser && organiser.disabledAt === null ? organiser : undefined;
        // Unknown and disabled addresses cost one argon2 run too, so timing tells nothing.
        return (await verifyPassword(usable?.passwordHash ?? (await dummy), password)) && usable !== undefined;
      });
      if (!usable || !ok) throw invalidCredentials();
      const token = newToken();
      const now = Date.now();
      await sessions.create(tokenDigest(token), usable.id, now, now + idleMs);
      return { token, reply: { email: usable.email, role: usable.role, csrfToken: csrfTokenFor(token) } };
    },

    async authenticate(token: string): Promise<DeskSession | undefined> {
      const digest = tokenDigest(token);
      const now = Date.now();
      const row = await sessions.findLive(digest, now);
      if (!row) return undefined;
      if (now - row.lastSeenAt >= TOUCH_EVERY_MS) await sessions.touch(digest, now, now + idleMs);
      return { organiserId: row.organiserId, email: row.email, role: row.role, csrfToken: csrfTokenFor(token) };
    },

    async logout(token: string): Promise<void> {
      await sessions.revoke(tokenDigest(token), Date.now());
    },
  };
}

export type DeskSessionsService = ReturnType<typeof deskSessionsService>;
