/*
 * Checks the sponsors tab and the privacy policy modal: what the screens show, where their links
 * lead, and whether the screen beneath comes back unchanged. `tag` marks a live element and
 * `scrollTop` reads its offset, so a test can tell a screen that was kept from one rebuilt to look
 * the same. `openTypes` walks from the tab's root to the levels screen, so that one test can open
 * it twice and compare the second opening with the first. Every test starts from its own page
 * load.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { modalCoversTabBar, tabButton, topPage } from './support/app';

/** Tags a screen's element, so that finding the tag later proves it is the same instance. */
async function tag(screen: Locator): Promise<void> {
  // The property `e2eKept` appears in the document as the attribute `data-e2e-kept`, which later
  // selectors look for. The mark lives on the node itself, so a rebuilt screen would lack it.
  await screen.evaluate((el) => ((el as HTMLElement).dataset['e2eKept'] = 'yes'));
}

/**
 * An `ion-content` scrolls through an inner element that it hands out asynchronously; the host
 * element's own `scrollTop` would not show the offset.
 */
async function scrollTop(content: Locator): Promise<number> {
  return content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/**
 * Expects the tab's root in front. The returned locator goes by element name, so an earlier
 * instance must be gone first, or two would match.
 */
async function openTypes(page: Page): Promise<Locator> {
  await topPage(page).getByText('Aportaciones', { exact: true }).click();
  const screen = page.locator('page-sponsors-types');
  await expect(screen.locator('ion-title')).toHaveText('Aportaciones');
  return screen;
}

test.describe('sponsors tab', () => {
  test('each topic row opens its screen on this tab, and "Atras" comes back to the tab as it was', async ({ page }) => {
    await page.goto('/tabs/patrocinadores');
    const tab = page.locator('page-sponsors');
    await expect(tab.locator('ion-title')).toHaveText('Patrocinadores');
    await tag(tab);
    const content = tab.locator('ion-content');
    // An offset other than 0 is needed here, since a rebuilt screen would start at the top and
    // look no different from an unscrolled one.
    await content.evaluate(async (el) => (el as HTMLIonContentElement).scrollToPoint(0, 120));
    await expect.poll(() => scrollTop(content)).toBe(120);

    const rows: [label: string, screen: string, title: string][] = [
      ['Beneficios', 'page-sponsors-benefits', 'Los beneficios'],
      ['Aportaciones', 'page-sponsors-types', 'Aportaciones'],
      ['Exclusividad de patrocinadores', 'page-sponsors-exclusiveness', 'Exclusividad de patrocinadores'],
      ['Módulos', 'page-sponsors-modules', 'Módulos'],
    ];
    for (const [label, selector, title] of rows) {
      // `hasText` matches substrings regardless of case, so `first` settles the choice if several
      // rows contain the label.
      await tab.locator('ion-item').filter({ hasText: label }).first().click();
      const pushed = page.locator(selector);
      await expect(pushed.locator('ion-title'), label).toHaveText(title);
      // Dropping the prefix turns "page-sponsors-types" into "sponsors-types", so the address must
      // end in "/tabs/patrocinadores/sponsors-types".
      await expect(page).toHaveURL(new RegExp(`/tabs/patrocinadores/${selector.replace('page-', '')}$`));
      await expect(tabButton(page, 'Patrocinadores')).toHaveClass(/tab-selected/);

      await pushed.locator('ion-back-button').click();
      // Waits for the pop to finish, so that the checks on the tab do not run halfway through the
      // transition.
      await expect(page.locator(selector), label).toHaveCount(0);
      await expect(topPage(page).locator('ion-title')).toHaveText('Patrocinadores');
      // The mark was set once before the loop, so finding it in every round proves that none of
      // the visits replaced the tab's screen.
      await expect(page.locator('page-sponsors[data-e2e-kept="yes"]')).toHaveCount(1);
      expect(await scrollTop(content), label).toBe(120);
    }
  });

  test('levels: "Diamante" lists twelve benefits, "Zafiro" three; a new screen starts on "Diamante"', async ({ page }) => {
    await page.goto('/tabs/patrocinadores');
    let screen = await openTypes(page);
    const segment = screen.locator('ion-segment');
    // The choice is read from the component's `value` property, which need not show up as an
    // attribute in the markup.
    await expect(segment).toHaveJSProperty('value', 'Diamante');
    await expect(screen.locator('.cost-label')).toHaveText('Aportación mínima :');
    await expect(screen.locator('.cost-value')).toHaveText('$200,000.00 M.N.');
    await expect(screen.locator('.benefit-row')).toHaveCount(12);

    await screen.locator('ion-segment-button', { hasText: 'Zafiro' }).click();
    await expect(segment).toHaveJSProperty('value', 'Zafiro');
    await expect(screen.locator('.cost-value')).toHaveText('$50,000.00 M.N.');
    const rows = screen.locator('.benefit-row');
    await expect(rows).toHaveCount(3);
    // The first benefit has an empty marker. The array fixes the order too, so index 1 below is
    // the row with "1 carnet", which has a text to measure.
    await expect(rows.locator('.marker')).toHaveText(['', '1 carnet', 'Regular']);
    // The marker stands above its description on this screen.
    const marker = await rows.nth(1).locator('.marker').boundingBox();
    const description = await rows.nth(1).locator('.description').boundingBox();
    // Vertical positions grow downwards, so the smaller `y` is the higher element.
    expect(marker!.y).toBeLessThan(description!.y);

    await screen.locator('ion-back-button').click();
    // The screen is popped while on "Zafiro". The next one must show "Diamante" and its twelve
    // benefits, so the choice does not outlive the screen.
    await expect(page.locator('page-sponsors-types')).toHaveCount(0);
    screen = await openTypes(page);
    await expect(screen.locator('ion-segment')).toHaveJSProperty('value', 'Diamante');
    await expect(screen.locator('.benefit-row')).toHaveCount(12);
  });

  test('exclusivity: "Carpeta y Pluma " shows its cost and "Disponibilidad" over "5  patrocinadores"', async ({ page }) => {
    await page.goto('/tabs/patrocinadores');
    await topPage(page).getByText('Exclusividad de patrocinadores', { exact: true }).click();
    const screen = page.locator('page-sponsors-exclusiveness');
    await expect(screen.locator('ion-segment')).toHaveJSProperty('value', 'Comida');

    await screen.locator('ion-segment-button', { hasText: 'Carpeta y Pluma' }).click();
    // The value ends in a blank and is compared strictly. `toHaveText` trims and collapses blanks,
    // so the heading below is given without it.
    await expect(screen.locator('ion-segment')).toHaveJSProperty('value', 'Carpeta y Pluma ');
    await expect(screen.locator('.name-row h1')).toHaveText('Carpeta y Pluma');
    await expect(screen.locator('.cost-label')).toHaveText('Aportación:');
    await expect(screen.locator('.cost-value')).toHaveText('$40,000.00 M.N.');
    const rows = screen.locator('.benefit-row');
    await expect(rows).toHaveCount(2);

    const availability = rows.nth(1);
    await expect(availability.locator('.description')).toHaveText('Disponibilidad');
    // Read twice below, as `textContent` for the stored characters and as `innerText` for the
    // drawn ones. `toHaveText` would collapse the blanks and hide the difference.
    const marker = availability.locator('.marker');
    // Stored with two blanks; drawn with one, as a run of blanks always is.
    expect(await marker.textContent()).toBe('5  patrocinadores');
    expect(await marker.evaluate((el) => (el as HTMLElement).innerText)).toBe('5 patrocinadores');
    const over = await availability.locator('.description').boundingBox();
    const under = await marker.boundingBox();
    expect(over!.y).toBeLessThan(under!.y);
  });

  test('each sponsor button shows its own host name and opens exactly that address', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[][] = [];
      // `opened` and `calls` are the same array, so what the replaced `window.open` records can be
      // read from the test.
      (window as unknown as { opened: unknown[][] }).opened = calls;
      window.open = (...args: unknown[]) => {
        calls.push(args);
        return null;
      };
    });
    await page.goto('/tabs/patrocinadores');
    const cards = page.locator('page-sponsors ion-card');
    await expect(cards).toHaveCount(8);
    // Two buttons on eight cards, so the other cards must offer no link.
    await expect(cards.locator('ion-button')).toHaveCount(2);

    const expected: [card: number, url: string][] = [
      [0, 'https://www.valuacionesatlas.example.com'],
      [1, 'https://www.grupofidelia.example.org'],
    ];
    for (const [index, url] of expected) {
      const button = cards.nth(index).locator('ion-button');
      // The expected label is derived from the address, without scheme or path, so button text and
      // target are checked against one value.
      await expect(button).toHaveText(new URL(url).host);
      await button.click();
      // Calls from earlier rounds stay in the array, so the last entry is the one this click made.
      const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened.at(-1));
      expect(opened).toEqual([url, '_system', 'location=yes']);
    }
    // Opening an address leaves the app where it was.
    await expect(topPage(page).locator('ion-title')).toHaveText('Patrocinadores');
  });
});

test.describe('information pages', () => {
  test('the privacy policy covers the tab bar and "Cerrar" shows the profile tab as it was', async ({ page }) => {
    await page.goto('/tabs/registro');
    const profile = page.locator('page-profile');
    await expect(profile.getByText('Políticas de privacidad')).toBeVisible();
    await tag(profile);
    // Taken before the modal opens, as the reference for the comparison after it closes.
    const itemsBefore = await profile.locator('ion-item').allInnerTexts();

    await profile.getByText('Políticas de privacidad').click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('Políticas de privadiad');
    const policy = modal.locator('page-privacy-policy');
    await expect(policy.locator('h1')).toHaveText('POLÍTICA DE PRIVACIDAD');
    // An array makes this check the number and order of the headings as well as their wording.
    await expect(policy.locator('h2')).toHaveText([
      'Información que es recogida',
      'Uso de la información recogida',
      'Cookies',
      'Control de su información personal',
    ]);
    await expect(policy.locator('article p')).toHaveCount(9);
    await expect(policy.locator('article p').first()).toContainText('tesmira-2018');

    // Polled because the modal may still be sliding in when its text can already be read.
    await expect.poll(() => modalCoversTabBar(page)).toBe(true);

    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Registro');
    // The mark shows that this is the same element, and the equal item texts after it show that
    // its content did not change either.
    await expect(page.locator('page-profile[data-e2e-kept="yes"]')).toHaveCount(1);
    expect(await profile.locator('ion-item').allInnerTexts()).toEqual(itemsBefore);
  });
});
