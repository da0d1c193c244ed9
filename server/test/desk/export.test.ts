/*
 * Checks the CSV export of registrations by downloading it through the desk route and parsing it
 * back, so quoting, encoding and cell contents are judged as a reader of the file would meet them.
 * Each test starts and closes its own app, because both count every row of the export. The first
 * covers the headers, single cells and the status filter; the second fills the table directly to
 * check completeness and order over a long export.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus } from './helpers.ts';

test('the export parses back to one row per registration, accents intact, formulas neutralised', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  // Four fields begin with a character that can make a spreadsheet read the cell as a formula: =,
  // +, @ and a tab. The second attendee adds the minus sign. This order has a line in each
  // currency, so both total columns get a value.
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
  // Quotes and a comma inside the names must be escaped by the writer, or the parse would split or
  // alter these cells.
  const luis = await registerAttendee(app, {
    Name: 'Luis "el Perito"',
    LastName: 'Ortega, hijo',
    Collage: '-1+1',
    Order: { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] },
  });
  await setStatus(app, admin, luis.reference, 'verified', 'paid');
  // Gives this registration an entry time for the Entrada column; the other person is not checked
  // in and must show an empty cell.
  await desk(app, admin, 'POST', '/checkin', { scanId: 'scan-export-1', code: luis.userCode, scannedAt: '2018-10-04T15:00:00.000Z' });

  const res = await desk(app, admin, 'GET', '/registrations.csv');
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(String(res.headers['content-disposition']), /^attachment; filename="inscripciones-\d{4}-\d{2}-\d{2}\.csv"$/);
  assert.equal(res.headers['cache-control'], 'no-store');
  // The UTF-8 byte order mark, looked for in the raw bytes because decoding to text may drop it.
  // Spreadsheets use it to recognise the encoding. The parser below is told to strip it, otherwise
  // it would stick to the first column's name.
  assert.deepEqual([...res.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);

  const rows = parse(res.rawPayload, { bom: true, columns: true }) as Record<string, string>[];
  assert.equal(rows.length, 2);
  // Looked up by reference, so the cell checks do not depend on row order.
  const byRef = new Map(rows.map((r) => [r.Referencia, r]));
  const a = byRef.get(ana.reference)!;
  // A leading apostrophe turns a risky cell into plain text and leaves the rest as typed: -1+1
  // comes back as '-1+1. Conceptos writes amounts with a thousands separator, 3,000.00, while the
  // total columns leave it out, 3000.00, which keeps them readable as numbers.
  assert.deepEqual(
    {
      Estatus: a.Estatus,
      Nombre: a.Nombre,
      Apellidos: a.Apellidos,
      Colegio: a.Colegio,
      Ciudad: a.Ciudad,
      Estado: a.Estado,
      País: a['País'],
      Conceptos: a.Conceptos,
      'Total USD': a['Total USD'],
      'Total MN': a['Total MN'],
      Entrada: a.Entrada,
    },
    {
      Estatus: 'Pendiente de verificación',
      Nombre: 'Ána María',
      Apellidos: 'Peña Núñez',
      Colegio: `'=HYPERLINK("http://example.com","clic")`,
      Ciudad: `'+52 Marvela`,
      Estado: `'@SUMA(A1)`,
      País: `'\tMiravia`,
      Conceptos: 'Congreso (USD 570.00); Cursos (MN 3,000.00)',
      'Total USD': '570.00',
      'Total MN': '3000.00',
      Entrada: '',
    },
  );
  const l = byRef.get(luis.reference)!;
  assert.equal(l.Nombre, 'Luis "el Perito"');
  assert.equal(l.Apellidos, 'Ortega, hijo');
  assert.equal(l.Colegio, `'-1+1`);
  assert.equal(l.Estatus, 'Pagada');
  // With no line in dollars the cell is empty, not 0.00.
  assert.equal(l['Total USD'], '');
  assert.equal(l['Total MN'], '8500.00');
  assert.equal(l.Entrada, '2018-10-04T15:00:00.000Z');
  assert.equal(l['Correo electrónico'], luis.body.Email);
  assert.ok(!Number.isNaN(Date.parse(l.Creada)));

  // Filters apply to the export as to the list.
  const paid = parse((await desk(app, admin, 'GET', '/registrations.csv?status=paid')).rawPayload, { bom: true, columns: true }) as Record<string, string>[];
  assert.deepEqual(paid.map((r: Record<string, string>) => r.Referencia), [luis.reference]);
  await app.close();
});

test('a long export comes in chunks, oldest first, every row once', async () => {
  const app = await testApp();
  const admin = await deskLogin(app, 'admin');
  // Rows written straight to the tables: 2,500 spans ten read chunks of the export.
  const seed = await registerAttendee(app);
  // The direct inserts need the user's row id, so all 2,500 rows are hung on the person registered
  // through the app.
  const user = (await app.db.get<{ user_id: number }>('SELECT user_id FROM registrations WHERE code = $1', [seed.code]))!;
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
  // The row count alone could hide one row repeated and another lost where two chunks meet;
  // counting distinct references rules that out.
  assert.equal(new Set(rows.map((r) => r.Referencia)).size, 2501);
  // The inserted rows carry created_at values from 0 to 2499, yet the seed, written before them,
  // is expected first: the order followed is that of insertion. With the seed at index 0, index
  // 2500 holds the row made with i = 2499.
  assert.equal(rows[0].Referencia, seed.reference);
  assert.equal(rows[2500].Referencia, 'R00002499');
  await app.close();
});
