import type { Page } from '@playwright/test';

/**
 * Shows the loaded page at `scale` times its usual text size (2 for 200 %), as a browser's
 * accessibility zoom does: text and layout scale together, so the page lays itself out in a
 * window `scale` times smaller.
 */
export async function zoomText(page: Page, scale: number): Promise<void> {
  await page.evaluate((z) => {
    document.documentElement.style.setProperty('zoom', String(z));
  }, scale);
}
