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
