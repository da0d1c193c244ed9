/*
 * Drives the organisers' desk in a real browser through three refusals: a change made from a stale
 * view, pages outside a door worker's role, and a bank file that cannot be parsed. Accounts come
 * from the support helpers, and the actions under test go through the visible forms and buttons.
 * After a refusal the tests also check what is left on screen, because the user has to be able to
 * carry on from there.
 */
import { expect, test } from '@playwright/test';
import { createOrganiser, DESK, paymentReference, registerThroughApi, signInToDesk } from '../support/desk';

test('a change made on a stale view is refused, and reloading shows the other organiser’s change', async ({ browser, request }) => {
  const registrant = await registerThroughApi(request, 'Tomás', 'Echeverría');
  const reference = paymentReference(registrant.email);
  // Two separate accounts, so the history can later show which of them made the saved change.
  const [first, second] = [await createOrganiser('admin'), await createOrganiser('admin')];
  // Each organiser gets a browser context of their own, so the two sessions share no cookies. Both
  // pages must show the verify button before either one acts; that is what makes the second view
  // stale once the first is clicked.
  const pages = await Promise.all(
    [first, second].map(async (organiser) => {
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
      await signInToDesk(page, organiser);
      await page.goto(`${DESK}registros/${reference}`);
      await expect(page.getByRole('button', { name: 'Marcar verificada' })).toBeVisible();
      return page;
    }),
  );

  await pages[0].getByRole('button', { name: 'Marcar verificada' }).click();
  await expect(pages[0].locator('.page-head')).toContainText('Verificada');

  const late = pages[1];
  await late.getByLabel('Nota interna (opcional)').fill('No es miembro');
  await late.getByRole('button', { name: 'Rechazar' }).click();
  await late.getByRole('button', { name: 'Sí, rechazar' }).click();
  const refusal = late.getByRole('alert').filter({ hasText: 'No se guardó el cambio.' });
  await expect(refusal).toBeVisible();
  // The refusal does not refresh the record by itself: the heading keeps the old state until the
  // organiser presses the reload button inside the alert.
  await expect(late.locator('.page-head')).toContainText('Pendiente de verificación');
  await refusal.getByRole('button', { name: 'Volver a cargar el registro' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(late.locator('.page-head')).toContainText('Verificada');
  await expect(late.locator('.history li').first()).toContainText(first.email);
  // The note typed before the refusal is still there for a second try.
  await expect(late.getByLabel('Nota interna (opcional)')).toHaveValue('No es miembro');
});

test('door staff see only the door page, and a refused sign-in shows the server’s words', async ({ page }) => {
  const staff = await createOrganiser('desk');
  await page.goto(`${DESK}entrar`);
  await page.getByLabel('Correo electrónico').fill(staff.email);
  await page.getByLabel('Contraseña').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña invalidos');
  await expect(page.getByLabel('Contraseña')).toHaveValue('');

  await signInToDesk(page, staff);
  await expect(page).toHaveURL(/\/organizadores\/puerta$/);
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
  // Hiding the menu is not enough, so each path is opened by its address and must end on the door
  // page.
  for (const path of ['registros', 'tablero', 'estado-de-cuenta', 'exportar']) {
    await page.goto(`${DESK}${path}`);
    await expect(page).toHaveURL(/\/organizadores\/puerta$/);
  }
  // Signed out, a deep link asks for the sign-in and returns there afterwards.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/organizadores\/entrar$/);
  await page.goto(`${DESK}puerta`);
  // The wanted page travels in the query relative to the desk's root and percent-encoded: /puerta
  // becomes %2Fpuerta. The form is then filled in on this very page, so that the parameter is
  // still there when the sign-in succeeds.
  await expect(page).toHaveURL(/\/organizadores\/entrar\?volver=%2Fpuerta$/);
  await page.getByLabel('Correo electrónico').fill(staff.email);
  await page.getByLabel('Contraseña').fill(staff.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/organizadores\/puerta$/);
});

test('a statement the server cannot read is refused with the line named, and the import stays at its first step', async ({ page }) => {
  await signInToDesk(page, await createOrganiser('admin'));
  await page.goto(`${DESK}estado-de-cuenta`);
  // The quote opened before 8,500.00 is not closed on its line, so the field runs across the line
  // break up to the quote before 1.00, where a closing quote is followed by more text. The second
  // row is well formed by itself; it is the first that spoils it.
  const broken = Buffer.from('Fecha,Concepto,Cargo,Abono\r\n02/08/2018,PAGO CONGRESO,,"8,500.00\r\n03/08/2018,OTRO,,"1.00"\r\n', 'latin1');
  await page.locator('input[type=file]').setInputFiles({ name: 'roto.csv', mimeType: 'text/csv', buffer: broken });
  await expect(page.getByText('roto.csv')).toBeVisible();
  await page.getByRole('button', { name: 'Leer archivo' }).click();
  // The pattern asks for some line number, not a given one, so the test does not depend on which
  // of the two rows the parser blames.
  await expect(page.getByRole('alert')).toContainText(/en la línea \d+/);
  // Still on the first step, the file chosen, ready for a corrected one.
  await expect(page.getByRole('button', { name: 'Leer archivo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '3. Vista previa' })).toHaveCount(0);
});
