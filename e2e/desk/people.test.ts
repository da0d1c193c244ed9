/*
 * Takes one registration through a correction of the name, a verification with both an internal
 * note and a message, and a second receipt. Each result is checked on the desk's page and then
 * where it ends up: the attendee's mailbox or the CSV export. The later checks depend on the
 * earlier steps, since the notice and the export must carry the corrected name. Mail arrives with
 * a delay, so the mailbox is polled before its contents are read.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createOrganiser, DESK, paymentReference, registerThroughApi, signInToDesk } from '../support/desk';
import { messagesTo } from '../support/outbox';

test.use({ viewport: { width: 1280, height: 800 } });

test('a corrected name shows in the history and the export; an internal note never reaches the mailbox, the message for the attendee does', async ({
  page,
  request,
}) => {
  const admin = await createOrganiser('admin');
  // Registered without accents, so that the correction below has something to change.
  const person = await registerThroughApi(request, 'Jose', 'Pena Nunez');
  const reference = paymentReference(person.email);
  await signInToDesk(page, admin);
  await page.goto(`${DESK}registros/${reference}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jose Pena Nunez');

  await page.getByRole('button', { name: 'Corregir datos' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('José');
  await page.getByLabel('Apellidos').fill('Peña Núñez');
  await page.getByRole('button', { name: 'Guardar corrección' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Corrección guardada' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('José Peña Núñez');
  const corrections = page.locator('.corrections li');
  // One entry for each changed field: the first name and the surnames are recorded separately,
  // each with its old and new value.
  await expect(corrections).toHaveCount(2);
  await expect(corrections.first()).toContainText('Nombre: «Jose» → «José»');
  await expect(corrections.first()).toContainText(admin.email);

  await page.getByLabel('Nota interna (opcional)').fill('Dijo que su colegio tarda en contestar');
  await page.getByLabel('Mensaje para el asistente (opcional)').fill('Gracias por su paciencia: ya confirmamos su membresía.');
  // This click does not change the status yet. It opens a preview of the notice, where the
  // internal note must already be absent, and the change waits for the confirmation.
  await page.getByRole('button', { name: 'Marcar verificada' }).click();
  const preview = page.getByLabel('Vista previa del aviso');
  await expect(preview).toContainText('Su membresía fue verificada');
  await expect(preview).toContainText('Gracias por su paciencia');
  await expect(preview).not.toContainText('tarda en contestar');
  await page.screenshot({ path: 'test-results/desk-notice-preview.png', fullPage: true });
  await page.getByRole('button', { name: 'Sí, marcar verificada' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Estado cambiado' })).toHaveText('Estado cambiado a «Verificada».');
  const entry = page.locator('.history li').first();
  await expect(entry).toContainText('Nota interna: Dijo que su colegio tarda en contestar');
  await expect(entry).toContainText('Mensaje enviado al asistente: Gracias por su paciencia');

  // The status message on the page does not mean that the mail has arrived, so the mailbox is read
  // again until the subject turns up.
  await expect.poll(async () => (await messagesTo(person.email)).some((m) => m.subject === 'Su membresía fue verificada'), { timeout: 10_000 }).toBe(true);
  const mails = await messagesTo(person.email);
  const notice = mails.find((m) => m.subject === 'Su membresía fue verificada')!;
  expect(notice.text).toContain('Gracias por su paciencia: ya confirmamos su membresía.');
  expect(notice.text).toContain('José Peña Núñez');
  // Goes through all the messages received so far, in both the text and the HTML part, since a
  // note could slip into either.
  for (const mail of mails) expect(`${mail.text}${mail.html}`).not.toContain('tarda en contestar');
  // The receipt sent again: a second message in the mailbox, listed on the registration with who asked.
  const receipts = async () => (await messagesTo(person.email)).filter((m) => m.subject.startsWith('Registro recibido')).length;
  // The first receipt must be in before another is requested; otherwise the later count of two
  // would not show that the resend caused it.
  await expect.poll(receipts, { timeout: 10_000 }).toBe(1);
  await page.getByRole('button', { name: 'Reenviar recibo' }).click();
  // The page only confirms that the message was queued; its arrival is checked by the poll further
  // down.
  await expect(page.getByRole('status').filter({ hasText: 'quedó en cola' })).toBeVisible();
  await expect(page.locator('.messages li').filter({ hasText: `Reenviado desde la mesa por ${admin.email}` })).toBeVisible();
  await expect.poll(receipts, { timeout: 10_000 }).toBe(2);

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Exportar' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Descargar CSV' }).click()]);
  const csv = await readFile((await download.path())!, 'utf8');
  // Records end in CRLF. The reference picks out this person's line, which must hold the accented
  // spelling and not the one first registered.
  const row = csv.split('\r\n').find((line) => line.includes(reference))!;
  expect(row).toContain('José');
  expect(row).toContain('Peña Núñez');

  // The dashboard says how many messages the mail servers refused.
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Tablero' }).click();
  await expect(page.getByRole('heading', { name: /Correos rechazados/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/desk-dashboard.png', fullPage: true });
});
