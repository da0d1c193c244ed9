import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import { CURRENCY_NAMES, STATUS_LABELS } from '../../../../contracts/desk.ts';
import type { ListFilter } from '../../db/desk/registrations.ts';
import type { DeskRegistrationsService } from './registrations.ts';
import { groupLines, totalsOf } from './registrations.ts';

export const EXPORT_HEADER = [
  'Referencia',
  'Estatus',
  'Creada',
  'Nombre',
  'Apellidos',
  'Correo electrónico',
  'Teléfono',
  'Colegio',
  'Ciudad',
  'Estado',
  'País',
  'Conceptos',
  'Total USD',
  'Total MN',
  'Entrada',
];

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or carriage return before
 * one) as a formula; a leading apostrophe makes it plain text and shows nothing extra.
 */
export function neutralise(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

const money = (amount: number) =>
  amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function exportsService(registrations: DeskRegistrationsService) {
  return {
    /** The CSV as a stream: UTF-8 with a byte-order mark, rows read from the database in chunks. */
    registrationsCsv(filter: ListFilter): Readable {
      async function* rows() {
        yield EXPORT_HEADER;
        for await (const chunk of registrations.exportChunks(filter)) {
          const byId = groupLines(chunk.lines);
          for (const r of chunk.rows) {
            const lines = byId.get(r.id) ?? [];
            const totals = new Map(totalsOf(lines).map((t) => [t.currencyType, t.amount]));
            yield [
              r.reference,
              STATUS_LABELS[r.status],
              new Date(r.createdAt).toISOString(),
              r.name,
              r.lastName,
              r.email,
              r.phoneNumber,
              r.collage,
              r.city,
              r.state,
              r.country,
              lines.map((l) => `${l.description} (${CURRENCY_NAMES[l.currencyType]} ${money(l.unitPrice)})`).join('; '),
              totals.has(0) ? totals.get(0)!.toFixed(2) : '',
              totals.has(1) ? totals.get(1)!.toFixed(2) : '',
              r.checkedInAt === null ? '' : new Date(r.checkedInAt).toISOString(),
            ].map(neutralise);
          }
        }
      }
      const csv = stringify({ bom: true, record_delimiter: 'windows' });
      const source = Readable.from(rows());
      source.on('error', (err) => csv.destroy(err));
      return source.pipe(csv);
    },
  };
}

export type ExportsService = ReturnType<typeof exportsService>;
