import { mkdirSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { waitForTransitions } from './app.ts';

/** Phone-sized page used for every screenshot: 412×915 logical pixels at scale 2. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 } as const;

/** Folder of the screenshots kept from a run. */
export const screenshotDir = 'test-results/screens';

/**
 * Saves a screenshot of the page as `test-results/screens/<name>.png` (once no screen is moving
 * and the fonts are in) and attaches it to the test's report.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await waitForTransitions(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(screenshotDir, { recursive: true });
  const path = `${screenshotDir}/${name}.png`;
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
