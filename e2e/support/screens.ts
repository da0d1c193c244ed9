import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** Share of pixels whose colour differs noticeably between two pictures (1 when sizes differ). */
export async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (left.info.width !== right.info.width || left.info.height !== right.info.height) return 1;
  let differing = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    const delta = Math.max(
      Math.abs(left.data[i] - right.data[i]),
      Math.abs(left.data[i + 1] - right.data[i + 1]),
      Math.abs(left.data[i + 2] - right.data[i + 2]),
    );
    if (delta > 32) differing++;
  }
  return differing / (left.info.width * left.info.height);
}

/** The screen once it has settled: pictures decoded, kit components drawn, no transition running. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const pending = [...document.querySelectorAll('img')].some((img) => img.loading !== 'lazy' && !img.complete);
    const undrawn = [...document.querySelectorAll('*')].some((el) => el.tagName.startsWith('ION-') && !!customElements.get(el.localName) && !el.classList.contains('hydrated'));
    return !pending && !undrawn && !document.getElementById('start-screen');
  });
  await page.evaluate(() => Promise.all([...document.images].filter((i) => i.complete && i.naturalWidth).map((i) => i.decode().catch(() => {}))));
  await page.waitForTimeout(700);
}

export async function screenshotOf(page: Page): Promise<Buffer> {
  // Carousels with several slides move on their own; their frame is compared, not their slide.
  const moving = page.locator('app-carousel:has(swiper-slide + swiper-slide)');
  return page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide', mask: [moving], maskColor: '#808080' });
}
