import { once } from 'node:events';
import { PassThrough, Readable, type Writable } from 'node:stream';
import type ExcelJSModule from 'exceljs';
import { COURTESY_LABELS, STATUS_LABELS } from '../../../../contracts/desk.ts';
import { PAYMENT_METHOD_LABELS, type CurrencyBalance } from '../../../../contracts/ledger.ts';
import { CURRENCY_TYPES, currencyName } from '../../../../contracts/money.ts';
import type { LineRow, ListFilter, RegistrationRecord } from '../../db/desk/registrations.ts';
import { balancesOf, type LedgerRow, type LedgerService } from '../money/ledger.ts';
import { zoneDateTimeText, zoneWallDate } from '../zone-time.ts';
import type { DeskRegistrationsService } from './registrations.ts';

/**
 * The accountant's exports: registrations (one row each) and the ledger (one row per payment
 * or refund), each as CSV and as a workbook, streamed chunk by chunk as the database gives
 * them. A row is first a list of typed cells; the CSV writes them as text a spreadsheet
 * reads back (times in the congress's zone, amounts with a dot and two decimals), the
 * workbook as real dates and numbers.
 */

type Cell = string | { cents: number } | { at: number } | { day: string } | null;
type Kind = 'text' | 'money' | 'datetime' | 'date';
interface Column {
  header: string;
  kind: Kind;
  width: number;
}

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or carriage return before
 * one) as a formula; a leading apostrophe makes it plain text and shows nothing extra.
 */
export function neutralise(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

/** Cents as a spreadsheet reads an amount: 300000 → "3000.00", -14005 → "-140.05". */
export function centsCell(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${abs % 100 < 10 ? '0' : ''}${abs % 100}`;
}

const text = (header: string, width = 16): Column => ({ header, kind: 'text', width });
const moneyColumn = (header: string): Column => ({ header, kind: 'money', width: 14 });

const MONEY_PARTS: [label: string, key: keyof CurrencyBalance][] = [
  ['Subtotal', 'subtotalCents'],
  ['IVA', 'ivaCents'],
  ['Total', 'totalCents'],
  ['Pagado', 'paidCents'],
  ['Saldo', 'balanceCents'],
];

interface Product {
  description: string;
  currencyType: number;
}

function registrationColumns(products: Product[]): Column[] {
  return [
    text('Referencia', 13),
    text('Estado del registro', 22),
    { header: 'Registrado', kind: 'datetime', width: 18 },
    text('Nombre', 18),
    text('Apellidos', 22),
    text('Correo electrónico', 30),
    text('Teléfono', 14),
    text('Colegio', 30),
    text('Ciudad'),
    text('Estado o provincia'),
    text('País'),
    text('Cortesía'),
    ...products.map((p) => moneyColumn(`${p.description} (${currencyName(p.currencyType)})`)),
    ...CURRENCY_TYPES.flatMap((c) => MONEY_PARTS.map(([label]) => moneyColumn(`${label} ${currencyName(c)}`))),
    text('Fechas de pago', 24),
    text('Formas de pago', 24),
    { header: 'Último pago', kind: 'date', width: 12 },
    { header: 'Entrada', kind: 'datetime', width: 18 },
  ];
}

/** Each product's column, by description and then currency: a line finds its column without building a key. */
type ProductColumns = Map<string, number[]>;

function productColumns(products: Product[]): ProductColumns {
  const columns: ProductColumns = new Map();
  products.forEach((p, i) => {
    let byCurrency = columns.get(p.description);
    if (!byCurrency) columns.set(p.description, (byCurrency = []));
    byCurrency[p.currencyType] = i;
  });
  return columns;
}

// A row is built with as little as possible made and thrown away on the way: an export
// builds 100,000 of them, and what each leaves behind is what the collector has to chase.
function registrationRow(r: RegistrationRecord, lines: LineRow[], payments: LedgerRow[], products: Product[], columns: ProductColumns): Cell[] {
  const row: Cell[] = [
    r.reference,
    STATUS_LABELS[r.status],
    { at: r.createdAt },
    r.name,
    r.lastName,
    r.email,
    r.phoneNumber,
    r.collage,
    r.city,
    r.state,
    r.country,
    r.courtesyReason === null ? null : (COURTESY_LABELS[r.courtesyReason] ?? r.courtesyReason),
  ];
  const first = row.length;
  for (let i = 0; i < products.length; i++) row.push(null);
  for (const l of lines) {
    // A product first sold after the export began has no column.
    const at = columns.get(l.description)?.[l.currencyType];
    if (at === undefined) continue;
    const cell = row[first + at] as { cents: number } | null;
    const cents = Math.round(l.unitPrice * 100);
    if (cell === null) row[first + at] = { cents };
    else cell.cents += cents;
  }
  const balances = balancesOf({ currencyType: r.currencyType, status: r.status, courtesyReason: r.courtesyReason, lines }, payments);
  for (const c of CURRENCY_TYPES) {
    const b = balances.find((x) => x.currencyType === c);
    for (const [, key] of MONEY_PARTS) row.push(b ? { cents: b[key] } : null);
  }
  const days: string[] = [];
  const methods: string[] = [];
  for (const p of payments) {
    if (!days.includes(p.paidOn)) days.push(p.paidOn);
    const method = PAYMENT_METHOD_LABELS[p.method];
    if (!methods.includes(method)) methods.push(method);
  }
  days.sort();
  row.push(
    days.join('; '),
    methods.join('; '),
    days.length ? { day: days[days.length - 1] } : null,
    r.checkedInAt === null ? null : { at: r.checkedInAt },
  );
  return row;
}

const SOURCE_LABELS: Record<LedgerRow['source'], string> = { statement: 'Estado de cuenta', desk: 'Mesa', door: 'Entrada' };

const LEDGER_COLUMNS: Column[] = [
  text('Referencia', 13),
  text('Nombre', 18),
  text('Apellidos', 22),
  { header: 'Fecha de pago', kind: 'date', width: 12 },
  text('Moneda', 8),
  moneyColumn('Importe'),
  text('Movimiento', 12),
  text('Forma de pago', 18),
  text('Origen', 16),
  text('Referencia o nota', 30),
  text('Concepto del banco', 40),
  text('Estado de cuenta', 10),
  text('Renglón', 8),
  text('Registró', 28),
  { header: 'Registrado el', kind: 'datetime', width: 18 },
];

function ledgerRow(p: LedgerRow & { reference: string; name: string; lastName: string }): Cell[] {
  return [
    p.reference,
    p.name,
    p.lastName,
    { day: p.paidOn },
    currencyName(p.currencyType),
    { cents: p.amountCents },
    p.amountCents < 0 ? 'Devolución' : 'Pago',
    PAYMENT_METHOD_LABELS[p.method],
    SOURCE_LABELS[p.source],
    p.note,
    p.concept,
    p.importId === null ? null : String(p.importId),
    p.lineNumber === null ? null : String(p.lineNumber),
    p.recordedBy ?? 'Sistema',
    { at: p.recordedAt },
  ];
}

// ---- CSV ----

function csvCell(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return neutralise(cell);
  if ('cents' in cell) return centsCell(cell.cents);
  if ('at' in cell) return zoneDateTimeText(cell.at);
  return cell.day;
}

// A field is quoted only when it holds a quote, a comma or a line break (a CR or an LF
// alone too), its quotes doubled: what spreadsheets read back unchanged, and what
// csv-stringify wrote, except that it left a lone CR or LF bare beside the Windows line end,
// which split the row. Written here, for every CSV the desk exports, because that library
// allocates some 16 KB per exported row (an options object per field), which at 100,000
// rows kept the collector busy and grew the heap by a hundred megabytes or more.
const NEEDS_QUOTES = /[",\r\n]/;
const QUOTES = /"/g;

function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(QUOTES, '""')}"` : text;
}

/** One record with its Windows line end; `text` turns a cell into its field (no array of texts is made). */
export function csvRecord<T = string>(cells: readonly T[], text: (cell: T) => string = String): string {
  let line = '';
  for (let i = 0; i < cells.length; i++) line += i === 0 ? csvField(text(cells[i])) : `,${csvField(text(cells[i]))}`;
  return `${line}\r\n`;
}

function csvStream(columns: Column[], rows: AsyncIterable<Iterable<Cell[]>>): Readable {
  async function* pieces() {
    yield `\ufeff${csvRecord(columns.map((c) => c.header))}`;
    for await (const chunk of rows) {
      let piece = '';
      for (const row of chunk) piece += csvRecord(row, csvCell);
      yield piece;
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}

// ---- Workbook ----

const NUMBER_FORMATS: Record<Kind, string | undefined> = {
  text: undefined,
  money: '#,##0.00',
  datetime: 'yyyy-mm-dd hh:mm',
  date: 'yyyy-mm-dd',
};

function xlsxCell(cell: Cell): string | number | Date | null {
  if (cell === null || typeof cell === 'string') return cell;
  if ('cents' in cell) return cell.cents / 100;
  if ('at' in cell) return zoneWallDate(cell.at);
  const [y, m, d] = cell.day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/**
 * A workbook written as it is read: each chunk's rows are committed (written out and
 * forgotten) before the next chunk is read, and reading waits while the client is slower.
 */
// The workbook library is loaded with the first workbook, not at start-up: it alone is
// about a third of the server's start and a good part of its idle memory.
let excel: Promise<typeof ExcelJSModule> | undefined;
export const loadExcel = () => (excel ??= import('exceljs').then((m) => m.default));

/** A stream holding more than it asked for (the zip's streams are readable-stream's, without `writableNeedDrain`). */
function overfull(stream: Writable): boolean {
  return stream.writableNeedDrain ?? (stream as unknown as { _writableState?: { needDrain?: boolean } })._writableState?.needDrain === true;
}

function xlsxStream(sheetName: string, columns: Column[], rows: AsyncIterable<Iterable<Cell[]>>): Readable {
  const out = new PassThrough({ highWaterMark: 1 << 20 });
  const write = async () => {
    const ExcelJS = await loadExcel();
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
    const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = columns.map((c) => ({
      header: c.header,
      width: c.width,
      style: NUMBER_FORMATS[c.kind] ? { numFmt: NUMBER_FORMATS[c.kind] } : {},
    }));
    sheet.getRow(1).font = { bold: true };
    // Each cell gets its column's style as a copy of its own, and the library then writes
    // every copy out as XML to find its number in the workbook's style table: most of a
    // row's cost. One shared object per column (the same content) is looked up once.
    const styles = columns.map((c) => (NUMBER_FORMATS[c.kind] ? { numFmt: NUMBER_FORMATS[c.kind] } : {}));
    // Where the sheet's XML waits for the zip's compressor: the library hands it every 64 KB
    // without asking whether the last was taken, so a sheet written faster than it is
    // compressed would pile up there, whatever the client does.
    const compressorInputs = () => (sheet as unknown as { stream?: { pipes?: Writable[] } }).stream?.pipes ?? [];
    const taken = async (stream: Writable) => {
      // The wait that loses the race takes its listeners away with it.
      const settled = new AbortController();
      try {
        await Promise.race([once(stream, 'drain', { signal: settled.signal }), once(out, 'close', { signal: settled.signal })]);
      } finally {
        settled.abort();
      }
    };
    for await (const chunk of rows) {
      // The client went away: stop reading the database for nobody.
      if (out.destroyed) return;
      for (const row of chunk) {
        const added = sheet.addRow(row.map(xlsxCell));
        for (let i = 0; i < styles.length; i++) added.getCell(i + 1).style = styles[i];
        added.commit();
      }
      // Wait for the compressor, then for the client to take what is written; a client gone
      // closes the stream instead.
      for (const input of compressorInputs()) if (!out.destroyed && overfull(input)) await taken(input);
      if (!out.destroyed && out.writableNeedDrain) await taken(out);
    }
    sheet.commit();
    await book.commit();
  };
  // A download stopped half-way ends the stream; the writer's failure then is not news.
  write().catch((err) => out.destroy(err));
  return out;
}

/** Where the run of `list` (ordered by registration) that belongs to registration `id` ends, given where it starts. */
function runEnd(list: readonly { registrationId: number }[], id: number, start: number): number {
  let end = start;
  while (end < list.length && list[end].registrationId === id) end++;
  return end;
}

/**
 * A chunk's rows made one at a time, as the writer takes them: each row's cells are written
 * out and dropped before the next is made, instead of a whole chunk of them alive at once
 * (which the collector then copies, or keeps for good).
 */
function* lazily<T>(items: readonly T[], row: (item: T) => Cell[]): Generator<Cell[]> {
  for (const item of items) yield row(item);
}

export function exportsService(registrations: DeskRegistrationsService, ledger: LedgerService) {
  /** Registration rows, a chunk at a time, with their ledger rows and products. */
  async function registrationRows(filter: ListFilter): Promise<{ columns: Column[]; rows: AsyncIterable<Iterable<Cell[]>> }> {
    const products = await ledger.products();
    const productAt = productColumns(products);
    // The first read happens before the reply starts: a query the database refuses is
    // then an error reply, not a download whose connection is cut after its headers.
    const chunks = registrations.exportChunks(filter);
    let first: IteratorResult<{ rows: RegistrationRecord[]; lines: LineRow[] }> | undefined = await chunks.next();
    async function* rows() {
      // Taken out of `first`, so the first chunk is not kept for the whole download.
      let step = first!;
      first = undefined;
      for (; !step.done; step = await chunks.next()) {
        const { rows: records, lines } = step.value;
        const payments = await ledger.paymentRows(records.map((r) => r.id));
        // Lines and payments come in the rows' order (by registration), so each row's share
        // is the run that starts where the last row's ended: no list per registration is
        // built for the whole chunk. (Lists that all stay alive for a chunk are what makes
        // the engine allocate them, and everything they point to, straight into the old
        // generation, where none of it is freed until a full collection.)
        let line = 0;
        let payment = 0;
        yield lazily(records, (r) => {
          const lineEnd = runEnd(lines, r.id, line);
          const paymentEnd = runEnd(payments, r.id, payment);
          const row = registrationRow(r, lines.slice(line, lineEnd), payments.slice(payment, paymentEnd), products, productAt);
          line = lineEnd;
          payment = paymentEnd;
          return row;
        });
      }
    }
    return { columns: registrationColumns(products), rows: rows() };
  }

  async function* ledgerRows() {
    for await (const chunk of ledger.ledgerChunks()) yield lazily(chunk, ledgerRow);
  }

  return {
    /** UTF-8 with a byte-order mark, Windows line ends: what spreadsheets open without asking. */
    async registrationsCsv(filter: ListFilter): Promise<Readable> {
      const { columns, rows } = await registrationRows(filter);
      return csvStream(columns, rows);
    },

    async registrationsXlsx(filter: ListFilter): Promise<Readable> {
      const { columns, rows } = await registrationRows(filter);
      return xlsxStream('Registros', columns, rows);
    },

    ledgerCsv(): Readable {
      return csvStream(LEDGER_COLUMNS, ledgerRows());
    },

    ledgerXlsx(): Readable {
      return xlsxStream('Pagos', LEDGER_COLUMNS, ledgerRows());
    },
  };
}

export type ExportsService = ReturnType<typeof exportsService>;
