import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import { CURRENCY_NAMES, STATUS_LABELS } from '../../../../contracts/desk.ts';
import type { LineRow, ListFilter, RegistrationRecord } from '../../db/desk/registrations.ts';
import { isoTime } from '../iso-time.ts';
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

/** 3000 → "3,000.00"; by hand, as Intl's formatter costs more than the rest of a row. */
export function money(amount: number): string {
  const [units, cents] = amount.toFixed(2).split('.');
  return `${units.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

function row(r: RegistrationRecord, lines: LineRow[]): string[] {
  const totals = new Map(totalsOf(lines).map((t) => [t.currencyType, t.amount]));
  // Only what people typed can start like a formula; the server's own values cannot.
  return [
    r.reference,
    STATUS_LABELS[r.status],
    isoTime(r.createdAt),
    neutralise(r.name),
    neutralise(r.lastName),
    neutralise(r.email),
    neutralise(r.phoneNumber),
    neutralise(r.collage),
    neutralise(r.city),
    neutralise(r.state),
    neutralise(r.country),
    neutralise(lines.map((l) => `${l.description} (${CURRENCY_NAMES[l.currencyType]} ${money(l.unitPrice)})`).join('; ')),
    totals.has(0) ? totals.get(0)!.toFixed(2) : '',
    totals.has(1) ? totals.get(1)!.toFixed(2) : '',
    r.checkedInAt === null ? '' : isoTime(r.checkedInAt),
  ];
}

export function exportsService(registrations: DeskRegistrationsService) {
  return {
    /**
     * The CSV as a stream: UTF-8 with a byte-order mark, one piece per chunk of rows read
     * from the database. Pieces of a few hundred rows keep the per-write cost (and that of
     * compressing on the way) small, and the stream waits whenever the client reads slower.
     */
    async registrationsCsv(filter: ListFilter): Promise<Readable> {
      const options = { record_delimiter: 'windows' } as const;
      // The first read happens before the reply starts: a query the database refuses is
      // then an error reply, not a download whose connection is cut after its headers.
      const chunks = registrations.exportChunks(filter);
      const first = await chunks.next();
      async function* pieces() {
        yield `\ufeff${stringify([EXPORT_HEADER], options)}`;
        for (let step = first; !step.done; step = await chunks.next()) {
          const chunk = step.value;
          const byId = groupLines(chunk.lines);
          yield stringify(
            chunk.rows.map((r) => row(r, byId.get(r.id) ?? [])),
            options,
          );
        }
      }
      return Readable.from(pieces(), { objectMode: false });
    },
  };
}

export type ExportsService = ReturnType<typeof exportsService>;
