/*
 * Drives the door page with the network switched off and on again, and compares what the screen
 * says with the check-in rows the server has stored. The first test reads a badge through a
 * simulated camera; the second reloads the page while offline and registers the entry by hand.
 * Both sign in and wait for the saved list before cutting the network, since the offline search
 * draws on that list. checkIns supplies the server's side, so an entry counts as delivered only
 * when its row exists, not when the screen says so.
 */
import { expect, test } from '@playwright/test';
import {
  attendeeCode,
  cameraVideo,
  createOrganiser,
  doorPhone,
  launchWithCamera,
  qrPicture,
  query,
  registerThroughApi,
  signInToDesk,
} from '../support/desk';

test('the door keeps letting people in through a network drop and sends the entries once it is back', async ({ request }, testInfo) => {
  test.setTimeout(60_000);
  const registrant = await registerThroughApi(request, 'Renata', 'Villaseñor Quiroga');
  const code = await attendeeCode(request, registrant);
  const video = testInfo.outputPath('badge.y4m');
  // The attendee's code becomes a QR picture and then a video file. This has to finish before
  // launchWithCamera, which takes the file's path.
  await cameraVideo(await qrPicture(code), video);
  const doorStaff = await createOrganiser('desk');

  const browser = await launchWithCamera(video);
  try {
    const phone = await doorPhone(browser, testInfo.project.use.baseURL);
    const context = phone.context();
    await signInToDesk(phone, doorStaff);
    // The page holds the attendee list it fetched while online.
    await expect(phone.getByText(/Lista guardada en el teléfono: \d+ asistentes/)).toBeVisible();

    // From here the phone works from what it already holds, so the list must have been seen on
    // screen first.
    await context.setOffline(true);
    await expect(phone.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
    await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = phone.locator('.result');
    await expect(result).toContainText('Pago pendiente', { timeout: 15_000 });
    await expect(result).toContainText('Entrada registrada a las');
    await expect(result).toContainText('Sin conexión: se enviará al servidor cuando vuelva la red.');
    await expect(phone.getByText('1 entrada por enviar')).toBeVisible();
    // Still offline, the badge read again: the phone remembers the entry and queues nothing more.
    await expect(result).toContainText('Ya había entrado', { timeout: 15_000 });
    await expect(phone.getByText('1 entrada por enviar')).toBeVisible();
    // The search falls back on the saved list.
    await phone.getByLabel('Nombre o correo electrónico').fill('villasenor');
    // The text just typed has neither the capital nor the ñ of the registered surname, so the
    // saved list has to match regardless of case and accents.
    await phone.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(phone.getByText('Sin conexión: resultados de la lista guardada.')).toBeVisible();
    await expect(phone.locator('.found li')).toContainText(['Renata']);
    // The database is still empty for this attendee, which shows that the entry on the screen
    // exists only on the phone.
    expect(checkIns(registrant.email)).toEqual([]);

    await context.setOffline(false);
    await expect(phone.getByRole('status').filter({ hasText: 'En línea' })).toBeVisible();
    await expect(phone.getByText('entrada por enviar')).toHaveCount(0);
    // The emptied queue on the screen and the stored row are separate facts, so the row is polled
    // for as well.
    await expect.poll(() => checkIns(registrant.email).length).toBe(1);
    // Reading the badge again, now through the server, changes nothing: still one entry.
    const [entry] = checkIns(registrant.email);
    // The result box may still show the offline reading. Waiting for its offline wording to go
    // makes sure the next check looks at an answer obtained through the server.
    await expect(result).not.toContainText('Sin conexión', { timeout: 15_000 });
    await expect(result).toContainText('Ya había entrado');
    // Comparing the whole row also catches a replaced entry: a new time or scan_id would fail even
    // though the count stayed at one.
    expect(checkIns(registrant.email)).toEqual([entry]);
  } finally {
    // This browser was launched by the test and not by a Playwright fixture, so the test must
    // close it, also after a failed step.
    await browser.close();
  }
});

/**
 * Returns an empty array when the address has no entry, and one object per row otherwise, so the
 * callers can check both the count and the contents.
 */
function checkIns(email: string) {
  return query<{ checked_in_at: number; scan_id: string }>(
    'SELECT checkins.checked_in_at, checkins.scan_id FROM checkins JOIN users ON users.id = checkins.user_id WHERE users.email = ?',
    email,
  ).map((row) => ({ ...row }));
}

test.describe('after a reload in a network drop', () => {
  // The reload below happens without a network, so the page can only come from a service worker,
  // which this option lets the browser register.
  test.use({ serviceWorkers: 'allow' });

  test('the door page opens again, with the saved list and the remembered organiser', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    const registrant = await registerThroughApi(request, 'Tomás', 'Echeverría');
    const doorStaff = await createOrganiser('desk');
    await signInToDesk(page, doorStaff);
    await expect(page.getByText(/Lista guardada en el teléfono: \d+ asistentes/)).toBeVisible();
    // Wait until the offline worker holds every file of the desk.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // An active worker may still be filling its caches, so readiness alone does not prove
            // that an offline reload will work.
            await navigator.serviceWorker.ready;
            const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
            const names = await caches.keys();
            // Counts the files of the manifest that no cache holds. With 40 files listed and 3 not
            // stored yet the result is 3, and the poll asks again every 500 ms until it gets 0 or
            // 30 seconds have passed.
            let missing = 0;
            for (const url of Object.keys(manifest.hashTable as Record<string, string>)) {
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
    await expect.poll(() => checkIns(registrant.email).length).toBe(1);
  });
});
