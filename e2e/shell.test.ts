/*
 * Exercises the app's tab shell in a browser: the start screen, the separate stack of screens each
 * tab keeps, a modal over the tab bar, deep links, and a start with the network off. Every test
 * loads the app itself and takes nothing from another test. Titles and addresses tell which screen
 * is in front, while an element count of zero tells that a screen was removed and not merely
 * hidden. `topPage` is called again after most moves, because the screen in front has changed by
 * then.
 */
import { expect, test, type Page } from '@playwright/test';
import { modalCoversTabBar, tabButton, topPage } from './support/app';

test.describe('tab shell', () => {
  test('a cold start shows the city tab selected, with the tabs in order', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/marvela$/);
    // Given an array, `toHaveText` checks the number of labels and their order, not just their
    // presence.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText([
      'Marvela',
      'Programa',
      'Patrocinadores',
      'Registro',
    ]);
    await expect(tabButton(page, 'Marvela')).toHaveClass(/tab-selected/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Marvela');
    // Only the first tab's root is built at start.
    await expect(page.locator('page-agenda')).toHaveCount(0);
    // A count of zero means that the element is not in the document at all; a screen built but
    // hidden would still be counted.
    await expect(page.locator('page-profile')).toHaveCount(0);
  });

  test('a screen pushed on one tab stays there while another tab is used', async ({ page }) => {
    await page.goto('/tabs/patrocinadores');
    await topPage(page).getByText('Aportaciones', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/patrocinadores\/sponsors-types$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Aportaciones');

    // Moves between tabs with the tab buttons alone, so "Aportaciones" can reappear only if the
    // tab kept its pushed screen.
    await tabButton(page, 'Programa').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Programa');

    await tabButton(page, 'Patrocinadores').click();
    const pushed = topPage(page);
    await expect(pushed.locator('ion-title')).toHaveText('Aportaciones');
    await expect(pushed.locator('ion-back-button')).toContainText('Atras');

    await pushed.locator('ion-back-button').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Patrocinadores');
    // Going back must remove the pushed screen, unlike switching tabs, which left it in place.
    await expect(page.locator('page-sponsors-types')).toHaveCount(0);
  });

  test('a modal covers the tab bar and closing it leaves the screen as it was', async ({ page }) => {
    await page.goto('/tabs/registro');
    const profile = topPage(page);
    await expect(profile.getByText('Iniciar sesión')).toBeVisible();
    await profile.getByText('Políticas de privacidad').click();

    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('Políticas de privadiad');
    // What sits on top where the tab bar is drawn belongs to the modal.
    await expect.poll(() => modalCoversTabBar(page)).toBe(true);

    await modal.getByRole('button', { name: 'Cerrar' }).click();
    // Waits until the modal has left the document, so the checks that follow read the screen
    // beneath it.
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Registro');
    await expect(topPage(page).getByText('Iniciar sesión')).toBeVisible();
  });

  test('returning to the first screen pops every screen of the current tab only', async ({ page }) => {
    // Answers the registration call inside the browser, so no account is created and the result
    // does not depend on a server. It has to be in place before "Enviar" is pressed.
    await page.route('**/api/Account/Register', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{},"ticketIds":[]}' }),
    );
    await page.goto('/tabs/patrocinadores');
    // Leaves a screen open on a second tab, to be looked at again once the first tab's stack has
    // been emptied.
    await topPage(page).getByText('Módulos', { exact: true }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Módulos');

    await tabButton(page, 'Registro').click();
    // Together with the next clicks this stacks four screens on the tab: memberships, prices,
    // order and the registration form.
    await topPage(page).getByText('Costos de inscripción').click();
    await topPage(page).getByText('GRENDIS').click();
    await topPage(page).getByRole('button', { name: 'Inscripción' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Orden');
    await topPage(page).getByRole('button', { name: 'Registro' }).click();
    // The form has the same title as the tab's root, so from here on a title cannot tell the two
    // apart. After sending, the address and the absence of the four screens settle it.
    await expect(topPage(page).locator('ion-title')).toHaveText('Registro');

    const form = topPage(page);
    // The label is matched as a substring, and `fill` fails when more than one field matches.
    // "Contraseña" alone would also find "Confirmar Contraseña", so that label is given with its
    // "(mínimo 6 letras)".
    const fill = async (label: string, value: string) =>
      form.locator('ion-input').filter({ hasText: label }).locator('input').fill(value);
    await fill('Nombre', 'Lucía');
    await fill('Apellido', 'Ferrer');
    await fill('Correo Electrónico', 'lucia.ferrer@example.com');
    await fill('Colegio', 'Colegio de Valuadores de Marvela');
    await fill('Ciudad', 'Marvela');
    await fill('Estado o Provincia', 'Baja Norte');
    await fill('País', 'México');
    await fill('Teléfono (10 dígitos)', '6645550123');
    await fill('Contraseña (mínimo 6 letras)', 'secreta1');
    await fill('Confirmar Contraseña', 'secreta1');
    await form.getByRole('button', { name: 'Enviar' }).click();

    await expect(page).toHaveURL(/\/tabs\/registro$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Registro');
    // Naming every screen of the stack shows that all four were popped, not only the form on top.
    for (const popped of ['page-memberships', 'page-membership-prices', 'page-order', 'page-event-registration']) {
      await expect(page.locator(popped)).toHaveCount(0);
    }
    // The other tab's stack is untouched.
    await tabButton(page, 'Patrocinadores').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Módulos');
  });

  test('a deep link opens the screen on its tab, with a way back', async ({ page }) => {
    await page.goto('/tabs/marvela/hotels');
    await expect(topPage(page).locator('ion-title')).toHaveText('Hoteles');
    await expect(tabButton(page, 'Marvela')).toHaveClass(/tab-selected/);
    // The app was loaded directly at this address, so no earlier screen was visited. The back
    // button must still lead to the tab's root.
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/marvela$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Marvela');
  });

  test('a screen reached by address without its records says so instead of breaking', async ({ page }) => {
    const errors: string[] = [];
    // Collects exceptions the page leaves uncaught. It is attached before the first load, so
    // errors during start-up count too.
    page.on('pageerror', (e) => errors.push(e.message));
    // Each `goto` loads the app anew, so no record chosen earlier is in memory for these screens
    // to show.
    for (const path of ['/tabs/marvela/hotel', '/tabs/registro/order', '/tabs/programa/expositor']) {
      await page.goto(path);
      await expect(topPage(page).locator('missing-params')).toBeVisible();
    }
    // The last address of the loop was on the "programa" tab, so the button is expected to lead to
    // that tab's root, not to the app's first tab.
    await topPage(page).getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Programa');
    expect(errors).toEqual([]);
  });

  test('every registered screen opens by its address on a tab', async ({ page }) => {
    // Twenty-three cold starts of the app: on a busy machine that outlasts the default.
    test.slow();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // All of these open under "registro", although other tests reach "hotels" under "marvela" and
    // "sponsors-types" under "patrocinadores": a screen is not bound to one tab. These 22 and the
    // card screen below make the 23 starts.
    const segments = [
      'clabe', 'event-registration', 'login', 'membership-prices', 'order', 'about', 'information',
      'privacy-policy', 'sponsors-benefits', 'sponsors-exclusiveness', 'sponsors-modules', 'sponsors-types',
      'about-marvela', 'activities', 'airlines', 'car-leasing', 'hotel', 'hotels', 'restaurant', 'restaurants',
      'register', 'verify-membership',
    ];
    for (const segment of segments) {
      await page.goto(`/tabs/registro/${segment}`);
      // The segment is passed as the message so that a failure inside the loop names the screen
      // concerned. The same string forms the class to look for, so address and class must agree.
      await expect(page.locator(`.page-${segment}`), segment).toBeVisible();
    }
    // The card screen opens only for a logged-in user: by address it falls back to the tab root.
    await page.goto('/tabs/registro/credit-card');
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    expect(errors).toEqual([]);
  });

  test('the footer link hands the developer site to the system browser', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app already meets the replacement. It
    // records the arguments and returns null, and no window opens.
    await page.addInitScript(() => {
      (window as unknown as { opened: unknown[] }).opened = [];
      window.open = (...args: unknown[]) => {
        (window as unknown as { opened: unknown[] }).opened.push(args);
        return null;
      };
    });
    await page.goto('/tabs/marvela');
    await topPage(page).locator('credit-footer a').click();
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
    // The outer array also fixes the number of calls: a second one would fail the comparison.
    expect(opened).toEqual([['https://www.estudionogal.example.com', '_system', 'location=yes']]);
    await expect(topPage(page).locator('ion-title')).toHaveText('Marvela');
  });
});

test.describe('offline', () => {
  // The app's service worker must be able to register, since nothing else could answer the reload
  // once the network is off.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts and every tab works with the network off', async ({ page, context }) => {
    // Waiting for the whole precache (up to a minute on a busy machine) needs more than the default.
    test.slow();
    await page.goto('/');
    await expect(topPage(page).locator('ion-title')).toHaveText('Marvela');
    // Wait until the service worker has every file of its manifest in its caches.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // On a first visit the page can be loaded before any worker controls it. `ready`
            // resolves once a worker is active.
            if (!navigator.serviceWorker?.controller) {
              await navigator.serviceWorker?.ready;
            }
            // `no-store` keeps the browser's HTTP cache from answering with an older manifest. The
            // keys of `hashTable` are the URLs of the files the worker is to hold.
            const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
            const urls = Object.keys(manifest.hashTable as Record<string, string>);
            const names = await caches.keys();
            // Counts the files found in none of the caches; one hit in any cache is enough, as
            // Angular's worker uses several. With three files still to come it returns 3, and the
            // poll asks again after 500 ms until it gets 0.
            let missing = 0;
            for (const url of urls) {
              let found = false;
              for (const name of names) {
                if (await (await caches.open(name)).match(url)) {
                  found = true;
                  break;
                }
              }
              if (!found) missing++;
            }
            return missing;
          }),
        { timeout: 60_000, intervals: [500] },
      )
      .toBe(0);

    // Going offline before the count reached zero could leave out files that the screens opened
    // below need.
    await context.setOffline(true);
    await page.reload();
    await expect(topPage(page).locator('ion-title')).toHaveText('Marvela');

    // `complete` is also true for an image that failed, so this tells only that loading has ended
    // on the visible screens. Images without a `src` are left out, and with no images at all the
    // result is true.
    const imagesLoaded = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) img')]
          .filter((img) => (img as HTMLImageElement).getAttribute('src'))
          .every((img) => (img as HTMLImageElement).complete),
      );

    // Screens never opened before the network went away.
    await topPage(page).getByText('Hoteles', { exact: true }).first().click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Hoteles');
    await tabButton(page, 'Programa').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Programa');
    await topPage(page).getByText('Invitados').click();
    await topPage(page).locator('ion-item').first().click();
    await expect(topPage(page).locator('img').first()).toBeVisible();
    await tabButton(page, 'Patrocinadores').click();
    await topPage(page).getByText('Aportaciones', { exact: true }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Aportaciones');
    await tabButton(page, 'Registro').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Registro');
    // Has to come before the search for broken images, which skips any image still loading.
    await expect.poll(imagesLoaded).toBe(true);
    // A finished image with a `src` but a natural width of 0 did not load. Unlike the wait above,
    // this takes in hidden screens too; `data:` images are left out.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('img')].filter(
        (img) => img.complete && img.getAttribute('src') && img.naturalWidth === 0 && !img.src.startsWith('data:'),
      ).length,
    );
    expect(broken).toBe(0);
  });
});
