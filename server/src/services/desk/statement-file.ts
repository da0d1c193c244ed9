import crypto from 'node:crypto';
import type { StatementMapping } from '../../../../contracts/desk.ts';
import { DATE_FORMS, type DateForm } from '../../../../contracts/desk-values.ts';
import { ApiError } from '../../errors.ts';

/** A statement that cannot be read; the description names the line. Nothing is stored for it. */
export const unreadable = (description: string) => new ApiError(422, 'statement_unreadable', description);

export type Encoding = 'utf-8' | 'windows-1252';

/**
 * Banks export CSV in UTF-8 or (often, in Mexico) Windows-1252. Valid UTF-8 is taken as
 * UTF-8; anything else is read as Windows-1252, where every byte is some character.
 */
export function decodeStatement(bytes: Buffer): { text: string; encoding: Encoding } {
  if (bytes.length === 0) throw unreadable('El archivo está vacío.');
  if (bytes.includes(0)) throw unreadable('El archivo no es un CSV de texto (¿es una hoja de cálculo o un PDF?). Expórtelo como CSV.');
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    return { text, encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}

export interface Row {
  /** 1-based line number where the row starts, whatever the line ends (LF, CRLF or CR). */
  line: number;
  cells: string[];
}

/** Lower case without accents or surrounding spaces, for comparing what banks write. */
export const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .trim()
    .toLowerCase();

const DELIMITERS = [',', ';', '\t', '|'] as const;

/** Fields a line would have with this delimiter, quotes honoured. */
function fieldCount(line: string, delimiter: string): number {
  let count = 1;
  let quoted = false;
  for (const c of line) {
    if (c === '"') quoted = !quoted;
    else if (c === delimiter && !quoted) count++;
  }
  return count;
}

/**
 * The delimiter that splits the most lines into the same number of fields (two or more):
 * the header and the movements agree on it, while account lines before them, or a
 * thousands comma inside a pipe-separated amount, do not.
 */
export function delimiterOf(text: string): string {
  const lines = text
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .slice(0, 60);
  let best: { delimiter: string; lines: number; fields: number } = { delimiter: ',', lines: 0, fields: 0 };
  for (const delimiter of DELIMITERS) {
    const tally = new Map<number, number>();
    for (const line of lines) {
      const n = fieldCount(line, delimiter);
      if (n > 1) tally.set(n, (tally.get(n) ?? 0) + 1);
    }
    for (const [fields, count] of tally) {
      if (count > best.lines || (count === best.lines && fields > best.fields)) best = { delimiter, lines: count, fields };
    }
  }
  return best.delimiter;
}

/** The rows of a delimited file, quotes honoured ("" inside quotes is one quote), cells trimmed. */
export function readRows(text: string, delimiter = delimiterOf(text)): Row[] {
  const rows: Row[] = [];
  let i = 0;
  let line = 1;
  const n = text.length;
  const lineEnd = () => {
    // One line end, whichever convention the file uses.
    if (text[i] === '\r' && text[i + 1] === '\n') i += 2;
    else i += 1;
    line++;
  };
  while (i < n) {
    const start = line;
    const cells: string[] = [];
    for (;;) {
      let cell = '';
      while (text[i] === ' ') i++;
      if (text[i] === '"') {
        const opened = line;
        i++;
        for (;;) {
          if (i >= n) throw unreadable(`No se pudo leer el estado de cuenta: en la línea ${opened} unas comillas abiertas no se cierran.`);
          const c = text[i];
          if (c === '"') {
            if (text[i + 1] === '"') {
              cell += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === '\r' || c === '\n') {
            cell += '\n';
            lineEnd();
            continue;
          }
          cell += c;
          i++;
        }
        while (text[i] === ' ') i++;
        if (i < n && text[i] !== delimiter && text[i] !== '\r' && text[i] !== '\n') {
          throw unreadable(`No se pudo leer el estado de cuenta: en la línea ${line} hay texto pegado a unas comillas de cierre.`);
        }
      } else {
        while (i < n && text[i] !== delimiter && text[i] !== '\r' && text[i] !== '\n') cell += text[i++];
      }
      cells.push(cell.trim());
      if (i < n && text[i] === delimiter) {
        i++;
        continue;
      }
      break;
    }
    rows.push({ line: start, cells });
    if (i < n) lineEnd();
  }
  return rows;
}

const HEADER_HINT = /fecha|date|^dia$|concepto|descripci|abono|cargo|importe|monto|amount|deposito|retiro/;

/**
 * The header row: with a remembered mapping, the first row holding every column it names;
 * otherwise the first row of several texts that looks like column names. Account lines
 * before it (holder, account number, period) are skipped.
 */
export function findHeader(rows: Row[], mapping: StatementMapping | null): number {
  if (mapping) {
    const wanted = mappingColumns(mapping);
    const index = rows.findIndex((r) => wanted.every((name) => r.cells.includes(name)));
    if (index >= 0) return index;
  }
  const index = rows.findIndex(
    (r) =>
      r.cells.filter((c) => c !== '').length >= 3 &&
      r.cells.some((c) => HEADER_HINT.test(fold(c))) &&
      !r.cells.some((c) => dateFormOf([c]) !== undefined || /\d[.,]\d\d$/.test(c)),
  );
  if (index < 0) {
    throw unreadable(
      'No se encontró la fila de encabezados (Fecha, Concepto, Abono…) en el estado de cuenta. Revise que sea el archivo CSV de movimientos.',
    );
  }
  return index;
}

export function mappingColumns(mapping: StatementMapping): string[] {
  return [mapping.date, ...mapping.concept, mapping.credit, mapping.debit, mapping.currency, mapping.direction?.column].filter(
    (c): c is string => typeof c === 'string',
  );
}

// ---- Dates ----

const MONTHS: Record<string, number> = {
  ene: 1, enero: 1, jan: 1,
  feb: 2, febrero: 2,
  mar: 3, marzo: 3,
  abr: 4, abril: 4, apr: 4,
  may: 5, mayo: 5,
  jun: 6, junio: 6,
  jul: 7, julio: 7,
  ago: 8, agosto: 8, aug: 8,
  sep: 9, sept: 9, set: 9, septiembre: 9, setiembre: 9,
  oct: 10, octubre: 10,
  nov: 11, noviembre: 11,
  dic: 12, diciembre: 12, dec: 12,
};

interface DateParts {
  day: number;
  month: number;
  /** Four digits, two digits (`short`), or none. */
  year?: number;
  short?: boolean;
}

/** Spreadsheets keep digit strings behind an apostrophe; banks pad with spaces. */
const cleanDate = (text: string) => fold(text).replace(/^'/, '');

const FORM_READERS: Record<DateForm, (t: string) => DateParts | undefined> = {
  'dd/mm/aaaa': (t) => {
    const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
    return m ? { day: +m[1], month: +m[2], year: +m[3] } : undefined;
  },
  'dd/mm/aa': (t) => {
    const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2})$/.exec(t);
    return m ? { day: +m[1], month: +m[2], year: +m[3], short: true } : undefined;
  },
  ddmmaaaa: (t) => {
    const m = /^(\d{2})(\d{2})(\d{4})$/.exec(t);
    return m ? { day: +m[1], month: +m[2], year: +m[3] } : undefined;
  },
  aaaammdd: (t) => {
    const m = /^(\d{4})(\d{2})(\d{2})$/.exec(t);
    return m ? { day: +m[3], month: +m[2], year: +m[1] } : undefined;
  },
  'aaaa-mm-dd': (t) => {
    const m = /^(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})$/.exec(t);
    return m ? { day: +m[3], month: +m[2], year: +m[1] } : undefined;
  },
  'dd/mes/aaaa': (t) => {
    const m = /^(\d{1,2})[\s/.-]*([a-z]{3,10})\.?[\s/.-]*(\d{4}|\d{2})$/.exec(t);
    if (!m || !MONTHS[m[2]]) return undefined;
    return { day: +m[1], month: MONTHS[m[2]], year: +m[3], short: m[3].length === 2 };
  },
  'dd-mes': (t) => {
    const m = /^(\d{1,2})[\s/.-]*([a-z]{3,10})\.?$/.exec(t);
    return m && MONTHS[m[2]] ? { day: +m[1], month: MONTHS[m[2]] } : undefined;
  },
};

function isoDate(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1000 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}

/** Whether a value is a real date in that form (a leap year stands in for a missing one). */
function fitsForm(text: string, form: DateForm): boolean {
  const parts = FORM_READERS[form](cleanDate(text));
  return !!parts && isoDate(parts.year === undefined || parts.short ? 2000 + (parts.year ?? 0) : parts.year, parts.month, parts.day) !== undefined;
}

/** The first form every value fits, or undefined. */
export function dateFormOf(values: string[]): DateForm | undefined {
  const filled = values.filter((v) => cleanDate(v) !== '');
  if (filled.length === 0) return undefined;
  return DATE_FORMS.find((form) => filled.every((v) => fitsForm(v, form)));
}

/** What a statement says about years, for dates that give two digits or none. */
export interface YearContext {
  /** The statement's period (from the lines before the header), when it gives one. */
  period: { from: string; to: string } | null;
  /** yyyy-mm-dd of the upload. */
  uploadedOn: string;
}

/** The years two-digit and missing years are read in, and where each came from. */
function resolveYear(parts: DateParts, ctx: YearContext): number {
  if (parts.year !== undefined && !parts.short) return parts.year;
  const reference = ctx.period ? Number(ctx.period.to.slice(0, 4)) : Number(ctx.uploadedOn.slice(0, 4));
  if (parts.year !== undefined) {
    // The century of the statement's own dates; a year far beyond them is the century before.
    let year = Math.floor(reference / 100) * 100 + parts.year;
    if (year > reference + 50) year -= 100;
    return year;
  }
  if (ctx.period) {
    const [fromYear, fromMonth] = [Number(ctx.period.from.slice(0, 4)), Number(ctx.period.from.slice(5, 7))];
    const toYear = Number(ctx.period.to.slice(0, 4));
    return fromYear === toYear || parts.month >= fromMonth ? fromYear : toYear;
  }
  // No period: the latest such date not after the upload.
  const upload = Number(ctx.uploadedOn.slice(0, 4));
  const monthDay = `${String(parts.month).padStart(2, '0')}-${String(parts.day).padStart(2, '0')}`;
  return monthDay <= ctx.uploadedOn.slice(5) ? upload : upload - 1;
}

/** A date in a form, as yyyy-mm-dd, or undefined when it is not one. */
export function parseDateAs(text: string, form: DateForm, ctx: YearContext): string | undefined {
  const parts = FORM_READERS[form](cleanDate(text));
  return parts ? isoDate(resolveYear(parts, ctx), parts.month, parts.day) : undefined;
}

/** The first two four-digit-year dates of the lines before the header: the statement's period. */
export function periodOf(preamble: Row[]): YearContext['period'] {
  const found: string[] = [];
  const ctx = { period: null, uploadedOn: '2000-01-01' };
  for (const row of preamble) {
    for (const token of row.cells.join(' ').split(/[\s,;|]+/)) {
      const date = parseDateAs(token, 'dd/mm/aaaa', ctx) ?? parseDateAs(token, 'aaaa-mm-dd', ctx);
      if (date) found.push(date);
    }
  }
  if (found.length === 0) return null;
  const sorted = found.slice(0, 2).sort();
  return { from: sorted[0], to: sorted.at(-1)! };
}

// ---- Amounts ----

export type AmountStyle = 'point' | 'comma';

const NOTHING = /^[-–—]?$/;
const cleanAmount = (text: string) => text.replace(/^'/, '').replace(/[\s$]|MXN|MXP|MN|USD|DLS/gi, '');

/** Whether a column's amounts write decimals after a comma ("8.500,00", "12,50"). */
export function amountStyleOf(values: string[]): AmountStyle | undefined {
  let comma = 0;
  let point = 0;
  for (const value of values) {
    const t = cleanAmount(value);
    if (/,\d{1,2}\)?$/.test(t)) comma++;
    else if (/\.\d{1,2}\)?$/.test(t) || /^\(?-?\d{1,3}(,\d{3})+\)?$/.test(t)) point++;
  }
  if (comma === 0 && point === 0) return undefined;
  return comma > point ? 'comma' : 'point';
}

/**
 * An amount as banks write it, in cents: "8,500.00", "$ 8500", "-5.80", "(5.80)", and the
 * European "8.500,00". Commas followed by three digits are thousands and otherwise the last
 * separator is the decimal one; a lone "1.005" is thousands only when the column's style says so. Empty, "-" and "—" are
 * undefined (the column a movement does not use); anything else unreadable is NaN.
 */
export function parseAmount(text: string, style?: AmountStyle): number | undefined {
  let t = cleanAmount(text);
  if (NOTHING.test(t)) return undefined;
  let sign = 1;
  if (/^\(.*\)$/.test(t)) {
    sign = -1;
    t = t.slice(1, -1);
  }
  if (t.startsWith('-')) {
    sign = -sign;
    t = t.slice(1);
  } else if (t.startsWith('+')) t = t.slice(1);
  if (t.endsWith('-')) {
    sign = -sign;
    t = t.slice(0, -1);
  }
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return Number.NaN;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  let normalised: string;
  if (style === 'comma' && /^\d{1,3}(\.\d{3})+$/.test(t)) {
    // "1.005" is ambiguous alone; a column writing "8.500,00" says its points are thousands.
    normalised = t.replace(/\./g, '');
  } else if (lastDot >= 0 && lastComma >= 0) {
    normalised = lastDot > lastComma ? t.replace(/,/g, '') : t.replace(/\./g, '').replace(',', '.');
  } else if (lastComma >= 0) {
    normalised = /^\d{1,3}(,\d{3})+$/.test(t) ? t.replace(/,/g, '') : t.replace(',', '.');
  } else if (/^\d{1,3}(\.\d{3}){2,}$/.test(t)) {
    normalised = t.replace(/\./g, '');
  } else {
    normalised = t;
  }
  if (!/^\d+(\.\d{1,2})?$/.test(normalised)) return Number.NaN;
  const [units, fraction = ''] = normalised.split('.');
  return sign * (Number(units) * 100 + Number(fraction.padEnd(2, '0')));
}

export function parseCurrency(text: string): 0 | 1 | undefined {
  const t = text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[\s.$]/g, '').toUpperCase();
  if (['MN', 'MXN', 'MXP', 'PESOS', 'PESO', 'MONEDANACIONAL'].includes(t)) return 1;
  if (['USD', 'US', 'DLS', 'DOLARES', 'DOLAR', 'DLLS'].includes(t)) return 0;
  return undefined;
}

// ---- The statement ----

export interface Movement {
  line: number;
  date: string | null;
  /** Positive cents; `debit` tells money out (or of unknown direction) from a payment. */
  cents: number;
  debit: boolean;
  currencyType: 0 | 1;
  /** The mapped concept columns, joined so a reference never runs from one into the next. */
  concept: string;
  /** Identifies the line by its content (and its place among identical lines). */
  hash: string;
}

export interface ParsedStatement {
  headers: string[];
  headerLine: number;
  rows: Row[];
  headerIndex: number;
}

export function readStatement(text: string, mapping: StatementMapping | null): ParsedStatement {
  const rows = readRows(text);
  const headerIndex = findHeader(rows, mapping);
  return { headers: rows[headerIndex].cells, headerLine: rows[headerIndex].line, rows, headerIndex };
}

/** A line that is not a movement, reported as what it is. */
export interface NoteLine {
  line: number;
  text: string;
}

export interface StatementLines {
  lines: Movement[];
  /** Account, period and balance lines before the header. */
  preamble: NoteLine[];
  /** Totals and balances after the movements. */
  trailers: NoteLine[];
  dateForm: DateForm;
  /**
   * Set when some date gave two digits of its year (`century`) or none (`year`): what was
   * taken from elsewhere, and from where.
   */
  year: { missing: 'century' | 'year'; source: 'period' | 'upload'; period: YearContext['period'] } | null;
}

const TRAILER = /^(total|saldo|suma|resumen|movimientos|numero de|no\.? de|cargos|abonos|depositos|retiros)/;
const rowText = (row: Row) => row.cells.filter((c) => c !== '').join(' · ');

/** The words and signs that mean money in, as a direction column writes them. */
export const CREDIT_WORDS = ['abono', 'abonos', 'deposito', 'depositos', 'credito', 'ingreso', 'entrada', '+', 'cr', 'c', 'a', 'h', 'haber'];
export const DEBIT_WORDS = ['cargo', 'cargos', 'retiro', 'retiros', 'debito', 'egreso', 'salida', '-', 'db', 'dr', 'd', 'debe'];

/** The movements under the header, or a 422 naming the first line that makes no sense. */
export function readMovements(statement: ParsedStatement, mapping: StatementMapping, uploadedOn: string): StatementLines {
  const { headers } = statement;
  const column = (name: string | undefined, what: string): number => {
    if (name === undefined) return -1;
    const index = headers.indexOf(name);
    if (index < 0) throw unreadable(`La columna «${name}» (${what}) no está en el encabezado de la línea ${statement.headerLine}.`);
    return index;
  };
  if (mapping.direction && mapping.debit) {
    throw unreadable('Elija una columna de cargo o una columna que diga si es abono o cargo, no las dos.');
  }
  const dateAt = column(mapping.date, 'fecha');
  const conceptAt = mapping.concept.map((c) => column(c, 'concepto'));
  const creditAt = column(mapping.credit, mapping.direction ? 'importe' : 'abono');
  const debitAt = column(mapping.debit, 'cargo');
  const currencyAt = column(mapping.currency, 'moneda');
  const directionAt = column(mapping.direction?.column, 'abono o cargo');
  const creditWords = new Set((mapping.direction?.credit ?? []).map(fold));

  const preambleRows = statement.rows.slice(0, statement.headerIndex).filter((r) => r.cells.some((c) => c !== ''));
  const body = statement.rows.slice(statement.headerIndex + 1).filter((r) => r.cells.some((c) => c !== ''));
  const cellOf = (row: Row, i: number) => (i < 0 ? '' : (row.cells[i] ?? ''));
  const dateForm = mapping.dateForm ?? dateFormOf(body.map((r) => cellOf(r, dateAt)).filter((v) => dateFormOf([v]))) ?? 'dd/mm/aaaa';
  const ctx: YearContext = { period: periodOf(preambleRows), uploadedOn };
  const styles = new Map(
    [creditAt, debitAt].filter((i) => i >= 0).map((i) => [i, amountStyleOf(body.map((r) => cellOf(r, i)))] as const),
  );

  const seen = new Map<string, number>();
  const lines: Movement[] = [];
  const trailers: NoteLine[] = [];
  let missing: 'century' | 'year' | null = null;
  for (const row of body) {
    const cell = (i: number) => cellOf(row, i);
    const first = fold(row.cells.find((c) => c !== '') ?? '');
    const dateText = cell(dateAt);
    const date = parseDateAs(dateText, dateForm, ctx);
    // Closing lines ("Total de abonos", "Saldo final") carry sums, not movements; so does
    // anything undated once they have begun.
    if (!date && (TRAILER.test(first) || trailers.length > 0 || (dateText === '' && TRAILER.test(fold(rowText(row)))))) {
      trailers.push({ line: row.line, text: rowText(row) });
      continue;
    }
    if (!date) {
      throw unreadable(
        dateText === ''
          ? `Línea ${row.line}: falta la fecha del movimiento.`
          : `Línea ${row.line}: la fecha «${dateText}» no es válida (se espera ${dateForm}).`,
      );
    }
    if (dateForm === 'dd-mes') missing = 'year';
    else if (missing === null && (dateForm === 'dd/mm/aa' || !/\d{4}/.test(cleanDate(dateText)))) missing = 'century';
    const amount = (at: number): number | undefined => {
      if (at < 0) return undefined;
      const value = parseAmount(cell(at), styles.get(at));
      if (value !== undefined && Number.isNaN(value)) throw unreadable(`Línea ${row.line}: el importe «${cell(at)}» no es un número.`);
      // A zero in the column a movement does not use ("$0.00") means nothing, as a blank does.
      return value === 0 ? undefined : value;
    };
    const credit = amount(creditAt);
    const debit = amount(debitAt);
    let currencyType = mapping.defaultCurrency;
    if (currencyAt >= 0 && cell(currencyAt) !== '') {
      const parsed = parseCurrency(cell(currencyAt));
      if (parsed === undefined) throw unreadable(`Línea ${row.line}: la moneda «${cell(currencyAt)}» no se reconoce (USD o MN).`);
      currencyType = parsed;
    }
    let cents: number;
    let isDebit: boolean;
    if (debit !== undefined) {
      cents = Math.abs(debit);
      isDebit = true;
    } else if (credit !== undefined) {
      cents = Math.abs(credit);
      // With a direction column only the words for money in make a payment; a blank or an
      // unknown word is never taken for one.
      isDebit = credit < 0 || (directionAt >= 0 && !creditWords.has(fold(cell(directionAt))));
    } else {
      throw unreadable(`Línea ${row.line}: el movimiento no tiene importe.`);
    }
    const content = JSON.stringify(row.cells);
    const occurrence = (seen.get(content) ?? 0) + 1;
    seen.set(content, occurrence);
    lines.push({
      line: row.line,
      date,
      cents,
      debit: isDebit,
      currencyType,
      concept: conceptAt.map(cell).filter(Boolean).join(' / '),
      hash: crypto.createHash('sha256').update(`${content}#${occurrence}`).digest('base64url'),
    });
  }
  return {
    lines,
    preamble: preambleRows.map((r) => ({ line: r.line, text: rowText(r) })),
    trailers,
    dateForm,
    year: missing ? { missing, source: ctx.period ? 'period' : 'upload', period: ctx.period } : null,
  };
}

/** The movements alone (see `readMovements`). */
export function movements(statement: ParsedStatement, mapping: StatementMapping, uploadedOn = new Date().toISOString().slice(0, 10)): Movement[] {
  return readMovements(statement, mapping, uploadedOn).lines;
}

// ---- Proposing the columns ----

const DATE_HEADER = /^(fecha|dia|date)/;
const CONCEPT_HEADER = /concepto|referencia|descripci|detalle|leyenda|concept|description|reference/;
const CREDIT_HEADER = /abono|deposito|credito|credit|ingreso/;
const AMOUNT_HEADER = /^(importe|monto|cantidad|amount)/;
const DEBIT_HEADER = /cargo|retiro|debito|debit|egreso/;
const CURRENCY_HEADER = /moneda|divisa|currency/;
const BALANCE_HEADER = /^saldo|balance/;

/**
 * A mapping guessed from the header names and the rows under them, for the desk to propose:
 * the date column and the form its values fit, the reference columns, and either separate
 * credit and debit columns, one signed amount, or an amount beside a column saying which way
 * the money went (with the values there that mean money in).
 */
export function suggestMapping(headers: string[], rows: string[][] = []): StatementMapping | null {
  const folded = headers.map(fold);
  const values = (i: number) => rows.map((r) => r[i] ?? '').filter((v) => v.trim() !== '');
  const find = (pattern: RegExp, except: number[] = []) => folded.findIndex((h, i) => pattern.test(h) && !except.includes(i));

  // The date: the first date-named column whose values are dates.
  const dateCandidates = folded.map((h, i) => i).filter((i) => DATE_HEADER.test(folded[i]));
  const dateAt = dateCandidates.find((i) => rows.length === 0 || dateFormOf(values(i).filter((v) => dateFormOf([v]))) !== undefined) ?? dateCandidates[0] ?? -1;
  const dateValues = dateAt >= 0 ? values(dateAt).filter((v) => dateFormOf([v])) : [];
  const dateForm = dateFormOf(dateValues);

  // A column of only direction words or signs, beside an unsigned amount.
  const directionAt = folded.findIndex((h, i) => {
    const vs = values(i).map(fold);
    return i !== dateAt && vs.length > 0 && vs.every((v) => CREDIT_WORDS.includes(v) || DEBIT_WORDS.includes(v)) && !BALANCE_HEADER.test(h);
  });
  const amountAt = find(AMOUNT_HEADER, [directionAt]);
  const concept = folded
    .map((h, i) => i)
    .filter((i) => CONCEPT_HEADER.test(folded[i]) && i !== directionAt)
    .slice(0, 4)
    .map((i) => headers[i]);
  const currencyAt = find(CURRENCY_HEADER, [directionAt]);
  if (dateAt < 0 || concept.length === 0) return null;
  const common = {
    date: headers[dateAt],
    concept,
    ...(currencyAt >= 0 ? { currency: headers[currencyAt] } : {}),
    defaultCurrency: 1 as const,
    ...(dateForm && rows.length > 0 ? { dateForm } : {}),
  };
  if (directionAt >= 0 && amountAt >= 0) {
    const seen = [...new Set(values(directionAt))].filter((v) => CREDIT_WORDS.includes(fold(v)));
    return { ...common, credit: headers[amountAt], direction: { column: headers[directionAt], credit: seen.length ? seen : ['Abono'] } };
  }
  const skip = [directionAt].filter((i) => i >= 0);
  const creditAt = find(CREDIT_HEADER, skip) >= 0 ? find(CREDIT_HEADER, skip) : amountAt;
  if (creditAt < 0) return null;
  const debitAt = find(DEBIT_HEADER, [...skip, creditAt]);
  return { ...common, credit: headers[creditAt], ...(debitAt >= 0 ? { debit: headers[debitAt] } : {}) };
}
