/*
 * Checks that a tab's start page shows a ready-made picture of its first screen before the app
 * runs, and that the app then replaces that picture without a visible jump. Screenshots are
 * compared pixel by pixel with the recorded PNG of the same tab. The tests that watch the start
 * from inside the page install a probe with addInitScript before navigating; the probe leaves its
 * findings on window, where page.evaluate reads them afterwards. The last two tests draw nothing:
 * they fetch built files and compare their SHA-1 with the offline worker's manifest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/app';
import { differingShare, screenshotOf, settle } from './support/screens';

// The tab roots' start pages paint their first screen from the page alone; the app takes
// over beneath it. Compared with the screens' recorded look (e2e/screens/).
const RECORDED = join(import.meta.dirname, 'screens');
/**
 * `tab` names both the address and the recorded PNG, and `page` is the element the app draws for
 * it. Order matters: the takeover tests below use the first two entries.
 */
const TABS = [
  { tab: 'marvela', page: 'page-marvela' },
  { tab: 'programa', page: 'page-agenda' },
  { tab: 'patrocinadores', page: 'page-sponsors' },
  { tab: 'registro', page: 'page-profile' },
];

test.describe('start pages', () => {
  test.describe('without scripts', () => {
    test.use({ javaScriptEnabled: false });
    for (const { tab } of TABS) {
      test(`/tabs/${tab} shows the tab's first screen as the app draws it`, async ({ page }) => {
        await page.goto(`/tabs/${tab}`, { waitUntil: 'networkidle' });
        const share = await differingShare(readFileSync(join(RECORDED, `${tab}.png`)), await screenshotOf(page));
        // The share runs from 0 to 1, so 0.0123 is reported as 1.23 % and fails. Pictures of
        // different sizes count as 1, so a changed viewport fails outright.
        expect(share, `${(share * 100).toFixed(2)} % of the pixels differ`).toBeLessThanOrEqual(0.01);
      });
    }
  });

  for (const { tab, page: pageTag } of TABS.slice(0, 2)) {
    test(`/tabs/${tab}: the app takes over only once drawn, with no layout shift and no second download`, async ({ page }) => {
      // The function runs inside the page, ahead of the page's own scripts, and cannot see this
      // file's variables; that is why the tag goes in as an argument.
      await page.addInitScript((tag) => {
        // The last two fields start at values the final comparison rejects, so a probe that never
        // fires fails the test instead of passing unnoticed.
        const record = { shift: 0, drawnAtSwap: null as boolean | null, paintedBeforeScripts: false };
        (window as unknown as { startRecord: typeof record }).startRecord = record;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) record.shift += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Mutation callbacks run as microtasks right after the change, before the browser paints
        // again, so what is read here is the state at the moment of the swap. It watches
        // `document` because nothing inside it may exist yet.
        new MutationObserver((changes, observer) => {
          for (const change of changes) {
            if (![...change.removedNodes].some((node) => (node as Element).id === 'start-screen')) continue;
            const shown = document.querySelector(`app-root ion-router-outlet > ${tag}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
            // A kit tag counts as undrawn only if its element is registered; an unregistered one
            // would never gain `hydrated` and would hold the result at false.
            const undrawn = [...document.querySelectorAll('app-root *')].some(
              (el) => el.localName.startsWith('ion-') && customElements.get(el.localName) && !el.classList.contains('hydrated'));
            // Pictures starting below the bottom edge may still be loading. For the others
            // `complete` is not enough, since it is also true of a failed image; a natural width
            // above 0 shows that it decoded.
            const pictures = [...(shown?.querySelectorAll('img') ?? [])].filter((img) => img.getBoundingClientRect().top < innerHeight);
            record.drawnAtSwap = !!shown && !undrawn && pictures.every((img) => img.complete && img.naturalWidth > 0);
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
        document.addEventListener('DOMContentLoaded', () => {
          // Once the HTML is parsed the picture must be present and no main script tag may have
          // been added, which shows that the picture does not depend on the app's code.
          record.paintedBeforeScripts = !!document.getElementById('start-screen') && !document.querySelector('script[src*="main-"]');
        });
      }, pageTag);
      const fetched = new Map<string, number>();
      page.on('request', (request) => {
        const url = new URL(request.url()).pathname;
        // Keyed by path without the query string, so the same file asked for with two different
        // queries counts as two downloads.
        fetched.set(url, (fetched.get(url) ?? 0) + 1);
      });

      await page.goto(`/tabs/${tab}`);
      await settle(page);
      const record = await page.evaluate(() => (window as unknown as { startRecord: unknown }).startRecord);
      expect(record).toEqual({ shift: 0, drawnAtSwap: true, paintedBeforeScripts: true });
      await expect(page.locator('#start-screen, #start-screen-styles')).toHaveCount(0);
      expect([...fetched].filter(([, times]) => times > 1), 'fetched more than once').toEqual([]);

      const share = await differingShare(readFileSync(join(RECORDED, `${tab}.png`)), await screenshotOf(page));
      expect(share).toBeLessThanOrEqual(0.005);
      // The app is the one on screen, and it answers.
      await topPage(page).locator('ion-title').first().click();
      await expect(page.getByRole('tab', { name: 'Registro' })).toBeVisible();
    });
  }

  test.describe('the profile tab, whose picture is the signed-out screen', () => {
    /** Whether the picture was on screen in any frame since the page began. */
    const pictureShown = (page: Page) => page.evaluate(() => (window as unknown as { pictureShown: boolean }).pictureShown);
    // A reload runs the init script again and resets the flag to false. Waiting until the picture
    // is gone from the document makes the flag cover the whole start.
    const startFresh = async (page: Page) => {
      await page.reload();
      await expect(page.locator('#start-screen, #start-screen-styles')).toHaveCount(0);
    };

    test('is painted signed out, and never over a stored session, however the session came and went', async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { pictureShown: boolean };
        w.pictureShown = false;
        // Frames are looked at just before they are painted.
        const look = () => {
          const picture = document.getElementById('start-screen');
          // The flag is only ever raised, so a single frame with the picture displayed is enough
          // to fail the signed-in check.
          if (picture?.isConnected && getComputedStyle(picture).display !== 'none') w.pictureShown = true;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const email = `inicio.${randomBytes(6).toString('hex')}@example.com`;
      const account = { email, name: 'Perito Recurrente', phoneNumber: '5550107788', password: 'clave-de-inicio', confirmPassword: 'clave-de-inicio' };
      expect((await page.request.post('/api/Account/Register', { data: account })).ok()).toBe(true);
      const profile = () => topPage(page);

      // A first visit: nothing stored yet, and asking must not spoil the store the app makes.
      await page.goto('/tabs/registro');
      await expect(page.locator('#start-screen, #start-screen-styles')).toHaveCount(0);
      expect(await pictureShown(page), 'signed out, first visit').toBe(true);
      await profile().getByText('Iniciar sesión').click();
      const modal = page.locator('ion-modal');
      await modal.getByLabel('Correo').fill(email);
      await modal.getByLabel('Contraseña').fill(account.password);
      await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(modal).toHaveCount(0);
      await expect(profile().getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();

      await startFresh(page);
      expect(await pictureShown(page), 'signed in').toBe(false);
      await expect(profile().getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();
      await expect(profile().getByText('Cerrar sesión')).toBeVisible();
      await expect(profile().getByText('Iniciar sesión')).toHaveCount(0);

      await profile().getByText('Cerrar sesión').click();
      await expect(profile().getByText('Iniciar sesión')).toBeVisible();
      await startFresh(page);
      expect(await pictureShown(page), 'signed out again').toBe(true);
      await expect(profile().getByText('Iniciar sesión')).toBeVisible();
    });
  });

  test.describe('on Apple phones, where the kit draws its other look', () => {
    test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1' });
    test('the picture is dropped before the first paint and the app starts as usual', async ({ page }) => {
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          // Read when parsing ends, so the picture must already be gone by then. If this listener
          // never ran, the value would be undefined and the check for false would fail.
          (window as unknown as { hadPicture: boolean }).hadPicture = !!document.getElementById('start-screen');
        });
      });
      await page.goto('/tabs/marvela');
      await expect(topPage(page).locator('ion-card')).toHaveCount(5);
      expect(await page.evaluate(() => (window as unknown as { hadPicture: boolean }).hadPicture)).toBe(false);
    });
  });

  test('index.html, which the offline worker and the phone shells start from, still matches its hash', async ({ request }) => {
    const manifest = await (await request.get('/ngsw.json')).json();
    const index = await (await request.get('/index.html')).body();
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
    expect(index.toString()).not.toContain('start-screen');
  });

  test('the first screen\'s scripts are compiled as they load, and still match their hashes', async ({ request }) => {
    const manifest = await (await request.get('/ngsw.json')).json();
    const index = (await (await request.get('/index.html')).body()).toString();
    const main = /<script src="(main-[^"]+\.js)"/.exec(index)![1];
    const script = await (await request.get(`/${main}`)).body();
    expect(script.toString().startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // The hash covers the marker line as well, so that line has to be in the script before the
    // manifest's hash is taken.
    expect(manifest.hashTable[`/${main}`]).toBe(createHash('sha1').update(script).digest('hex'));
  });
});
