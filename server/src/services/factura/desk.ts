/**
 * The facturas the attendees asked for, as the desk and the congress's accountant see them:
 * the list, and the export with one row per request and per concept. Money comes from the
 * ledger (contracts/ledger.ts); nothing here computes a balance of its own.
 */
import { PassThrough, Readable } from 'node:stream';
import { CONGRESS } from '../../../../contracts/congress.ts';
import { ivaCents, PAYMENT_METHOD_LABELS } from '../../../../contracts/ledger.ts';
import type { DeskFactura } from '../../../../contracts/facturas.ts';
import { currencyName } from '../../../../contracts/money.ts';
import type { Database } from '../../db/database.ts';
import { facturasRepository, type DeskFacturaRow, type FacturaFilter } from '../../db/desk/facturas.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { csvRecord, loadExcel, neutralise } from '../desk/exports.ts';
import { isoTime } from '../iso-time.ts';
import { ledgerService, moneyText, type RegistrationMoney } from '../money/ledger.ts';
import { conceptKeys, FORMA_DE_PAGO } from './concepts.ts';
import { readCfdi } from './cfdi.ts';
import { normalizeReference } from '../../../../contracts/payment-reference.ts';
import { ApiError } from '../../errors.ts';

const notRequested = () => new ApiError(404, 'factura_not_requested', 'Esta inscripción no tiene una solicitud de factura.');
const alreadyIssued = () => new ApiError(409, 'factura_already_issued', 'La factura de esta solicitud ya se cargó; no se reemplaza.');
/**
 * The 422 refusals share this helper; the code tells the client which check failed and the
 * description is shown in Spanish.
 */
const refused = (code: string, description: string) => new ApiError(422, code, description);

/**
 * The order is a contract: exportRows pushes its cells in these same positions, and xlsx picks its
 * numeric columns by index.
 */
export const FACTURA_EXPORT_HEADER = [
  'Referencia',
  'RFC',
  'Nombre o razón social',
  'Código postal',
  'Régimen fiscal',
  'Uso del CFDI',
  'Correo',
  'Concepto',
  'ClaveProdServ',
  'ClaveUnidad',
  'Cantidad',
  'Subtotal',
  'IVA 16 %',
  'Total',
  'Moneda',
  'Fechas de pago',
  'Formas de pago',
  'Solicitada',
  'UUID',
];

/**
 * Mirrors the currency numbers that readCfdi assigns, 1 for MXN and 0 for USD; any other number
 * falls back to currencyName.
 */
const SAT_CURRENCY: Record<number, string> = { 0: 'USD', 1: 'MXN' };

/** 850000 cents → "8500.00": the figure an accounting program reads, no separators. */
const plainCents = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

export type DeskFacturaItem = DeskFactura;

export function facturasDeskService(db: Database, mail: MailQueue) {
  const repo = facturasRepository(db);
  const ledger = ledgerService(db, mail);

  const rowsWithMoney = async (filter: FacturaFilter) => {
    const rows = await repo.list(filter);
    const ids = rows.map((r) => r.registrationId);
    // With no requests, neither the ledger nor the lines are queried, and empty collections keep
    // the callers free of special cases.
    const [money, lines] = ids.length
      ? await Promise.all([ledger.registrationsMoney(ids), repo.lines(ids)])
      : [new Map<number, RegistrationMoney>(), []];
    return { rows, money, lines };
  };

  // Whether a factura counts as issued is derived from the UUID alone, and the totals arrive
  // already formatted.
  const item = (r: DeskFacturaRow, totals: string[]): DeskFacturaItem => ({
    reference: r.reference,
    attendee: r.attendee,
    rfc: r.rfc,
    name: r.name,
    postalCode: r.postalCode,
    regimen: r.regimen,
    uso: r.uso,
    email: r.email,
    requestedAt: isoTime(r.requestedAt),
    updatedAt: isoTime(r.updatedAt),
    issued: r.uuid !== null,
    uuid: r.uuid,
    issuedAt: r.issuedAt === null ? null : isoTime(r.issuedAt),
    totals,
  });

  const exportRows = async (filter: FacturaFilter): Promise<string[][]> => {
    const { rows, money, lines } = await rowsWithMoney(filter);
    const out: string[][] = [];
    for (const r of rows) {
      // Only money that came in counts here; zero and negative amounts would add dates and methods
      // that paid for nothing.
      const payments = (money.get(r.registrationId)?.payments ?? []).filter((p) => p.amountCents > 0);
      const dates = [...new Set(payments.map((p) => p.paidOn))].join('; ');
      // Repeats are dropped on the finished text, so efectivo and deposito, both 01, stay apart as
      // long as their labels differ.
      const methods = [...new Set(payments.map((p) => `${FORMA_DE_PAGO[p.method] ?? '99'} ${PAYMENT_METHOD_LABELS[p.method]}`))].join('; ');
      // Each concept gets its own row with the request's data repeated; a request without lines
      // adds no row.
      for (const line of lines.filter((l) => l.registrationId === r.registrationId)) {
        // Prices are whole currency units: 8500 becomes 850000 cents and is exported as 8500.00.
        // At a 16 % rate the IVA is 136000 cents and the total 9860.00.
        const subtotal = line.unitPrice * 100;
        const iva = ivaCents(subtotal, CONGRESS.ivaRateBasisPoints);
        const keys = conceptKeys(line.description);
        out.push([
          r.reference,
          r.rfc,
          neutralise(r.name),
          r.postalCode,
          r.regimen,
          r.uso,
          neutralise(r.email),
          neutralise(line.description),
          keys.prodServ,
          keys.unit,
          '1',
          plainCents(subtotal),
          plainCents(iva),
          plainCents(subtotal + iva),
          SAT_CURRENCY[line.currencyType] ?? currencyName(line.currencyType),
          dates,
          methods,
          isoTime(r.requestedAt),
          r.uuid ?? '',
        ]);
      }
    }
    return out;
  };

  return {
    async list(filter: FacturaFilter): Promise<DeskFacturaItem[]> {
      const { rows, money } = await rowsWithMoney(filter);
      return rows.map((r) =>
        item(r, (money.get(r.registrationId)?.balances ?? []).map((b) => moneyText(b.totalCents, b.currencyType))),
      );
    },

    exportRows,

    /**
     * Takes the stamped files of a request: the XML must name the request's receiver RFC and
     * carry the ledger's total in its currency. Then the UUID is kept and both files are
     * mailed to the address the attendee gave.
     */
    async issue(reference: string, xmlText: string, pdfBase64: string): Promise<DeskFacturaItem> {
      const request = await repo.byReference(normalizeReference(reference));
      if (!request) throw notRequested();
      // An early answer for the usual case; the result of repo.issue inside the transaction
      // settles two uploads that both get past this point.
      if (request.uuid !== null) throw alreadyIssued();
      const pdf = Buffer.from(pdfBase64, 'base64');
      // Decoding bad base64 does not throw, so an empty or garbled upload is caught here by its
      // missing PDF signature.
      if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') {
        throw refused('invalid_pdf', 'El archivo PDF no es válido: cargue la representación impresa de la factura.');
      }
      const cfdi = await readCfdi(xmlText);
      if (!cfdi.ok) throw refused('invalid_cfdi', cfdi.description);
      // The comparison is exact. readCfdi trims and upper-cases the RFC from the XML, so the
      // stored one must have that form to match.
      if (cfdi.receiverRfc !== request.rfc) {
        throw refused('cfdi_rfc_mismatch', `El RFC del receptor en el XML (${cfdi.receiverRfc}) no es el de la solicitud (${request.rfc}).`);
      }
      const money = await ledger.registrationMoney(request.registrationId);
      // A registration may hold balances in more than one currency; the XML is compared only with
      // the one in its own.
      const balance = money?.balances.find((b) => b.currencyType === cfdi.currencyType);
      // A missing balance and a zero total get the same refusal, so a CFDI for 0.00 cannot be
      // accepted.
      if (!balance || balance.totalCents === 0) {
        throw refused('cfdi_currency_mismatch', `La inscripción no tiene importes en ${cfdi.currency}, la moneda del XML.`);
      }
      // No tolerance: an XML total of 9860.00 is read as 986000 cents, and a ledger total of
      // 985999 refuses it.
      if (cfdi.totalCents !== balance.totalCents) {
        throw refused(
          'cfdi_total_mismatch',
          `El total del XML (${moneyText(cfdi.totalCents, cfdi.currencyType)}) no es el de la inscripción (${moneyText(balance.totalCents, cfdi.currencyType)}).`,
        );
      }
      const now = Date.now();
      await db.transaction(async () => {
        // Throwing here leaves the transaction before the mail is queued, so the loser of two
        // simultaneous uploads sends nothing.
        if (!(await repo.issue(request.registrationId, cfdi.uuid, Buffer.from(xmlText, 'utf8'), pdf, now))) throw alreadyIssued();
        await mail.factura(request.email, { name: request.attendee, uuid: cfdi.uuid, registrationId: request.registrationId });
      });
      mail.flushed();
      const totals = (money?.balances ?? []).map((b) => moneyText(b.totalCents, b.currencyType));
      // The request was read before the update, so the new UUID and time are laid over it instead
      // of reading the row again.
      return item({ ...request, uuid: cfdi.uuid, issuedAt: now }, totals);
    },

    /** UTF-8 with a byte-order mark and Windows line ends, as the registrations' export. */
    async csv(filter: FacturaFilter): Promise<string> {
      const rows = await exportRows(filter);
      // Nothing is put between the records, so each one must bring its own line end from
      // csvRecord.
      return `\ufeff${[FACTURA_EXPORT_HEADER, ...rows].map((row) => csvRecord(row)).join('')}`;
    },

    /** The same rows as a workbook, written to the reply as it is built. */
    async xlsx(filter: FacturaFilter): Promise<Readable> {
      // The rows are gathered before the stream exists, so a failed query rejects this call
      // instead of breaking a download already under way.
      const rows = await exportRows(filter);
      const stream = new PassThrough();
      const ExcelJS = await loadExcel();
      const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true });
      const sheet = book.addWorksheet('Facturas');
      // Width follows the header with a floor of 12: RFC gets 12, and the 21 characters of "Nombre
      // o razón social" get 23.
      sheet.columns = FACTURA_EXPORT_HEADER.map((header) => ({ header, width: Math.max(12, header.length + 2) }));
      // The style must be set before the commit, because the streaming writer lets go of a row
      // once it is committed.
      sheet.getRow(1).font = { bold: true };
      sheet.getRow(1).commit();
      // Cantidad, Subtotal, IVA and Total, counted from zero in the header. Postal codes and SAT
      // keys stay text, so a leading zero survives.
      const numeric = new Set([10, 11, 12, 13]);
      for (const row of rows) {
        sheet.addRow(row.map((cell, i) => (numeric.has(i) ? Number(cell) : cell))).commit();
      }
      sheet.commit();
      // Not awaited, so the caller can start reading while the book is finished; a failure
      // destroys the stream, and the reader sees the error instead of waiting for an end.
      void book.commit().catch((err: unknown) => stream.destroy(err as Error));
      return stream;
    },
  };
}

export type FacturasDeskService = ReturnType<typeof facturasDeskService>;
