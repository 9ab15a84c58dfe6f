import type { Page } from '@playwright/test';
import { stringTables } from '../../src/l10n/app_strings.ts';
import { currentScreen } from './app';
import { expect } from './fixtures';

/**
 * Runs a whole screening from the home screen with the fake camera: start, take and use the
 * eyelid photo, then the nail photo, and wait until the result screen shows its outcome.
 */
export async function screenToResult(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  const t = stringTables[lang];
  await page.context().grantPermissions(['camera']);
  await page.getByRole('button', { name: t.startScan }).click();
  for (const step of [t.step1, t.step2]) {
    await expect(currentScreen(page).locator('.top-bar-title')).toHaveText(step);
    // The shutter does nothing until the camera is open: wait for the live preview.
    await expect(
      currentScreen(page).locator('.capture-preview-box[data-phase="live"]'),
    ).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: t.capture }).click();
    await page.getByRole('button', { name: t.usePhoto }).click({ timeout: 15_000 });
  }
  await expect(currentScreen(page).getByTestId('risk-card')).toBeVisible({ timeout: 15_000 });
}
