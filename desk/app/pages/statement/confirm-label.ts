import { centsMoneyText } from '../../shared/money';

/** " · por pagar $5,860.00 MN" where part of a total was paid already (what a line must bring now). */
export function dueText(balances: readonly { currencyType: number; totalCents: number; paidCents: number; balanceCents: number }[]): string {
  const partly = balances.filter((b) => b.paidCents !== 0 && b.totalCents > 0);
  if (partly.length === 0) return '';
  return ` · por pagar ${partly.map((b) => centsMoneyText(Math.max(0, b.balanceCents), b.currencyType)).join(' · ')}`;
}

/**
 * The confirm button's words: what confirming will do, counted as the server counts it (a
 * transfer paying a family of two records two payments and pays two registrations; one
 * paying only the pesos of a two-currency order records a payment and pays none).
 */
export function confirmLabel(effect: { recorded: number; paid: number }): string {
  const payments = effect.recorded === 1 ? '1 pago' : `${effect.recorded} pagos`;
  if (effect.paid === 0) return `Confirmar: registrar ${payments} (ningún registro queda pagado)`;
  const registrations = effect.paid === 1 ? '1 registro como pagado' : `${effect.paid} registros como pagados`;
  return `Confirmar: registrar ${payments} y marcar ${registrations}`;
}

/** The message once confirmed, from what the server did. */
export function appliedMessage(reply: { recorded: number; paid: number }): string {
  const payments = reply.recorded === 1 ? 'Se registró 1 pago' : `Se registraron ${reply.recorded} pagos`;
  if (reply.paid === 0) return `${payments}; ningún registro quedó pagado.`;
  return `${payments} y ${reply.paid === 1 ? 'se marcó 1 registro como pagado' : `se marcaron ${reply.paid} registros como pagados`}.`;
}
