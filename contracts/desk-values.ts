/**
 * The desk's plain values (roles, statuses, their words, limits), without the schema
 * library: the desk's browser bundle takes them from here so it does not carry the
 * validator. `desk.ts` holds the same values beside the schemas; a desk unit test keeps
 * the two equal.
 */
export const CSRF_HEADER = 'X-CSRF-Token';

export const ORGANISER_ROLES = ['admin', 'desk'] as const;
export type OrganiserRole = (typeof ORGANISER_ROLES)[number];

export const REGISTRATION_STATUSES = ['pending_verification', 'verified', 'paid', 'rejected', 'cancelled'] as const;
export type DeskRegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

export const STATUS_LABELS: Record<DeskRegistrationStatus, string> = {
  pending_verification: 'Pendiente de verificación',
  verified: 'Verificada',
  paid: 'Pagada',
  rejected: 'Rechazada',
  cancelled: 'Cancelada',
};

export const CURRENCY_NAMES: Record<0 | 1, string> = { 0: 'USD', 1: 'MN' };

export const NOTE_MAX_LENGTH = 500;
export const SEARCH_MAX_LENGTH = 100;
export const PAGE_SIZE_DEFAULT = 50;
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
] as const;
export type LineOutcome = (typeof LINE_OUTCOMES)[number];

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
};
