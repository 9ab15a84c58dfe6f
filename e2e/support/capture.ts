import type { Page } from '@playwright/test';
import { stringTables } from '../../src/l10n/app_strings.ts';
import { currentScreen, openHome, tap, type Language, type SeededPreferences } from './app.ts';
import { expect } from './fixtures.ts';

/** Opens the capture screen from home, with the preferences `stored` by an earlier run. */
export async function openCapture(
  page: Page,
  lang: Language = 'en',
  stored: SeededPreferences = {},
): Promise<void> {
  await openHome(page, lang, undefined, stored);
  await tap(page, stringTables[lang].startScan);
}

/** Opens the capture screen from home with the camera allowed, as after a granted prompt. */
export async function openCaptureWithCamera(
  page: Page,
  lang: Language = 'en',
  stored: SeededPreferences = {},
): Promise<void> {
  await page.context().grantPermissions(['camera']);
  await openCapture(page, lang, stored);
}

/** Presses the shutter once the live preview shows (a press before it does nothing). */
export async function pressShutter(page: Page, lang: Language = 'en'): Promise<void> {
  await waitForLivePreview(page);
  await currentScreen(page).getByRole('button', { name: stringTables[lang].capture }).click();
}

/** Waits for the live preview (a shutter pressed before it shows does nothing). */
export async function waitForLivePreview(page: Page): Promise<void> {
  await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
    timeout: 15_000,
  });
}

/** Takes a photo of what the fake camera shows and waits until it is offered for use. */
export async function shootAccepted(page: Page, lang: Language = 'en'): Promise<void> {
  await pressShutter(page, lang);
  await expect(
    currentScreen(page).getByRole('button', { name: stringTables[lang].usePhoto }),
  ).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * A way to set the page's camera permission as the user would in the site settings: 'denied' is
 * a camera blocked for the site, which the browser no longer asks about. The setting lasts while
 * the DevTools session it was made through stays open, so one session serves every call.
 */
export async function cameraPermissionSetter(
  page: Page,
  /** The site whose setting changes; by default the one the page shows at each call. */
  origin?: string,
): Promise<(setting: 'denied' | 'granted') => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return async (setting) => {
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting,
      origin: origin ?? new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
  };
}
