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
export function proposeMapping(headers: readonly string[], remembered: StatementMapping | null): StatementMapping {
  if (remembered && mappingFits(remembered, headers)) return remembered;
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
  const named = [mapping.date, mapping.credit, ...mapping.concept, mapping.debit, mapping.currency].filter(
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
  return null;
}
