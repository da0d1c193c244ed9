import { createRequire } from 'node:module';
import { PassThrough, type Readable } from 'node:stream';
import type PDFDocument from 'pdfkit';
import type QRCodeLibrary from 'qrcode';
import { CONGRESS } from '../../../../contracts/congress.ts';
import type { Database } from '../../db/database.ts';
import { badgesRepository, type BadgeRow } from '../../db/desk/badges.ts';
import type { ListFilter } from '../../db/desk/registrations.ts';

export type BadgeLayout = 'single' | 'a4-8';

// DejaVu (its licence: node_modules/dejavu-fonts-ttf/LICENSE) covers Spanish and every other
// Latin name, and pdfkit embeds only the letters used.
const require = createRequire(import.meta.url);
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

const INCH = 72;
/** A badge printer's card: 4 × 3 in, landscape. */
const SINGLE = { width: 4 * INCH, height: 3 * INCH };
const A4 = { width: 595.28, height: 841.89 };
/** Room around the 2 × 4 grid of an A4 sheet for the cut marks. */
const SHEET_MARGIN = 22;
const PER_SHEET = 8;
const NAVY = '#1f3a68';
const CHUNK = 250;

// Made with the first sheet of badges, not as the server starts.
let collator: Intl.Collator | undefined;
const nameCollator = () => (collator ??= new Intl.Collator('es', { sensitivity: 'base' }));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Doc = InstanceType<typeof PDFDocument>;

/** The largest size (from `max` down to `min`) at which `text` fits `width` × `height`, words whole. */
function fitSize(doc: Doc, text: string, font: string, max: number, min: number, width: number, height: number): number {
  doc.font(font);
  const words = text.split(/\s+/).filter(Boolean);
  for (let size = max; size > min; size -= 0.5) {
    doc.fontSize(size);
    if (words.some((w) => doc.widthOfString(w) > width)) continue;
    if (doc.heightOfString(text, { width, lineGap: 0 }) <= height) return size;
  }
  return min;
}

/** Writes `text` inside its box: shrunk until it fits, on as many lines as the box holds. */
function fitted(doc: Doc, text: string, font: string, max: number, min: number, box: Box, color = '#111111'): void {
  const size = fitSize(doc, text, font, max, min, box.width, box.height);
  doc.font(font).fontSize(size).fillColor(color);
  doc.text(text, box.x, box.y, { width: box.width, height: box.height, lineGap: 0, ellipsis: false });
}

function drawQr(doc: Doc, code: string, box: Box): void {
  const qr = qrLibrary!.create(code, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Two modules of quiet zone inside the box, white on any background.
  const module = Math.min(box.width, box.height) / (size + 4);
  const left = box.x + (box.width - module * (size + 4)) / 2 + 2 * module;
  const top = box.y + (box.height - module * (size + 4)) / 2 + 2 * module;
  doc.rect(left - 2 * module, top - 2 * module, module * (size + 4), module * (size + 4)).fill('#ffffff');
  doc.fillColor('#000000');
  for (let row = 0; row < size; row++) {
    // Runs of dark modules as one rectangle each: fewer operators, no hairlines between them.
    let start = -1;
    for (let col = 0; col <= size; col++) {
      const dark = col < size && qr.modules.get(row, col);
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        doc.rect(left + start * module, top + row * module, (col - start) * module, module);
        start = -1;
      }
    }
  }
  doc.fill('#000000');
}

/** Where a badge's parts go inside its cell (points): the test of a rendered page reads the same boxes. */
export function badgeBoxes(cell: Box) {
  const s = Math.min(cell.width / SINGLE.width, cell.height / SINGLE.height);
  const pad = 12 * s;
  const band = 26 * s;
  const inner = { x: cell.x + pad, y: cell.y + pad, width: cell.width - 2 * pad, height: cell.height - 2 * pad };
  const bodyTop = inner.y + band + 8 * s;
  const bodyHeight = inner.y + inner.height - bodyTop;
  const qrSide = Math.min(bodyHeight, inner.width * 0.4);
  const qr = { x: inner.x + inner.width - qrSide, y: bodyTop + (bodyHeight - qrSide), width: qrSide, height: qrSide };
  const text = { x: inner.x, y: bodyTop, width: inner.width - qrSide - 8 * s, height: bodyHeight };
  return { s, inner, band: { x: inner.x, y: inner.y, width: inner.width, height: band }, qr, text };
}

/** One badge inside `cell`; everything it draws stays within it. */
function drawBadge(doc: Doc, badge: BadgeRow, cell: Box): void {
  const { s, inner, band, qr, text } = badgeBoxes(cell);
  doc.save();
  doc.rect(cell.x, cell.y, cell.width, cell.height).clip();

  doc.rect(band.x, band.y, band.width, band.height).fill(NAVY);
  fitted(doc, CONGRESS.name, 'bold', 9 * s, 4, { x: band.x + 6 * s, y: band.y + 4 * s, width: band.width - 12 * s, height: band.height - 6 * s }, '#ffffff');
  drawQr(doc, badge.code, qr);

  const textWidth = text.width;
  let y = text.y;
  const firstBox = { x: inner.x, y, width: textWidth, height: 58 * s };
  fitted(doc, badge.name.trim(), 'bold', 30 * s, 5, firstBox);
  y += firstBox.height + 2 * s;
  const lastBox = { x: inner.x, y, width: textWidth, height: 34 * s };
  fitted(doc, badge.lastName.trim(), 'regular', 17 * s, 4, lastBox);
  y += lastBox.height + 4 * s;
  const collageBox = { x: inner.x, y, width: textWidth, height: 24 * s };
  fitted(doc, badge.collage.trim(), 'regular', 9 * s, 4, collageBox, '#444444');
  y += collageBox.height + 4 * s;

  // The products as labels, in rows as long as the text column allows.
  doc.font('bold').fontSize(7 * s);
  const labelHeight = 12 * s;
  let x = inner.x;
  const bottom = inner.y + inner.height;
  for (const product of badge.products) {
    const text = product.toLocaleUpperCase('es-MX');
    const width = Math.min(doc.widthOfString(text) + 8 * s, textWidth);
    if (x + width > inner.x + textWidth) {
      x = inner.x;
      y += labelHeight + 3 * s;
    }
    if (y + labelHeight > bottom) break;
    doc.roundedRect(x, y, width, labelHeight, 2 * s).fill(NAVY);
    doc.fillColor('#ffffff').text(text, x + 4 * s, y + 2.5 * s, { width: width - 8 * s, height: labelHeight, lineBreak: false, ellipsis: true });
    x += width + 4 * s;
  }
  doc.restore();
}

function cutMarks(doc: Doc, cells: Box[]): void {
  const xs = [...new Set(cells.flatMap((c) => [c.x, c.x + c.width]))];
  const ys = [...new Set(cells.flatMap((c) => [c.y, c.y + c.height]))];
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const gap = 4;
  const length = SHEET_MARGIN - gap - 4;
  doc.save().lineWidth(0.5).strokeColor('#000000');
  for (const x of xs) {
    doc.moveTo(x, top - gap).lineTo(x, top - gap - length).stroke();
    doc.moveTo(x, bottom + gap).lineTo(x, bottom + gap + length).stroke();
  }
  for (const y of ys) {
    doc.moveTo(left - gap, y).lineTo(left - gap - length, y).stroke();
    doc.moveTo(right + gap, y).lineTo(right + gap + length, y).stroke();
  }
  doc.restore();
}

/** The eight places of an A4 sheet, left to right, top to bottom. */
export function sheetCells(): Box[] {
  const width = (A4.width - 2 * SHEET_MARGIN) / 2;
  const height = (A4.height - 2 * SHEET_MARGIN) / 4;
  return Array.from({ length: PER_SHEET }, (_, i) => ({
    x: SHEET_MARGIN + (i % 2) * width,
    y: SHEET_MARGIN + Math.floor(i / 2) * height,
    width,
    height,
  }));
}

export const BADGE_GEOMETRY = { single: SINGLE, a4: A4 };

// The PDF and QR libraries are loaded with the first badge, not at start-up: they are a
// tenth of the server's start and of its idle memory, for a page the desk opens now and then.
let pdfLibrary: Promise<typeof PDFDocument> | undefined;
let qrLoading: Promise<typeof QRCodeLibrary> | undefined;
// Set before the first document is made, so every badge drawn finds it.
let qrLibrary: typeof QRCodeLibrary | undefined;

async function newDocument(layout: BadgeLayout, title: string): Promise<Doc> {
  const [PDF, qr] = await Promise.all([
    (pdfLibrary ??= import('pdfkit').then((m) => m.default)),
    (qrLoading ??= import('qrcode').then((m) => m.default)),
  ]);
  qrLibrary = qr;
  const size = layout === 'single' ? [SINGLE.width, SINGLE.height] : [A4.width, A4.height];
  const doc = new PDF({ size, margin: 0, autoFirstPage: false, info: { Title: title, Author: CONGRESS.name } });
  doc.registerFont('regular', FONT);
  doc.registerFont('bold', FONT_BOLD);
  return doc;
}

/** Lays badges out page by page as they come; the document streams out as pages close. */
async function write(doc: Doc, layout: BadgeLayout, badges: AsyncIterable<BadgeRow[]>, out: PassThrough): Promise<void> {
  const cells = sheetCells();
  let placed = 0;
  let any = false;
  for await (const chunk of badges) {
    for (const badge of chunk) {
      any = true;
      if (layout === 'single') {
        doc.addPage();
        drawBadge(doc, badge, { x: 0, y: 0, ...SINGLE });
        continue;
      }
      if (placed % PER_SHEET === 0) {
        doc.addPage();
        cutMarks(doc, cells);
      }
      drawBadge(doc, badge, cells[placed % PER_SHEET]);
      placed++;
    }
    // Let the reader take what was written before the next chunk is drawn.
    if (out.writableNeedDrain) await new Promise((resolve) => out.once('drain', resolve));
  }
  if (!any) {
    doc.addPage();
    doc.font('regular').fontSize(12).fillColor('#111111').text('Ningún registro coincide con los filtros.', 24, 24);
  }
  doc.end();
}

export function badgesService(db: Database) {
  const repo = badgesRepository(db);

  const stream = async (layout: BadgeLayout, title: string, badges: AsyncIterable<BadgeRow[]>): Promise<Readable> => {
    const doc = await newDocument(layout, title);
    const out = new PassThrough();
    doc.pipe(out);
    write(doc, layout, badges, out).catch((error: unknown) => out.destroy(error as Error));
    return out;
  };

  return {
    /** One badge, or undefined for an unknown reference. */
    async one(reference: string, layout: BadgeLayout): Promise<Readable | undefined> {
      const badge = await repo.byReference(reference);
      if (!badge) return undefined;
      return stream(layout, `Gafete ${badge.name} ${badge.lastName}`, (async function* () {
        yield [badge];
      })());
    },

    /** Every registration the filters select, by last name then name, read and drawn a chunk at a time. */
    async batch(filter: ListFilter, layout: BadgeLayout): Promise<Readable> {
      const names = nameCollator();
      const order = (await repo.matching(filter)).sort(
        (a, b) => names.compare(a.lastName, b.lastName) || names.compare(a.name, b.name) || a.id - b.id,
      );
      const ids = order.map((r) => r.id);
      return stream(layout, 'Gafetes', (async function* () {
        for (let i = 0; i < ids.length; i += CHUNK) yield await repo.rows(ids.slice(i, i + CHUNK));
      })());
    },
  };
}

export type BadgesService = ReturnType<typeof badgesService>;
