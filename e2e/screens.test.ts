/*
 * Takes a picture of each listed screen and compares it with a stored one, failing when too many
 * pixels differ. Each entry opens an address, optionally takes further steps, and waits for the
 * page to settle before the picture is taken. In record mode the same run writes the pictures and
 * compares nothing.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/app';
import { differingShare, screenshotOf, settle } from './support/screens';

// Every screen at phone size, compared with the look recorded in e2e/screens/. A change of
// look must be deliberate: record again with SCREENS_RECORD=1 and commit the pictures.
const FOLDER = join(import.meta.dirname, 'screens');
/**
 * Just the exact value 1 records; anything else, or nothing, compares.
 */
const RECORD = process.env.SCREENS_RECORD === '1';

interface Screen {
  /**
   * Serves as test title and as picture file name, so two entries must not share one.
   */
  name: string;
  /** The address the screen opens at, or the steps that reach it from a tab root. */
  url: string;
  /**
   * Runs after the address has been opened and has settled. Needed where a screen depends on a
   * choice made in the app, such as a selected segment or a tapped row.
   */
  reach?: (page: Page) => Promise<void>;
  /** Share of pixels allowed to differ (anti-aliasing, text rendering). */
  limit?: number;
}

/**
 * Takes the first card or row containing the text. The match ignores case and accepts part of a
 * word, so order on the screen decides between several.
 */
const card = (page: Page, text: string) => topPage(page).locator('ion-card, ion-item', { hasText: text }).first();

/**
 * The pairs at the end are tab and segment: marvela with hotels becomes the name "hotels" at
 * /tabs/marvela/hotels. Those need no further steps and use the default limit.
 */
const SCREENS: Screen[] = [
  { name: 'marvela', url: '/tabs/marvela' },
  { name: 'programa', url: '/tabs/programa' },
  { name: 'programa-companions', url: '/tabs/programa',
    reach: (page) => page.locator('page-agenda ion-segment-button[value="companions"]').click() },
  { name: 'programa-expositors', url: '/tabs/programa',
    reach: (page) => page.locator('page-agenda ion-segment-button[value="expositors"]').click() },
  { name: 'patrocinadores', url: '/tabs/patrocinadores' },
  { name: 'registro', url: '/tabs/registro' },
  { name: 'expositor', url: '/tabs/programa', reach: async (page) => {
    await page.locator('page-agenda ion-segment-button[value="expositors"]').click();
    await topPage(page).locator('.speaker').first().click();
  } },
  { name: 'memberships', url: '/tabs/registro/memberships' },
  { name: 'membership-prices', url: '/tabs/registro/memberships',
    reach: (page) => topPage(page).locator('ion-item').first().click() },
  { name: 'order', url: '/tabs/registro/memberships', reach: async (page) => {
    await topPage(page).locator('ion-item').first().click();
    await topPage(page).getByRole('button', { name: 'Inscripción' }).click();
  } },
  { name: 'hotel', url: '/tabs/marvela/hotels', reach: (page) => card(page, 'Hotel').click() },
  { name: 'restaurant', url: '/tabs/marvela/restaurants', reach: (page) => topPage(page).locator('ion-button.more-button').first().click() },
  ...[
    ['marvela', 'about-marvela'], ['marvela', 'activities'], ['marvela', 'airlines'], ['marvela', 'car-leasing'],
    ['marvela', 'hotels'], ['marvela', 'restaurants'],
    ['patrocinadores', 'sponsors-benefits'], ['patrocinadores', 'sponsors-exclusiveness'],
    ['patrocinadores', 'sponsors-modules'], ['patrocinadores', 'sponsors-types'],
    ['registro', 'about'], ['registro', 'information'], ['registro', 'privacy-policy'], ['registro', 'login'],
    ['registro', 'clabe'], ['registro', 'event-registration'], ['registro', 'credit-card'],
    ['registro', 'register'], ['registro', 'verify-membership'],
  ].map(([tab, segment]) => ({ name: segment, url: `/tabs/${tab}/${segment}` })),
];

test.describe('every screen looks as recorded', () => {
  // Tests are created while the file loads, one per entry, so a screen that differs does not stop
  // the others.
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await page.goto(screen.url);
      await settle(page);
      if (screen.reach) {
        await screen.reach(page);
        // The steps start new transitions, so the page has to come to rest a second time.
        await settle(page);
      }
      const shot = await screenshotOf(page);
      const file = join(FOLDER, `${screen.name}.png`);
      if (RECORD) {
        mkdirSync(FOLDER, { recursive: true });
        writeFileSync(file, shot);
        // Leaves before any comparison, so a recording run does not judge the look.
        return;
      }
      expect(existsSync(file), `${file} is missing: record with SCREENS_RECORD=1`).toBe(true);
      const share = await differingShare(readFileSync(file), shot);
      // The default is half a percent: a share of 0.006 fails and is reported as 0.60 %, while
      // exactly 0.005 passes. The picture is saved before the check below, since a failing check
      // ends the test.
      if (share > (screen.limit ?? 0.005)) {
        mkdirSync(test.info().outputDir, { recursive: true });
        writeFileSync(join(test.info().outputDir, `${screen.name}-now.png`), shot);
      }
      expect(share, `${screen.name}: ${(share * 100).toFixed(2)} % of the pixels differ`).toBeLessThanOrEqual(screen.limit ?? 0.005);
    });
  }
});
