/*
 * Downloads the desk's exports through the HTTP routes and reads them back with independent
 * parsers, so what is checked is what a spreadsheet user would receive. The first test takes two
 * contrasting registrations through status change, payment and check-in, then compares the CSV,
 * the workbook and the ledger in both formats. The second fills the table directly to check that a
 * long export neither drops nor repeats rows. Each test has its own app, so row counts can be
 * exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus } from './helpers.ts';

/** A workbook opened with a real reader. */
async function workbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // exceljs's types name an older Buffer; the bytes are the same.
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book;
}

test('the exports parse back: one row per registration with its money per currency, the ledger one row per payment; accents intact, formulas neutralised', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  // Her text fields start with the characters a spreadsheet may take for a formula: equals, plus,
  // at sign and tab. Her order mixes currencies, so one registration must fill both sets of money
  // columns.
  const ana = await registerAttendee(app, {
    Name: 'Ána María',
    LastName: 'Peña Núñez',
    Collage: '=HYPERLINK("http://example.com","clic")',
    City: '+52 Marvela',
    State: '@SUMA(A1)',
    Country: '\tMiravia',
    Order: {
      currencyType: 0,
      items: [
        { description: 'Congreso', unitPrice: 570, currencyType: 0 },
        { description: 'Cursos', unitPrice: 3000, currencyType: 1 },
      ],
    },
  });
  // Quotes and a comma in the names test the CSV quoting, and the leading minus is one more
  // formula start.
  const luis = await registerAttendee(app, {
    Name: 'Luis "el Perito"',
    LastName: 'Ortega, hijo',
    Collage: '-1+1',
    Order: { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] },
  });
  await setStatus(app, admin, luis.reference, 'verified');
  // Read after the status change, because the payment has to carry the registration's current
  // version.
  const version = (await desk(app, admin, 'GET', `/registrations/${luis.reference}`)).json().version;
  // 8500.00 plus 16% tax (1360.00) is 9860.00, or 986000 cents. Paying the whole balance is what
  // turns the status to paid.
  const paid = await desk(app, admin, 'POST', `/registrations/${luis.reference}/payments`, {
    currencyType: 1, amountCents: 986000, paidOn: '2018-08-02', method: 'transferencia', note: '=SPEI 123', version,
  });
  assert.equal(paid.json().status, 'paid', paid.body);
  // The check-in uses the person's code rather than the registration's reference, and the time
  // given here is the one expected under Entrada.
  await desk(app, admin, 'POST', '/checkin', { scanId: 'scan-export-1', code: luis.userCode, scannedAt: '2018-10-04T15:00:00.000Z' });

  const res = await desk(app, admin, 'GET', '/registrations.csv');
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(String(res.headers['content-disposition']), /^attachment; filename="inscripciones-\d{4}-\d{2}-\d{2}\.csv"$/);
  assert.equal(res.headers['cache-control'], 'no-store');
  // The UTF-8 byte order mark is checked on the raw bytes, before any decoding can hide it.
  assert.deepEqual([...res.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);

  // Without the bom option the mark would stick to the first header and its column could not be
  // found by name.
  const rows = parse(res.rawPayload, { bom: true, columns: true }) as Record<string, string>[];
  assert.equal(rows.length, 2);
  const pick = (row: Record<string, string>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, row[k]]));
  const byRef = new Map(rows.map((r) => [r.Referencia, r]));
  const a = byRef.get(ana.reference)!;
  // Tax is worked out within each currency: 570.00 gives 91.20 and 3000.00 gives 480.00. Congreso
  // (MN) is blank, not zero, because she took that product in dollars. An apostrophe in front of
  // the risky texts makes a spreadsheet show them as text.
  assert.deepEqual(
    pick(a, ['Estado del registro', 'Nombre', 'Apellidos', 'Colegio', 'Ciudad', 'Estado o provincia', 'País', 'Congreso (USD)', 'Cursos (MN)', 'Congreso (MN)', 'Subtotal USD', 'IVA USD', 'Total USD', 'Pagado USD', 'Saldo USD', 'Subtotal MN', 'IVA MN', 'Total MN', 'Saldo MN', 'Fechas de pago', 'Entrada']),
    {
      'Estado del registro': 'Pendiente de verificación',
      Nombre: 'Ána María',
      Apellidos: 'Peña Núñez',
      Colegio: `'=HYPERLINK("http://example.com","clic")`,
      Ciudad: `'+52 Marvela`,
      'Estado o provincia': `'@SUMA(A1)`,
      País: `'\tMiravia`,
      'Congreso (USD)': '570.00',
      'Cursos (MN)': '3000.00',
      'Congreso (MN)': '',
      'Subtotal USD': '570.00',
      'IVA USD': '91.20',
      'Total USD': '661.20',
      'Pagado USD': '0.00',
      'Saldo USD': '661.20',
      'Subtotal MN': '3000.00',
      'IVA MN': '480.00',
      'Total MN': '3480.00',
      'Saldo MN': '3480.00',
      'Fechas de pago': '',
      Entrada: '',
    },
  );
  const l = byRef.get(luis.reference)!;
  // Total USD is blank because nothing was ordered in dollars, while Saldo MN is 0.00 because a
  // debt existed and was settled.
  assert.deepEqual(
    pick(l, ['Estado del registro', 'Nombre', 'Apellidos', 'Colegio', 'Congreso (MN)', 'Total USD', 'Total MN', 'Pagado MN', 'Saldo MN', 'Fechas de pago', 'Formas de pago', 'Último pago', 'Entrada', 'Correo electrónico']),
    {
      'Estado del registro': 'Pagada',
      Nombre: 'Luis "el Perito"',
      Apellidos: 'Ortega, hijo',
      Colegio: `'-1+1`,
      'Congreso (MN)': '8500.00',
      'Total USD': '',
      'Total MN': '9860.00',
      'Pagado MN': '9860.00',
      'Saldo MN': '0.00',
      'Fechas de pago': '2018-08-02',
      'Formas de pago': 'Transferencia',
      'Último pago': '2018-08-02',
      // 15:00 UTC is 08:00 in the congress's zone in October (UTC−7).
      Entrada: '2018-10-04 08:00:00',
      'Correo electrónico': luis.body.Email,
    },
  );
  // The registration time comes from the clock during the run, so only its shape can be checked.
  assert.match(l.Registrado, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // Either bare header could mean the registration's status or the province, so the file uses the
  // longer names instead.
  assert.ok(!Object.keys(l).includes('Estatus') && !Object.keys(l).includes('Estado'));

  // Filters apply to the export as to the list.
  const paidRows = parse((await desk(app, admin, 'GET', '/registrations.csv?status=paid')).rawPayload, { bom: true, columns: true }) as Record<string, string>[];
  assert.deepEqual(paidRows.map((r: Record<string, string>) => r.Referencia), [luis.reference]);

  // The workbook holds the same rows, with dates as dates and amounts as numbers.
  const xlsx = await desk(app, admin, 'GET', '/registrations.xlsx');
  assert.equal(xlsx.statusCode, 200);
  assert.match(String(xlsx.headers['content-disposition']), /^attachment; filename="inscripciones-\d{4}-\d{2}-\d{2}\.xlsx"$/);
  const book = await workbook(xlsx.rawPayload);
  const sheet = book.getWorksheet('Registros')!;
  // ExcelJS numbers columns from 1 and leaves index 0 of the values empty. The slice drops that
  // gap, and the cell helper adds the 1 back.
  const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
  const cell = (row: number, name: string) => sheet.getRow(row).getCell(header.indexOf(name) + 1).value;
  // One header row and two registrations.
  assert.equal(sheet.rowCount, 3);
  const luisRow = [2, 3].find((n) => cell(n, 'Referencia') === luis.reference)!;
  // Workbook dates carry no time zone, so the congress's local 08:00 is stored as if it were UTC.
  // Months count from zero here, making 9 October.
  assert.deepEqual(cell(luisRow, 'Entrada'), new Date(Date.UTC(2018, 9, 4, 8, 0)));
  assert.deepEqual(cell(luisRow, 'Último pago'), new Date(Date.UTC(2018, 7, 2)));
  assert.equal(cell(luisRow, 'Congreso (MN)'), 8500);
  assert.equal(cell(luisRow, 'Saldo MN'), 0);
  // No apostrophe here, unlike in the CSV: the workbook stores the value as a string cell, which
  // is not evaluated as a formula.
  assert.equal(cell(luisRow, 'Colegio'), '-1+1');
  assert.equal(sheet.getRow(luisRow).getCell(header.indexOf('Entrada') + 1).numFmt, 'yyyy-mm-dd hh:mm');

  // The ledger export: one row per payment or refund.
  const ledger = parse((await desk(app, admin, 'GET', '/payments.csv')).rawPayload, { bom: true, columns: true }) as Record<string, string>[];
  // Ana has made no payment, so she has no row here, though she has one in the registrations
  // export.
  assert.deepEqual(
    ledger.map((r) => pick(r, ['Referencia', 'Fecha de pago', 'Moneda', 'Importe', 'Movimiento', 'Forma de pago', 'Origen', 'Referencia o nota', 'Registró'])),
    [{ Referencia: luis.reference, 'Fecha de pago': '2018-08-02', Moneda: 'MN', Importe: '9860.00', Movimiento: 'Pago', 'Forma de pago': 'Transferencia', Origen: 'Mesa', 'Referencia o nota': `'=SPEI 123`, Registró: admin.email }],
  );
  const ledgerBook = await workbook((await desk(app, admin, 'GET', '/payments.xlsx')).rawPayload);
  const pagos = ledgerBook.getWorksheet('Pagos')!;
  assert.equal(pagos.rowCount, 2);
  // Cells are read by position: column 6 is the amount, as a number in pesos rather than cents,
  // and column 4 is the payment date.
  assert.equal(pagos.getRow(2).getCell(6).value, 9860);
  assert.deepEqual(pagos.getRow(2).getCell(4).value, new Date(Date.UTC(2018, 7, 2)));
  await app.close();
});

test('a long export comes in chunks, oldest first, every row once', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  // Rows written straight to the tables: 2,500 spans ten read chunks of the export.
  const seed = await registerAttendee(app);
  // The made-up rows all belong to the seed's user, so no further accounts are needed.
  const user = (await app.db.get<{ user_id: number }>('SELECT user_id FROM registrations WHERE code = $1', [seed.code]))!;
  // One transaction around the inserts spares a commit for each row.
  await app.db.transaction(async () => {
    for (let i = 0; i < 2500; i++) {
      await app.db.run(
        `INSERT INTO registrations (code, user_id, name, last_name, email, collage, city, state, country,
           phone_number, currency_type, order_fingerprint, status, created_at, payment_reference, search_text)
         VALUES ($1, $2, 'N', 'A', 'e', 'c', 'c', 's', 'p', '1', 1, $3, 'verified', $4, $5, '')`,
        [`c-${i}`, user.user_id, `f-${i}`, i, `R${String(i).padStart(8, '0')}`],
      );
    }
  });
  const rows = parse((await desk(app, admin, 'GET', '/registrations.csv')).rawPayload, { bom: true, columns: true }) as Record<string, string>[];
  assert.equal(rows.length, 2501);
  // Together with the row count, this shows that no repeated row is making up for a missing one.
  assert.equal(new Set(rows.map((r) => r.Referencia)).size, 2501);
  // The made-up rows have tiny created_at values, 0 to 2499, yet the seed comes first: the order
  // is that of insertion, not of that column.
  assert.equal(rows[0].Referencia, seed.reference);
  // The last insert has i = 2499, padded to eight digits.
  assert.equal(rows[2500].Referencia, 'R00002499');
  await app.close();
});
