import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/app';

// A pushed screen must end its transition fully drawn, with the one beneath hidden, however
// slow the phone: a slow main thread once left the pushed screen half transparent over the
// list, both "Atras" showing and the list still taking taps.
const SLOWDOWN = 6;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** What the tab's stack shows once no transition runs: every screen's state, bottom first. */
function stackState(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-tabs ion-router-outlet > .ion-page')].map((el) => {
      const style = getComputedStyle(el);
      return {
        tag: el.localName,
        hidden: el.classList.contains('ion-page-hidden'),
        opacity: Number(style.opacity),
        transform: style.transform,
        taps: style.pointerEvents !== 'none',
        running: el.getAnimations().filter((a) => a.playState === 'running').length,
      };
    }),
  );
}

/** Waits for the stack to show `tags` (bottom first): the top one whole and taking taps, the rest hidden. */
async function expectSettled(page: Page, ...tags: string[]): Promise<void> {
  const expected = tags.map((tag, i) =>
    i < tags.length - 1
      ? expect.objectContaining({ tag, hidden: true })
      : { tag, hidden: false, opacity: 1, transform: 'none', taps: true, running: 0 },
  );
  // Eight seconds: far beyond a transition's length even six times slowed down.
  await expect.poll(() => stackState(page), { timeout: 8_000 }).toEqual(expected);
}

test.describe('pushed screens under a slow main thread', () => {
  test('"Conocer mas" and "Atras", again and again, always end on one whole screen', async ({ page }) => {
    test.setTimeout(120_000);
    await throttle(page, SLOWDOWN);
    await page.goto('/tabs/marvela');
    await topPage(page).locator('ion-card', { hasText: 'Restaurantes' }).click();
    await expectSettled(page, 'page-marvela', 'page-restaurants');

    for (let round = 0; round < 6; round++) {
      const card = topPage(page).locator('ion-card').nth(round % 5);
      const name = (await card.locator('ion-card-title').textContent())!.trim();
      await card.getByRole('button', { name: 'Conocer mas' }).click();
      await expect(topPage(page).locator('ion-header ion-title').first()).toHaveText(name);
      await expectSettled(page, 'page-marvela', 'page-restaurants', 'page-restaurant');
      await expect(page.locator('ion-back-button:visible')).toHaveCount(1);

      await topPage(page).locator('ion-back-button').click();
      await expectSettled(page, 'page-marvela', 'page-restaurants');
    }
  });
});
