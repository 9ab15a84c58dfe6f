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

/** The browser's usual default font size, in CSS pixels. */
const usualFontSize = 16;

/**
 * Sets the browser's default font size to `scale` times the usual one (2 for 200 %), as a
 * phone's text size setting does: the window keeps its size and only what is sized in rem or em
 * grows.
 */
export async function setSystemTextSize(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The setting lasts as long as the session that made it: the session is kept open.
  await session.send('Page.setFontSizes', { fontSizes: { standard: usualFontSize * scale } });
}
