/*
 * Checks the statement page's wording in singular, plural and "nothing paid" cases. Each table row
 * feeds one effect to both the button text and the message shown afterwards, so the two cannot
 * drift apart unnoticed.
 */
import { appliedMessage, confirmLabel, dueText } from './confirm-label';

describe('what the statement confirmation says it will do', () => {
  it.each<[string, { recorded: number; paid: number }, string, string]>([
    ['one line, one registration', { recorded: 1, paid: 1 }, 'Confirmar: registrar 1 pago y marcar 1 registro como pagado', 'Se registró 1 pago y se marcó 1 registro como pagado.'],
    ['one transfer for a family of two', { recorded: 2, paid: 2 }, 'Confirmar: registrar 2 pagos y marcar 2 registros como pagados', 'Se registraron 2 pagos y se marcaron 2 registros como pagados.'],
    ['only the pesos of a two-currency order', { recorded: 1, paid: 0 }, 'Confirmar: registrar 1 pago (ningún registro queda pagado)', 'Se registró 1 pago; ningún registro quedó pagado.'],
  ])('%s', (_label, effect, button, done) => {
    expect(confirmLabel(effect)).toBe(button);
    expect(appliedMessage(effect)).toBe(done);
  });
});

it('a line’s registration shows what is left to pay once part of it came in', () => {
  // Nothing came in yet, so the balance equals the total and no text is added.
  expect(dueText([{ currencyType: 1, totalCents: 986000, paidCents: 0, balanceCents: 986000 }])).toBe('');
  // 986000 less 400000 leaves 586000 cents, shown as $5,860.00.
  expect(dueText([{ currencyType: 1, totalCents: 986000, paidCents: 400000, balanceCents: 586000 }])).toBe(' · por pagar $5,860.00 MN');
});
