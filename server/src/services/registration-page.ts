/**
 * The attendee's own page of a registration: what it is, what it owes and has paid (from the
 * ledger, never computed here), how to pay, the badge's QR, and the factura request. It opens
 * with the token of the registration's link, which is long-lived (until the configured day
 * after the congress), revocable by the desk, and replaced by a new one once revoked.
 */
import { CONGRESS } from '../../../contracts/congress.ts';
import { STATUS_LABELS } from '../../../contracts/desk-values.ts';
import { PAYMENT_METHOD_LABELS } from '../../../contracts/ledger.ts';
import { amountText, currencyName } from '../../../contracts/money.ts';
import type { FacturaProblem, FacturaRequestBody, FacturaView, RegistrationPageView } from '../../../contracts/registration-page.ts';
import { normalizeReference } from '../../../contracts/payment-reference.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import { facturasRepository } from '../db/desk/facturas.ts';
import { registrationPageRepository, type FacturaRequestRow, type RegistrationLinkRow } from '../db/registration-page.ts';
import { ApiError } from '../errors.ts';
import type { MailQueue } from '../mail/queue.ts';
import { sameBytes, tokenDigest } from '../security/tokens.ts';
import { checkReceiver, checkRfc, DEFAULT_USO, REGIMENES, USOS_CFDI } from './factura/receiver.ts';
import { congressToday, ledgerService, moneyText } from './money/ledger.ts';
import { isoTime } from './iso-time.ts';
import { zoneOffset } from './zone-time.ts';

/**
 * Thrown for a token with no stored row, for a digest that differs from the row found, and by
 * `open` when the registration behind a good link has no facts or money, so the page sees one
 * answer for all three.
 */
const unknownLink = () =>
  new ApiError(
    400,
    'registration_link_unknown',
    'El enlace de su registro no es válido. Ábralo desde el mensaje más reciente que le enviamos sobre su registro.',
  );
const revokedLink = () =>
  new ApiError(
    400,
    'registration_link_revoked',
    `El comité organizador retiró este enlace. Use el del mensaje más reciente sobre su registro, o escriba a ${CONGRESS.contactEmail} para recibir uno nuevo.`,
  );
/**
 * `until` is the last day the link still worked, as yyyy-mm-dd, which is why the sentence can say
 * "hasta el" with that same day.
 */
const expiredLink = (until: string) =>
  new ApiError(400, 'registration_link_expired', `Este enlace venció: servía hasta el ${dayText(until)}. Escriba a ${CONGRESS.contactEmail} si necesita algo de su registro.`);
/**
 * A conflict rather than a field problem: the data may be well formed, but a request whose factura
 * was issued takes no more corrections.
 */
const facturaIssued = () =>
  new ApiError(409, 'factura_already_issued', 'Su factura ya fue emitida con los datos anteriores; ya no se pueden corregir.');

/**
 * Keyed by registration status. `open` falls back to an empty list, so a status without an entry
 * here shows no next steps instead of failing.
 */
const NEXT: Record<string, string[]> = {
  pending_verification: [
    'El comité organizador está verificando su membresía; le avisaremos por correo cuando termine.',
    'Puede pagar desde ahora por transferencia o depósito a la cuenta de abajo, con su referencia de pago en el concepto.',
  ],
  verified: [
    'Su membresía fue verificada. Pague el saldo por transferencia o depósito a la cuenta de abajo, con su referencia de pago en el concepto; le avisaremos cuando lo recibamos.',
  ],
  paid: ['Su registro está completo. El día del congreso muestre su código QR en el módulo de registro.'],
  rejected: [`Su registro fue rechazado. Si cree que se trata de un error, escriba a ${CONGRESS.contactEmail}.`],
  cancelled: [`Su registro fue cancelado. Si cree que se trata de un error, escriba a ${CONGRESS.contactEmail}.`],
};

/** "14/09/2018" from "2018-09-14". */
function dayText(day: string): string {
  // Works on the text alone. Going through a Date would read the day as UTC midnight and could
  // show the day before in a zone west of it.
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** "14/09/2018 10:30", in the congress's zone. */
export function momentText(ms: number): string {
  // Adding the offset first makes the UTC text read as local time: with an offset of -6 hours,
  // 16:30Z becomes "2018-09-14T10:30:00.000Z". The slices then pick 14, 09, 2018 and 10:30 by
  // position and drop the Z, which no longer holds after the shift.
  const t = isoTime(ms + zoneOffset(ms));
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${t.slice(11, 16)}`;
}

/**
 * Issued is not a stored flag here but follows from the row having a uuid. `issuedAt` stays null
 * until there is a moment to format.
 */
function facturaView(row: FacturaRequestRow): FacturaView {
  return {
    rfc: row.rfc,
    name: row.name,
    postalCode: row.postalCode,
    regimen: row.regimen,
    uso: row.uso,
    email: row.email,
    checkDigitConfirmed: row.checkDigitConfirmed,
    requestedAt: momentText(row.requestedAt),
    updatedAt: momentText(row.updatedAt),
    issued: row.uuid !== null,
    uuid: row.uuid,
    issuedAt: row.issuedAt === null ? null : momentText(row.issuedAt),
  };
}

/**
 * Built once when the module loads and shared by every page view, so a caller that changed these
 * lists would change them for later answers too.
 */
const regimenes = REGIMENES.map(({ code, description, fisica, moral }) => ({ code, description, fisica, moral }));
/**
 * The inner array is copied as well, so the view never holds the catalogue's own list that
 * `checkReceiver` consults.
 */
const usos = USOS_CFDI.map(({ code, description, fisica, moral, regimenes: allowed }) => ({ code, description, fisica, moral, regimenes: [...allowed] }));

/**
 * False for a malformed RFC as well as for a wrong digit. For GODE561231GR8 the weighted sum is
 * 1026, the remainder by 11 is 3, and 11 - 3 gives the final 8, so it matches.
 */
function rfcDigitMatches(rfc: string): boolean {
  const check = checkRfc(rfc);
  return check.ok && check.checkDigitMatches;
}

/**
 * Only bad fields come back as a value, for the page to mark. A refused link or an issued factura
 * is thrown as an ApiError instead.
 */
export type FacturaOutcome = { ok: true; factura: FacturaView } | { ok: false; problems: FacturaProblem[] };

export function registrationPageService(db: Database, config: Pick<Config, 'registrationLinkUntil'>, mail: MailQueue) {
  const repo = registrationPageRepository(db);
  // The page only reads balances through this ledger; `mail` is passed on because the ledger needs
  // it for its writes.
  const ledger = ledgerService(db, mail);
  const facturas = facturasRepository(db);

  // The gate that `open`, `requestFactura` and `facturaFile` pass before reading or writing
  // anything of the registration. The lookup goes by the token's digest.
  const linkOf = async (token: string, now: number): Promise<RegistrationLinkRow> => {
    const digest = tokenDigest(token);
    const link = await repo.findLink(digest);
    if (!link || !sameBytes(link.tokenHash, digest)) throw unknownLink();
    // Tested before expiry, so a link both withdrawn and out of date is reported as withdrawn.
    if (link.revokedAt !== null) throw revokedLink();
    // Both sides are yyyy-mm-dd, so comparing text compares days. The last day counts: with
    // 2018-10-10 configured, the link opens throughout that day in the congress's zone and is
    // refused from 2018-10-11.
    if (congressToday(now) > config.registrationLinkUntil) throw expiredLink(config.registrationLinkUntil);
    return link;
  };

  return {
    async open(token: string, now = Date.now()): Promise<RegistrationPageView> {
      const link = await linkOf(token, now);
      // None of these reads needs another's result, only the registration id, so they run
      // together. A missing factura is normal and becomes null in the view.
      const [facts, money, factura] = await Promise.all([
        repo.facts(link.registrationId),
        ledger.registrationMoney(link.registrationId),
        repo.factura(link.registrationId),
      ]);
      if (!facts || !money) throw unknownLink();
      // The QR library loads with the first page that draws one, not at start-up.
      const { qrPng } = await import('../mail/qr-png.ts');
      // The QR holds the attendee's `userCode`, not the `registrationCode` or the payment
      // reference shown beside it.
      const qr = qrPng(facts.userCode, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
      return {
        name: `${facts.name} ${facts.lastName}`.trim(),
        registrationCode: facts.code,
        status: facts.status,
        statusText: STATUS_LABELS[facts.status] ?? facts.status,
        next: NEXT[facts.status] ?? [],
        reference: facts.reference,
        lines: facts.lines.map((l) => ({ description: l.description, amount: `${amountText(l.unitPrice)} ${currencyName(l.currencyType)}` })),
        balances: money.balances.map((b) => ({
          currency: currencyName(b.currencyType),
          subtotal: moneyText(b.subtotalCents, b.currencyType),
          iva: moneyText(b.ivaCents, b.currencyType),
          total: moneyText(b.totalCents, b.currencyType),
          paid: moneyText(b.paidCents, b.currencyType),
          balance: moneyText(b.balanceCents, b.currencyType),
          settled: b.balanceCents <= 0,
        })),
        ivaPercent: `${CONGRESS.ivaRateBasisPoints / 100} %`,
        payments: money.payments.map((p) => ({
          paidOn: dayText(p.paidOn),
          amount: moneyText(p.amountCents, p.currencyType),
          method: p.amountCents < 0 ? `Devolución (${PAYMENT_METHOD_LABELS[p.method]})` : PAYMENT_METHOD_LABELS[p.method],
        })),
        bank: { ...CONGRESS.bank },
        qr: `data:image/png;base64,${qr.toString('base64')}`,
        linkUntil: config.registrationLinkUntil,
        factura: factura ? facturaView(factura) : null,
        regimenes,
        usos,
        defaultUso: DEFAULT_USO,
        contactEmail: CONGRESS.contactEmail,
      };
    },

    /** Saves the request or its correction; every bad field is reported at once. */
    async requestFactura(body: FacturaRequestBody, now = Date.now()): Promise<FacturaOutcome> {
      const link = await linkOf(body.token, now);
      const checked = checkReceiver(body);
      if (!checked.ok) return { ok: false, problems: checked.problems };
      const r = checked.receiver;
      const factura = await db.transaction(async () => {
        // The confirmation is stored only when it mattered: ticking it for an RFC whose digit
        // matches saves false.
        const saved = await repo.saveFactura(
          link.registrationId,
          { ...r, checkDigitConfirmed: body.confirmCheckDigit === true && !rfcDigitMatches(r.rfc) },
          now,
        );
        // Throwing inside the transaction rolls it back and gives the attendee the 409.
        if (!saved) throw facturaIssued();
        // Read back in the same transaction, so the answer shows the row as stored, with its
        // request and update times.
        return (await repo.factura(link.registrationId))!;
      });
      return { ok: true, factura: facturaView(factura) };
    },

    /** The stamped files, once the desk uploaded them. */
    async facturaFile(token: string, kind: 'xml' | 'pdf', now = Date.now()): Promise<{ name: string; body: Buffer }> {
      const link = await linkOf(token, now);
      const files = await facturas.files(link.registrationId);
      // Reached only with a valid link, so a 404 here means the factura is not ready, not that the
      // link is bad.
      if (!files) throw new ApiError(404, 'factura_not_issued', 'Su factura aún no se emite; le avisaremos por correo cuando esté lista.');
      return { name: `factura-${files.uuid}.${kind}`, body: Buffer.from(kind === 'xml' ? files.xml : files.pdf) };
    },

    /**
     * The desk withdraws the live link; the registration's next message brings a new one.
     * False when no link was live; undefined for an unknown reference.
     */
    async revokeLink(reference: string, now = Date.now()): Promise<boolean | undefined> {
      const id = await repo.idByReference(normalizeReference(reference));
      if (id === undefined) return undefined;
      // Repeating the call is harmless: with no live link left the count is 0 and the answer is
      // false.
      return (await repo.revokeLinks(id, now)) > 0;
    },
  };
}

export type RegistrationPageService = ReturnType<typeof registrationPageService>;
