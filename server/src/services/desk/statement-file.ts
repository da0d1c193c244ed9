import crypto from 'node:crypto';
import { parse } from 'csv-parse/sync';
import type { StatementMapping } from '../../../../contracts/desk.ts';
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
  /** 1-based line number where the row starts. */
  line: number;
  cells: string[];
}

function delimiterOf(text: string): string {
  const sample = text.split(/\r?\n/, 30).join('\n');
  const counts = [',', ';', '\t'].map((d) => [d, sample.split(d).length] as const);
  return counts.sort((a, b) => b[1] - a[1])[0][0];
}

export function readRows(text: string): Row[] {
  let records: { record: string[]; raw: string }[];
  try {
    records = parse(text, {
      raw: true,
      relax_column_count: true,
      relax_quotes: false,
      delimiter: delimiterOf(text),
      bom: true,
      trim: true,
    }) as unknown as { record: string[]; raw: string }[];
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    const code = (err as { code?: string }).code;
    const what =
      code === 'CSV_QUOTE_NOT_CLOSED'
        ? 'unas comillas abiertas no se cierran'
        : code === 'CSV_INVALID_CLOSING_QUOTE'
          ? 'hay texto pegado a unas comillas de cierre'
          : 'el formato CSV no es válido';
    throw unreadable(`No se pudo leer el estado de cuenta: en la línea ${line ?? '?'} ${what}.`);
  }
  const rows: Row[] = [];
  let line = 1;
  for (const { record, raw } of records) {
    rows.push({ line, cells: record });
    line += (raw.match(/\n/g)?.length ?? 0) + 1;
  }
  return rows;
}

const HEADER_HINT = /fecha|date|concepto|descripci|abono|cargo|importe|monto|amount/i;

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
    (r) => r.cells.filter((c) => c !== '').length >= 3 && r.cells.some((c) => HEADER_HINT.test(c)) && !r.cells.some((c) => parseDate(c)),
  );
  if (index < 0) {
    throw unreadable(
      'No se encontró la fila de encabezados (Fecha, Concepto, Abono…) en el estado de cuenta. Revise que sea el archivo CSV de movimientos.',
    );
  }
  return index;
}

export function mappingColumns(mapping: StatementMapping): string[] {
  return [mapping.date, ...mapping.concept, mapping.credit, mapping.debit, mapping.currency].filter(
    (c): c is string => typeof c === 'string',
  );
}

/** A mapping guessed from the header names, for the desk to propose. */
export function suggestMapping(headers: string[]): StatementMapping | null {
  const find = (pattern: RegExp) => headers.find((h) => pattern.test(h));
  const date = find(/fecha|date/i);
  const concept = find(/concepto|descripci|detalle|leyenda|concept|description/i);
  const reference = find(/referencia|reference/i);
  const credit = find(/abono|dep[oó]sito|cr[eé]dito|credit|ingreso/i) ?? find(/importe|monto|amount/i);
  const debit = find(/cargo|retiro|d[eé]bito|debit|egreso/i);
  const currency = find(/moneda|divisa|currency/i);
  if (!date || !concept || !credit) return null;
  return {
    date,
    concept: reference && reference !== concept ? [concept, reference] : [concept],
    credit,
    ...(debit && debit !== credit ? { debit } : {}),
    ...(currency ? { currency } : {}),
    defaultCurrency: 1,
  };
}

/** dd/mm/yyyy (also with - or .), or yyyy-mm-dd; returns yyyy-mm-dd or undefined. */
export function parseDate(text: string): string | undefined {
  let m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text.trim());
  let year: number, month: number, day: number;
  if (m) [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim()))) [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}

/**
 * An amount as banks write it, in cents: "8,500.00", "$ 8500", "-5.80", "(5.80)", and the
 * European "8.500,00". Commas followed by three digits are thousands; otherwise the last
 * separator is the decimal one. Empty is undefined; anything else unreadable is NaN.
 */
export function parseAmount(text: string): number | undefined {
  let t = text.replace(/[\s$]|MXN|MN|USD/gi, '');
  if (t === '') return undefined;
  let sign = 1;
  if (/^\(.*\)$/.test(t)) {
    sign = -1;
    t = t.slice(1, -1);
  }
  if (t.startsWith('-')) {
    sign = -sign;
    t = t.slice(1);
  } else if (t.startsWith('+')) t = t.slice(1);
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return Number.NaN;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  let normalised: string;
  if (lastDot >= 0 && lastComma >= 0) {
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

export interface Movement {
  line: number;
  date: string | null;
  /** Positive cents; `debit` tells a charge from a payment. */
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

const TRAILER = /^(total|saldo|suma|resumen)/i;

/** The movements under the header, or a 422 naming the first line that makes no sense. */
export function movements(statement: ParsedStatement, mapping: StatementMapping): Movement[] {
  const { headers } = statement;
  const column = (name: string | undefined, what: string): number => {
    if (name === undefined) return -1;
    const index = headers.indexOf(name);
    if (index < 0) throw unreadable(`La columna «${name}» (${what}) no está en el encabezado de la línea ${statement.headerLine}.`);
    return index;
  };
  const dateAt = column(mapping.date, 'fecha');
  const conceptAt = mapping.concept.map((c) => column(c, 'concepto'));
  const creditAt = column(mapping.credit, 'abono');
  const debitAt = column(mapping.debit, 'cargo');
  const currencyAt = column(mapping.currency, 'moneda');

  const seen = new Map<string, number>();
  const out: Movement[] = [];
  for (const row of statement.rows.slice(statement.headerIndex + 1)) {
    const cell = (i: number) => (i < 0 ? '' : (row.cells[i] ?? ''));
    if (row.cells.every((c) => c === '')) continue;
    const first = row.cells.find((c) => c !== '') ?? '';
    const dateText = cell(dateAt);
    // Closing lines ("Total de abonos", "Saldo final") carry sums, not movements.
    if (TRAILER.test(first) && !parseDate(dateText)) continue;
    const date = parseDate(dateText);
    if (!date) {
      throw unreadable(
        dateText === ''
          ? `Línea ${row.line}: falta la fecha del movimiento.`
          : `Línea ${row.line}: la fecha «${dateText}» no es válida (se espera dd/mm/aaaa).`,
      );
    }
    const credit = parseAmount(cell(creditAt));
    const debit = parseAmount(cell(debitAt));
    for (const [value, at] of [
      [credit, creditAt],
      [debit, debitAt],
    ] as const) {
      if (value !== undefined && Number.isNaN(value)) {
        throw unreadable(`Línea ${row.line}: el importe «${cell(at)}» no es un número.`);
      }
    }
    let currencyType = mapping.defaultCurrency;
    if (currencyAt >= 0 && cell(currencyAt) !== '') {
      const parsed = parseCurrency(cell(currencyAt));
      if (parsed === undefined) throw unreadable(`Línea ${row.line}: la moneda «${cell(currencyAt)}» no se reconoce (USD o MN).`);
      currencyType = parsed;
    }
    let cents: number;
    let isDebit: boolean;
    if (debit !== undefined && debit !== 0) {
      cents = Math.abs(debit);
      isDebit = true;
    } else if (credit !== undefined) {
      cents = Math.abs(credit);
      isDebit = credit < 0;
    } else {
      throw unreadable(`Línea ${row.line}: el movimiento no tiene importe.`);
    }
    const content = JSON.stringify(row.cells);
    const occurrence = (seen.get(content) ?? 0) + 1;
    seen.set(content, occurrence);
    out.push({
      line: row.line,
      date,
      cents,
      debit: isDebit,
      currencyType,
      concept: conceptAt.map(cell).filter(Boolean).join(' / '),
      hash: crypto.createHash('sha256').update(`${content}#${occurrence}`).digest('base64url'),
    });
  }
  return out;
}
