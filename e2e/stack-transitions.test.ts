import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { topPage } from './support/app';

// A pushed screen must end its transition fully drawn, with the one beneath hidden, however
// slow the phone: a slow main thread once left the pushed screen half transparent over the
// list, both "Atras" showing and the list still taking taps.
const SLOWDOWN = 6;

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * From now on every script-driven animation the page starts stops shortly after it begins, as
 * one does when the page stops producing frames for it: the kit's page transitions are the only
 * such animations on these screens. Resolves to a count of the animations stopped so far.
 */
async function stallAnimations(cdp: CDPSession): Promise<() => number> {
  let stalled = 0;
  await cdp.send('Animation.enable');
  cdp.on('Animation.animationStarted', ({ animation }) => {
    if (animation.type !== 'WebAnimation') return;
    setTimeout(() => {
      void cdp.send('Animation.setPaused', { animations: [animation.id], paused: true }).then(
        () => stalled++,
        () => undefined,
      );
    }, 60);
  });
  return () => stalled;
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

  test('a transition whose animation stops part way is completed: the pushed screen ends whole, the list hidden', async ({ page }) => {
    test.setTimeout(120_000);
    const cdp = await throttle(page, SLOWDOWN);
    await page.goto('/tabs/marvela');
    await topPage(page).locator('ion-card', { hasText: 'Restaurantes' }).click();
    await expectSettled(page, 'page-marvela', 'page-restaurants');
    const stalled = await stallAnimations(cdp);

    for (let round = 0; round < 2; round++) {
      await topPage(page).getByRole('button', { name: 'Conocer mas' }).nth(round).click();
      await expectSettled(page, 'page-marvela', 'page-restaurants', 'page-restaurant');
      await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
      await topPage(page).locator('ion-back-button').click();
      await expectSettled(page, 'page-marvela', 'page-restaurants');
    }
    // Each push and pop above was held up part way, not merely slow.
    expect(stalled()).toBeGreaterThanOrEqual(4);
  });
});

