/*
 * Drives the city tab in a real browser: the cards and banner that open its screens, the way back,
 * the hotel list, the airline segment and the buttons that dial a number. Lookups mostly start
 * from topPage, and title builds on it, so a check on the title also serves as the wait for a
 * navigation to finish. Tests start with openCityTab; those about dialing call recordCalls before
 * it, then read the collected addresses through calls.
 */
import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/app';

/**
 * Builds a fresh locator at each call, so the same helper serves before and after a navigation.
 * With first(), several titles inside the page do not trip Playwright's strict mode.
 */
const title = (page: Page) => topPage(page).locator('ion-header ion-title').first();

/**
 * Waiting for the title means that callers can click a card straight away, without first checking
 * that the tab has rendered.
 */
async function openCityTab(page: Page): Promise<void> {
  await page.goto('/tabs/marvela');
  await expect(title(page)).toHaveText('Marvela');
}

async function goBack(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
}

/** Records every tel: address the page hands over, instead of leaving for a dialer. */
async function recordCalls(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so recordCalls must come
  // before the first goto. It runs again on a full page load, which starts the list empty;
  // navigation inside the app keeps it.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { calls: string[] }).calls = calls;
    // The last argument, true, registers the listener for the capture phase: it runs before
    // handlers on the clicked element, which therefore cannot stop the event from reaching it.
    document.addEventListener(
      'click',
      (event) => {
        // closest also finds the link when the click lands on an element inside it. The optional
        // call covers targets without that method, such as the document itself.
        const anchor = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!anchor) return;
        calls.push(anchor.getAttribute('href')!);
        // Only clicks on tel: links get this far, so other links keep their normal behaviour.
        event.preventDefault();
      },
      true,
    );
  });
}
/**
 * evaluate returns a serialised copy taken at that moment, which is why the tests poll this
 * function instead of reading it once.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: string[] }).calls);

test.describe('city guide', () => {
  test('every card of the city tab and the banner button open their screen, and "Atras" returns', async ({ page }) => {
    await openCityTab(page);
    const home = topPage(page);
    // The clicks are wrapped in functions so that none happens before the loop reaches its entry.
    // The home locator is shared by them and looked up again at each use, after the previous
    // screen has closed.
    const openers = [
      { open: () => home.locator('ion-card', { hasText: 'Actividades' }).click(), title: 'Actividades', tag: 'page-activities' },
      { open: () => home.locator('ion-card', { hasText: 'Aerolíneas' }).click(), title: 'Aerolíneas', tag: 'page-airlines' },
      { open: () => home.locator('ion-card', { hasText: 'Hoteles' }).click(), title: 'Hoteles', tag: 'page-hotels' },
      { open: () => home.locator('ion-card', { hasText: 'Restaurantes' }).click(), title: 'Restaurantes', tag: 'page-restaurants' },
      { open: () => home.locator('ion-card', { hasText: 'Arrendadoras' }).click(), title: 'Arrendadoras', tag: 'page-car-leasing' },
      { open: () => home.getByRole('button', { name: 'Conoce mas' }).click(), title: 'Marvela', tag: 'page-about-marvela' },
    ];
    await expect(home.locator('ion-card')).toHaveCount(5);

    for (const screen of openers) {
      await screen.open();
      // The tag tells the screens apart where the title cannot: page-about-marvela carries the
      // title "Marvela", the same as the tab it was opened from.
      await expect(page.locator(`${screen.tag}.ion-page:not(.ion-page-hidden)`), screen.tag).toBeVisible();
      await expect(title(page)).toHaveText(screen.title);
      await expect(topPage(page).locator('ion-back-button')).toContainText('Atras');
      await goBack(page);
      // The closed screen must leave the DOM, not just be hidden. Waiting for that also keeps the
      // next click from landing during the transition, and for the banner's screen it is this and
      // the URL that prove the return, since the title does not change.
      await expect(page.locator(screen.tag), screen.tag).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/marvela$/);
      await expect(title(page)).toHaveText('Marvela');
    }
  });

  test('"Agotado" marks the venue hotel only, and its own screen looks like any other', async ({ page }) => {
    await openCityTab(page);
    await topPage(page).locator('ion-card', { hasText: 'Hoteles' }).click();
    const rows = topPage(page).locator('ion-item');
    await expect(rows).toHaveCount(9);
    // One match among the nine rows, together with the check below that the first row has the
    // word, means that the other eight do not.
    await expect(rows.filter({ hasText: 'Agotado' })).toHaveCount(1);
    await expect(rows.first()).toContainText('HOTEL SEDE - ');
    await expect(rows.first()).toContainText('Agotado');

    await rows.first().click();
    await expect(title(page)).toHaveText('Hotel');
    await expect(topPage(page).locator('h1')).toContainText('HOTEL SEDE - ');
    // The list shows the word for this hotel but its own screen must not. The heading was awaited
    // just above, so the zero is not counted on a screen that has yet to load.
    await expect(topPage(page).getByText('Agotado')).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: 'Ir a la pagína del hotel' })).toBeVisible();
  });

  // The route is set on the context rather than the page, so it also covers the page that the
  // button opens.
  test("a hotel's site button opens the hotel's address in a new browsing context named _system", async ({ page, context }) => {
    // Nothing may leave the machine: the hotel's site is answered here.
    await context.route(/^https:\/\/[^/]+\.example\.(com|org|net)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Sitio del hotel</title>' }),
    );
    await openCityTab(page);
    await topPage(page).locator('ion-card', { hasText: 'Hoteles' }).click();
    await topPage(page).locator('ion-item', { hasText: 'Hotel Portal del Norte' }).click();
    await expect(title(page)).toHaveText('Hotel');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await topPage(page).getByRole('button', { name: 'Ir a la pagína del hotel' }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.portaldelnorte.example.com/');
    // window.name holds the target name the page was opened with, so this tells a named context
    // from a plain _blank one.
    expect(await site.evaluate(() => window.name)).toBe('_system');

    // The app stays where it was, under the browser.
    await expect(title(page)).toHaveText('Hotel');
    await expect(topPage(page).locator('h1')).toHaveText('Hotel Portal del Norte');
  });

  test('the airline segment switches between 6 and 10 cards and starts on "Marvela" each time', async ({ page }) => {
    await openCityTab(page);
    // Both helpers are functions so that topPage is evaluated again on each visit to the screen.
    const segment = (value: string) => topPage(page).locator(`ion-segment-button[value="${value}"]`);
    const cards = () => topPage(page).locator('ion-content ion-card');

    // The second visit is the real check of the starting group, because the first one ends with
    // the other group selected.
    for (let visit = 0; visit < 2; visit++) {
      await topPage(page).locator('ion-card', { hasText: 'Aerolíneas' }).click();
      await expect(title(page)).toHaveText('Aerolíneas');
      await expect(segment('mx')).toHaveClass(/segment-button-checked/);
      await expect(segment('mx')).toHaveText('Marvela');
      await expect(cards()).toHaveCount(6);
      await expect(cards().filter({ hasText: 'Código promocional' })).toHaveCount(1);

      await segment('usa').click();
      await expect(segment('usa')).toHaveClass(/segment-button-checked/);
      await expect(segment('usa')).toHaveText('San Aurelio');
      await expect(cards()).toHaveCount(10);
      // The one card with a promotional code belongs to the first group, so it must disappear
      // along with that group's cards.
      await expect(topPage(page).getByText('Código promocional')).toHaveCount(0);

      await segment('mx').click();
      await expect(cards()).toHaveCount(6);
      // Leave on the other group: the next visit must still start on "Marvela".
      await segment('usa').click();
      await expect(cards()).toHaveCount(10);
      await goBack(page);
      await expect(title(page)).toHaveText('Marvela');
    }
  });

  test('the restaurant without phone has no "Llamar"; the others dial their number as shown', async ({ page }) => {
    await recordCalls(page);
    await openCityTab(page);
    await topPage(page).locator('ion-card', { hasText: 'Restaurantes' }).click();
    const cards = topPage(page).locator('ion-card');
    await expect(cards).toHaveCount(5);

    let withoutPhone = 0;
    // nth does not wait for a card to exist; the count of five checked above is what makes these
    // indexes valid.
    for (let i = 0; i < 5; i++) {
      const card = cards.nth(i);
      const phoneLine = (await card.locator('.facts p').first().textContent())!;
      // The prefix is confirmed before it is cut off by length; with another label the slice would
      // return part of the wrong text. "Teléfono: " with nothing after it gives an empty phone,
      // and then no call button is expected.
      expect(phoneLine.startsWith('Teléfono: ')).toBe(true);
      const phone = phoneLine.slice('Teléfono: '.length).trim();
      await expect(card.getByRole('button', { name: 'Llamar' })).toHaveCount(phone ? 1 : 0);
      await expect(card.getByRole('button', { name: 'Conocer mas' })).toHaveCount(1);
      if (!phone) withoutPhone++;
    }
    expect(withoutPhone).toBe(1);

    const first = cards.first();
    // The number is compared exactly as displayed, spaces and punctuation included, unlike the
    // rental numbers in the next test. The first card must be one that has a phone, or the click
    // finds no button.
    const shown = (await first.locator('.facts p').first().textContent())!.slice('Teléfono: '.length).trim();
    await first.getByRole('button', { name: 'Llamar' }).click();
    await expect.poll(() => calls(page)).toEqual([`tel:${shown}`]);
  });

  test('a rental number dials its ten digits alone', async ({ page }) => {
    const logged: string[] = [];
    // Listening starts before the first navigation, so messages logged while the app loads are
    // kept too.
    page.on('console', (message) => logged.push(message.text()));
    await recordCalls(page);
    await openCityTab(page);
    await topPage(page).locator('ion-card', { hasText: 'Arrendadoras' }).click();
    await expect(title(page)).toHaveText('Arrendadoras');

    await topPage(page).getByRole('button', { name: '(664) 555-0181' }).click();
    await expect.poll(() => calls(page)).toEqual(['tel:6645550181']);
    await topPage(page).getByRole('button', { name: '(664) 555-0170' }).click();
    // The list accumulates within the page, so the second call is expected after the first: "(664)
    // 555-0170" becomes tel:6645550170, without brackets, space or hyphen.
    await expect.poll(() => calls(page)).toEqual(['tel:6645550181', 'tel:6645550170']);
    expect(logged.filter((line) => /Procesando|Se genero un error/.test(line))).toEqual([]);
  });
});
