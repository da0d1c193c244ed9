/*
 * Checks that the door page goes on admitting people without a network and delivers the entries
 * once it is back. The first test cuts the connection of a running phone after it has saved a
 * list, scans a badge, then compares the phone's queue with the rows in the database. The second
 * reloads the page while offline, which works only once the service worker has cached the desk's
 * files. In both, the list must be saved before the network is cut.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  attendeeCode,
  cameraVideo,
  createOrganiser,
  deskCalls,
  doorPhone,
  entriesByList,
  paymentReference,
  launchWithCamera,
  qrPicture,
  query,
  registerThroughApi,
  signInToDesk,
} from '../support/desk';

test('the door keeps letting people in on its list through a network drop, and the entries count once per list', async ({ request }, testInfo) => {
  test.setTimeout(60_000);
  const admin = await deskCalls(request, await createOrganiser('admin'));
  const registrant = await registerThroughApi(request, 'Renata', 'Villaseñor Quiroga');
  // The attendee is verified and paid before the phone signs in, so the list it downloads already
  // has that status.
  await admin.advance(paymentReference(registrant.email), 'verified', 'paid');
  // The random suffix gives the list a label of its own to select, even when earlier runs left
  // lists behind.
  const lunch = `Comida ${randomBytes(3).toString('hex')}`;
  const lunchId = await admin.addList(lunch, null);
  const code = await attendeeCode(request, registrant);
  const video = testInfo.outputPath('badge.y4m');
  await cameraVideo(await qrPicture(code), video);
  const doorStaff = await createOrganiser('desk');

  const browser = await launchWithCamera(video);
  try {
    const phone = await doorPhone(browser, testInfo.project.use.baseURL);
    // The network is switched off for the context, not for a single page.
    const context = phone.context();
    await signInToDesk(phone, doorStaff);
    await phone.getByLabel('Lista de este teléfono').selectOption({ label: lunch });
    // The page holds the list's attendees, fetched while online.
    await expect(phone.getByText(/Lista guardada en el teléfono: \d+ asistentes/)).toBeVisible();
    // Makes sure the phone has changed to the lunch list before the connection goes; the scan is
    // counted for whichever list is selected.
    await expect(phone.locator('.list-name')).toHaveText(lunch);

    await context.setOffline(true);
    // Scanning waits until the page itself has noticed the loss.
    await expect(phone.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
    await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = phone.locator('.result');
    await expect(result.locator('.verdict')).toHaveText('Pasa', { timeout: 15_000 });
    await expect(result).toContainText(`Entrada registrada a las`);
    await expect(result).toContainText('Sin conexión: se enviará al servidor cuando vuelva la red.');
    await expect(phone.getByText('1 entrada por enviar')).toBeVisible();
    // Still offline: the phone remembers the entry; its search says so and offers no second entry.
    const rows = phone.locator('.found li');
    // Typed without the ñ: the search in the saved list has to ignore such marks as well.
    await phone.getByLabel('Nombre o correo electrónico').fill('villasenor');
    await phone.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(phone.getByText('Sin conexión: resultados de la lista guardada.')).toBeVisible();
    // Rows are picked by email because other tests may register people with the same name.
    await expect(rows.filter({ hasText: registrant.email })).toContainText(`Ya había entrado a las`);
    await expect(rows.filter({ hasText: registrant.email }).getByRole('button', { name: /Registrar entrada/ })).toHaveCount(0);
    await expect(phone.getByText('1 entrada por enviar')).toBeVisible();
    // Nothing has reached the server yet, so the entry exists only in the phone's queue.
    expect(entriesByList(registrant.email)).toEqual({});

    await context.setOffline(false);
    await expect(phone.getByRole('status').filter({ hasText: 'En línea' })).toBeVisible();
    await expect(phone.getByText('entrada por enviar')).toHaveCount(0);
    // The database read does not retry by itself, so it is polled until the queued entry arrives,
    // exactly once.
    await expect.poll(() => entriesByList(registrant.email)).toEqual({ [lunchId]: 1 });
    // The main entrance is another list: the same person enters there once more, and only once.
    await phone.getByLabel('Lista de este teléfono').selectOption({ label: 'Entrada general' });
    // The search field still holds the earlier text; searching again brings up the same person for
    // the newly chosen list.
    await phone.getByRole('button', { name: 'Buscar', exact: true }).click();
    await rows.filter({ hasText: registrant.email }).getByRole('button', { name: /Registrar entrada/ }).click();
    await expect(result.locator('.verdict')).toHaveText('Pasa');
    await expect(rows.filter({ hasText: registrant.email })).toContainText('Ya había entrado a las');
    // Key 1 is the main entrance. Each list counts its own entry, and the lunch entry has not been
    // sent twice.
    expect(entriesByList(registrant.email)).toEqual({ 1: 1, [lunchId]: 1 });
  } finally {
    await browser.close();
  }
});

/**
 * Returns one object per entry of this person, whatever the list, so the length tells whether a
 * queued entry was stored twice.
 */
function checkIns(email: string) {
  return query<{ checked_in_at: number; scan_id: string }>(
    'SELECT checkins.checked_in_at, checkins.scan_id FROM checkins JOIN users ON users.id = checkins.user_id WHERE users.email = ?',
    email,
  ).map((row) => ({ ...row }));
}

test.describe('after a reload in a network drop', () => {
  // Reopening the page offline depends on the service worker, so this group explicitly lets it
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('the door page opens again, with the saved list and the remembered organiser', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    const registrant = await registerThroughApi(request, 'Tomás', 'Echeverría');
    await (await deskCalls(request, await createOrganiser('admin'))).advance(paymentReference(registrant.email), 'verified', 'paid');
    const doorStaff = await createOrganiser('desk');
    await signInToDesk(page, doorStaff);
    await expect(page.getByText(/Lista guardada en el teléfono: \d+ asistentes/)).toBeVisible();
    // Wait until the offline worker holds every file of the desk.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            await navigator.serviceWorker.ready;
            // Read past the HTTP cache, so that the list of files is the one the server has now.
            const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
            const names = await caches.keys();
            let missing = 0;
            for (const url of Object.keys(manifest.hashTable as Record<string, string>)) {
              // A file counts as present if any of the caches holds it, since the worker spreads
              // its files over several. The result is the number still missing: with 38 of 40
              // stored it is 2, and the poll goes on.
              let found = false;
              for (const name of names) if (await (await caches.open(name)).match(url)) found = true;
              if (!found) missing++;
            }
            return missing;
          }),
        { timeout: 30_000, intervals: [500] },
      )
      .toBe(0);

    await context.setOffline(true);
    // With the network off, the page can only come from the worker's caches, and the organiser and
    // the list from what the browser stored.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Puerta' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
    await page.getByLabel('Nombre o correo electrónico').fill(registrant.email);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(page.getByText('Sin conexión: resultados de la lista guardada.')).toBeVisible();
    await page.getByRole('button', { name: 'Registrar entrada de Tomás Echeverría' }).click();
    await expect(page.locator('.result')).toContainText('Sin conexión: se enviará al servidor cuando vuelva la red.');

    // Back online the page asks the server for a fresh CSRF token and sends the entry (its
    // retry, since the browser may not announce a network it never saw leave).
    await context.setOffline(false);
    await expect(page.getByText('entrada por enviar')).toHaveCount(0, { timeout: 15_000 });
    // Exactly one row: sending again after a failed attempt must not record a second entry.
    await expect.poll(() => checkIns(registrant.email).length).toBe(1);
  });
});
