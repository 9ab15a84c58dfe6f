import type { Page } from '@playwright/test';
import { stringTables } from '../../src/l10n/app_strings.ts';
import { captureModes, type CaptureMode } from '../../src/models/scan_models.ts';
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
  await page.context().grantPermissions(['camera']);
  await page.getByRole('button', { name: stringTables[lang].startScan }).click();
  await takeBothPhotos(page, lang, shows);
}

/**
 * On the capture screen with the camera allowed: takes and uses the eyelid photo, then the nail
 * photo, and waits until the result screen shows its outcome (`shows`, the risk card unless
 * another test id is named).
 */
export async function takeBothPhotos(
  page: Page,
  lang: 'en' | 'ar' = 'en',
  shows = 'risk-card',
): Promise<void> {
  for (const mode of captureModes) await takeAndUsePhoto(page, mode, lang);
  await expect(currentScreen(page).getByTestId(shows)).toBeVisible({ timeout: 15_000 });
}

/** On the capture screen at the step of `mode`: takes its photo and uses it. */
export async function takeAndUsePhoto(
  page: Page,
  mode: CaptureMode,
  lang: 'en' | 'ar' = 'en',
): Promise<void> {
  const t = stringTables[lang];
  await expect(currentScreen(page).locator('.top-bar-title')).toHaveText(stepTitles[lang][mode]);
  // A tap before the camera has opened is ignored, as on a phone: wait for the live preview.
  await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: t.capture }).click();
  await page.getByRole('button', { name: t.usePhoto }).click({ timeout: 15_000 });
}
