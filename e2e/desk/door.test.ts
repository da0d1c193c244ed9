import { expect, test, type Browser, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  attendeeCode,
  cameraVideo,
  createOrganiser,
  deskCalls,
  DESK,
  doorPhone,
  entriesByList,
  launchWithCamera,
  paymentReference,
  qrPicture,
  query,
  registerThroughApi,
  sendRegistration,
  signInToDesk,
  type Organiser,
} from '../support/desk';

/** A phone whose camera films the attendee's QR, signed in as the organiser. */
async function phoneFilming(code: string, organiser: Organiser, file: string, baseURL: string | undefined): Promise<{ browser: Browser; phone: Page }> {
  await cameraVideo(await qrPicture(code), file);
  const browser = await launchWithCamera(file);
  const phone = await doorPhone(browser, baseURL);
  await signInToDesk(phone, organiser);
  return { browser, phone };
}

async function searchAtDoor(phone: Page, text: string) {
  await phone.getByLabel('Nombre o correo electrónico').fill(text);
  await phone.getByRole('button', { name: 'Buscar', exact: true }).click();
  return phone.locator('.found li');
}

test('a paid person with two registrations passes once; the code held in view is not read again', async ({ request }, testInfo) => {
  test.setTimeout(60_000);
  const admin = await deskCalls(request, await createOrganiser('admin'));
  const registrant = await registerThroughApi(request, 'Maximiliano', 'Garza Treviño');
  const first = paymentReference(registrant.email);
  // Later the same account registers a companion: a second registration of the same person.
  await sendRegistration(request, registrant, [{ description: 'Acompañante', unitPrice: 5300, currencyType: 1 }]);
  const references = query<{ payment_reference: string }>('SELECT payment_reference FROM registrations WHERE email = ? ORDER BY id', registrant.email).map(
    (r) => r.payment_reference,
  );
  expect(references).toEqual([first, expect.any(String)]);
  await admin.advance(first, 'verified', 'paid');

  const { browser, phone } = await phoneFilming(await attendeeCode(request, registrant), await createOrganiser('desk'), testInfo.outputPath('badge.y4m'), testInfo.project.use.baseURL);
  try {
    await expect(phone.locator('.list-name')).toHaveText('Entrada general');
    await expect(phone.locator('.counts')).toHaveText(/^\d+ de \d+ han entrado$/);
    await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = phone.locator('.result');
    // One paid registration is enough to go in; the companion's is still open.
    await expect(result.locator('.verdict')).toHaveText('Pasa', { timeout: 15_000 });
    await expect(result).toContainText(/Entrada registrada a las \d{1,2}:\d\d [ap]\.m\. · Entrada general/);
    await expect(result.locator('.who')).toHaveText('Maximiliano Garza Treviño');
    const rows = result.locator('.regs li');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: references[0] })).toContainText('Pagada');
    await expect(rows.filter({ hasText: references[1] })).toContainText('Pendiente de verificación');
    await expect(rows.filter({ hasText: references[1] })).toContainText('Acompañante');
    const picture = testInfo.outputPath('door-pass.png');
    await phone.screenshot({ path: picture });
    await testInfo.attach('door-pass', { path: picture, contentType: 'image/png' });
    await expect.poll(() => entriesByList(registrant.email)).toEqual({ 1: 1 });

    // The camera keeps filming the same badge: the verdict stays as it was, nothing more is sent.
    await phone.waitForTimeout(5_000);
    await expect(result.locator('.verdict')).toHaveText('Pasa');
    expect(entriesByList(registrant.email)).toEqual({ 1: 1 });
    await phone.getByRole('button', { name: 'Siguiente' }).click();
    await expect(phone.locator('.result-idle')).toBeVisible();
    await phone.waitForTimeout(1_500);
    await expect(phone.locator('.result-idle')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('an attendee with the payment pending is refused and not counted, pays at the door, and passes', async ({ request }, testInfo) => {
  test.setTimeout(60_000);
  const adminStaff = await createOrganiser('admin');
  const registrant = await registerThroughApi(request, 'Leonor', 'Pérez Ibáñez');
  const reference = paymentReference(registrant.email);
  // Verified membership, nothing paid yet: the door's "pago pendiente".
  await (await deskCalls(request, adminStaff)).advance(reference, 'verified');
  const { browser, phone } = await phoneFilming(await attendeeCode(request, registrant), adminStaff, testInfo.outputPath('unpaid.y4m'), testInfo.project.use.baseURL);
  try {
    await phone.goto(`${DESK}puerta`);
    await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = phone.locator('.result');
    await expect(result.locator('.verdict')).toHaveText('No pasa: pago pendiente ($9,860.00 MN)', { timeout: 15_000 });
    expect(entriesByList(registrant.email)).toEqual({});

    await result.getByRole('button', { name: 'Cobrar aquí' }).click();
    await expect(phone.getByLabel('Importe recibido (MN)')).toHaveValue('9860.00');
    await phone.getByLabel('Forma de pago').selectOption({ label: 'Terminal bancaria' });
    const picture = testInfo.outputPath('door-pay.png');
    await phone.screenshot({ path: picture });
    await testInfo.attach('door-pay', { path: picture, contentType: 'image/png' });
    await result.getByRole('button', { name: 'Registrar pago' }).click();
    await expect(result.locator('.verdict')).toHaveText('Pasa');
    await expect(result.getByRole('link', { name: 'Imprimir gafete' })).toBeVisible();
    await expect.poll(() => entriesByList(registrant.email)).toEqual({ 1: 1 });
    expect(query<{ source: string; method: string; amount_cents: number }>(
      'SELECT p.source, p.method, p.amount_cents FROM payments p JOIN registrations r ON r.id = p.registration_id WHERE r.payment_reference = ?',
      reference,
    ).map((p) => ({ ...p }))).toEqual([{ source: 'door', method: 'terminal', amount_cents: 986000 }]);
  } finally {
    await browser.close();
  }
});

test('a pending attendee is refused and not counted; an admin lets them in with a reason, seen in the history and on the dashboard', async ({ request }, testInfo) => {
  test.setTimeout(60_000);
  const adminStaff = await createOrganiser('admin');
  const registrant = await registerThroughApi(request, 'Itzel', 'Ávila Muñoz');
  const reference = paymentReference(registrant.email);
  const { browser, phone } = await phoneFilming(await attendeeCode(request, registrant), adminStaff, testInfo.outputPath('pending.y4m'), testInfo.project.use.baseURL);
  try {
    await phone.goto(`${DESK}puerta`);
    await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = phone.locator('.result');
    // $8,500.00 MN plus 16 % IVA.
    await expect(result.locator('.verdict')).toHaveText('No pasa: pago pendiente ($9,860.00 MN)', { timeout: 15_000 });
    await expect(result).toHaveClass(/result-refused/);
    const picture = testInfo.outputPath('door-refused.png');
    await phone.screenshot({ path: picture });
    await testInfo.attach('door-refused', { path: picture, contentType: 'image/png' });
    expect(entriesByList(registrant.email)).toEqual({});

    await result.getByRole('button', { name: 'Dejar pasar de todos modos' }).click();
    await result.getByRole('button', { name: 'Dejar pasar', exact: true }).click();
    await expect(result.locator('.reason-error')).toContainText('Escriba el motivo');
    await phone.getByLabel('Motivo para dejar pasar').fill('Trae la ficha de depósito sellada');
    await result.getByRole('button', { name: 'Dejar pasar', exact: true }).click();
    await expect(result.locator('.verdict')).toHaveText('Pasa');
    await expect(result).toContainText('Dejado pasar de todos modos');
    await expect.poll(() => entriesByList(registrant.email)).toEqual({ 1: 1 });

    await phone.goto(`${DESK}registros/${reference}`);
    const history = phone.locator('desk-door-history');
    await expect(history).toContainText('Dejó pasar de todos modos · Entrada general (pago pendiente)');
    await expect(history).toContainText('Motivo: Trae la ficha de depósito sellada');
    await expect(history).toContainText(adminStaff.email);
    await phone.goto(`${DESK}tablero`);
    const row = phone.locator('desk-door-figures li', { hasText: 'Entrada general' });
    await expect(row).toContainText(/[1-9]\d* dejados? pasar de todos modos/);
  } finally {
    await browser.close();
  }
});

test('rejected, or without the list’s product: refused with the reason, no entry button; a desk phone cannot override where the list forbids it', async ({ page, request }) => {
  test.setTimeout(60_000);
  const admin = await deskCalls(request, await createOrganiser('admin'));
  const tag = randomBytes(3).toString('hex');
  const rejected = await registerThroughApi(request, 'Rebeca', `Rechazo ${tag}`);
  // Her second registration is for the courses: the lists screen offers the products registrations hold.
  await sendRegistration(request, rejected, [{ description: 'Cursos', unitPrice: 3000, currencyType: 1 }]);
  for (const { payment_reference } of query<{ payment_reference: string }>('SELECT payment_reference FROM registrations WHERE email = ?', rejected.email)) {
    await admin.advance(payment_reference, 'rejected');
  }
  const congressOnly = await registerThroughApi(request, 'Cosme', `Sincurso ${tag}`);
  await admin.advance(paymentReference(congressOnly.email), 'verified', 'paid');
  const courses = `Cursos ${tag}`;

  // The admin makes the course rooms' list on the lists screen.
  await signInToDesk(page, await createOrganiser('admin'));
  await page.goto(`${DESK}listas`);
  await page.getByLabel('Nombre').fill(courses);
  await page.getByLabel('Cualquier producto').uncheck();
  await page.getByLabel('Cursos', { exact: true }).check();
  await page.getByRole('button', { name: 'Crear lista' }).click();
  await expect(page.getByRole('status')).toHaveText(`Lista «${courses}» creada.`);
  await expect(page.locator('.lists li', { hasText: courses })).toContainText('Productos: Cursos');
  await expect(page.locator('.lists li', { hasText: courses })).toContainText('Solo un administrador puede dejar pasar de todos modos');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  await signInToDesk(page, await createOrganiser('desk'));
  const rows = await searchAtDoor(page, `rechazo ${tag}`);
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('No pasa: registro rechazado o cancelado');
  await expect(rows.getByRole('button', { name: /Registrar entrada/ })).toHaveCount(0);

  await page.getByLabel('Lista de este teléfono').selectOption({ label: courses });
  await expect(page.locator('.list-name')).toHaveText(courses);
  const found = await searchAtDoor(page, `sincurso ${tag}`);
  await expect(found).toContainText('No pasa: no incluye Cursos');
  await found.getByRole('button', { name: 'Ver detalle' }).click();
  const result = page.locator('.result');
  await expect(result.locator('.verdict')).toHaveText('No pasa: no incluye Cursos');
  await expect(result).toContainText('En esta lista solo un administrador puede dejar pasar');
  await expect(result.getByRole('button', { name: 'Dejar pasar de todos modos' })).toHaveCount(0);
  expect(entriesByList(congressOnly.email)).toEqual({});
  // The phone remembers its list after a reload.
  await page.reload();
  await expect(page.locator('.list-name')).toHaveText(courses);
  // The same person passes at the main entrance.
  await page.getByLabel('Lista de este teléfono').selectOption({ label: 'Entrada general' });
  const again = await searchAtDoor(page, `sincurso ${tag}`);
  await again.getByRole('button', { name: /Registrar entrada de Cosme/ }).click();
  await expect(result.locator('.verdict')).toHaveText('Pasa');
  expect(entriesByList(congressOnly.email)).toEqual({ 1: 1 });
});
