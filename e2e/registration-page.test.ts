/*
 * Follows one attendee from registration by API to the mailed link, the attendee's own page, the
 * organisers' desk and, last, the withdrawn link, against a server process started here. beforeAll
 * sets `sink` and `server`, which the single test depends on, while `log` gathers what the process
 * prints for the closing assertions. `organiser` and `deskPost` change the registration through
 * the desk's API, so that a reload of the attendee's page has something new to show; later steps
 * use the desk's screens in a second browser context. Each step builds on values left by earlier
 * ones, such as the reference, the record's version and the RFC, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { smtpSink, type Sink } from '../server/test/mail/smtp-sink.ts';

// A server of its own: its mail goes to this test's SMTP mailbox and its log, at trace level,
// is read back to prove the page's token never reaches it.
const PORT = Number(process.env.E2E_PORT ?? 4310) + 1;
/**
 * With E2E_PORT unset the port is 4310 + 1 = 4311, which leaves the base port free for another
 * server. The same string serves as base URL, allowed origin and public origin, and the link in
 * the mail has to begin with it.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * Group 1 is the whole link and group 2 its token. The origin's dots are escaped so that they
 * match only dots. The token stands after the `#`, a part of the address that browsers do not send
 * to the server.
 */
const LINK = new RegExp(`(${ORIGIN.replace(/[.]/g, '\\.')}/cuenta/registro#token=([A-Za-z0-9_-]{43}))`);

let sink: Sink;
let server: ChildProcess;
let log = '';
/**
 * A new directory each time the module loads, so the database starts without registrations from an
 * earlier run.
 */
const dir = mkdtempSync(join(tmpdir(), 'congreso-registro-'));
/**
 * The server and the organisers command both get this, so they work on the same database file.
 * Entries after the spread win over inherited variables of the same name.
 */
const env = {
  ...process.env,
  PORT: String(PORT),
  HOST: '127.0.0.1',
  DATABASE_PATH: join(dir, 'congreso.sqlite'),
  STATIC_DIR: join(dir, 'no-app'),
  DESK_STATIC_DIR: process.env.DESK_DIST ?? 'dist/desk/browser',
  ALLOWED_ORIGINS: ORIGIN,
  PUBLIC_ORIGIN: ORIGIN,
  RATE_LIMIT_DISABLED: '1',
  ARGON2_MEMORY_KIB: '4096',
  LOG_LEVEL: 'trace',
  REGISTRATION_LINK_UNTIL: '2099-12-31',
};

/**
 * Goes into the stamped XML and is then expected in the desk's alert, the attachment names, the
 * attendee's page and the downloaded XML.
 */
const UUID = '5FB2822E-396D-4725-8521-CDC4BDD20CCF';
/**
 * A header and a comment line without pages are enough here, because only the attachment's file
 * name is checked.
 */
const PDF = Buffer.from('%PDF-1.4\n% factura\n');
/**
 * Only the receiver's RFC varies, so one template gives both a mismatching and a matching
 * document. Its total agrees with the registration: 8500.00 plus 16 % (1360.00) is 9860.00.
 */
const stampedXml = (rfc: string) => `<?xml version="1.0" encoding="UTF-8"?>
<cfdi:Comprobante xmlns:cfdi="http://www.sat.gob.mx/cfd/4" xmlns:tfd="http://www.sat.gob.mx/TimbreFiscalDigital" Version="4.0" Moneda="MXN" SubTotal="8500.00" Total="9860.00">
  <cfdi:Receptor Rfc="${rfc}" Nombre="ESCUELA KEMPER URGATE" DomicilioFiscalReceptor="26015" RegimenFiscalReceptor="601" UsoCFDI="G03"/>
  <cfdi:Complemento><tfd:TimbreFiscalDigital Version="1.1" UUID="${UUID}"/></cfdi:Complemento>
</cfdi:Comprobante>`;

test.use({ baseURL: ORIGIN });
// One server, one mailbox and one log are held in module variables, so tests in this file have to
// run one after another in the same worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The sink comes first because its URL is part of the server's environment.
  sink = await smtpSink();
  // Runs the server with the same Node binary as the test runner. The script path is relative, so
  // the tests must be started from the directory that contains `server`.
  server = spawn(process.execPath, ['server/src/main.ts'], { env: { ...env, SMTP_URL: sink.url }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both pipes are read continuously: a pipe nobody empties can fill up and stall the child, and
  // trace level writes a lot.
  server.stdout!.on('data', (chunk) => (log += chunk));
  server.stderr!.on('data', (chunk) => (log += chunk));
  // Tries every 200 ms for about 30 seconds. A refused connection throws and an unsuccessful
  // status just falls through; both reach the deadline check, whose error carries the log
  // collected so far.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${ORIGIN}/cuenta/registro`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }
});

test.afterAll(async () => {
  // The `?.` covers a setup that failed before these were assigned, since this hook runs in that
  // case too.
  server?.kill('SIGTERM');
  await sink?.close();
});

/**
 * Creates an administrator with the command-line tool and then logs in over HTTP. Later desk calls
 * must use the same `request`, which keeps any cookies the login set, together with the returned
 * `csrf`. The random part keeps addresses from clashing.
 */
async function organiser(request: APIRequestContext): Promise<{ csrf: string; email: string; password: string }> {
  const email = `admin.${randomBytes(5).toString('hex')}@congreso.test`;
  const password = `clave-${randomBytes(8).toString('hex')}`;
  // 'error' covers a process that could not be started and 'close' one that ran. Its output is
  // discarded, so the exit code is all a failure can report.
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['server/src/cli/organisers.ts', 'add', email, '--role', 'admin'], {
      env: { ...env, LOG_LEVEL: 'silent' },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`organisers add: ${code}`))));
    // The newline ends the password's line and `end` closes stdin, so the command is not left
    // waiting for more input. Sent this way, the password stays out of the process arguments.
    child.stdin!.end(`${password}\n`);
  });
  const reply = await request.post('/organizadores/api/session', { data: { email, password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { csrf: (await reply.json()).csrfToken, email, password };
}

/**
 * Needs the `request` that `organiser` logged in with. Without `data` no body is sent. The reply's
 * text doubles as the assertion message, so a refused call shows its reason; the parsed reply
 * gives callers the next `version`.
 */
async function deskPost(request: APIRequestContext, csrf: string, path: string, data?: unknown) {
  const reply = await request.post(`/organizadores/api${path}`, { headers: { 'x-csrf-token': csrf }, ...(data ? { data } : {}) });
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

/**
 * Turns each violation into "rule: selector, selector", so a failing comparison with the empty
 * list names the rule and the elements. It sees the page only as it stands at that moment, which
 * is why it is called again after each change of state.
 */
async function noAxeViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

// The `request` fixture has a cookie jar apart from that of `page`, so logging in as an organiser
// through it does not log in the attendee's page.
test('from the receipt’s link to «Mi registro», a payment, the copy buttons, a factura request and a revoked link', async ({ page, context, request, browser }) => {
  const email = `asistente.${randomBytes(6).toString('hex')}@example.com`;
  const registered = await request.post('/api/Account/Register', {
    data: {
      Name: 'Renata', LastName: 'Villaseñor Quiroga', Email: email, Password: 'avaluo2018',
      PhoneNumber: '6641234567', Collage: 'Colegio de Valuadores', City: 'Marvela', State: 'Baja California', Country: 'México',
      Order: { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] },
    },
  });
  expect(registered.ok(), await registered.text()).toBe(true);

  // The mail may arrive after the HTTP reply, so this waits up to 20 seconds. Matching by the
  // random recipient address picks this attendee's message, and the `find` that follows can then
  // count on a result.
  await sink.waitFor((r) => r.some((m) => m.rcpt.includes(email)), 20_000, 'the receipt');
  const receipt = sink.received.find((m) => m.rcpt.includes(email))!.mail;
  // When the mail holds no link, the empty array leaves `link` undefined, and the next assertion
  // fails showing the mail's text instead of a destructuring error.
  const [, link, token] = LINK.exec(receipt.text ?? '') ?? [];
  expect(link, receipt.text).toBeTruthy();

  const requested: string[] = [];
  // Attached before the first navigation, so the check at the end covers the opening request too.
  page.on('request', (r) => requested.push(r.url()));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });

  await page.goto(link);
  // The whole URL is compared, so `#token=…` must have left the address bar. The later reloads
  // still show the registration, so the page cannot depend on the address for its token.
  await expect(page).toHaveURL(`${ORIGIN}/cuenta/registro`);
  await expect(page.getByRole('heading', { name: 'Mi registro' })).toBeVisible();
  await expect(page.locator('#estado')).toHaveText('Pendiente de verificación');
  // The price of 8,500.00 plus 1,360.00 tax. Label and amount run together because the text of
  // neighbouring elements is joined without a blank.
  await expect(page.locator('#saldos')).toContainText('Saldo por pagar$9,860.00 MN');
  await expect(page.getByText('Aún no tenemos registrado ningún pago.')).toBeVisible();
  await noAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('mi-registro.png'), fullPage: true });

  await page.getByRole('button', { name: 'Copiar la CLABE' }).click();
  await expect(page.getByText('Copiado: 012345678901234567')).toBeVisible();
  // The notice alone would not prove a copy, so the clipboard itself is read, which needs the
  // permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('012345678901234567');

  // The desk records a transfer; the page shows it on its next load (a reload keeps the link).
  const { csrf, email: organiserEmail, password: organiserPassword } = await organiser(request);
  const reference = (await page.locator('#referencia').textContent())!;
  // Each write sends the version from the reply before it: the status change uses the one fetched
  // here, the payment the one the status change returned. That is why `detail` is reassigned.
  let detail = await request.get(`/organizadores/api/registrations/${reference}`).then((r) => r.json());
  detail = await deskPost(request, csrf, `/registrations/${reference}/status`, { status: 'verified', version: detail.version });
  // 500,000 cents are $5,000.00, which leaves 9,860.00 − 5,000.00 = 4,860.00 to pay after the
  // reload.
  await deskPost(request, csrf, `/registrations/${reference}/payments`, {
    currencyType: 1, amountCents: 500_000, paidOn: '2018-09-14', method: 'transferencia', version: detail.version,
  });
  await page.reload();
  await expect(page.locator('#estado')).toHaveText('Verificada');
  await expect(page.locator('#saldos')).toContainText('Pagado$5,000.00 MN');
  await expect(page.locator('#saldos')).toContainText('Saldo por pagar$4,860.00 MN');
  await expect(page.locator('#pagos')).toContainText('14/09/2018 · Transferencia$5,000.00 MN');

  // Every bad field gets its own Spanish message.
  await page.getByLabel('RFC', { exact: true }).fill('EKU900230AB1');
  await page.getByLabel('Nombre o razón social').fill('Escuela Kemper Urgate');
  await page.getByLabel('Código postal del domicilio fiscal').fill('2601');
  await page.getByLabel('Correo para recibir la factura').fill('facturas@');
  // Four fields are wrong: the RFC, whose date part 900230 would be 30 February, the four-digit
  // postal code, the régimen nobody chose, and the address with nothing after its `@`. The name is
  // acceptable, so the alert counts 4.
  await page.getByRole('button', { name: 'Solicitar factura' }).click();
  await expect(page.getByRole('alert')).toHaveText('Revise los 4 datos marcados.');
  await expect(page.locator('#rfc-ayuda')).toContainText('RFC');
  await expect(page.locator('#cp-ayuda')).toHaveText('El código postal del domicilio fiscal tiene 5 dígitos.');
  await expect(page.locator('#regimen-ayuda')).toHaveText('Elija su régimen fiscal de la lista.');
  await expect(page.locator('#correo-factura-ayuda')).toContainText('correo electrónico válido');
  await expect(page.getByLabel('Código postal del domicilio fiscal')).toHaveAttribute('aria-invalid', 'true');
  await noAxeViolations(page);
  await page.locator('#factura').screenshot({ path: test.info().outputPath('factura-errores.png') });

  // With a persona moral's RFC: the name without its régimen de capital, a régimen of personas morales.
  await page.getByLabel('RFC', { exact: true }).fill('EKU9003173C9');
  await page.getByLabel('Nombre o razón social').fill('Escuela Kemper Urgate S.A. de C.V.');
  await page.getByLabel('Código postal del domicilio fiscal').fill('26015');
  await page.getByLabel('Correo para recibir la factura').fill('facturas@kemper.example.mx');
  await expect(page.getByLabel('Régimen fiscal').locator('option[value="605"]')).toHaveCount(0);
  await page.getByLabel('Régimen fiscal').selectOption('601');
  await page.getByRole('button', { name: 'Solicitar factura' }).click();
  // Only the name is wrong now, because it ends in "S.A. de C.V.". The alert turns to the
  // singular, and the earlier RFC message must be gone.
  await expect(page.getByRole('alert')).toHaveText('Revise el dato marcado.');
  await expect(page.locator('#razon-ayuda')).toContainText('sin el régimen de capital');
  await expect(page.locator('#rfc-ayuda')).toHaveText('');

  // A wrong check digit is asked about, and goes through once confirmed.
  await page.getByLabel('RFC', { exact: true }).fill('EKU9003173C8');
  await page.getByLabel('Nombre o razón social').fill('Escuela Kemper Urgate');
  await page.getByLabel('Código postal del domicilio fiscal').fill('26015');
  await page.getByLabel('Régimen fiscal').selectOption('601');
  // The test never picks a value here, so G03 has to be filled in by the form.
  await expect(page.getByLabel('Uso del CFDI')).toHaveValue('G03');
  await page.getByLabel('Correo para recibir la factura').fill('facturas@kemper.example.mx');
  await page.getByRole('button', { name: 'Solicitar factura' }).click();
  // The RFC ending in 9 raised no question above; with 8 as its last character the first
  // submission is held until the box is ticked.
  await expect(page.locator('#rfc-ayuda')).toContainText('no corresponde al que calcula el SAT');
  await page.getByLabel('Mi RFC está bien escrito').check();
  await page.getByRole('button', { name: 'Solicitar factura' }).click();
  await expect(page.getByRole('alert')).toContainText('Recibimos su solicitud de factura');
  await page.reload();
  // `exact` matters because a label is otherwise matched by substring, and "Mi RFC está bien
  // escrito" also contains "RFC".
  await expect(page.getByLabel('RFC', { exact: true })).toHaveValue('EKU9003173C8');
  // Typed in mixed case, the name comes back in capitals, the form the CSV and the stamped XML
  // also carry.
  await expect(page.getByLabel('Nombre o razón social')).toHaveValue('ESCUELA KEMPER URGATE');
  await expect(page.getByRole('button', { name: 'Guardar correcciones' })).toBeVisible();

  // The accountant's side, on the desk at 1280 × 800.
  const deskContext = await browser.newContext({ baseURL: ORIGIN, viewport: { width: 1280, height: 800 }, acceptDownloads: true, locale: 'es-MX' });
  // A separate context has its own cookies, so the organiser's session and the attendee's page do
  // not mix.
  const deskPage = await deskContext.newPage();
  await deskPage.goto('/organizadores/entrar');
  await deskPage.getByLabel('Correo electrónico').fill(organiserEmail);
  await deskPage.getByLabel('Contraseña').fill(organiserPassword);
  await deskPage.getByRole('button', { name: 'Entrar' }).click();
  await deskPage.getByRole('link', { name: 'Facturas' }).click();
  const row = deskPage.getByRole('row').filter({ hasText: reference });
  await expect(row).toContainText('EKU9003173C8');
  await expect(row).toContainText('$9,860.00 MN');
  // The wait starts before the click, or a quick download could be missed. It is not awaited yet,
  // since the click that triggers it comes next.
  const download = deskPage.waitForEvent('download');
  await deskPage.getByRole('link', { name: 'Descargar CSV' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  // The complete run of values fixes the column order as well. Date and method come from the
  // payment recorded above, while the amounts are those of the full price, not of the 5,000.00
  // paid.
  expect(csv).toContain(`${reference},EKU9003173C8,ESCUELA KEMPER URGATE,26015,601,G03,facturas@kemper.example.mx,Congreso,80141902,E48,1,8500.00,1360.00,9860.00,MXN,2018-09-14,03 Transferencia`);
  await new AxeBuilder({ page: deskPage }).analyze().then(({ violations }) => expect(violations.map((v) => v.id)).toEqual([]));

  // Fills both file inputs from memory and submits without waiting for the outcome, so the caller
  // has to check the alert.
  const upload = async (rfc: string) => {
    await row.getByLabel('XML timbrado').setInputFiles({ name: 'factura.xml', mimeType: 'application/xml', buffer: Buffer.from(stampedXml(rfc)) });
    await row.getByLabel('PDF').setInputFiles({ name: 'factura.pdf', mimeType: 'application/pdf', buffer: PDF });
    await row.getByRole('button', { name: 'Cargar factura' }).click();
  };
  // An XML made out to another receiver must be refused, naming both RFCs. The second upload then
  // shows that a refusal leaves the request open.
  await upload('GODE561231GR8');
  await expect(deskPage.getByRole('alert')).toContainText('El RFC del receptor en el XML (GODE561231GR8) no es el de la solicitud (EKU9003173C8).');
  await deskPage.screenshot({ path: test.info().outputPath('facturas-desk.png') });
  await upload('EKU9003173C8');
  await expect(deskPage.getByRole('alert')).toContainText(`Factura ${UUID} guardada`);
  await deskPage.getByLabel('Estado').selectOption('issued');
  await expect(deskPage.getByRole('row').filter({ hasText: reference })).toContainText(UUID);

  // The factura goes to the address typed in the form, not to the one used to register.
  await sink.waitFor((r) => r.some((m) => m.rcpt.includes('facturas@kemper.example.mx')), 20_000, 'the factura');
  const facturaMail = sink.received.find((m) => m.rcpt.includes('facturas@kemper.example.mx'))!.mail;
  expect(facturaMail.attachments.map((a) => a.filename)).toEqual([`factura-${UUID}.xml`, `factura-${UUID}.pdf`]);
  await page.reload();
  await expect(page.getByText(`Su factura fue emitida`)).toBeVisible();
  await expect(page.locator('#uuid')).toHaveText(UUID);
  const xmlDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar XML' }).click();
  expect(readFileSync(await (await xmlDownload).path(), 'utf8')).toContain(`UUID="${UUID}"`);
  await noAxeViolations(page);

  // Withdrawn at the desk: the page says so.
  await deskPage.goto(`/organizadores/registros/${reference}`);
  await deskPage.getByRole('button', { name: 'Retirar enlace' }).click();
  await expect(deskPage.getByText('Enlace retirado.')).toBeVisible();
  await deskContext.close();
  await page.reload();
  await expect(page.getByRole('status').first()).toContainText('El comité organizador retiró este enlace');
  await noAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('enlace-retirado.png') });

  // The reload relied on what the page had kept; opening the mailed link afresh must meet the same
  // answer.
  await page.goto(link);
  await expect(page.getByRole('status').first()).toContainText('retiró este enlace');

  expect(requested.filter((u) => u.includes(token))).toEqual([]);
  // These two checks give the last one its meaning: an empty log, or one without the page's API
  // calls, would lack the token for the wrong reason.
  expect(log.length).toBeGreaterThan(0);
  expect(log).toContain('/api/registration-page');
  // Comparing a boolean keeps a failure from printing the whole trace log.
  expect(log.includes(token)).toBe(false);
});
