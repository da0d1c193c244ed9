import type { Attendee } from '../../../../contracts/desk';

export type Verdict = 'paid' | 'pending' | 'rejected';

export const VERDICT_TEXT: Record<Verdict, string> = {
  paid: 'Pagado',
  pending: 'Pago pendiente',
  rejected: 'Rechazado o cancelado',
};

/**
 * The one word the door staff read first: paid when any registration is paid, pending
 * while one is still open, rejected when none is left (all rejected or cancelled).
 */
export function verdictOf(attendee: Pick<Attendee, 'registrations'>): Verdict {
  const statuses = attendee.registrations.map((r) => r.status);
  if (statuses.includes('paid')) return 'paid';
  if (statuses.some((s) => s === 'pending_verification' || s === 'verified')) return 'pending';
  return 'rejected';
}
