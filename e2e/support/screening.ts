import type { Page } from '@playwright/test';
import { stringTables } from '../../src/l10n/app_strings.ts';
import { captureModes } from '../../src/models/scan_models.ts';
import { currentScreen } from './app.ts';
import { expect } from './fixtures.ts';
import { stepTitles } from './strings.ts';

/**
 * Runs a whole screening from the home screen with the fake camera: start, take and use the
 * eyelid photo, then the nail photo, and wait until the result screen shows its outcome (the
 * element of test id `shows`: the risk card, or a question asked before the record is stored).
 */
export async function screenToResult(
  page: Page,
  lang: 'en' | 'ar' = 'en',
  shows = 'risk-card',
): Promise<void> {
  const t = stringTables[lang];
  await page.context().grantPermissions(['camera']);
  await page.getByRole('button', { name: t.startScan }).click();
  for (const step of captureModes.map((mode) => stepTitles[lang][mode])) {
    await expect(currentScreen(page).locator('.top-bar-title')).toHaveText(step);
    // A tap before the camera has opened is ignored, as on a phone: wait for the live preview.
    await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('button', { name: t.capture }).click();
    await page.getByRole('button', { name: t.usePhoto }).click({ timeout: 15_000 });
  }
  await expect(currentScreen(page).getByTestId(shows)).toBeVisible({ timeout: 15_000 });
}
