/*
 * Checks how staff decisions override what the file says of a line, in the grouping and in the
 * actions offered. Both tests share one set of lines, told apart by their line numbers.
 */
import type { PreviewLine } from '../../../../contracts/desk';
import { canAssign, canUndo, groupLines } from './statement.page';

/**
 * Builds money in without a decision; extra is spread last and can replace any field.
 */
const line = (n: number, outcome: PreviewLine['outcome'], extra: Partial<PreviewLine> = {}): PreviewLine => ({
  lineNumber: n,
  date: '2018-09-04',
  amount: 9860,
  currencyType: 1,
  concept: 'PAGO',
  outcome,
  references: [],
  registrations: [],
  debit: false,
  decision: null,
  ...extra,
});
const decided = (action: NonNullable<PreviewLine['decision']>['action']) => ({
  decision: { action, by: 'admin@congreso.test', at: '2018-09-05T17:00:00.000Z', reason: null, reference: null },
});

describe('the statement’s lines after what staff decided', () => {
  const lines = [
    line(2, 'debit_ignored', { debit: true }),
    line(3, 'already_imported', decided('applied')),
    line(4, 'amount_differs'),
    line(5, 'reference_unknown', decided('set_aside')),
    line(6, 'already_imported', decided('undone')),
    line(7, 'already_imported'),
    line(8, 'matched'),
  ];

  it('groups paid lines apart from what is still open, whatever the file says of them', () => {
    const groups = groupLines(lines);
    expect(groups.map((g) => [g.key, g.lines.map((l) => l.lineNumber)])).toEqual([
      ['done', [3]],
      ['matched', [8]],
      ['differs', [4]],
      ['paid', [7]],
      ['other', [2]],
      ['undone', [6]],
      ['aside', [5]],
    ]);
    // Once applied, a line that matches now is not promised to be paid "on confirming".
    expect(groupLines(lines, true).find((g) => g.key === 'matched')!.hint).not.toContain('al confirmar.');
  });

  it('offers assigning money in that pays nothing, and undoing what paid; never anything for money out', () => {
    expect(lines.map((l) => [l.lineNumber, canAssign(l), canUndo(l)])).toEqual([
      [2, false, false],
      [3, false, true],
      [4, true, false],
      [5, true, false],
      [6, true, false],
      [7, false, true],
      [8, true, false],
    ]);
  });
});
