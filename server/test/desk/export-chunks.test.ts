import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { deskRegistrationsRepository, type RegistrationRecord } from '../../src/db/desk/registrations.ts';
import { csvRecord, exportsService } from '../../src/services/desk/exports.ts';
import type { DeskRegistrationsService } from '../../src/services/desk/registrations.ts';
import type { LedgerService } from '../../src/services/money/ledger.ts';
import { testApp } from '../helpers.ts';
import { deskLogin, registerAttendee, setStatus } from './helpers.ts';

test('a CSV record reads back field for field, and is written as csv-stringify writes it wherever that reads back', () => {
  const fields = [
    'plain',
    '',
    'Ortega, hijo',
    'Luis "el Perito"',
    '"',
    'windows\r\nline',
    ' spaced ',
    'Peña Núñez',
    `'=HYPERLINK("x")`,
    `'\tMiravia`,
    '2018-10-04 08:00:00',
    '-140.05',
  ];
  // A lone line feed or carriage return is quoted too: left bare, as csv-stringify leaves
  // it beside a Windows line end, it splits the row in two for every reader.
  const breaking = ['two\nlines', 'carriage\rreturn', 'ends with a return\r'];
  const expected = (cells: string[]) => stringify([cells], { record_delimiter: 'windows' });
  assert.equal(csvRecord(fields), expected(fields));
  for (const field of fields) assert.equal(csvRecord([field]), expected([field]), JSON.stringify(field));
  for (const field of breaking) assert.equal(csvRecord([field]), `"${field}"\r\n`, JSON.stringify(field));
  const text = csvRecord([...fields, ...breaking]) + csvRecord(['next row']);
  assert.deepEqual(parse(text, { relax_column_count: true }), [[...fields, ...breaking], ['next row']]);
});

test('the export reads in chunks of its size, oldest first, and rows changed or added while it runs come once each', async () => {
  const app = await testApp();
  try {
    const admin = await deskLogin(app, 'admin');
    const made = [];
    for (let i = 0; i < 8; i++) {
      made.push(
        await registerAttendee(app, {
          Order: {
            currencyType: 1,
            items: [
              { description: 'Congreso', unitPrice: 8500 + i, currencyType: 1 },
              { description: 'Cursos', unitPrice: 3000, currencyType: 1 },
            ],
          },
        }),
      );
    }
    const repo = deskRegistrationsRepository(app.db);
    const chunks = repo.exportChunks({ terms: [] }, 3);
    const seen: { rows: RegistrationRecord[]; lines: { registrationId: number; unitPrice: number }[] }[] = [];
    let step = await chunks.next();
    assert.ok(!step.done);
    seen.push(step.value);
    // While the first chunk is being written out: a row already read and one still to be
    // read change, and a new registration arrives.
    await setStatus(app, admin, made[0].reference, 'verified');
    await setStatus(app, admin, made[7].reference, 'verified');
    const late = await registerAttendee(app);
    for (step = await chunks.next(); !step.done; step = await chunks.next()) seen.push(step.value);

    assert.deepEqual(
      seen.map((c) => c.rows.length),
      [3, 3, 3],
    );
    const rows = seen.flatMap((c) => c.rows);
    assert.deepEqual(
      rows.map((r) => r.reference),
      [...made, late].map((r) => r.reference),
    );
    assert.ok(rows.every((r, i) => i === 0 || r.id > rows[i - 1].id));
    // A row read after it changed is read as it is now.
    assert.equal(rows[7].status, 'verified');
    // Each chunk brings the lines of its own rows, all of them.
    for (const chunk of seen) {
      const ids = chunk.rows.map((r) => r.id);
      assert.ok(chunk.lines.every((l) => ids.includes(l.registrationId)));
      for (const id of ids) assert.equal(chunk.lines.filter((l) => l.registrationId === id).length, id === rows[8].id ? late.body.Order.items.length : 2);
    }
    assert.deepEqual(
      seen[2].lines.filter((l) => l.registrationId === rows[7].id).map((l) => l.unitPrice),
      [8507, 3000],
    );

    // A filter holds across chunk edges too, and a row leaving it once read takes none of
    // the rows after it along (as counting an offset into the matches would).
    await setStatus(app, admin, made[3].reference, 'verified');
    const verified: string[] = [];
    for await (const chunk of repo.exportChunks({ terms: [], status: 'verified' }, 1)) {
      assert.equal(chunk.rows.length, 1);
      verified.push(chunk.rows[0].reference);
      if (verified.length === 1) await setStatus(app, admin, made[0].reference, 'cancelled');
    }
    assert.deepEqual(verified, [made[0], made[3], made[7]].map((r) => r.reference));
  } finally {
    await app.close();
  }
});

/** Registrations made up in memory, served a chunk at a time, counting the chunks taken. */
function madeUpSources(chunks: number, perChunk: number) {
  let taken = 0;
  const record = (id: number): RegistrationRecord => ({
    id,
    reference: `R${String(id).padStart(8, '0')}`,
    status: 'verified',
    createdAt: Date.UTC(2018, 7, 1) + id * 60_000,
    // Text that does not compress away, so a workbook's bytes grow with its rows.
    name: randomBytes(12).toString('hex'),
    lastName: randomBytes(12).toString('hex'),
    email: `p${id}@ejemplo.mx`,
    phoneNumber: '5512345678',
    version: 1,
    checkedInAt: null,
    collage: 'Colegio de Valuadores, A. C.',
    city: 'Marvela',
    state: 'Costa Alta',
    country: 'México',
    currencyType: 1,
    userId: id,
    userCode: `U${id}`,
    courtesyReason: null,
  });
  const registrations = {
    async *exportChunks() {
      for (let c = 0; c < chunks; c++) {
        taken++;
        const rows = Array.from({ length: perChunk }, (_, i) => record(c * perChunk + i + 1));
        yield { rows, lines: rows.map((r) => ({ registrationId: r.id, description: 'Congreso', unitPrice: 8500, currencyType: 1 as const })) };
      }
    },
  };
  const ledger = {
    products: async () => [{ description: 'Congreso', currencyType: 1 as const }],
    paymentRows: async () => [],
  };
  return {
    service: exportsService(registrations as unknown as DeskRegistrationsService, ledger as unknown as LedgerService),
    taken: () => taken,
  };
}

/** Waits until the export stops taking chunks while nobody reads it. */
async function settled(taken: () => number): Promise<number> {
  let last = -1;
  while (taken() !== last) {
    last = taken();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return last;
}

test('an export nobody reads stops taking rows from the database; read to its end it is every chunk in order', async () => {
  const csv = madeUpSources(400, 50);
  const stream = await csv.service.registrationsCsv({ terms: [] });
  const pieces = stream[Symbol.asyncIterator]();
  const first = await pieces.next();
  assert.ok(!first.done);
  const waiting = await settled(csv.taken);
  assert.ok(waiting <= 5, `${waiting} of 400 chunks read for a client that took one piece`);
  const all = [Buffer.from(first.value)];
  for (let piece = await pieces.next(); !piece.done; piece = await pieces.next()) all.push(Buffer.from(piece.value));
  const rows = parse(Buffer.concat(all), { bom: true, columns: true }) as Record<string, string>[];
  assert.equal(rows.length, 400 * 50);
  assert.ok(rows.every((r, i) => r.Referencia === `R${String(i + 1).padStart(8, '0')}`));
  assert.equal(rows[19_999]['Congreso (MN)'], '8500.00');
  assert.equal(rows[19_999]['Total MN'], '9860.00');

  // A workbook waits for its reader the same way (its writer and the zip hold a few megabytes).
  const xlsx = madeUpSources(2000, 50);
  const book: Readable = await xlsx.service.registrationsXlsx({ terms: [] });
  const held = await settled(xlsx.taken);
  assert.ok(held < 1000, `${held} of 2000 chunks read for a workbook nobody reads`);
  book.destroy();
});
