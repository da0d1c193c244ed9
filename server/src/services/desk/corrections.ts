/*
 * Corrects the personal fields of a registration and reads back the history of those changes.
 * Values are cleaned and checked first; then one transaction compares the version the organiser
 * saw, works out which fields differ, writes them and queues mail if the address moved. The mail
 * queue is signalled only after that transaction has committed. Refusals are thrown as ApiErrors,
 * so one raised inside the transaction leaves nothing written.
 */
import { CORRECTABLE_FIELDS, type CorrectableField, type CorrectionBody, type CorrectionListReply } from '../../../../contracts/desk.ts';
import { EMAIL_REGEXP } from '../../../../contracts/email.ts';
import { PHONE_NUMBER_LENGTH, TEXT_MAX_LENGTH } from '../../../../contracts/limits.ts';
import { isUniqueViolation, type Database } from '../../db/database.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { normalizeReference } from '../../../../contracts/payment-reference.ts';
import { correctionsRepository, type PersonalFields } from '../../db/desk/corrections.ts';
import { statusTransaction, type RegistrationRecord } from '../../db/desk/registrations.ts';
import { ApiError } from '../../errors.ts';
import { isoTime } from '../iso-time.ts';
import { registrationNotFound } from './registrations.ts';

/** The words people read for each field (history, errors). */
export const FIELD_LABELS: Record<CorrectableField, string> = {
  name: 'Nombre',
  lastName: 'Apellidos',
  email: 'Correo electrónico',
  phoneNumber: 'Teléfono',
  collage: 'Colegio',
  city: 'Ciudad',
  state: 'Estado',
};

/**
 * Used both when the version read differs from the organiser's and when the write itself finds it
 * changed.
 */
const stale = () =>
  new ApiError(409, 'stale_version', 'Alguien más cambió este registro mientras lo veía. Recargue para ver los datos actuales.');
const emailTaken = () => new ApiError(409, 'email_taken', 'Ya existe una cuenta con ese correo electrónico.');
const nothing = () => new ApiError(422, 'nothing_changed', 'No cambió ningún dato.');
const bad = (field: CorrectableField, why: string) => new ApiError(400, 'invalid_field', `${FIELD_LABELS[field]}: ${why}`);

/** The corrected value of one field, or a refusal a person can act on. */
export function checkedValue(field: CorrectableField, raw: string): string {
  // Cleaned before the checks, so "  Ana   María " is stored as "Ana María", a value of only
  // spaces counts as empty, and the length limit applies to the cleaned text.
  const value = raw.trim().replace(/\s+/g, ' ');
  if (!value) throw bad(field, 'no puede quedar vacío.');
  if (value.length > TEXT_MAX_LENGTH) throw bad(field, `admite como máximo ${TEXT_MAX_LENGTH} caracteres.`);
  if (field === 'email' && !EMAIL_REGEXP.test(value)) throw bad(field, 'escriba un correo válido.');
  // Anchored at both ends: the whole value must be digits, and an inner space, which the cleaning
  // keeps as one, is refused.
  if (field === 'phoneNumber' && !new RegExp(`^\\d{${PHONE_NUMBER_LENGTH}}$`).test(value)) {
    throw bad(field, `escriba los ${PHONE_NUMBER_LENGTH} dígitos, sin espacios ni guiones.`);
  }
  return value;
}

/**
 * Picks out the personal fields alone, so before and after can be compared and written without the
 * rest of the record. The reference travels along but is not a correctable field.
 */
const fieldsOf = (r: RegistrationRecord): PersonalFields => ({
  name: r.name,
  lastName: r.lastName,
  email: r.email,
  phoneNumber: r.phoneNumber,
  collage: r.collage,
  city: r.city,
  state: r.state,
  reference: r.reference,
});

/** Corrections of a registration's personal fields, on the version the organiser saw, each field kept in the history. */
export function correctionsService(db: Database, mail: MailQueue) {
  const corrections = correctionsRepository(db);
  const registrations = statusTransaction(db);
  return {
    /** Resolves to the registration's id once the correction committed. */
    async correct(reference: string, body: CorrectionBody, organiserId: number): Promise<number> {
      const wanted: Partial<Record<CorrectableField, string>> = {};
      // Runs before the transaction, so a bad value is refused without touching the database. An
      // absent field is left alone; an empty one is an error.
      for (const field of CORRECTABLE_FIELDS) {
        const raw = body[field];
        if (raw !== undefined) wanted[field] = checkedValue(field, raw);
      }
      const id = await db.transaction(async () => {
        const current = await registrations.findByReference(normalizeReference(reference));
        if (!current) throw registrationNotFound();
        if (current.version !== body.version) throw stale();
        const before = fieldsOf(current);
        const after = { ...before, ...wanted };
        // Fields sent with their current value drop out here and do not reach the history.
        const changed = CORRECTABLE_FIELDS.filter((field) => after[field] !== before[field]);
        if (changed.length === 0) throw nothing();
        // A change of letter case alone is still written as a correction, but it is the same
        // mailbox for this purpose: no check for another account and no mail.
        const movesAddress = changed.includes('email') && after.email.toLowerCase() !== before.email.toLowerCase();
        if (movesAddress && (await corrections.addressTaken(after.email, current.userId))) throw emailTaken();
        let written: boolean;
        try {
          written = await corrections.write({
            registrationId: current.id,
            userId: current.userId,
            version: body.version,
            before,
            after,
            changed,
            organiserId,
            at: Date.now(),
          });
        } catch (err) {
          // Covers an address taken by someone else between the check above and this write; other
          // errors pass through unchanged.
          if (isUniqueViolation(err)) throw emailTaken();
          throw err;
        }
        // The version is handed to the write as well, so a change that slips in after the read is
        // refused instead of overwritten.
        if (!written) throw stale();
        if (movesAddress) {
          const name = `${after.name} ${after.lastName}`;
          const change = { from: before.email, to: after.email };
          // Both addresses are told, so the holder of the old one learns of the move too; to_new
          // tells the two messages apart.
          await mail.passwordChanged(after.email, { name, emailChange: { ...change, to_new: true } });
          await mail.passwordChanged(before.email, { name, emailChange: { ...change, to_new: false } });
        }
        return current.id;
      });
      // Reached only once the transaction has committed; a refused correction throws before it.
      mail.flushed();
      return id;
    },

    // An unknown reference is an error, while a registration without corrections gives an empty
    // list.
    async history(reference: string): Promise<CorrectionListReply> {
      const current = await registrations.findByReference(normalizeReference(reference));
      if (!current) throw registrationNotFound();
      const rows = await corrections.history(current.id);
      // A row without an author is shown as 'Sistema', and a field with no label keeps its stored
      // name.
      return {
        items: rows.map((r) => ({
          at: isoTime(Number(r.at)),
          by: r.by ?? 'Sistema',
          field: FIELD_LABELS[r.field as CorrectableField] ?? r.field,
          from: r.from,
          to: r.to,
        })),
      };
    },
  };
}
