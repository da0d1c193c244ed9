import type { StatementMapping } from '../../../../contracts/desk';

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

const DATE = /^fecha/;
const CONCEPT = /concepto|referencia|descripcion|detalle/;
const CREDIT = /abono|deposito|credito|ingreso/;
const AMOUNT = /^(importe|monto|cantidad)/;
const DEBIT = /cargo|retiro|debito|egreso/;
const CURRENCY = /moneda|divisa/;

/**
 * The columns to offer first: the remembered choice when this file has every column it
 * names, otherwise what the header names suggest (as Mexican banks write them).
 */
export function proposeMapping(
  headers: readonly string[],
  remembered: StatementMapping | null,
  suggested: StatementMapping | null = null,
): StatementMapping {
  if (remembered && mappingFits(remembered, headers)) return remembered;
  // The server's proposal has read the rows too (date form, a direction column).
  if (suggested && mappingFits(suggested, headers)) return { ...suggested, defaultCurrency: remembered?.defaultCurrency ?? suggested.defaultCurrency };
  const find = (pattern: RegExp, except: string[] = []) =>
    headers.find((h) => pattern.test(fold(h)) && !except.includes(h));
  const date = find(DATE) ?? headers[0] ?? '';
  const concept = headers.filter((h) => CONCEPT.test(fold(h))).slice(0, 4);
  const credit = find(CREDIT) ?? find(AMOUNT) ?? '';
  const debit = find(DEBIT, [credit]);
  const currency = find(CURRENCY);
  return {
    date,
    concept: concept.length ? concept : headers.filter((h) => h !== date && h !== credit).slice(0, 1),
    credit,
    ...(debit ? { debit } : {}),
    ...(currency ? { currency } : {}),
    defaultCurrency: remembered?.defaultCurrency ?? 1,
  };
}

/** Whether every column the mapping names is among the file's headers. */
export function mappingFits(mapping: StatementMapping, headers: readonly string[]): boolean {
  const named = [mapping.date, mapping.credit, ...mapping.concept, mapping.debit, mapping.currency, mapping.direction?.column].filter(
    (h): h is string => h !== undefined,
  );
  return named.every((h) => headers.includes(h));
}

/** What is wrong with a mapping before it is sent, in the organiser's words; null when it can go. */
export function mappingProblem(mapping: StatementMapping): string | null {
  if (!mapping.date) return 'Elija la columna de la fecha.';
  if (!mapping.credit) return 'Elija la columna del abono (o del importe).';
  if (mapping.concept.length === 0) return 'Elija al menos una columna donde buscar la referencia.';
  if (mapping.concept.length > 4) return 'Elija como máximo cuatro columnas donde buscar la referencia.';
  if (mapping.debit && mapping.debit === mapping.credit) return 'El cargo y el abono deben ser columnas distintas.';
  if (mapping.direction) {
    if (!mapping.direction.column) return 'Elija la columna que dice si el movimiento es abono o cargo.';
    if (mapping.direction.column === mapping.credit) return 'El importe y la columna de abono o cargo deben ser distintas.';
    if (mapping.direction.credit.length === 0) return 'Escriba qué valores de esa columna significan abono (por ejemplo: Abono, +).';
    if (mapping.direction.credit.length > 8) return 'Escriba como máximo ocho valores que signifiquen abono.';
  }
  return null;
}

/** How a mapping reads amounts, for the column choice's three ways. */
export type AmountMode = 'columns' | 'signed' | 'direction';

export function amountMode(mapping: StatementMapping): AmountMode {
  if (mapping.direction) return 'direction';
  return mapping.debit ? 'columns' : 'signed';
}

/**
 * The mapping read another way: separate credit and debit columns, one signed amount, or an
 * amount with a column saying which way the money went (its money-in words proposed from the
 * file's values).
 */
export function withAmountMode(mapping: StatementMapping, mode: AmountMode, headers: readonly string[], sample: readonly string[][]): StatementMapping {
  const { debit, direction, ...rest } = mapping;
  if (mode === 'signed') return rest;
  if (mode === 'columns') {
    const guess = headers.find((h) => DEBIT.test(fold(h)) && h !== mapping.credit);
    return { ...rest, ...((debit ?? guess) ? { debit: debit ?? guess } : {}) };
  }
  const amount = headers.find((h) => AMOUNT.test(fold(h))) ?? mapping.credit;
  const column =
    direction?.column ??
    headers.find((_, i) => sample.length > 0 && sample.every((row) => DIRECTION_WORDS.has(fold(row[i] ?? '')))) ??
    headers.find((h) => /^tipo|cargo\/abono|sentido|naturaleza|signo/.test(fold(h))) ??
    '';
  const index = headers.indexOf(column);
  const seen = [...new Set(sample.map((row) => (row[index] ?? '').trim()))].filter((v) => CREDIT_WORDS.has(fold(v)));
  return { ...rest, credit: amount, direction: direction ?? { column, credit: seen.length ? seen : ['Abono'] } };
}

const CREDIT_WORDS = new Set(['abono', 'abonos', 'deposito', 'depositos', 'credito', 'ingreso', 'entrada', '+', 'cr', 'c', 'a', 'h', 'haber']);
const DIRECTION_WORDS = new Set([...CREDIT_WORDS, 'cargo', 'cargos', 'retiro', 'retiros', 'debito', 'egreso', 'salida', '-', 'db', 'dr', 'd', 'debe']);

/** The money-in words as the organiser types them: separated by commas. */
export function parseWords(text: string): string[] {
  return [...new Set(text.split(',').map((w) => w.trim()).filter(Boolean))];
}
