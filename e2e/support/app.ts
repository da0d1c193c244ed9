import type { Page } from '@playwright/test';

/** The screen on top of the visible tab's stack. */
export const topPage = (page: Page) =>
  page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The tab bar's button with the given title. */
export const tabButton = (page: Page, title: string) => page.locator(`ion-tab-button:has-text("${title}")`);

/** Whether what sits on top where the tab bar is drawn belongs to a modal screen. */
export async function modalCoversTabBar(page: Page): Promise<boolean> {
  const bar = await page.locator('ion-tab-bar').boundingBox();
  if (!bar) return false;
  return page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-modal'),
    [bar.x + bar.width / 2, bar.y + bar.height / 2],
  );
}
