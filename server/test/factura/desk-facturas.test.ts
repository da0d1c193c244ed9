/*
 * Takes one factura request from registration to issue through the HTTP routes, with a test SMTP
 * server catching the mail. The setup registers an attendee, reads the page token out of the
 * receipt, verifies and pays the registration, and files the receiver's data with that token. The
 * tests share that one request and depend on their order: listing and export expect it pending,
 * and the last test uploads the CFDI that turns it to issued. Desk calls go in with a login
 * session, page calls with the token alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { postJson } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from '../desk/helpers.ts';
import { mailApp } from '../mail/mail-helpers.ts';
import { smtpSink, type Sink } from '../mail/smtp-sink.ts';

/**
 * Group 1 is the page token: 43 characters of the base64url alphabet, the length 32 bytes take
 * without padding. With no `g` flag the pattern keeps no position between calls, so it can serve
 * both `exec` and `test`.
 */
const LINK = /cuenta\/registro#token=([A-Za-z0-9_-]{43})/;
/**
 * Upper case on purpose: the upload below carries it in lower case and expects this form back.
 */
const UUID = '5FB2822E-396D-4725-8521-CDC4BDD20CCF';
/**
 * A header and a comment line are enough of a PDF for the upload check. It is base64 because the
 * upload travels as JSON.
 */
const PDF = Buffer.from('%PDF-1.4\n% factura\n').toString('base64');
/**
 * Prices are whole pesos before IVA: 8500 + 3000 = 11500, plus 16 % (1840) gives 13340. The
 * payment, the CFDI total and the list's total all have to agree with that sum.
 */
const order = {
  currencyType: 1 as const,
  items: [
    { description: 'Congreso', unitPrice: 8500, currencyType: 1 as const },
    { description: 'Cursos', unitPrice: 3000, currencyType: 1 as const },
  ],
};
/**
 * The name is in mixed case so that the list can show it was stored in upper case. The factura
 * message is later found by this address.
 */
const RECEIVER = { rfc: 'EKU9003173C9', name: 'Escuela Kemper Urgate', postalCode: '26015', regimen: '601', uso: 'G03', email: 'conta@kemper.example.mx' };

/** A stamped CFDI as a provider hands it back, trimmed to what the desk reads. */
function cfdi({ rfc = 'EKU9003173C9', total = '13340.00', currency = 'MXN', uuid = UUID as string | null, version = '4.0' } = {}) {
  // Only an explicit null leaves the stamp out, since an omitted `uuid` takes the default. The
  // whole Complemento goes with it, as in a CFDI that was never stamped.
  const stamp = uuid ? `<cfdi:Complemento><tfd:TimbreFiscalDigital Version="1.1" UUID="${uuid}" FechaTimbrado="2018-09-20T10:00:00"/></cfdi:Complemento>` : '';
  // The text starts right after the backtick because an XML declaration may have nothing before
  // it. SubTotal stays at 11500.00 whatever `total` is, so a changed total is a single difference
  // from the request.
  return `<?xml version="1.0" encoding="UTF-8"?>
<cfdi:Comprobante xmlns:cfdi="http://www.sat.gob.mx/cfd/4" xmlns:tfd="http://www.sat.gob.mx/TimbreFiscalDigital" Version="${version}" Moneda="${currency}" SubTotal="11500.00" Total="${total}">
  <cfdi:Emisor Rfc="CIV180101AB1" Nombre="CONGRESO INTERNACIONAL DE VALUACION MARVELA" RegimenFiscal="603"/>
  <cfdi:Receptor Rfc="${rfc}" Nombre="ESCUELA KEMPER URGATE" DomicilioFiscalReceptor="26015" RegimenFiscalReceptor="601" UsoCFDI="G03"/>
  ${stamp}
</cfdi:Comprobante>`;
}

describe('facturas at the desk', () => {
  let sink: Sink;
  let app: FastifyInstance;
  let admin: DeskSession;
  let reference: string;
  let token: string;

  before(async () => {
    sink = await smtpSink();
    app = await mailApp(sink, { registrationLinkUntil: '2099-12-31' });
    admin = await deskLogin(app, 'admin');
    const attendee = await registerAttendee(app, { Order: order, Name: 'Inés', LastName: 'Barrios' });
    reference = attendee.reference;
    // The registration is answered before its mail is delivered, so reading the token without this
    // wait could find no message yet.
    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(attendee.body.Email)), 30_000, 'the receipt');
    // A receipt without the link makes `exec` return null, and the index then throws: the setup
    // stops here instead of going on with an empty token.
    token = LINK.exec(sink.received.find((m) => m.rcpt.includes(attendee.body.Email))!.mail.text ?? '')![1];
    await setStatus(app, admin, reference, 'verified');
    // Read after the status change, so that the payment carries the version the registration has
    // now.
    const current = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    // 1,334,000 cents are the 13,340.00 of the order with IVA, so the registration is paid in
    // full. The date and method come back in the export.
    const paid = await desk(app, admin, 'POST', `/registrations/${reference}/payments`, {
      currencyType: 1, amountCents: 1_334_000, paidOn: '2018-09-14', method: 'transferencia', version: current.version,
    });
    assert.equal(paid.statusCode, 200, paid.body);
    assert.equal((await postJson(app, '/api/registration-page/factura', { token, ...RECEIVER })).statusCode, 200);
    // Someone who asked for nothing stays out of every list.
    await registerAttendee(app, { Order: order });
  });
  // The app closes first, so its mail sender is not left talking to a server that has gone.
  after(async () => {
    await app.close();
    await sink.close();
  });

  test('the list filters by state and search; only admins see it', async () => {
    const pending = (await desk(app, admin, 'GET', '/facturas?state=pending')).json().items;
    // Comparing the whole list, not just looking for the reference, also shows that the second
    // attendee is absent.
    assert.deepEqual(pending.map((i: { reference: string }) => i.reference), [reference]);
    assert.equal(pending[0].name, 'ESCUELA KEMPER URGATE');
    assert.deepEqual(pending[0].totals, ['$13,340.00 MN']);
    assert.deepEqual((await desk(app, admin, 'GET', '/facturas?state=issued')).json().items, []);
    // Lower case and only the start of the RFC: the search ignores case and accepts a fragment.
    assert.equal((await desk(app, admin, 'GET', '/facturas?q=eku90')).json().items.length, 1);
    assert.equal((await desk(app, admin, 'GET', '/facturas?q=XAXX')).json().items.length, 0);
    // %25 reaches the server as a bare %. Taken as a LIKE wildcard it would match the one request
    // and give 1 instead of 0.
    assert.equal((await desk(app, admin, 'GET', '/facturas?q=%25')).json().items.length, 0, 'a % is searched for, not a wildcard');
    // An unknown state is an error, not an absent filter that would quietly list everything.
    assert.equal((await desk(app, admin, 'GET', '/facturas?state=otra')).statusCode, 400);
    const clerk = await deskLogin(app, 'desk');
    assert.equal((await desk(app, clerk, 'GET', '/facturas')).statusCode, 403);
    assert.equal((await desk(app, clerk, 'GET', '/facturas.csv')).statusCode, 403);
  });

  test('the export has one row per request and concept, with the keys, IVA, payments and forma de pago, in CSV and XLSX alike', async () => {
    const csv = await desk(app, admin, 'GET', '/facturas.csv');
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    // The byte order mark lets spreadsheet programs recognise UTF-8. It is one character, and
    // `slice(1)` below drops it so that the first heading compares clean.
    assert.ok(csv.body.startsWith('\ufeff'));
    // Splitting on bare commas holds only while no field contains one. A quoted name with a comma
    // would shift the columns after it.
    const rows = csv.body.slice(1).trim().split('\r\n').map((l) => l.split(','));
    // The heading plus two concepts of the one request; the attendee who asked for nothing adds no
    // row.
    assert.equal(rows.length, 3);
    const [header] = rows;
    // Looks cells up by heading, so columns may move. A missing heading gives index -1, hence
    // undefined, and the comparison fails.
    const pick = (row: string[], ...names: string[]) => names.map((n) => row[header.indexOf(n)]);
    const cols = ['Referencia', 'RFC', 'Concepto', 'ClaveProdServ', 'ClaveUnidad', 'Subtotal', 'IVA 16 %', 'Total', 'Moneda', 'Fechas de pago', 'Formas de pago'];
    // IVA is worked out per concept: 8500 × 0.16 = 1360, total 9860; the next row has 3000 × 0.16
    // = 480, total 3480. Together they make 13340, while the payment's date and method repeat on
    // both rows.
    assert.deepEqual(pick(rows[1], ...cols), [reference, 'EKU9003173C9', 'Congreso', '80141902', 'E48', '8500.00', '1360.00', '9860.00', 'MXN', '2018-09-14', '03 Transferencia']);
    assert.deepEqual(pick(rows[2], ...cols), [reference, 'EKU9003173C9', 'Cursos', '86101700', 'E48', '3000.00', '480.00', '3480.00', 'MXN', '2018-09-14', '03 Transferencia']);

    const xlsx = await desk(app, admin, 'GET', '/facturas.xlsx?state=pending');
    assert.equal(xlsx.statusCode, 200);
    const book = new ExcelJS.Workbook();
    // The raw bytes are needed, as decoding a workbook to text would damage it. The cast only
    // satisfies the type.
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Facturas')!;
    assert.equal(sheet.rowCount, 3);
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, hence the `slice(1)`
    // here and the `+ 1` in the cells below.
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1), header);
    // A real number, where the CSV has the text 3480.00, so that a spreadsheet can add it up.
    assert.equal(sheet.getRow(3).getCell(header.indexOf('Total') + 1).value, 3480);
    assert.equal(sheet.getRow(3).getCell(header.indexOf('Concepto') + 1).value, 'Cursos');
  });

  test('an uploaded CFDI must match the request; a matching one is kept, mailed with both files and shown on the page', async () => {
    // Most cases change one thing in an otherwise matching upload, so the expected code can come
    // from that alone. The total is off by a single cent: no rounding margin is allowed.
    const cases: [string, { xml: string; pdf?: string }, string][] = [
      ['another receiver', { xml: cfdi({ rfc: 'GODE561231GR8' }) }, 'cfdi_rfc_mismatch'],
      ['another total', { xml: cfdi({ total: '13339.99' }) }, 'cfdi_total_mismatch'],
      ['another currency', { xml: cfdi({ currency: 'USD' }) }, 'cfdi_currency_mismatch'],
      ['not stamped', { xml: cfdi({ uuid: null }) }, 'invalid_cfdi'],
      ['a CFDI 3.3', { xml: cfdi({ version: '3.3' }) }, 'invalid_cfdi'],
      ['entities', { xml: `<!DOCTYPE a [<!ENTITY x "y">]>${cfdi()}` }, 'invalid_cfdi'],
      ['not XML', { xml: 'Total=13340.00' }, 'invalid_cfdi'],
      ['not a PDF', { xml: cfdi(), pdf: Buffer.from('hola').toString('base64') }, 'invalid_pdf'],
    ];
    for (const [what, body, code] of cases) {
      // `body` is spread last, so the case with its own `pdf` replaces the good one and the others
      // keep it.
      const res = await desk(app, admin, 'POST', `/facturas/${reference}/cfdi`, { pdf: PDF, ...body });
      assert.equal(res.statusCode, 422, `${what}: ${res.body}`);
      assert.equal(res.json().errors[0].code, code, what);
    }
    // The message has to name both RFCs, the file's first and then the request's, so the desk can
    // see which is which.
    assert.match(
      (await desk(app, admin, 'POST', `/facturas/${reference}/cfdi`, { xml: cfdi({ rfc: 'GODE561231GR8' }), pdf: PDF })).json().errors[0].description,
      /GODE561231GR8.*EKU9003173C9/,
    );
    assert.equal((await desk(app, admin, 'GET', '/facturas?state=issued')).json().items.length, 0, 'nothing kept from a refusal');
    assert.equal((await desk(app, admin, 'POST', '/facturas/ZZZZZZZZZ/cfdi', { xml: cfdi(), pdf: PDF })).statusCode, 404);

    // With a lower-case UUID in the file, the reply must give it in upper case while the stored
    // XML stays exactly as uploaded, which the attachment and the page download check against
    // `xml`.
    const xml = cfdi({ uuid: UUID.toLowerCase() });
    const done = await desk(app, admin, 'POST', `/facturas/${reference}/cfdi`, { xml, pdf: PDF });
    assert.equal(done.statusCode, 200, done.body);
    assert.equal(done.json().uuid, UUID);
    // Even the identical files are refused the second time: an issued request takes no further
    // upload.
    assert.equal((await desk(app, admin, 'POST', `/facturas/${reference}/cfdi`, { xml, pdf: PDF })).statusCode, 409);

    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(RECEIVER.email)), 30_000, 'the factura message');
    const message = sink.received.find((m) => m.rcpt.includes(RECEIVER.email))!.mail;
    assert.equal(message.subject, 'Su factura del congreso');
    assert.deepEqual(
      message.attachments.map((a) => [a.filename, a.contentType]),
      [[`factura-${UUID}.xml`, 'application/xml'], [`factura-${UUID}.pdf`, 'application/pdf']],
    );
    assert.equal(message.attachments[0].content.toString('utf8'), xml);
    assert.equal(message.attachments[1].content.toString('base64'), PDF);
    assert.ok(LINK.test(message.text ?? ''), 'the page link in the factura message');

    const page = (await postJson(app, '/api/registration-page', { token })).json();
    assert.equal(page.factura.issued, true);
    assert.equal(page.factura.uuid, UUID);
    // Once the factura is issued, the receiver's data can no longer be sent again from the page.
    assert.equal((await postJson(app, '/api/registration-page/factura', { token, ...RECEIVER })).statusCode, 409);
    const fromPage = await postJson(app, '/api/registration-page/factura.xml', { token });
    assert.equal(fromPage.statusCode, 200);
    assert.equal(fromPage.body, xml);
    // Compared through the raw bytes, since a PDF read as text may not survive the decoding.
    assert.equal((await postJson(app, '/api/registration-page/factura.pdf', { token })).rawPayload.toString('base64'), PDF);
    assert.deepEqual((await desk(app, admin, 'GET', '/facturas?state=issued')).json().items.map((i: { uuid: string }) => i.uuid), [UUID]);
  });
});
