/*
 * Checks how a column mapping is proposed, validated and switched between the ways of reading
 * amounts. The first group works from header names and a remembered choice; the second adds sample
 * rows, because a direction column is recognised by its values. Expectations with toBe ask for the
 * very same object, those with toEqual only for equal contents.
 */
import type { StatementMapping } from '../../../../contracts/desk';
import { amountMode, mappingFits, mappingProblem, parseWords, proposeMapping, withAmountMode } from './mapping';

const BANK = ['Fecha', 'Concepto', 'Referencia', 'Cargo', 'Abono', 'Saldo'];

describe('choosing the statement columns', () => {
  // "Cargo" and "Abono" match the debit and credit patterns and "Saldo" matches none. With no
  // currency column the key is absent and the default of 1 applies.
  it('reads a Mexican bank’s headers: both reference columns, credit apart from debit', () => {
    expect(proposeMapping(BANK, null)).toEqual({
      date: 'Fecha',
      concept: ['Concepto', 'Referencia'],
      credit: 'Abono',
      debit: 'Cargo',
      defaultCurrency: 1,
    });
  });

  // No header here matches the credit pattern, so "Importe" is taken through the amount pattern
  // that is tried next.
  it('takes a signed amount column and a currency column, accents and case ignored', () => {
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
    expect(proposeMapping(BANK, remembered)).toBe(remembered);
    // None of these starts with "fecha", so the date falls back to the first header, "Día".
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
    // The change is spread last, over a mapping that is valid by itself. Each case breaks a single
    // rule, since mappingProblem reports only the first problem it meets.
    const mapping: StatementMapping = { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', debit: 'Cargo', defaultCurrency: 1, ...change };
    expect(mappingProblem(mapping)).toBe(problem);
  });
});

describe('the three ways of reading amounts', () => {
  const SANTANDER = ['Cuenta', 'Fecha', 'Descripción', 'Cargo/Abono', 'Importe', 'Saldo', 'Referencia'];
  // Cells follow the order of the headers above: index 3 is "Cargo/Abono", the only column whose
  // value is a direction word in both rows.
  const sample = [
    ["'655", "'03092018", 'SPEI ENVIADO', '-', '9860.00', '90140.00', '0030918'],
    ["'655", "'04092018", 'SPEI RECIBIDO', '+', '9860.00', '100000.00', '0040918'],
  ];
  const base: StatementMapping = { date: 'Fecha', concept: ['Descripción'], credit: 'Importe', defaultCurrency: 1 };

  it('finds the direction column from its values and proposes the signs of money in', () => {
    const mapping = withAmountMode(base, 'direction', SANTANDER, sample);
    // Both "-" and "+" mark the column as a direction, but only "+" is among the money-in words,
    // so it alone is proposed as credit.
    expect(mapping).toEqual({ ...base, direction: { column: 'Cargo/Abono', credit: ['+'] } });
    expect(amountMode(mapping)).toBe('direction');
    // Back to one signed amount: nothing of the direction is left behind.
    expect(withAmountMode(mapping, 'signed', SANTANDER, sample)).toEqual(base);
  });

  it('prefers the server’s proposal, which has read the rows, over the header names', () => {
    const suggested: StatementMapping = { ...base, dateForm: 'ddmmaaaa', direction: { column: 'Cargo/Abono', credit: ['+'] } };
    // Equal but not identical: the proposal is copied so that a remembered default currency can
    // replace its own.
    expect(proposeMapping(SANTANDER, null, suggested)).toEqual(suggested);
    // Unless the remembered choice fits the file; then the organiser's own wins.
    const remembered: StatementMapping = { ...base, concept: ['Referencia'] };
    expect(proposeMapping(SANTANDER, remembered, suggested)).toBe(remembered);
  });

  it.each<[string, StatementMapping['direction'], string | null]>([
    ['complete', { column: 'Cargo/Abono', credit: ['+'] }, null],
    ['no column', { column: '', credit: ['+'] }, 'Elija la columna que dice si el movimiento es abono o cargo.'],
    ['the amount itself', { column: 'Importe', credit: ['+'] }, 'El importe y la columna de abono o cargo deben ser distintas.'],
    ['no words', { column: 'Cargo/Abono', credit: [] }, 'Escriba qué valores de esa columna significan abono (por ejemplo: Abono, +).'],
  ])('a direction that is %s', (_name, direction, problem) => {
    expect(mappingProblem({ ...base, direction })).toBe(problem);
  });

  // Trimming comes before removing repeats, so " Abono" and " Abono " count as one word. Accents
  // and capitals stay as typed.
  it('reads the money-in words as typed, without blanks or repeats', () => {
    expect(parseWords(' Abono, +,, Abono ,Depósito')).toEqual(['Abono', '+', 'Depósito']);
  });
});
