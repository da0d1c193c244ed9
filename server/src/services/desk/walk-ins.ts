/*
 * Makes a registration on behalf of the desk and answers with its reference and whether the
 * person's email had no account yet. The role is checked first and the typed fields next, so a
 * refused request ends before anything is written. The slow password hash and the random nonce are
 * prepared ahead of the transaction. Inside it the account comes first because the registration
 * needs its id, and the courtesy mark and welcome link follow only once the registration is known
 * to be new. The mail queue is signalled last, after the transaction has resolved.
 */
import crypto from 'node:crypto';
import { catalogueOrder } from '../../../../contracts/catalogue.ts';
import { INVITATION_HOURS, type DeskRegistrationBody, type DeskRegistrationReply, type OrganiserRole } from '../../../../contracts/desk.ts';
import { EMAIL_REGEXP } from '../../../../contracts/email.ts';
import type { Config } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import { organisersRepository } from '../../db/desk/organisers.ts';
import { walkInsRepository } from '../../db/desk/walk-ins.ts';
import { passwordResetsRepository } from '../../db/password-resets.ts';
import { registrationsRepository } from '../../db/registrations.ts';
import { usersRepository } from '../../db/users.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { linkToken } from '../../security/link-tokens.ts';
import { hashPassword } from '../../security/password.ts';
import { newToken, tokenDigest } from '../../security/tokens.ts';
import { enrol } from '../enrolment.ts';
import { checkedValue } from './corrections.ts';

// Long enough for someone registered at the desk on the days before the congress to find the message.
const WELCOME_LINK_MS = INVITATION_HOURS * 3_600_000;

const notAllowed = () => new ApiError(403, 'forbidden', 'Su cuenta no tiene permiso para esta acción.');
const badEmail = () => new ApiError(400, 'invalid_field', 'Correo electrónico: escriba un correo válido.');
const badCountry = () => new ApiError(400, 'invalid_field', 'País: no puede quedar vacío.');
const badOrder = () =>
  new ApiError(400, 'invalid_order', 'Elija una membresía, un periodo de precios y al menos un producto del catálogo.');
/**
 * Raised when enrol hands back a registration that already existed: a resent order is quietly
 * reused there, but the desk gets a 409.
 */
const sameOrder = () =>
  new ApiError(409, 'already_registered', 'Esta persona ya tiene un registro pendiente con el mismo pedido.');

/**
 * Registrations the desk makes (walk-ins, speakers, staff, sponsors' guests): the same
 * catalogue and the same enrolment as the app's form, for an existing account or a new one,
 * which is welcomed with a link to choose its password.
 */
export function walkInsService(db: Database, config: Config, mail: MailQueue, linkKey: Buffer) {
  const users = usersRepository(db);
  const registrations = registrationsRepository(db);
  const resets = passwordResetsRepository(db);
  const organisers = organisersRepository(db);
  const walkIns = walkInsRepository(db);

  return {
    async register(body: DeskRegistrationBody, role: OrganiserRole): Promise<DeskRegistrationReply> {
      // An admin passes without a lookup; the stored setting is read only for the desk role, and
      // every other role is refused.
      if (role !== 'admin' && !(role === 'desk' && (await organisers.deskMayRegister()))) throw notAllowed();
      const email = body.email.trim();
      if (!EMAIL_REGEXP.test(email)) throw badEmail();
      const country = body.country.trim();
      if (!country) throw badCountry();
      // A falsy result means the membership, price term and products typed do not make a catalogue
      // order.
      const order = catalogueOrder(body.membership, body.priceTerm, body.products);
      if (!order) throw badOrder();
      const enrolment = {
        Name: checkedValue('name', body.name),
        LastName: checkedValue('lastName', body.lastName),
        Email: email,
        Collage: checkedValue('collage', body.collage),
        City: checkedValue('city', body.city),
        State: checkedValue('state', body.state),
        Country: country,
        PhoneNumber: checkedValue('phoneNumber', body.phoneNumber),
        Order: order,
      };
      // A new account gets a password nobody knows; its owner chooses one through the welcome's link.
      const unknownPassword = (await users.findByEmail(email)) ? undefined : await hashPassword(newToken(), config.argon2);
      // The mail carries this nonce while the reset row stores the digest of the token derived
      // from it, so both must come from the same value.
      const nonce = crypto.randomBytes(32);

      // The account is looked up again because it may have appeared or gone while the password was
      // being hashed.
      const reply = await db.transaction(async () => {
        let owner = await users.findByEmail(email);
        const newAccount = !owner;
        if (!owner) {
          // The fallback hash covers an account that the first lookup found and this one did not,
          // in which case no password was prepared.
          owner = await users.createIfAbsent({
            email,
            name: `${enrolment.Name} ${enrolment.LastName}`,
            phoneNumber: enrolment.PhoneNumber,
            passwordHash: unknownPassword ?? (await hashPassword(newToken(), config.argon2)),
          });
          // Opened by someone else this very moment: theirs is the account.
          owner ??= (await users.findByEmail(email))!;
        }
        const { registration, created } = await enrol({ registrations, mail }, owner.id, enrolment, newAccount);
        // This has to stay ahead of the next steps: a registration that was merely reused must not
        // have its courtesy changed or trigger a welcome.
        if (!created) throw sameOrder();
        if (body.courtesyReason) await walkIns.setCourtesy(registration.id, body.courtesyReason);
        if (newAccount) {
          const now = Date.now();
          // One reading of the clock gives both times, so the link lasts exactly WELCOME_LINK_MS
          // from its creation.
          await resets.create(owner.id, tokenDigest(linkToken(linkKey, nonce)), now, now + WELCOME_LINK_MS);
          await mail.reset(owner.email, { name: owner.name, nonce: nonce.toString('base64url'), welcome: true });
        }
        return { reference: registration.reference, newAccount };
      });
      // A throw inside the transaction skips this call, so the queue is signalled only for work
      // that went through.
      mail.flushed();
      return reply;
    },
  };
}
