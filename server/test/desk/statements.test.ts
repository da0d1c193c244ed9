/*
 * Checks references, matching and file reading as plain functions, then drives the whole import
 * over HTTP against a test app. There an upload stores the file and proposes columns, a preview
 * saves the chosen columns and shows each outcome, and applying records the payments. The import
 * tests share one app, one admin session and one database, so the remembered mapping passes from
 * each test to the next and their order matters. Row counts taken before and after a step show
 * whether it wrote anything.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REFERENCE_ALPHABET, findReferenceCandidates, isValidReference, newPaymentReference } from '../../../contracts/payment-reference.ts';
import { decodeStatement, movements, parseAmount, readStatement, suggestMapping, type Movement } from '../../src/services/desk/statement-file.ts';
import { effectOf, matchLines, type PayableRegistration } from '../../src/services/desk/statement-matching.ts';
import { registrationBalances } from '../../../contracts/ledger.ts';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from './helpers.ts';

/**
 * Returns raw bytes, not text, because finding the encoding is part of what is tested.
 */
const fixture = (name: string) => fs.readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

describe('payment references', () => {
  test('the check character catches every single wrong character and every swap of neighbours', () => {
    // Each round draws a new reference, so the property is tried on many check characters instead
    // of one lucky example.
    for (let n = 0; n < 200; n++) {
      const ref = newPaymentReference();
      assert.ok(isValidReference(ref), ref);
      for (let i = 0; i < ref.length; i++) {
        // Tries the whole alphabet at each position, the check character's own included. The
        // character already there is skipped, since putting it back gives the valid reference
        // again.
        for (const c of REFERENCE_ALPHABET) {
          if (c !== ref[i]) assert.ok(!isValidReference(ref.slice(0, i) + c + ref.slice(i + 1)), `${ref} @${i}=${c}`);
        }
        // Swapping two equal neighbours changes nothing, and the last character has no neighbour
        // to its right, so both are left out. At position 0, 98JM4F5PR would become 89JM4F5PR.
        if (i + 1 < ref.length && ref[i] !== ref[i + 1]) {
          assert.ok(!isValidReference(ref.slice(0, i) + ref[i + 1] + ref[i] + ref.slice(i + 2)), `${ref} swap ${i}`);
        }
      }
    }
  });

  test('references are found however people type them, and ordinary words and numbers are not', () => {
    const ref = newPaymentReference();
    // Whatever the typing, the result is the plain form: upper case, with no dash or spaces. The
    // last two concepts hold only words and numbers of the kind banks add themselves, and must
    // give an empty list.
    const table: [string, string[]][] = [
      [`PAGO CONGRESO REF ${ref}`, [ref]],
      [`inscripcion peña ${ref.slice(0, 4).toLowerCase()}-${ref.slice(4).toLowerCase()}`, [ref]],
      [`TRANSFERENCIA "INSCRIPCION" REF: ${ref.slice(0, 4)} ${ref.slice(4, 8)} ${ref[8]}`, [ref]],
      ['SPEI RECIBIDO / CONGRESO VALUACION 0020818', []],
      ['DEPOSITO EN EFECTIVO SUC 0412 MARVELA', []],
    ];
    for (const [concept, expected] of table) assert.deepEqual(findReferenceCandidates(concept), expected, concept);
  });
});

describe('matching statement lines', () => {
  // Subtotals in cents per currency, and what was paid: the balances come from the ledger's arithmetic at 16 %.
  const reg = (status: PayableRegistration['status'], subtotals: [0 | 1, number][], paid: [0 | 1, number][] = []): PayableRegistration => ({
    id: Math.floor(Math.random() * 1e9),
    reference: newPaymentReference(),
    name: 'Ana',
    lastName: 'Peña',
    status,
    version: 1,
    balances: new Map(
      registrationBalances({
        lines: subtotals.map(([currencyType, cents]) => ({ currencyType, unitPrice: cents / 100 })),
        orderCurrency: 1,
        payments: paid.map(([currencyType, amountCents]) => ({ currencyType, amountCents })),
        ivaRateBasisPoints: 1600,
      }).map((b) => [b.currencyType as 0 | 1, b]),
    ),
  });
  // Makes a peso credit unless extra, spread last, says otherwise. The hash comes from concept and
  // cents, so two lines with the same concept and amount share it unless extra supplies another.
  const line = (concept: string, cents: number, extra: Partial<Movement> = {}): Movement => ({
    line: 2,
    date: '2018-08-02',
    cents,
    debit: false,
    currencyType: 1,
    concept,
    hash: `h-${concept}-${cents}`,
    ...extra,
  });
  // 850000 + 16 % = 986000; 530000 → 614800; 57000 → 66120; 300000 → 348000.
  const verified = reg('verified', [[1, 850000]]);
  // Owes 614800, which with the 986000 of verified makes the 1600800 used for one transfer paying
  // two registrations.
  const second = reg('verified', [[1, 530000]]);
  // Owes the same as verified, so only the status can explain a different outcome.
  const pending = reg('pending_verification', [[1, 850000]]);
  const paid = reg('paid', [[1, 850000]], [[1, 986000]]);
  const cancelled = reg('cancelled', [[1, 850000]]);
  // Owes 66120 in currency 0 and 348000 in currency 1. Each currency has its own balance, so one
  // line can settle only one of them.
  const mixed = reg('verified', [[0, 57000], [1, 300000]]);
  // Owes 986000 − 500000 = 486000. Its amount without IVA is what remains of the subtotal, 850000
  // − 500000 = 350000.
  const partPaid = reg('verified', [[1, 850000]], [[1, 500000]]);
  // The status is still verified but nothing is owed, so already_paid has to come from the balance
  // and not from the status.
  const paidInCash = reg('verified', [[1, 850000]], [[1, 986000]]);
  // The map is keyed by reference, as the matcher receives it. The applied set holds hashes of
  // lines that paid in an earlier import.
  const data = { byReference: new Map([verified, second, pending, paid, cancelled, mixed, partPaid, paidInCash].map((r) => [r.reference, r])), applied: new Set(['h-applied']) };
  // The typo keeps the kind of character it replaces (a digit for a digit, a letter for a
  // letter): replacing a reference's only digit with a letter would leave no reference shape.
  const wrong = (c: string) => (/[0-9]/.test(c) ? (c === '2' ? '3' : '2') : c === 'A' ? 'B' : 'A');
  // Changes only the fourth character, the kind of single error the check character is sure to
  // catch.
  const typo = verified.reference.slice(0, 3) + wrong(verified.reference[3]) + verified.reference.slice(4);
  const spaced = (ref: string) => `${ref.slice(0, 4)} ${ref.slice(4, 8)} ${ref.slice(8)}`;

  test('a table of concepts and amounts', () => {
    // The amount must equal what is owed to the cent: 986001 against 986000 already differs. When
    // a line names two references but covers only one, neither is chosen. Registrations come back
    // with the outcomes that refuse payment too, so the desk can show whom the line is about;
    // unknown references and debits return none.
    const table: [string, Movement, string, PayableRegistration[]][] = [
      ['reference with spaces', line(`SPEI REF ${spaced(verified.reference)}`, 986000), 'matched', [verified]],
      ['lower case with a dash', line(`pago ${verified.reference.slice(0, 4).toLowerCase()}-${verified.reference.slice(4).toLowerCase()}`, 986000), 'matched', [verified]],
      ['a typo caught by the check character', line(`PAGO ${typo}`, 986000), 'reference_unknown', []],
      ['amount differs', line(`PAGO ${verified.reference}`, 800000), 'amount_differs', [verified]],
      ['cents matter', line(`PAGO ${verified.reference}`, 986001), 'amount_differs', [verified]],
      ['the bare subtotal, IVA left out', line(`PAGO ${verified.reference}`, 850000), 'amount_without_iva', [verified]],
      ['wrong currency', line(`PAGO ${verified.reference}`, 986000, { currencyType: 0 }), 'amount_differs', [verified]],
      ['the rest of a part-payment', line(`PAGO ${partPaid.reference}`, 486000), 'matched', [partPaid]],
      ['the whole total after a part-payment', line(`PAGO ${partPaid.reference}`, 986000), 'amount_differs', [partPaid]],
      ['the rest of a part-payment without its IVA', line(`PAGO ${partPaid.reference}`, 350000), 'amount_without_iva', [partPaid]],
      ['paid at the desk already', line(`PAGO ${paidInCash.reference}`, 986000), 'already_paid', [paidInCash]],
      ['two references paying both', line(`${verified.reference} Y ${second.reference}`, 1600800), 'matched', [verified, second]],
      ['two references, amount of one', line(`${verified.reference} Y ${second.reference}`, 986000), 'several_references', [verified, second]],
      ['the same reference twice in a line', line(`${verified.reference} ${verified.reference}`, 986000), 'matched', [verified]],
      ['a paid one', line(`PAGO ${paid.reference}`, 986000), 'already_paid', [paid]],
      ['membership not verified yet', line(`PAGO ${pending.reference}`, 986000), 'not_verified', [pending]],
      ['cancelled registration', line(`PAGO ${cancelled.reference}`, 986000), 'not_payable', [cancelled]],
      ['a currency of a two-currency order', line(`PAGO ${mixed.reference}`, 348000), 'matched', [mixed]],
      ['unknown valid reference', line(`PAGO ${newPaymentReference()}`, 986000), 'reference_unknown', []],
      ['no reference at all', line('SPEI RECIBIDO / CONGRESO VALUACION', 300000), 'no_reference', []],
      ['a debit, even naming a reference', line(`DEVOLUCION ${verified.reference}`, 986000, { debit: true }), 'debit_ignored', []],
      ['applied by an earlier import', line(`PAGO ${verified.reference}`, 986000, { hash: 'h-applied' }), 'already_imported', [verified]],
    ];
    for (const [label, movement, outcome, registrations] of table) {
      // Each case is matched alone, but data is shared by all of them. Several cases expect
      // verified to match in full, so matchLines must not carry a payment from one call over to
      // the next through data.
      const [result] = matchLines([movement], data);
      assert.equal(result.outcome, outcome, label);
      assert.deepEqual(result.registrations.map((r) => r.reference), registrations.map((r) => r.reference), label);
    }
  });

  test('a payment sent twice pays once: the second line is already paid', () => {
    // The two concepts differ, so their hashes do too, and the second line is not stopped as a
    // repeat. It is already_paid because the first line, earlier in the same call, has used up the
    // whole balance.
    const results = matchLines([line(`REF ${verified.reference}`, 986000), line(`REF ${verified.reference} (SEGUNDO PAGO)`, 986000)], data);
    assert.deepEqual(results.map((r) => r.outcome), ['matched', 'already_paid']);
  });

  test('what confirming will do counts payments and registrations left owing nothing, not lines', () => {
    // The family's single line records two payments, 986000 and 614800, and settles both. The peso
    // line of the mixed order records one and leaves 66120 owed in dollars, so nobody counts as
    // paid until the second line arrives.
    const table: [string, Movement[], { recorded: number; paid: number }][] = [
      ['one transfer paying a family of two', [line(`${verified.reference} Y ${second.reference}`, 1600800)], { recorded: 2, paid: 2 }],
      ['only the pesos of a two-currency order', [line(`PAGO ${mixed.reference}`, 348000)], { recorded: 1, paid: 0 }],
      ['both currencies of it, in two lines', [line(`PAGO ${mixed.reference}`, 348000), line(`PAGO ${mixed.reference}`, 66120, { currencyType: 0, hash: 'h-usd' })], { recorded: 2, paid: 1 }],
      ['a bare subtotal and a pending membership', [line(`PAGO ${verified.reference}`, 850000), line(`PAGO ${pending.reference}`, 986000)], { recorded: 0, paid: 0 }],
    ];
    for (const [label, lines, effect] of table) assert.deepEqual(effectOf(matchLines(lines, data)), effect, label);
  });
});

describe('reading statement files', () => {
  test('the Mexican bank export: Windows-1252, account lines, total line, thousands commas, debits apart', () => {
    const { text, encoding } = decodeStatement(fixture('bank-statement-mx.csv'));
    assert.equal(encoding, 'windows-1252');
    const parsed = readStatement(text, null);
    assert.equal(parsed.headerLine, 5);
    // Only the headers are passed here, so the proposal has no dateForm and the reader has to work
    // out the form from the dates themselves.
    const mapping = suggestMapping(parsed.headers)!;
    assert.deepEqual(mapping, { date: 'Fecha', concept: ['Concepto', 'Referencia'], credit: 'Abono', debit: 'Cargo', defaultCurrency: 1 });
    const lines = movements(parsed, mapping);
    assert.deepEqual(
      lines.map((l) => [l.line, l.date, l.cents, l.debit]),
      [
        [6, '2018-08-02', 850000, false],
        [7, '2018-08-03', 1150000, false],
        [8, '2018-08-03', 580, true],
        [9, '2018-08-05', 300000, false],
        [10, '2018-08-06', 830000, false],
        [11, '2018-08-07', 850000, false],
      ],
    );
    assert.match(lines[1].concept, /peña núñez 7kq2-m9xb/);
    // The quotes around INSCRIPCION belong to the concept and must survive the CSV quoting. The
    // reference keeps its spaces, which are dealt with later, when candidates are searched.
    assert.match(lines[4].concept, /"INSCRIPCION" REF: 9HT4 PW2C 1/);
    assert.equal(new Set(lines.map((l) => l.hash)).size, lines.length);
  });

  test('amounts as banks write them', () => {
    // Quotes belong to the CSV layer, so an amount that still has them is NaN. When both
    // separators appear, the last one is the decimal: 8.500,00 gives 850000. A lone separator
    // before two digits is decimal too, so 12,50 gives 1250, but before three digits, as in 1.005,
    // it is ambiguous.
    const table: [string, number | undefined][] = [
      ['8,500.00', 850000],
      ['"1,234,567.8"', Number.NaN],
      ['1,234,567.8', 123456780],
      ['$ 8500', 850000],
      ['-5.80', -580],
      ['(5.80)', -580],
      ['8.500,00', 850000],
      ['12,50', 1250],
      ['', undefined],
      ['ocho mil', Number.NaN],
      ['8.5.0', Number.NaN],
      ['1.005', Number.NaN],
    ];
    for (const [text, cents] of table) assert.deepEqual(parseAmount(text), cents, text);
  });
});

describe('importing statements through the desk', () => {
  let app: FastifyInstance;
  let admin: DeskSession;
  before(async () => {
    app = await testApp();
    admin = await deskLogin(app, 'admin');
  });
  after(() => app.close());

  const order = (amount: number, currencyType: 0 | 1 = 1) => ({ currencyType, items: [{ description: 'Congreso', unitPrice: amount, currencyType }] });
  // The file travels as the raw request body and its name in the query, so the bytes reach the
  // decoder as they are. The name is encoded because it may hold spaces or accents.
  const upload = (content: string | Buffer, name = 'agosto.csv') =>
    desk(app, admin, 'POST', `/statements?name=${encodeURIComponent(name)}`, content, { 'content-type': 'text/csv' });
  // A database driver may return COUNT as text or as a bigint. Number makes the values comparable
  // and lets i + 1 add instead of joining text.
  const counts = async () => {
    const row = await app.db.get<{ p: number; h: number; i: number }>(
      'SELECT (SELECT COUNT(*) FROM payments) AS p, (SELECT COUNT(*) FROM registration_status_history) AS h, (SELECT COUNT(*) FROM statement_imports) AS i',
    );
    return { p: Number(row!.p), h: Number(row!.h), i: Number(row!.i) };
  };

  test('upload, choose columns once, preview, apply in one go; the same statement again changes nothing', async () => {
    const ana = await registerAttendee(app, { Name: 'Ana', LastName: 'Peña Núñez', Order: order(8500) });
    const luis = await registerAttendee(app, { Name: 'Luis', Order: order(11500) });
    const eva = await registerAttendee(app, { Name: 'Eva', Order: order(3000) });
    await setStatus(app, admin, ana.reference, 'verified');
    await setStatus(app, admin, luis.reference, 'verified');
    // The shared sample's shape, with these registrations' references; bytes in Windows-1252.
    const statement = fixture('bank-statement-mx.csv')
      .toString('latin1')
      .replace('7KQ2M9XA4', ana.reference)
      .replace('7kq2-m9xb', `${luis.reference.slice(0, 4).toLowerCase()}-${luis.reference.slice(4).toLowerCase()}`)
      .replace('CONGRESO VALUACION', `CONGRESO ${eva.reference}`)
      .replace('7KQ2M9XA4', ana.reference)
      // What each must transfer, IVA included: 8,500 → 9,860; 11,500 → 13,340; 3,000 → 3,480.
      .replaceAll('"8,500.00"', '"9,860.00"')
      .replace('"11,500.00"', '"13,340.00"')
      .replace('"3,000.00"', '"3,480.00"');
    // Latin-1 maps each byte to one character and back, so the bytes that were not replaced return
    // unchanged and the file is still Windows-1252.
    const bytes = Buffer.from(statement, 'latin1');

    const first = await upload(bytes);
    assert.equal(first.statusCode, 200, first.body);
    const up = first.json();
    assert.equal(up.encoding, 'windows-1252');
    // Holds only while no mapping has been saved, so this test has to run before the others in the
    // group. Without columns there can be no preview either.
    assert.equal(up.mapping, null);
    assert.equal(up.preview, null);
    assert.deepEqual(up.headers, ['Fecha', 'Concepto', 'Referencia', 'Cargo', 'Abono', 'Saldo']);
    assert.match(up.sample[1][1], /peña núñez/);
    // Nothing is paid before the organiser confirms.
    assert.equal((await desk(app, admin, 'POST', `/statements/${up.id}/apply`, {})).json().errors[0].code, 'mapping_required');

    // The preview also saves the mapping, which is what lets the later apply run with an empty
    // body.
    const preview = (await desk(app, admin, 'POST', `/statements/${up.id}/preview`, { mapping: up.suggested })).json();
    assert.deepEqual(
      preview.lines.map((l: { lineNumber: number; outcome: string }) => [l.lineNumber, l.outcome]),
      [
        [6, 'matched'],
        [7, 'matched'],
        [8, 'debit_ignored'],
        [9, 'not_verified'],
        [10, 'reference_unknown'],
        [11, 'already_paid'],
      ],
    );
    assert.equal(preview.lines[0].registrations[0].reference, ana.reference);
    assert.equal((await desk(app, admin, 'GET', `/registrations/${ana.reference}`)).json().status, 'verified');

    const applied = (await desk(app, admin, 'POST', `/statements/${up.id}/apply`, {})).json();
    assert.equal(applied.paid, 2);
    // The reply shows what the confirmation did, not what it was about to do.
    const [anaLine] = applied.preview.lines;
    assert.deepEqual([anaLine.decision.action, anaLine.decision.by, anaLine.registrations[0].status], ['applied', admin.email, 'paid']);
    assert.equal(applied.preview.lines[2].decision, null);
    assert.deepEqual(applied.preview.preamble.map((n: { lineNumber: number }) => n.lineNumber), [1, 2, 3]);
    // The total 39,800.00 is the sum of the fixture's credits before IVA was added above. It is
    // reported as text and not compared with the movements, so the difference does not stop the
    // import.
    assert.deepEqual(applied.preview.trailers.map((n: { text: string }) => n.text), ['Total de abonos · 39,800.00']);
    const anaNow = (await desk(app, admin, 'GET', `/registrations/${ana.reference}`)).json();
    assert.equal(anaNow.status, 'paid');
    assert.deepEqual(anaNow.history.at(-1).by, admin.email);
    assert.match(anaNow.history.at(-1).note, /agosto\.csv/);
    // The payment takes the date of the bank movement, not the day of the import. Here the amount
    // is in pesos, while the balances below are in cents.
    assert.deepEqual(
      anaNow.payments.map((p: { amount: number; date: string; source: string; method: string }) => [p.amount, p.date, p.source, p.method]),
      [[9860, '2018-08-02', 'statement', 'transferencia']],
    );
    assert.deepEqual(anaNow.balances.map((b: { totalCents: number; balanceCents: number }) => [b.totalCents, b.balanceCents]), [[986000, 0]]);
    assert.equal((await desk(app, admin, 'GET', `/registrations/${eva.reference}`)).json().status, 'pending_verification');

    // Again, as the same file or re-exported a week later: the mapping is remembered,
    // the paid lines are recognised, nothing moves.
    const before = await counts();
    // The second content adds one commission line, so it is another file with the same payments in
    // it. Those are recognised by line and not by file.
    for (const again of [bytes, Buffer.concat([bytes, Buffer.from('08/08/2018,COMISION,,"1.00",,"139,793.20"\r\n', 'latin1')])]) {
      const second = (await upload(again)).json();
      assert.ok(second.mapping, 'mapping remembered');
      assert.deepEqual(second.preview.lines.slice(0, 2).map((l: { outcome: string }) => l.outcome), ['already_imported', 'already_imported']);
      assert.equal((await desk(app, admin, 'POST', `/statements/${second.id}/apply`, {})).json().paid, 0);
    }
    // Two uploads add one import: the identical file reuses its row and the longer one gets its
    // own. Payments and history stay as they were.
    assert.deepEqual(await counts(), { ...before, i: before.i + 1 });
    // One row per file: the same file again is the same import; the re-export is another file.
    const list = (await desk(app, admin, 'GET', '/statements')).json().statements;
    // The newest import comes first. It has seven movements and paid nothing, because the payments
    // belong to the import that recorded them.
    assert.deepEqual(
      list.map((s: { id: number; lines: number; applied: number; paid: number }) => [s.id === up.id, s.lines, s.applied, s.paid]),
      [
        [false, 7, 0, 0],
        [true, 6, 2, 2],
      ],
    );
  });

  test('a dollar account in another layout: semicolons, UTF-8, one signed amount column, a currency column', async () => {
    const ivan = await registerAttendee(app, { Name: 'Iván', Order: order(570, 0) });
    await setStatus(app, admin, ivan.reference, 'verified');
    // The order of 570.00 dollars owes 661.20 with 16 % IVA, so the file's amounts are raised to
    // match. One is written with a decimal point and the other with a comma, and both must read as
    // 661.2.
    const text = fixture('bank-statement-usd-semicolon.csv')
      .toString('utf8')
      .replace('{REF_USD}', ivan.reference)
      .replace('{REF_USD_LOWER}', ivan.reference.toLowerCase())
      .replace('570.00', '661.20')
      .replace(';570,00;', ';661,20;');
    const up = (await upload(text, 'dolares.csv')).json();
    assert.equal(up.encoding, 'utf-8');
    // There is no debit column, since the sign of Importe gives the direction. The default
    // currency is still pesos, but the Divisa column decides for each line, which is why the
    // preview below shows currency 0.
    assert.deepEqual(up.suggested, {
      date: 'Fecha operación',
      concept: ['Descripción'],
      credit: 'Importe',
      currency: 'Divisa',
      defaultCurrency: 1,
      dateForm: 'dd/mm/aaaa',
    });
    const preview = (await desk(app, admin, 'POST', `/statements/${up.id}/preview`, { mapping: up.suggested })).json();
    assert.deepEqual(
      preview.lines.map((l: { outcome: string; amount: number; currencyType: number }) => [l.outcome, l.amount, l.currencyType]),
      [
        ['matched', 661.2, 0],
        ['debit_ignored', 12.5, 0],
        ['already_paid', 661.2, 0],
      ],
    );
    assert.equal((await desk(app, admin, 'POST', `/statements/${up.id}/apply`, {})).json().paid, 1);
    // The mapping saved last is the one remembered: the peso layout no longer fits it.
    assert.equal((await desk(app, admin, 'GET', '/statements/mapping')).json().mapping.credit, 'Importe');
  });

  test('a file it cannot read gets a message naming the line, and nothing is stored', async () => {
    // The dollar test left its own columns remembered, so the peso columns are put back before the
    // files that rely on them.
    await desk(app, admin, 'PUT', '/statements/mapping', { date: 'Fecha', concept: ['Concepto'], credit: 'Abono', debit: 'Cargo', defaultCurrency: 1 });
    const header = 'Cuenta: 0123,,,\r\nFecha,Concepto,Cargo,Abono\r\n02/08/2018,PAGO,,"8,500.00"\r\n';
    const table: [string, string | Buffer, RegExp][] = [
      ['bad date', `${header}31/02/2018,PAGO,,"100.00"\r\n`, /línea 4.*31\/02\/2018/i],
      ['bad amount', `${header}03/08/2018,PAGO,,"ocho mil"\r\n`, /Línea 4: el importe «ocho mil»/],
      ['no amount', `${header}03/08/2018,PAGO,,\r\n`, /Línea 4: el movimiento no tiene importe/],
      ['unclosed quote', `${header}03/08/2018,"PAGO,,1.00\r\n04/08/2018,X,,1.00\r\n`, /línea \d+ unas comillas abiertas no se cierran/],
      ['no header row', '02/08/2018,PAGO,,100\r\n', /encabezados/],
      // The remembered columns do not fit this bank's file; the proposed ones read it and stop here.
      ['the first file of another bank', 'Fecha|Descripción|Depósitos|Retiros\r\n03/08/2018|PAGO|$8,500.00|-\r\n04/08/2018|PAGO|ocho|-\r\n', /Línea 3: el importe «ocho»/],
      ['a spreadsheet, not a CSV', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0x08, 0]), /no es un CSV/],
      ['empty', '', /vacío/],
    ];
    const before = await counts();
    for (const [label, content, message] of table) {
      const res = await upload(content);
      assert.equal(res.statusCode, 422, `${label}: ${res.body}`);
      assert.equal(res.json().errors[0].code, 'statement_unreadable', label);
      assert.match(res.json().errors[0].description, message, label);
    }
    // Compared after all the refused uploads, this shows that none of them left a payment, a
    // history entry or an import row.
    assert.deepEqual(await counts(), before);
    // Six mebibytes go over the size limit for the request, which answers 413 instead of the 422
    // used for files that arrive but cannot be read.
    const big = await upload('x'.repeat(6 * 1024 * 1024));
    assert.equal(big.statusCode, 413);
  });
});
