/*
 * Adds, lists and disables organiser accounts, raising refusals as OrganiserError. Adding checks
 * the email, role and password length before it touches the database, and hashes the password only
 * once the address is found free.
 */
import { ORGANISER_ROLES, type OrganiserRole } from '../../../../contracts/desk.ts';
import { EMAIL_REGEXP } from '../../../../contracts/email.ts';
import type { Argon2Settings } from '../../config.ts';
import { isUniqueViolation, type Database } from '../../db/database.ts';
import { organisersRepository } from '../../db/desk/organisers.ts';
import { hashPassword } from '../../security/password.ts';

export const ORGANISER_PASSWORD_MIN = 12;
const PASSWORD_MAX = 128;

/** A refusal the person at the command line can act on. */
export class OrganiserError extends Error {}

export function organisersService(db: Database, argon2: Argon2Settings) {
  const repo = organisersRepository(db);
  return {
    async add(email: string, role: string, password: string) {
      if (!EMAIL_REGEXP.test(email) || email.length > 200) throw new OrganiserError(`«${email}» no es un correo electrónico válido.`);
      if (!(ORGANISER_ROLES as readonly string[]).includes(role)) {
        throw new OrganiserError(`El rol debe ser ${ORGANISER_ROLES.join(' o ')}.`);
      }
      // Counts code points, whereas the maximum below counts UTF-16 units: twelve emoji of one
      // code point each pass here as 12 and count as 24 there.
      if ([...password].length < ORGANISER_PASSWORD_MIN) {
        throw new OrganiserError(`La contraseña debe tener al menos ${ORGANISER_PASSWORD_MIN} caracteres.`);
      }
      if (password.length > PASSWORD_MAX) throw new OrganiserError(`La contraseña admite como máximo ${PASSWORD_MAX} caracteres.`);
      if (await repo.findByEmail(email)) throw new OrganiserError(`Ya existe una cuenta de organizador con ${email}.`);
      const hash = await hashPassword(password, argon2);
      try {
        return await repo.create(email, role as OrganiserRole, hash);
      } catch (err) {
        // Two adds of one address can both pass the lookup above; the second then fails on the
        // unique constraint and gets the same message. Other errors go on unchanged.
        if (isUniqueViolation(err)) throw new OrganiserError(`Ya existe una cuenta de organizador con ${email}.`);
        throw err;
      }
    },
    list: () => repo.list(),
    async disable(email: string) {
      if (!(await repo.disable(email))) throw new OrganiserError(`No existe una cuenta de organizador con ${email}.`);
    },
  };
}
