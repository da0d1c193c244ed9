/**
 * The desk's plain values: roles, statuses and their words, the statement line outcomes,
 * limits. No schema builder here, so the desk's browser bundle can import them without the
 * validator; `desk.ts` re-exports them beside the schemas.
 */
export const DESK_BASE = '/organizadores';
export const DESK_API = '/organizadores/api';
export const CSRF_HEADER = 'X-CSRF-Token';

export const ORGANISER_ROLES = ['admin', 'desk'] as const;
export type OrganiserRole = (typeof ORGANISER_ROLES)[number];

export const REGISTRATION_STATUSES = ['pending_verification', 'verified', 'paid', 'rejected', 'cancelled'] as const;
export type DeskRegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

/** Labels for people; the desk and the export use the same words. */
export const STATUS_LABELS: Record<DeskRegistrationStatus, string> = {
  pending_verification: 'Pendiente de verificación',
  verified: 'Verificada',
  paid: 'Pagada',
  rejected: 'Rechazada',
  cancelled: 'Cancelada',
};

/** Which status may follow which; the server enforces this and the desk offers only these. */
export const STATUS_TRANSITIONS: Record<DeskRegistrationStatus, readonly DeskRegistrationStatus[]> = {
  pending_verification: ['verified', 'rejected', 'cancelled'],
  verified: ['paid', 'rejected', 'cancelled'],
  // A paid registration can still be called off: what it paid is then owed back (refunds).
  paid: ['cancelled'],
  rejected: [],
  cancelled: [],
};

export { CURRENCY_NAMES } from './money.ts';

export const NOTE_MAX_LENGTH = 500;
export const SEARCH_MAX_LENGTH = 100;
export const PAGE_SIZE_DEFAULT = 50;
export const PAGE_SIZE_MAX = 200;
export const CHECKIN_SYNC_MAX = 500;

export const LINE_OUTCOMES = [
  'matched',
  'amount_differs',
  'reference_unknown',
  'already_paid',
  'no_reference',
  'debit_ignored',
  'already_imported',
  'not_payable',
  'not_verified',
  'several_references',
  'amount_without_iva',
] as const;
export type LineOutcome = (typeof LINE_OUTCOMES)[number];
// matched:          reference found, registration verified or pending, amount equals its balance (with IVA) in that currency
// amount_differs:   reference found, amount is not its total in that currency
// reference_unknown: something shaped like a reference, but no registration has it (or its check character fails)
// already_paid:     the registration is paid already (by an earlier statement or this one's earlier line)
// no_reference:     a credit with nothing shaped like a reference
// debit_ignored:    a debit (charges are not payments)
// already_imported: this very line was applied by an earlier import
// not_payable:      the registration is rejected or cancelled
// not_verified:     reference and amount right, but the membership is not verified yet: verify it, then
//                   preview again (or import the statement again later); nothing is applied for it now
// several_references: more than one known reference and the amount is not the sum of their totals
// amount_without_iva: reference found, and the amount is what it owes without the IVA (its subtotal)
// A line naming several known references whose balances add up to its amount is `matched` for all of them.
// Amounts are compared with what the registration still owes in that currency, IVA included.

/**
 * How a statement writes its dates. `dd/mm/aa` takes the century from the statement's other
 * dates (or the upload year); `dd-mes` has no year, taken from the statement's period line
 * (or the upload date). Month names are Spanish, full or abbreviated, any case.
 */
export const DATE_FORMS = ['dd/mm/aaaa', 'dd/mm/aa', 'ddmmaaaa', 'aaaammdd', 'aaaa-mm-dd', 'dd/mes/aaaa', 'dd-mes'] as const;
export type DateForm = (typeof DATE_FORMS)[number];

export const LINE_OUTCOME_LABELS: Record<LineOutcome, string> = {
  matched: 'Coincide',
  amount_differs: 'El importe no coincide',
  reference_unknown: 'Referencia desconocida',
  already_paid: 'Ya pagada',
  no_reference: 'Sin referencia',
  debit_ignored: 'Cargo (se ignora)',
  already_imported: 'Ya importada',
  not_payable: 'Inscripción rechazada o cancelada',
  not_verified: 'Falta verificar la membresía',
  several_references: 'Varias referencias',
  amount_without_iva: 'El importe no coincide: sin IVA',
};
