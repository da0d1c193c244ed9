/*
 * Follows one attendee across three browser sessions: an organiser registers her at the desk, she
 * sets a password from the mailed link and opens her QR code in the app, and a door worker's
 * camera reads it. The address typed at the desk leads to the message and the login, and the image
 * taken from the app becomes the video fed to the door's browser. A second registration, free of
 * charge, checks in passing that a courtesy needs a reason.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { topPage } from '../support/app';
import { cameraVideo, createOrganiser, DESK, doorPhone, launchWithCamera, paymentReference, signInToDesk } from '../support/desk';
import { messageTo } from '../support/outbox';

test('a walk-in registered at the desk sets a password from the welcome, shows the QR in the app, and the door reads it', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  const admin = await createOrganiser('admin');
  const deskPage = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await signInToDesk(deskPage, admin);
  await deskPage.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Registros' }).click();
  await deskPage.getByRole('link', { name: 'Nuevo registro' }).click();
  const email = `mostrador.${randomBytes(5).toString('hex')}@example.com`;
  // The keys are the form's visible labels, so one loop can fill in any field, and the same map
  // serves the second registration.
  const values: Record<string, string> = {
    Nombre: 'Lucía',
    Apellidos: 'Ferrer Ortega',
    'Correo electrónico': email,
    'Teléfono (10 dígitos)': '6645550144',
    Colegio: 'Colegio de Valuadores de Marvela',
    Ciudad: 'Marvela',
    'Estado o provincia': 'Baja Norte',
  };
  for (const [label, value] of Object.entries(values)) await deskPage.getByLabel(label, { exact: true }).fill(value);
  await deskPage.getByLabel('Membresía').selectOption({ label: 'No Federados' });
  await deskPage.getByRole('checkbox', { name: /Cursos/ }).check();
  // The total is checked before submitting, so the organiser can tell the walk-in the amount due.
  await expect(deskPage.locator('.total')).toContainText('$12,900.00 MN');
  await deskPage.screenshot({ path: 'test-results/desk-new-registration.png', fullPage: true });
  await deskPage.getByRole('button', { name: 'Registrar' }).click();
  await expect(deskPage.getByRole('status').filter({ hasText: 'Registro creado' })).toBeVisible();
  await expect(deskPage.getByRole('heading', { level: 1 })).toHaveText('Lucía Ferrer Ortega');
  // Kept for the last step, where the door must show this same reference.
  const reference = paymentReference(email);

  // A speaker's courtesy pass: the reason is asked for, and nothing is due.
  await deskPage.goto(`${DESK}registros/nuevo`);
  const speaker = `ponente.${randomBytes(5).toString('hex')}@example.com`;
  // Later keys win in the spread, so only the address and the first name change; surname,
  // telephone and the rest are the walk-in's.
  for (const [label, value] of Object.entries({ ...values, 'Correo electrónico': speaker, Nombre: 'Rubén' })) {
    await deskPage.getByLabel(label, { exact: true }).fill(value);
  }
  await deskPage.getByRole('checkbox', { name: /Cortesía/ }).check();
  await expect(deskPage.locator('.total')).toContainText('nada por pagar');
  await deskPage.getByRole('button', { name: 'Registrar' }).click();
  // The first attempt is refused for lack of a reason. Only the reason is then added before
  // pressing again, so the form must have kept everything else.
  await expect(deskPage.getByRole('alert')).toContainText('Una cortesía necesita su motivo.');
  await deskPage.getByLabel('Motivo de la cortesía').selectOption({ label: 'Ponente' });
  await deskPage.getByRole('button', { name: 'Registrar' }).click();
  await expect(deskPage.getByText('Cortesía (Ponente): nada por pagar.')).toBeVisible();

  // The walk-in's welcome: a link to choose the password, then the app and its QR.
  const { text: welcome } = await messageTo(email, 'Bienvenido al congreso: elija su contraseña');
  const link = /(http:\/\/127\.0\.0\.1:\d+\/cuenta\/restablecer#token=[A-Za-z0-9_-]+)/.exec(welcome)?.[1];
  expect(link, welcome).toBeTruthy();
  // A context of its own, without the organiser's session: the link alone has to be enough.
  const phone = await browser.newPage();
  await phone.goto(link!);
  await phone.getByLabel('Contraseña (mínimo 6 letras)').fill('mostrador-2018');
  await phone.getByLabel('Confirmar Contraseña').fill('mostrador-2018');
  await phone.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(phone.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
  await phone.getByRole('link', { name: 'Abrir la aplicación' }).click();
  await topPage(phone).getByText('Iniciar sesión').click();
  // Fields are looked up inside the dialog, so a label of the same name on the page beneath cannot
  // be taken instead.
  const modal = phone.locator('ion-modal');
  await modal.getByLabel('Correo').fill(email);
  await modal.getByLabel('Contraseña').fill('mostrador-2018');
  await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
  const qr = topPage(phone).getByRole('img', { name: 'Código QR de su registro' });
  await expect(qr).toBeVisible();
  // The image is embedded as a data address, and what follows the first comma is its base64
  // content: from data:image/png;base64,AAAA the part AAAA is decoded.
  const source = (await qr.getAttribute('src')) ?? '';
  const badge = Buffer.from(source.slice(source.indexOf(',') + 1), 'base64');

  const video = testInfo.outputPath('walk-in.y4m');
  // The video must be written before the browser starts, since the browser is launched with its
  // path as the camera.
  await cameraVideo(badge, video);
  const door = await launchWithCamera(video);
  try {
    // This browser is not the one Playwright's fixtures manage, so the base address is handed over
    // explicitly.
    const scanner = await doorPhone(door, testInfo.project.use.baseURL);
    await signInToDesk(scanner, await createOrganiser('desk'));
    await scanner.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = scanner.locator('.result');
    // Longer than the default wait, because the code must first be found in the camera's picture.
    await expect(result).toContainText('Lucía', { timeout: 15_000 });
    await expect(result).toContainText(reference);
  } finally {
    // Launched by the test itself, so no fixture would close it; the finally block does so even
    // when a check fails.
    await door.close();
  }
});
