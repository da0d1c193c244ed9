/*
 * Follows one attendee from registering in the app, through verification, bank payment and CSV
 * export at the organisers' desk, to being let in by a phone at the door. The two helpers drive
 * the attendee's side and hand on a badge picture; the test carries that picture, the email and
 * the payment reference through the later steps. Each step builds on the state the previous one
 * left in the server, so the order is fixed. Three browser contexts take part: the attendee's
 * page, the desk and the door phone, which runs in a browser of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { topPage } from '../support/app';
import {
  bankStatement,
  cameraVideo,
  createOrganiser,
  DESK,
  doorPhone,
  launchWithCamera,
  paymentReference,
  query,
  signInToDesk,
} from '../support/desk';

const PASSWORD = 'avaluo2018';

/** Profile tab → "No Federados" → order without the companion → the registration form, sent. */
async function registerInTheApp(page: Page, email: string): Promise<void> {
  await page.goto('/tabs/registro');
  await topPage(page).getByText('Costos de inscripción').click();
  await topPage(page).getByText('No Federados').click();
  await topPage(page).getByRole('button', { name: 'Inscripción' }).click();
  const order = topPage(page);
  // Clicking the companion line takes it out of the order, and the total of 12,900.00 is what
  // remains. The later amounts at the desk rest on this figure.
  await order.locator('.order-lines ion-item').filter({ hasText: 'Acompañante' }).click();
  await expect(order.locator('.order-total ion-note')).toHaveText('$12,900.00 MN');
  await order.getByRole('button', { name: 'Registro' }).click();
  const form = topPage(page);
  const values: Record<string, string> = {
    Nombre: 'José Ángel',
    Apellido: 'Peña Núñez',
    'Correo Electrónico': email,
    Colegio: 'Colegio de Valuadores de Marvela',
    Ciudad: 'Marvela',
    'Estado o Provincia': 'Baja Norte',
    País: 'México',
    'Teléfono (10 dígitos)': '6645550123',
    'Contraseña (mínimo 6 letras)': PASSWORD,
    'Confirmar Contraseña': PASSWORD,
  };
  // Labels match by substring unless exact is set, so a short one such as "Nombre" could otherwise
  // hit several fields.
  for (const [label, value] of Object.entries(values)) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Enviar' }).click();
  // Waiting for the toast keeps the caller from navigating away while the form is still being
  // sent.
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Su membrecía esta en proceso de verificación.');
}

/** Logs in on the profile tab and returns the QR picture it shows. */
async function badgeFromProfile(page: Page, email: string): Promise<Buffer> {
  await page.goto('/tabs/registro');
  await topPage(page).getByText('Iniciar sesión').click();
  const modal = page.locator('ion-modal');
  await modal.getByLabel('Correo').fill(email);
  await modal.getByLabel('Contraseña').fill(PASSWORD);
  await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
  const qr = topPage(page).getByRole('img', { name: 'Código QR de su registro' });
  await expect(qr).toBeVisible();
  // A missing src becomes an empty string, which then fails the pattern check with a readable
  // message instead of throwing on null.
  const source = (await qr.getAttribute('src')) ?? '';
  expect(source).toMatch(/^data:image\/png;base64,/);
  // Everything after the first comma is the payload: the prefix "data:image/png;base64," has its
  // comma at index 21, so decoding starts at 22.
  return Buffer.from(source.slice(source.indexOf(',') + 1), 'base64');
}

test.describe('the organisers’ desk', () => {
  test('from a registration in the app to the attendee let in at the door', async ({ page, browser }, testInfo) => {
    test.setTimeout(90_000);
    // Ten random hex digits make the address new on each run, so lookups and counts by email
    // concern this registration alone.
    const email = `jose.pena.${randomBytes(5).toString('hex')}@example.com`;
    await registerInTheApp(page, email);
    const badge = await badgeFromProfile(page, email);
    const reference = paymentReference(email);
    // The spaced form built further down cuts the reference at 4 and 8, which relies on these nine
    // characters.
    expect(reference).toMatch(/^[0-9A-Z]{9}$/);

    // The organiser finds the registration by the reference the attendee was given.
    const admin = await createOrganiser('admin');
    // A context of its own keeps the organiser's session apart from the attendee's. It is created
    // by hand, so the test also closes it by hand at the end.
    const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-MX' });
    const desk = await deskContext.newPage();
    await signInToDesk(desk, admin);
    await desk.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Registros' }).click();
    // Typed in lower case, the reference must still find its registration.
    await desk.getByRole('searchbox', { name: 'Buscar' }).fill(reference.toLowerCase());
    await desk.getByRole('searchbox', { name: 'Buscar' }).press('Enter');
    const rows = desk.locator('tbody tr');
    // The count retries until the filter has taken effect; before that, the first row could belong
    // to someone else.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('José Ángel Peña Núñez');
    await expect(rows.first()).toContainText('$12,900.00 MN');
    await rows.first().getByRole('link', { name: reference }).click();

    // Verifying the membership, with a note that the history keeps.
    await expect(desk.getByRole('heading', { level: 1 })).toHaveText('José Ángel Peña Núñez');
    await expect(desk.locator('tfoot')).toContainText('$12,900.00 MN');
    await desk.getByLabel('Nota (opcional)').fill('Credencial del colegio revisada');
    await desk.getByRole('button', { name: 'Marcar verificada' }).click();
    await expect(desk.getByRole('status').filter({ hasText: 'Estado cambiado' })).toHaveText('Estado cambiado a «Verificada».');
    // The newest change stands first in the history.
    const history = desk.locator('.history li').first();
    await expect(history).toContainText('Pendiente de verificación → Verificada');
    await expect(history).toContainText(admin.email);
    await expect(history).toContainText('Credencial del colegio revisada');

    // A bank statement whose transfer names the reference the way people type it, for the
    // total with IVA (12,900.00 + 16 %).
    const spaced = `${reference.slice(0, 4)} ${reference.slice(4, 8)}-${reference.slice(8)}`.toLowerCase();
    // Only the middle row can match. The first is a debit and the last names no reference, so
    // neither may add to the single payment confirmed below. 12,900.00 plus 2,064.00 of IVA makes
    // the 14,964.00 credited.
    const statement = bankStatement([
      { date: '02/08/2018', concept: 'COMISION POR SPEI', debit: '5.80' },
      { date: '03/08/2018', concept: `SPEI RECIBIDO BANCO DEL NORTE / inscripcion peña núñez ${spaced}`, credit: '14,964.00' },
      { date: '04/08/2018', concept: 'DEPOSITO EN EFECTIVO SUC 0412', credit: '3,000.00' },
    ]);
    await desk.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Estado de cuenta' }).click();
    await desk.locator('input[type=file]').setInputFiles({ name: 'movimientos-agosto.csv', mimeType: 'text/csv', buffer: statement });
    await desk.getByRole('button', { name: 'Leer archivo' }).click();
    // Columns are asked for the first time only; the desk proposes them from the header names.
    const showPreview = desk.getByRole('button', { name: 'Ver vista previa' });
    const preview = desk.getByRole('heading', { name: '3. Vista previa' });
    await expect(showPreview.or(preview)).toBeVisible();
    // isVisible answers at once without waiting, so the assertion above must first see one of the
    // two screens appear.
    if (await showPreview.isVisible()) {
      await expect(desk.getByRole('combobox', { name: 'Abono', exact: true })).toHaveValue('Abono');
      await showPreview.click();
    }
    const matched = desk.locator('section.group', { has: desk.getByRole('heading', { name: /^Coinciden/ }) });
    await expect(matched).toContainText(reference);
    await expect(matched).toContainText('$14,964.00 MN');
    // The counts are part of the button's name, so this click succeeds only if the preview found
    // exactly one payment for one registration.
    await desk.getByRole('button', { name: 'Confirmar: registrar 1 pago y marcar 1 registro como pagado' }).click();
    await expect(desk.getByRole('status').filter({ hasText: 'pagado' })).toContainText('se marcó 1 registro como pagado');

    // The export has the row, read back with a real CSV parser.
    await desk.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Exportar' }).click();
    // The listener is set up before the click; otherwise a quick download could start unobserved.
    const [download] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('link', { name: 'Descargar CSV' }).click()]);
    const csv = await readFile((await download.path())!, 'utf8');
    // The file opens with a byte order mark. It is cut off before parsing, or it would stick to
    // the first column's name.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    const records = parse(csv.slice(1), { columns: true }) as Record<string, string>[];
    const row = records.find((r) => r['Referencia'] === reference);
    // Other columns are ignored here. The statement's 03/08/2018 reads day first and comes out as
    // 2018-08-03, and the entry is still blank because nobody has scanned the badge yet.
    expect(row).toMatchObject({
      'Estado del registro': 'Pagada',
      Nombre: 'José Ángel',
      Apellidos: 'Peña Núñez',
      'Correo electrónico': email,
      'Total MN': '14964.00',
      'Pagado MN': '14964.00',
      'Saldo MN': '0.00',
      'Fechas de pago': '2018-08-03',
      Entrada: '',
    });

    // At the door: the phone's camera films the QR from the attendee's profile tab.
    const video = testInfo.outputPath('badge.y4m');
    // The video has to be written before the browser starts with it as its camera.
    await cameraVideo(badge, video);
    const door = await launchWithCamera(video);
    // The door browser is launched outside the test fixtures, so it is closed here even when an
    // expectation fails.
    try {
      const phone = await doorPhone(door, testInfo.project.use.baseURL);
      const doorStaff = await createOrganiser('desk');
      await signInToDesk(phone, doorStaff);
      // Staff with the "desk" role land on the door page straight after signing in.
      await expect(phone).toHaveURL(/\/organizadores\/puerta$/);
      await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
      const result = phone.locator('.result');
      // Reading the code from moving frames takes longer than an ordinary screen update, hence the
      // wider limit.
      await expect(result.locator('.verdict')).toHaveText('Pasa', { timeout: 15_000 });
      await expect(result).toContainText('Entrada registrada a las');
      await expect(result).toContainText('José Ángel');
      await expect(result).toContainText(reference);
      await expect(result).toContainText('Congreso, Cursos');
      // The database is asked directly, to show that the one badge left one row and not one for
      // each time the camera saw it.
      const checkins = query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM checkins JOIN users ON users.id = checkins.user_id WHERE users.email = ?',
        email,
      );
      expect(checkins[0].n).toBe(1);
    } finally {
      await door.close();
    }

    // Loading the page again fetches the registration as it stands after the scan made on the
    // other device.
    await desk.goto(`${DESK}registros/${reference}`);
    await expect(desk.locator('dt:text-is("Entrada al congreso") + dd')).not.toHaveText('Aún no llega');
    await deskContext.close();
  });
});
