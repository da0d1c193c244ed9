/*
 * Manages organiser accounts and the invitations that let their holders choose a password. An
 * invitation starts from a random nonce: the link token is derived from it with `linkKey`, its
 * digest is stored with the invitation, and the nonce goes to the mail queue. Accepting hashes the
 * presented token the same way to find the invitation, then consumes it and sets the password in
 * one transaction. A null password hash marks an account still waiting for that step. Expected
 * failures are thrown as `ApiError`s with a Spanish message, and rows leave through one view that
 * omits the password hash.
 */
import crypto from 'node:crypto';
import { EMAIL_REGEXP } from '../../../../contracts/email.ts';
import {
  INVITATION_HOURS,
  type InvitationAcceptReply,
  type Organiser,
  type OrganiserListReply,
  type OrganiserRole,
} from '../../../../contracts/desk.ts';
import type { Config } from '../../config.ts';
import { isUniqueViolation, type Database } from '../../db/database.ts';
import { invitationsRepository, organisersRepository, type OrganiserRow } from '../../db/desk/organisers.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { linkToken } from '../../security/link-tokens.ts';
import { hashPassword } from '../../security/password.ts';
import { sameBytes, tokenDigest } from '../../security/tokens.ts';
import { isoTime } from '../iso-time.ts';
import { ORGANISER_PASSWORD_MIN } from './organisers.ts';

/**
 * Milliseconds, to be added directly to `Date.now()`; an hour is 3,600,000 of them.
 */
const INVITATION_MS = INVITATION_HOURS * 3_600_000;

const unknownOrganiser = () => new ApiError(404, 'unknown_organiser', 'No existe esa cuenta de organizador.');
const taken = () => new ApiError(409, 'organiser_exists', 'Ya existe una cuenta de organizador con ese correo.');
const badEmail = () => new ApiError(400, 'invalid_email', 'Escriba un correo electrónico válido.');
const ownAccount = () =>
  new ApiError(422, 'own_account', 'No puede cambiar el rol ni desactivar su propia cuenta: pídaselo a otra persona con rol de administración.');
const unknownLink = () =>
  new ApiError(400, 'invitation_unknown', 'El enlace de invitación no es válido. Pida a quien administra la mesa una invitación nueva.');
const usedLink = () => new ApiError(400, 'invitation_used', 'Esta invitación ya se usó. Inicie sesión con su correo y su contraseña.');
const expiredLink = () =>
  new ApiError(400, 'invitation_expired', `Esta invitación venció (sirve ${INVITATION_HOURS} horas). Pida una nueva.`);
/**
 * The message takes its number from the constant that `accept` checks against, so the two cannot
 * drift apart.
 */
const shortPassword = () =>
  new ApiError(400, 'password_too_short', `La contraseña debe tener al menos ${ORGANISER_PASSWORD_MIN} caracteres.`);

/**
 * Pending is read from the missing password alone, so an account disabled before it accepted still
 * shows as pending. Null times stay null instead of being formatted.
 */
export function organiserView(row: OrganiserRow): Organiser {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    createdAt: isoTime(row.createdAt),
    disabledAt: row.disabledAt === null ? null : isoTime(row.disabledAt),
    lastSignInAt: row.lastSignInAt === null ? null : isoTime(row.lastSignInAt),
    invitationPending: row.passwordHash === null,
    twoStepEnabled: row.totpEnabledAt !== null,
  };
}

export function staffService(db: Database, config: Config, mail: MailQueue, linkKey: Buffer) {
  const organisers = organisersRepository(db);
  const invitations = invitationsRepository(db);

  // Turns a missing row into a 404. `setRole` and `disable` call it before writing, to reject an
  // unknown id, and again afterwards, so the reply shows the stored row.
  const found = async (id: number) => {
    const row = await organisers.findById(id);
    if (!row) throw unknownOrganiser();
    return row;
  };

  return {
    async list(): Promise<OrganiserListReply> {
      const [rows, twoStepRequired, deskMayRegister] = await Promise.all([
        organisers.list(),
        organisers.twoStepRequired(),
        organisers.deskMayRegister(),
      ]);
      return { items: rows.map(organiserView), twoStepRequired, deskMayRegister };
    },

    /**
     * A new organiser without a password, and a link to choose one. Inviting an address whose
     * invitation is still unanswered sends a new link (the old one stops working when either is used).
     */
    async invite(email: string, role: OrganiserRole, invitedBy: string): Promise<Organiser> {
      const address = email.trim();
      if (!EMAIL_REGEXP.test(address)) throw badEmail();
      const nonce = crypto.randomBytes(32);
      const digest = tokenDigest(linkToken(linkKey, nonce));
      const row = await db.transaction(async () => {
        const now = Date.now();
        let organiser = await organisers.findByEmail(address);
        // Only an enabled account without a password can be invited again; a disabled one counts
        // as taken, so an invitation never re-enables it.
        if (organiser && (organiser.passwordHash !== null || organiser.disabledAt !== null)) throw taken();
        if (organiser && organiser.role !== role) {
          await organisers.setRole(organiser.id, role);
          // The row was read before the update, so the copy carries the new role into the returned
          // view.
          organiser = { ...organiser, role };
        }
        try {
          organiser ??= await organisers.create(address, role, null);
        } catch (err) {
          // Another request can create the same address between the lookup and this insert; that
          // collision gets the same 409 as an account found earlier.
          if (isUniqueViolation(err)) throw taken();
          throw err;
        }
        await invitations.create(organiser.id, digest, now, now + INVITATION_MS);
        await mail.organiserInvitation(organiser.email, { name: organiser.email, nonce: nonce.toString('base64url'), invitation: { role, invitedBy } });
        return organiser;
      });
      // Called after the transaction has finished, not inside it, where the queued message could
      // still be uncommitted.
      mail.flushed();
      return organiserView(row);
    },

    async setRole(id: number, role: OrganiserRole, byId: number): Promise<Organiser> {
      if (id === byId) throw ownAccount();
      await found(id);
      await organisers.setRole(id, role);
      return organiserView(await found(id));
    },

    async disable(id: number, byId: number): Promise<Organiser> {
      if (id === byId) throw ownAccount();
      await found(id);
      await organisers.disableById(id);
      return organiserView(await found(id));
    },

    async setTwoStepRequired(required: boolean): Promise<OrganiserListReply> {
      await organisers.setTwoStepRequired(required);
      // Needs `this`, so the method must be called on the service object; detached from it, the
      // call to `list` fails.
      return this.list();
    },

    async setDeskMayRegister(allowed: boolean): Promise<OrganiserListReply> {
      await organisers.setDeskMayRegister(allowed);
      return this.list();
    },

    /** Sets the invited organiser's password, once; the link then stops working. */
    async accept(token: string, password: string): Promise<InvitationAcceptReply> {
      const digest = tokenDigest(token);
      const check = (row: Awaited<ReturnType<typeof invitations.findByTokenHash>>, now: number) => {
        if (!row || !sameBytes(row.tokenHash, digest)) throw unknownLink();
        // Tested before expiry, so a link that was used and has since expired is reported as used.
        if (row.usedAt !== null) throw usedLink();
        // The expiry instant itself is already too late.
        if (row.expiresAt <= now) throw expiredLink();
        return row;
      };
      const row = check(await invitations.findByTokenHash(digest), Date.now());
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here,
      // while `.length` would give two.
      if ([...password].length < ORGANISER_PASSWORD_MIN) throw shortPassword();
      // Hashing is deliberately slow, so it runs after the cheap checks and outside the
      // transaction.
      const passwordHash = await hashPassword(password, config.argon2);
      const organiser = await db.transaction(async () => {
        const now = Date.now();
        // The earlier check may be stale once hashing is done: the link can have expired or been
        // used by a parallel request. The result of `consume` decides, and the fresh `now` picks
        // which error to give.
        if (!(await invitations.consume(row.id, row.organiserId, now))) throw row.expiresAt <= now ? expiredLink() : usedLink();
        const owner = await organisers.findById(row.organiserId);
        if (!owner || owner.disabledAt !== null) throw unknownLink();
        await organisers.setPasswordHash(owner.id, passwordHash);
        return owner;
      });
      return { email: organiser.email };
    },
  };
}

export type StaffService = ReturnType<typeof staffService>;
