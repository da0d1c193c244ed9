/*
 * Renders the badge PDFs that the desk serves and checks them as print: what the QR codes decode
 * to, where ink falls and which names the text holds. The hook fills one app with nine attendees
 * and a cancelled registration, and both tests share it. A PDF becomes page images and plain text;
 * boxes given in points are cut out of an image, then decoded or searched for dark pixels. The
 * second test marks Ana as paid, and that stays in the database.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { BADGE_GEOMETRY, badgeBoxes, sheetCells } from '../../src/services/desk/badges.ts';
import { tempDir, testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession, type Registered } from './helpers.ts';

// The package's typings describe its default export one level too deep.
const jsQR = jsQRModule as unknown as typeof import('jsqr').default;
const DPI = 150;
/**
 * PDF boxes are in points, 72 to the inch, so at 150 dots per inch one point covers about 2.08
 * pixels.
 */
const PX = DPI / 72;

let app: FastifyInstance;
let admin: DeskSession;
let people: Registered[];
const LONG_FIRST_NAME = 'Maximiliano Bartolomé Fernández de Córdoba y Altamirano Quiñ'; // 60 characters
before(async () => {
  app = await testApp();
  admin = await deskLogin(app, 'admin');
  people = [];
  // Nine people: two A4 sheets, sorted by last name (accents sorted as Spanish readers expect).
  for (const [Name, LastName] of [
    ['Zoé', 'Ávila'],
    ['Íñigo', 'Zúñiga'],
    [LONG_FIRST_NAME, 'Ortega'],
    ['Ana', 'Benítez'],
    ['Łucja', 'Nowak-Šimek'],
    ['Jürgen', 'Müller'],
    ['Ñandú', 'Cáceres'],
    ['Chloé', 'Dubois'],
    ['Renée', 'Éboli'],
  ]) {
    people.push(await registerAttendee(app, { Name, LastName, Collage: 'Colegio de Valuadores de la Península de Baja California' }));
  }
  const cancelled = await registerAttendee(app, { Name: 'Nadie', LastName: 'Cancelado' });
  await setStatus(app, admin, cancelled.reference, 'cancelled');
});
after(() => app.close());

function render(pdf: Buffer): { pages: PNG[]; text: string } {
  const dir = tempDir('badges-');
  const file = path.join(dir, 'badges.pdf');
  fs.writeFileSync(file, pdf);
  // Needs pdftoppm and pdftotext on the PATH; a non-zero exit throws and fails the test here.
  // pdftoppm pads its page numbers with zeros, which makes the sort by file name below the page
  // order.
  execFileSync('pdftoppm', ['-r', String(DPI), '-png', file, path.join(dir, 'page')]);
  const pages = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.png'))
    .sort()
    .map((f) => PNG.sync.read(fs.readFileSync(path.join(dir, f))));
  return { pages, text: execFileSync('pdftotext', ['-layout', file, '-']).toString('utf8') };
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes a box in points measured from the top left of the page. The start rounds down and the size
 * up: x 100 and width 10 give column 208 and 21 columns. The right and bottom edges are held to
 * the page but the start is not, so a box must begin on the page.
 */
function crop(page: PNG, box: Box): { data: Uint8ClampedArray; width: number; height: number } {
  const x0 = Math.floor(box.x * PX);
  const y0 = Math.floor(box.y * PX);
  const width = Math.min(Math.ceil(box.width * PX), page.width - x0);
  const height = Math.min(Math.ceil(box.height * PX), page.height - y0);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * page.width + x0) * 4;
    data.set(page.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { data, width, height };
}

/** Pixels darker than paper inside a box (points), ignoring its outermost pixel. */
function inkIn(page: PNG, box: Box): number {
  const { data } = crop(page, box);
  let ink = 0;
  // One channel under 200 is enough, so coloured print counts as ink as well as black, while very
  // pale edge smoothing does not.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
  return ink;
}

function decode(page: PNG, box: Box): string | null {
  const { data, width, height } = crop(page, box);
  return jsQR(data, width, height)?.data ?? null;
}

const codeOf = (name: string) => people.find((p) => p.body.Name === name)!.userCode;

test('a batch of A4 sheets: eight badges a sheet in last-name order, each QR the attendee code, names with their accents, a long name inside its badge', async () => {
  const res = await desk(app, admin, 'GET', '/badges.pdf?layout=a4-8');
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/pdf');
  const { pages, text } = render(res.rawPayload);
  assert.equal(pages.length, 2);
  assert.ok(Math.abs(pages[0].width - BADGE_GEOMETRY.a4.width * PX) <= 1);

  // Accents must not move a name: by plain character codes Ávila and Éboli would come after
  // Zúñiga.
  const order = ['Zoé', 'Ana', 'Ñandú', 'Chloé', 'Renée', 'Jürgen', 'Łucja', LONG_FIRST_NAME, 'Íñigo'];
  const cells = sheetCells();
  // Index 8 goes to page 1, cell 0: the ninth person opens the second sheet.
  const decoded = order.map((_, i) => decode(pages[Math.floor(i / 8)], cells[i % 8]));
  assert.deepEqual(decoded, order.map(codeOf));
  // The ninth place of the second sheet onwards is empty: nobody cancelled got a badge.
  assert.equal(inkIn(pages[1], cells[1]), 0);
  assert.doesNotMatch(text, /Cancelado/);

  const flat = text.replace(/\s+/g, ' ');
  for (const name of ['Zoé', 'Ávila', 'Íñigo', 'Zúñiga', 'Łucja', 'Nowak-Šimek', 'Jürgen', 'Müller', 'Ñandú', 'Cáceres', 'Éboli', 'Quiñ', 'Córdoba']) {
    assert.ok(flat.includes(name), `${name} in the text`);
  }
  assert.match(flat, /CONGRESO CURSOS/);
  assert.match(flat, /Congreso Internacional de Valuación Marvela 2018/);

  // The long name shrinks to its column: nothing in the gap before the QR, nothing in the
  // badge's margins, on either side of the cut.
  const cell = cells[7 % 8];
  const page = pages[Math.floor(7 / 8)];
  const { inner, qr, text: column } = badgeBoxes(cell);
  // Starts one point in and ends one point short, since rounding to whole pixels could otherwise
  // pull in the edge of the column or the QR; a 10 point gap is checked over 8.
  const gap = { x: column.x + column.width + 1, y: column.y, width: qr.x - column.x - column.width - 2, height: column.height };
  assert.equal(inkIn(page, gap), 0, 'the gap between the name and the QR');
  for (const margin of [
    { x: cell.x + 1, y: cell.y + 1, width: inner.x - cell.x - 2, height: cell.height - 2 },
    { x: inner.x + inner.width + 1, y: cell.y + 1, width: cell.x + cell.width - inner.x - inner.width - 2, height: cell.height - 2 },
    { x: cell.x + 1, y: inner.y + inner.height + 1, width: cell.width - 2, height: cell.y + cell.height - inner.y - inner.height - 2 },
  ]) {
    assert.equal(inkIn(page, margin), 0, JSON.stringify(margin));
  }
  // Without this, a page with no name on it would pass the blank-area checks above.
  assert.ok(inkIn(page, column) > 0, 'the name is drawn');
});

test('one badge per page for a badge printer, for one registration or a filtered batch; unknown references and bad layouts are refused', async () => {
  const ana = people.find((p) => p.body.Name === 'Ana')!;
  const one = await desk(app, admin, 'GET', `/registrations/${ana.reference}/badge.pdf`);
  assert.equal(one.statusCode, 200);
  const { pages, text } = render(one.rawPayload);
  assert.equal(pages.length, 1);
  // The page is 4 by 3 inches, 600 by 450 pixels at this resolution.
  assert.deepEqual([pages[0].width, pages[0].height], [Math.round(4 * DPI), Math.round(3 * DPI)]);
  assert.equal(decode(pages[0], badgeBoxes({ x: 0, y: 0, ...BADGE_GEOMETRY.single }).qr), ana.userCode);
  assert.match(text, /Benítez/);

  // Ana becomes the one paid person here, so the paid filter must give exactly one page.
  await setStatus(app, admin, ana.reference, 'verified', 'paid');
  const paid = render((await desk(app, admin, 'GET', '/badges.pdf?layout=single&status=paid')).rawPayload);
  assert.equal(paid.pages.length, 1);
  const searched = render((await desk(app, admin, 'GET', `/badges.pdf?layout=single&q=${encodeURIComponent('zuniga')}`)).rawPayload);
  assert.equal(decode(searched.pages[0], badgeBoxes({ x: 0, y: 0, ...BADGE_GEOMETRY.single }).qr), codeOf('Íñigo'));

  // A search with no match still answers with a PDF that carries a message, not with an error.
  const none = await desk(app, admin, 'GET', '/badges.pdf?q=nadie-se-llama-asi');
  assert.equal(none.statusCode, 200);
  assert.match(render(none.rawPayload).text, /Ningún registro coincide/);
  assert.equal((await desk(app, admin, 'GET', '/registrations/NOEXISTE1/badge.pdf')).json().errors[0].code, 'unknown_registration');
  assert.equal((await desk(app, admin, 'GET', '/badges.pdf?layout=a3')).statusCode, 400);
});
