/*
 * Takes statement bytes through the real reading chain with no server: decoding, splitting into
 * rows, proposing columns, reading movements and matching them to registrations. The bank layout
 * table drives the whole chain, while the other groups feed short texts to single stages such as
 * delimiters, line numbers, amounts, dates and references. Each stage takes what the one before
 * returned, so a wrong encoding or header shows up again in the later checks. Every matching call
 * gets its own registrations from matchData.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import type { StatementMapping } from '../../../contracts/desk.ts';
import { registrationBalances } from '../../../contracts/ledger.ts';
import { findReferenceCandidates } from '../../../contracts/payment-reference.ts';
import {
  decodeStatement,
  delimiterOf,
  parseAmount,
  parseDateAs,
  readMovements,
  readStatement,
  suggestMapping,
  type YearContext,
} from '../../src/services/desk/statement-file.ts';
import { matchLines, type PayableRegistration } from '../../src/services/desk/statement-matching.ts';

const fixture = (name: string) => fs.readFileSync(new URL(`../fixtures/banks/${name}`, import.meta.url));

// The references in the fixtures: two registrations, and a typo of the first.
const FIRST = '98JM4F5PR';
const SECOND = 'KRBCXAH2A';
/**
 * Differs from FIRST only in the sixth character, A for F. A letter replaces a letter, so the text
 * keeps the shape of a reference and comes out as reference_unknown instead of no_reference.
 */
const TYPO = '98JM4A5PR';
// Subtotals of $8,500.00 and $11,500.00: with 16 % IVA they owe $9,860.00 and $13,340.00.
const registration = (id: number, reference: string, subtotalCents: number): PayableRegistration => ({
  id,
  reference,
  name: 'Ana',
  lastName: 'Rojas',
  status: 'verified',
  version: 1,
  balances: new Map(
    registrationBalances({
      lines: [{ currencyType: 1, unitPrice: subtotalCents / 100 }],
      orderCurrency: 1,
      payments: [],
      ivaRateBasisPoints: 1600,
    }).map((b) => [b.currencyType as 0 | 1, b]),
  ),
});
/**
 * Built anew for each call, so one matching run cannot affect the next. The applied set is empty,
 * so no line here counts as already imported.
 */
const matchData = () => ({
  byReference: new Map([registration(1, FIRST, 850000), registration(2, SECOND, 1150000)].map((r) => [r.reference, r])),
  applied: new Set<string>(),
});

const parse = (bytes: Buffer) => {
  const { text, encoding } = decodeStatement(bytes);
  const parsed = readStatement(text, null);
  // Only the rows below the header are passed as samples. They are what lets the proposal include
  // dateForm, which headers alone do not give. headerIndex is a position in parsed.rows, unlike
  // headerLine, which is a line of the file.
  const suggested = suggestMapping(parsed.headers, parsed.rows.slice(parsed.headerIndex + 1).map((r) => r.cells));
  return { text, encoding, parsed, suggested };
};

const ABONO = { defaultCurrency: 1 } as const;

describe('statements as Mexican banks export them', () => {
  // Every fixture holds the same five movements in its bank's layout: a refund sent to the
  // first registrant naming their reference and exact amount, the two right payments, the
  // typo, and a cash deposit without reference.
  const table: {
    file: string;
    encoding: 'utf-8' | 'windows-1252';
    headerLine: number;
    mapping: StatementMapping;
    dateForm: string;
    /**
     * What the dates lacked and where it was taken from, or null when they were complete. It
     * cannot be derived from dateForm: Scotiabank's form is dd/mes/aaaa, yet its century comes
     * from the upload.
     */
    year: `${'century' | 'year'} from ${'period' | 'upload'}` | null;
    trailers?: number[];
  }[] = [
    {
      file: 'bbva.csv',
      encoding: 'utf-8',
      headerLine: 1,
      mapping: { ...ABONO, date: 'Día', concept: ['Concepto / Referencia'], credit: 'Abono', debit: 'cargo', dateForm: 'dd-mes' },
      dateForm: 'dd-mes',
      year: 'year from upload',
    },
    {
      file: 'bbva.txt',
      encoding: 'utf-8',
      headerLine: 1,
      mapping: { ...ABONO, date: 'Fecha', concept: ['Concepto', 'Referencia', 'Referencia Ampliada'], credit: 'Abono', debit: 'Cargo', dateForm: 'dd/mm/aaaa' },
      dateForm: 'dd/mm/aaaa',
      year: null,
    },
    {
      file: 'banorte.csv',
      encoding: 'windows-1252',
      headerLine: 1,
      mapping: {
        ...ABONO,
        date: 'Fecha de Operación',
        concept: ['Referencia', 'Descripción', 'Descripción Detallada'],
        credit: 'Depósitos',
        debit: 'Retiros',
        dateForm: 'dd/mm/aaaa',
      },
      dateForm: 'dd/mm/aaaa',
      year: null,
    },
    {
      file: 'santander.txt',
      encoding: 'windows-1252',
      headerLine: 1,
      mapping: {
        ...ABONO,
        date: 'Fecha',
        concept: ['Descripción', 'Referencia', 'Concepto'],
        credit: 'Importe',
        direction: { column: 'Cargo/Abono', credit: ['+'] },
        dateForm: 'ddmmaaaa',
      },
      dateForm: 'ddmmaaaa',
      year: null,
    },
    {
      file: 'citibanamex.txt',
      encoding: 'windows-1252',
      headerLine: 1,
      mapping: { ...ABONO, date: 'Fecha', concept: ['Descripción'], credit: 'Depósitos', debit: 'Retiros', dateForm: 'dd/mes/aaaa' },
      dateForm: 'dd/mes/aaaa',
      year: null,
    },
    {
      file: 'banbajio.csv',
      encoding: 'windows-1252',
      headerLine: 6,
      mapping: { ...ABONO, date: 'Fecha Movimiento', concept: ['Descripción', 'Referencia'], credit: 'Abonos', debit: 'Cargos', dateForm: 'dd/mm/aa' },
      dateForm: 'dd/mm/aa',
      year: 'century from period',
      trailers: [12],
    },
    {
      file: 'hsbc.txt',
      encoding: 'utf-8',
      headerLine: 1,
      mapping: {
        ...ABONO,
        date: 'Fecha',
        concept: ['Descripción', 'Referencia'],
        credit: 'Depósito',
        debit: 'Retiro',
        currency: 'Moneda',
        dateForm: 'dd/mm/aaaa',
      },
      dateForm: 'dd/mm/aaaa',
      year: null,
    },
    {
      file: 'scotiabank.txt',
      encoding: 'utf-8',
      headerLine: 1,
      mapping: { ...ABONO, date: 'Fecha', concept: ['Concepto', 'Referencia'], credit: 'Importe', direction: { column: 'Tipo', credit: ['Abono'] }, dateForm: 'dd/mes/aaaa' },
      dateForm: 'dd/mes/aaaa',
      year: 'century from upload',
    },
  ];

  test('each layout: header, proposed columns, every date and amount, and what each line does', () => {
    for (const { file, encoding, headerLine, mapping, dateForm, year, trailers = [] } of table) {
      const { encoding: read, parsed, suggested } = parse(fixture(file));
      assert.equal(read, encoding, file);
      assert.equal(parsed.headerLine, headerLine, file);
      // Strict deep equality fails on a missing or an additional key, and on concept columns in
      // another order.
      assert.deepEqual(suggested, mapping, file);
      // The upload day falls after all five movements. BBVA's CSV gives no year, so a September
      // day up to the 7th is placed in 2018; with an earlier upload day it would fall in 2017.
      const result = readMovements(parsed, suggested!, '2018-09-20');
      assert.equal(result.dateForm, dateForm, file);
      assert.equal(result.year ? `${result.year.missing} from ${result.year.source}` : null, year, file);
      assert.deepEqual(result.trailers.map((t) => t.line), trailers, file);
      assert.deepEqual(
        result.lines.map((l) => [l.line - headerLine, l.date, l.cents, l.debit, l.currencyType]),
        [
          [1, '2018-09-03', 986000, true, 1],
          [2, '2018-09-04', 986000, false, 1],
          [3, '2018-09-05', 1334000, false, 1],
          [4, '2018-09-06', 986000, false, 1],
          [5, '2018-09-07', 300000, false, 1],
        ],
        file,
      );
      assert.match(result.lines[2].concept, /MUÑOZ/, `${file}: accents decoded`);
      const matched = matchLines(result.lines, matchData());
      // The fourth line has the exact amount the first registrant owes, but its reference is
      // wrong, so it stays unknown: an amount alone does not pick a registration. The refund
      // returns no references although its concept names one.
      assert.deepEqual(
        matched.map((m) => [m.outcome, m.references]),
        [
          ['debit_ignored', []],
          ['matched', [FIRST]],
          ['matched', [SECOND]],
          ['reference_unknown', [TYPO]],
          ['no_reference', []],
        ],
        file,
      );
    }
  });

  test('the preamble and the totals are reported, not read as movements', () => {
    const { parsed, suggested } = parse(fixture('banbajio.csv'));
    // The upload day is more than eight years after the period, and the dates must still land in
    // September 2018.
    const result = readMovements(parsed, suggested!, '2027-01-02');
    assert.deepEqual(result.preamble.map((p) => p.line), [1, 2, 3, 4]);
    assert.match(result.trailers[0].text, /^Totales/);
    // Two-digit years take their century from the statement's period, not the upload.
    assert.deepEqual(result.year, { missing: 'century', source: 'period', period: { from: '2018-09-01', to: '2018-09-30' } });
    assert.equal(result.lines[0].date, '2018-09-03');
  });

  test('line numbers are the editor’s, whatever the line ends', () => {
    const { text } = decodeStatement(fixture('banbajio.csv'));
    for (const [label, eol] of [
      ['LF', '\n'],
      ['CRLF', '\r\n'],
      ['CR', '\r'],
    ]) {
      // The text is encoded again as UTF-8, so the three runs differ only in their line ends. The
      // replacement looks for CRLF, so the fixture has to keep those line ends or all three runs
      // would read the same text.
      const { parsed, suggested } = parse(Buffer.from(text.replace(/\r\n/g, eol), 'utf8'));
      assert.equal(parsed.headerLine, 6, label);
      assert.deepEqual(readMovements(parsed, suggested!, '2018-09-20').lines.map((l) => l.line), [7, 8, 9, 10, 11], label);
    }
    // A quoted concept running over two lines counts both.
    const quoted = 'Fecha,Concepto,Abono\n01/09/2018,"PAGO\nEN DOS LINEAS",100.00\n02/09/2018,OTRO,5.00\n';
    assert.deepEqual(movementsOf(quoted, { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', defaultCurrency: 1 }).map((l) => l.line), [2, 4]);
  });

  test('the delimiter comes from the rows that agree, not from the first line', () => {
    // In the first text, pipes per line run 0, 3, 3, 3 and commas 1, 0, 1, 1, so the pipe wins
    // although the first line has only a comma. In the third, tabs run 2, 2, 2 against commas 1,
    // 2, 2. The second and fourth hold another candidate, or one more of the same, inside quotes,
    // where it must not count.
    const table: [string, string][] = [
      ['Cuenta: 0123, Titular: A.C.\nFecha|Concepto|Depósitos|Retiros\n01/09/2018|PAGO|$8,500.00|$0.00\n02/09/2018|X|$1,000.00|$0.00\n', '|'],
      ['Fecha;Concepto;Importe\n01/09/2018;"PAGO; CON PUNTO Y COMA";8.500,00\n', ';'],
      ['Fecha\tConcepto, con comas\tAbono\n01/09/2018\tPAGO, REF\t8,500.00\n02/09/2018\tOTRO, X\t1,000.00\n', '\t'],
      ['Fecha,Concepto,Abono\n01/09/2018,"PAGO | REF",8500.00\n', ','],
    ];
    for (const [text, delimiter] of table) assert.equal(delimiterOf(text), delimiter, JSON.stringify(text));
  });
});

/**
 * Takes the mapping from the caller instead of suggestMapping, so these tests depend on how
 * amounts are read and not on which columns are proposed.
 */
const movementsOf = (text: string, mapping: StatementMapping) => readMovements(readStatement(text, null), mapping, '2018-09-20').lines;

describe('money out is never a payment', () => {
  // Each way of reading amounts, with the refund to the first registrant (their reference,
  // their exact amount) written as banks write money out, and the payment as a control.
  const concept = `DEVOLUCION ${FIRST}`;
  // Each entry of out holds the cells that follow the concept. Doubt counts as money out: a filled
  // debit wins over an equal credit, a minus sign wins over the word Abono, and a blank or
  // unlisted direction such as Comisión is a debit. Listed credit words match whatever their case
  // or outer spaces, as the control " abono " shows.
  const ways: { label: string; header: string; mapping: StatementMapping; out: string[]; in: string }[] = [
    {
      label: 'credit and debit columns',
      header: 'Fecha,Concepto,Cargo,Abono',
      mapping: { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', debit: 'Cargo', defaultCurrency: 1 },
      out: ['"9,860.00",', '"9,860.00",-', '"$9,860.00","$0.00"', '"9,860.00","9,860.00"', ',"-9,860.00"', ',"(9,860.00)"'],
      in: ',"9,860.00"',
    },
    {
      label: 'one signed amount',
      header: 'Fecha,Concepto,Importe',
      mapping: { date: 'Fecha', concept: ['Concepto'], credit: 'Importe', defaultCurrency: 1 },
      out: ['"-9,860.00"', '"(9,860.00)"', '"9,860.00-"', '"- $9,860.00"'],
      in: '"9,860.00"',
    },
    {
      label: 'an amount and a direction column',
      header: 'Fecha,Concepto,Importe,Tipo',
      mapping: { date: 'Fecha', concept: ['Concepto'], credit: 'Importe', direction: { column: 'Tipo', credit: ['Abono', '+'] }, defaultCurrency: 1 },
      out: ['"9,860.00",Cargo', '"9,860.00",-', '"9,860.00",', '"9,860.00",Comisión', '"-9,860.00",Abono', '"9,860.00",CARGO'],
      in: '"9,860.00", abono ',
    },
  ];

  test('for every way of reading amounts', () => {
    for (const way of ways) {
      for (const cells of way.out) {
        const lines = movementsOf(`${way.header}\n03/09/2018,${concept},${cells}\n`, way.mapping);
        // The refund must still be read as a movement. If the line were dropped, the person
        // checking the statement would not see it in the results.
        assert.equal(lines.length, 1, `${way.label}: ${cells}`);
        const [result] = matchLines(lines, matchData());
        assert.equal(result.outcome, 'debit_ignored', `${way.label}: ${cells}`);
      }
      // Without this control, a mapping that turned every row into a debit would pass the loop
      // above.
      const [control] = matchLines(movementsOf(`${way.header}\n03/09/2018,PAGO ${FIRST},${way.in}\n`, way.mapping), matchData());
      assert.equal(control.outcome, 'matched', `${way.label}: the payment itself`);
    }
  });
});

describe('dates and amounts as banks write them', () => {
  test('dates in each form, with the year from the period or the upload', () => {
    const upload: YearContext = { period: null, uploadedOn: '2018-09-20' };
    const period: YearContext = { period: { from: '2018-12-01', to: '2019-01-31' }, uploadedOn: '2019-02-10' };
    // An expected undefined means the text is no date in that form. 31/02/2018 fits the pattern
    // but is no calendar day, and must not roll over to 3 March as a JavaScript Date would. For
    // 03/09/99, 2099 lies after the upload, so the century is 1900.
    const table: [string, Parameters<typeof parseDateAs>[1], typeof upload, string | undefined][] = [
      ['03/09/2018', 'dd/mm/aaaa', upload, '2018-09-03'],
      ['3.9.2018', 'dd/mm/aaaa', upload, '2018-09-03'],
      ['31/02/2018', 'dd/mm/aaaa', upload, undefined],
      ['03/09/18', 'dd/mm/aa', upload, '2018-09-03'],
      ['03/09/99', 'dd/mm/aa', upload, '1999-09-03'],
      ["'03092018", 'ddmmaaaa', upload, '2018-09-03'],
      ['20180903', 'aaaammdd', upload, '2018-09-03'],
      ['2018-09-03', 'aaaa-mm-dd', upload, '2018-09-03'],
      ['03/SEP/2018', 'dd/mes/aaaa', upload, '2018-09-03'],
      ['3-sep-18', 'dd/mes/aaaa', upload, '2018-09-03'],
      ['3 Septiembre 2018', 'dd/mes/aaaa', upload, '2018-09-03'],
      ['05-feb', 'dd-mes', upload, '2018-02-05'],
      // After the upload's day: last year's.
      ['05-oct', 'dd-mes', upload, '2017-10-05'],
      // A period over the new year: December is the first year's, January the second's.
      ['15-DIC', 'dd-mes', period, '2018-12-15'],
      ['15-ene', 'dd-mes', period, '2019-01-15'],
      ['30-feb', 'dd-mes', upload, undefined],
      ['03/XYZ/2018', 'dd/mes/aaaa', upload, undefined],
    ];
    for (const [text, form, ctx, expected] of table) assert.equal(parseDateAs(text, form, ctx), expected, `${text} as ${form}`);
  });

  test('empty markers, currency signs and decimal commas', () => {
    // Three results must stay apart: undefined for an empty cell, zero for a written $0.00, and
    // NaN for text that is no clear amount. With comma as the decimal sign, 1.005 is a thousand
    // and five, or 100500 cents; with no style given it is ambiguous and gives NaN.
    const table: [string, 'point' | 'comma' | undefined, number | undefined][] = [
      ['-', undefined, undefined],
      ['—', undefined, undefined],
      ['', undefined, undefined],
      ['$0.00', undefined, 0],
      ['$ 8,500.00', undefined, 850000],
      ['8 500,00', 'comma', 850000],
      ['1.005', 'comma', 100500],
      ['1.005', undefined, Number.NaN],
      ['9,860.00-', undefined, -986000],
      ['ocho mil', 'point', Number.NaN],
    ];
    for (const [text, style, cents] of table) assert.deepEqual(parseAmount(text, style), cents, `${text} (${style})`);
    // A malformed amount names its line.
    assert.throws(
      () => movementsOf('Fecha,Concepto,Abono\n01/09/2018,PAGO,100.00\n02/09/2018,PAGO,"8,5OO.00"\n', { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', defaultCurrency: 1 }),
      /Línea 3: el importe «8,5OO.00» no es un número/,
    );
  });

  test('a word glued to part of a reference is never taken for one', () => {
    // ROJAS and 98JM joined make nine characters, the length of a reference. In the typo cases no
    // valid check character points to the right grouping, and still only the mistyped reference
    // may come back, not one with the surname in it.
    const table: [string, string[]][] = [
      [`PAGO CONGRESO ROJAS 98JM 4F5P R`, [FIRST]],
      [`PAGO CONGRESO ROJAS 98JM 4A5P R`, [TYPO]],
      [`INSCRIPCION PEÑA ${FIRST}`, [FIRST]],
      [`REF 98JM 4A5P R`, [TYPO]],
    ];
    for (const [concept, expected] of table) assert.deepEqual(findReferenceCandidates(concept), expected, concept);
  });
});
