/*
 * Checks how statement columns are guessed from header names, when a remembered choice is reused,
 * and which message an incomplete mapping gives. The cases run on plain header lists, without a
 * file or a server.
 */
import type { StatementMapping } from '../../../../contracts/desk';
import { mappingFits, mappingProblem, proposeMapping } from './mapping';

const BANK = ['Fecha', 'Concepto', 'Referencia', 'Cargo', 'Abono', 'Saldo'];

describe('choosing the statement columns', () => {
  it('reads a Mexican bank’s headers: both reference columns, credit apart from debit', () => {
    // No header names a currency, so that key is absent and the default falls back to 1.
    expect(proposeMapping(BANK, null)).toEqual({
      date: 'Fecha',
      concept: ['Concepto', 'Referencia'],
      credit: 'Abono',
      debit: 'Cargo',
      defaultCurrency: 1,
    });
  });

  it('takes a signed amount column and a currency column, accents and case ignored', () => {
    // Matching works on folded text ("fecha operacion"), yet the result keeps the file's own
    // spelling. "Importe" is taken because no header matches the credit words, which are tried
    // first.
    expect(proposeMapping(['FECHA OPERACIÓN', 'Descripción', 'Importe', 'Divisa'], null)).toEqual({
      date: 'FECHA OPERACIÓN',
      concept: ['Descripción'],
      credit: 'Importe',
      currency: 'Divisa',
      defaultCurrency: 1,
    });
  });

  it('offers the remembered choice only when this file has all its columns', () => {
    const remembered: StatementMapping = { date: 'Fecha', concept: ['Referencia'], credit: 'Abono', defaultCurrency: 0 };
    // toBe asks for the very same object: a fitting choice is returned untouched, not rebuilt.
    expect(proposeMapping(BANK, remembered)).toBe(remembered);
    // "Día" does not begin with "fecha", so it becomes the date only by being the first header.
    const other = ['Día', 'Movimiento', 'Importe'];
    expect(mappingFits(remembered, other)).toBe(false);
    // The currency the organiser chose is kept even when the columns are guessed again.
    expect(proposeMapping(other, remembered)).toMatchObject({ date: 'Día', credit: 'Importe', defaultCurrency: 0 });
  });

  it.each<[string, Partial<StatementMapping>, string | null]>([
    ['complete', {}, null],
    ['no date', { date: '' }, 'Elija la columna de la fecha.'],
    ['no credit', { credit: '' }, 'Elija la columna del abono (o del importe).'],
    ['no concept', { concept: [] }, 'Elija al menos una columna donde buscar la referencia.'],
    ['debit is the credit', { debit: 'Abono' }, 'El cargo y el abono deben ser columnas distintas.'],
  ])('a mapping that is %s', (_name, change, problem) => {
    // The change is spread last, so each row spoils one field of an otherwise complete mapping.
    const mapping: StatementMapping = { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', debit: 'Cargo', defaultCurrency: 1, ...change };
    expect(mappingProblem(mapping)).toBe(problem);
  });
});
