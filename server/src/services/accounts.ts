import type {
  AccountCreationBody,
  AccountCreationReply,
  EventRegistrationBody,
  EventRegistrationReply,
  LoginBody,
  LoginReply,
  UserReply,
} from '../../../contracts/account.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import { isUniqueViolation } from '../db/database.ts';
import { orderFingerprint, registrationsRepository, type RegistrationRow } from '../db/registrations.ts';
import { sessionsRepository } from '../db/sessions.ts';
import { normalizeEmail, usersRepository, type UserRow } from '../db/users.ts';
import { ApiError, invalidCredentials } from '../errors.ts';
import { passwordChecks, type PasswordAttempts } from '../security/attempts.ts';
import { dummyHash, hashPassword, verifyPassword } from '../security/password.ts';
import { newToken, sameBytes, tokenDigest } from '../security/tokens.ts';
import { verifiedCache } from '../security/verified-cache.ts';
import type { MailQueue } from '../mail/queue.ts';
import { enrol } from './enrolment.ts';

const DAY_MS = 86_400_000;

const emailTaken = () => new ApiError(409, 'email_taken', 'Ya existe una cuenta con este correo electrónico.');
const otherAccount = () =>
  new ApiError(
    409,
    'account_password_mismatch',
    'Ya existe una cuenta con este correo electrónico y la contraseña no coincide.',
  );
const invalidSession = () => new ApiError(401, 'invalid_token', 'La sesión no es válida o ha expirado.');

function userReply(user: UserRow): UserReply {
  return { id: user.code, email: user.email, name: user.name, phoneNumber: user.phoneNumber };
}

/** `attempts` counts password checks per account, shared by log-in and registration. */
export async function accountsService(db: Database, config: Config, attempts: PasswordAttempts, mail: MailQueue) {
  const users = usersRepository(db);
  const sessions = sessionsRepository(db);
  const registrations = registrationsRepository(db);
  const verified = verifiedCache(config.verifyCacheSeconds);
  const passwordCheck = passwordChecks(attempts);
  // Made up front so the first unknown address does not pay for two argon2 runs.
  const dummy = dummyHash(config.argon2);
  // Expired sessions are dead weight; start-up is a quiet moment to drop them.
  await sessions.deleteExpired(Date.now());

  const openSession = async (userId: number): Promise<string> => {
    const token = newToken();
    await sessions.create(tokenDigest(token), userId, Date.now() + config.sessionDays * DAY_MS);
    return token;
  };

  /** argon2, unless this exact password was verified for this user moments ago. */
  const passwordMatches = async (user: UserRow, password: string): Promise<boolean> => {
    if (verified.matches(user.id, user.passwordHash, password)) return true;
    const ok = await verifyPassword(user.passwordHash, password);
    if (ok) verified.remember(user.id, user.passwordHash, password);
    return ok;
  };

  /**
   * A registration for an existing account is a password check like a log-in, so
   * it draws on the same attempts: otherwise it would be a way round their limit.
   */
  const checkRegistrant = async (user: UserRow, password: string): Promise<void> => {
    if (!(await passwordCheck(normalizeEmail(user.email), () => passwordMatches(user, password)))) throw otherAccount();
  };

  // The account's other tickets come with the read that looks for the order sent before.
  const ownTickets = { createOrReuse: registrations.createOrReuseWithCodes };

  /** The reply to an existing account's form: its ticket first, then the account's others. */
  const orderReply = ({ registration, created, codes }: { registration: RegistrationRow; created: boolean; codes: string[] }) => ({
    reply: {
      data: { registrationId: registration.code, status: registration.status },
      ticketIds: [registration.code, ...codes.filter((code) => code !== registration.code)],
    },
    queued: created,
  });

  /**
   * Inside the caller's transaction: the order registered for `owner`, the reply, and
   * whether a receipt was queued (a form sent again queues none, and the sender need
   * not be woken for it).
   */
  const registerOrder = async (
    owner: UserRow,
    body: EventRegistrationBody,
    newAccount: boolean,
  ): Promise<{ reply: EventRegistrationReply; queued: boolean }> => {
    // An account opened by this very transaction holds no other ticket yet.
    if (newAccount) {
      const { registration, created } = await enrol({ registrations, mail }, owner.id, body, true);
      return {
        reply: { data: { registrationId: registration.code, status: registration.status }, ticketIds: [registration.code] },
        queued: created,
      };
    }
    return orderReply(await enrol({ registrations: ownTickets, mail }, owner.id, body, false));
  };

  /** After the commit: the sender goes looking only when there is something to send. */
  const settled = ({ reply, queued }: { reply: EventRegistrationReply; queued: boolean }): EventRegistrationReply => {
    if (queued) mail.flushed();
    return reply;
  };

  return {
    async login(body: LoginBody): Promise<LoginReply> {
      let user: UserRow | undefined;
      // Unknown addresses are counted too, so a 429 does not tell which have accounts.
      const ok = await passwordCheck(normalizeEmail(body.email), async () => {
        user = await users.findByEmail(body.email);
        // Unknown addresses still pay for one argon2 run, so timing does not tell
        // which addresses have accounts.
        return (await verifyPassword(user?.passwordHash ?? (await dummy), body.password)) && user !== undefined;
      });
      if (!user || !ok) throw invalidCredentials();
      verified.remember(user.id, user.passwordHash, body.password);
      return { token: await openSession(user.id), user: userReply(user), ticketIds: await registrations.codesForUser(user.id) };
    },

    async createAccount(body: AccountCreationBody): Promise<AccountCreationReply> {
      if (body.password !== body.confirmPassword) {
        throw new ApiError(400, 'password_mismatch', 'Las contraseñas no coinciden.');
      }
      // Checked before hashing so a taken address costs no argon2 run; the unique
      // index still settles two sign-ups racing for the same address.
      if (await users.findByEmail(body.email)) throw emailTaken();
      const passwordHash = await hashPassword(body.password, config.argon2);
      try {
        const reply = await db.transaction(async () => {
          const user = await users.create({ email: body.email, name: body.name, phoneNumber: body.phoneNumber, passwordHash });
          await mail.welcome({ name: user.name, email: user.email });
          verified.remember(user.id, user.passwordHash, body.password);
          return { data: { token: await openSession(user.id), user: userReply(user) }, ticketIds: [] };
        });
        mail.flushed();
        return reply;
      } catch (err) {
        if (isUniqueViolation(err)) throw emailTaken();
        throw err;
      }
    },

    async registerForEvent(body: EventRegistrationBody): Promise<EventRegistrationReply> {
      const key = normalizeEmail(body.Email);
      const fingerprint = orderFingerprint(body.Order);
      // A form sent again (a retry, a double tap) comes from an account whose password was
      // verified moments ago. Then the account and its tickets are read, its attempt taken
      // and the order settled in one transaction: a read of its own, outside one, costs
      // more than the rest of the request's database work together. Anything else (no
      // account yet, a password not in the cache, a check of this account under way, which
      // the attempts must wait for) leaves this transaction having only read.
      const quick = await db.transaction(async () => {
        const own = await registrations.ownTickets(body.Email, fingerprint);
        if (!own || passwordCheck.busy(key) || !verified.matches(own.userId, own.passwordHash, body.Password)) return undefined;
        await passwordCheck(key, async () => true);
        const afterRead = {
          createOrReuse: (_ownerId: number, form: EventRegistrationBody) => registrations.createOrReuseAfterRead(own, form, fingerprint),
        };
        return orderReply(await enrol({ registrations: afterRead, mail }, own.userId, body, false));
      });
      if (quick) return settled(quick);
      let user = await users.findByEmail(body.Email);
      let passwordHash: string | undefined;
      if (!user) passwordHash = await hashPassword(body.Password, config.argon2);

      // At most two rounds: a concurrent request may create the account while this
      // one was hashing, and then the password has to be checked against that one.
      for (let round = 0; round < 2; round++) {
        if (user) await checkRegistrant(user, body.Password);

        const known = user;
        const result = await db.transaction(async () => {
          if (known) return registerOrder(known, body, false);
          // Another request may have opened the account meanwhile: then nothing is
          // written and its password is checked in the next round.
          const owner = await users.createIfAbsent({
            email: body.Email,
            name: `${body.Name} ${body.LastName}`,
            phoneNumber: body.PhoneNumber,
            passwordHash: passwordHash!,
          });
          if (!owner) return undefined;
          verified.remember(owner.id, owner.passwordHash, body.Password);
          return registerOrder(owner, body, true);
        });
        if (result) return settled(result);
        user = await users.findByEmail(body.Email);
      }
      throw new Error('registration could not settle the account owner');
    },

    refresh(token: string): Promise<LoginReply> {
      const digest = tokenDigest(token);
      return db.transaction(async () => {
        const now = Date.now();
        const session = await sessions.findLive(digest, now);
        if (!session || !sameBytes(session.tokenHash, digest) || !(await sessions.revoke(digest, now))) throw invalidSession();
        const user = await users.findById(session.userId);
        if (!user) throw invalidSession();
        return { token: await openSession(user.id), user: userReply(user), ticketIds: await registrations.codesForUser(user.id) };
      });
    },
  };
}

export type AccountsService = Awaited<ReturnType<typeof accountsService>>;
