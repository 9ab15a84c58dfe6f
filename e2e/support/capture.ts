import type { Page } from '@playwright/test';
import { stringTables } from '../../src/l10n/app_strings.ts';
import { currentScreen, openHome, tap, type Language } from './app.ts';
import { expect } from './fixtures.ts';

/** Opens the capture screen from home with the camera allowed, as after a granted prompt. */
export async function openCaptureWithCamera(page: Page, lang: Language = 'en'): Promise<void> {
  await page.context().grantPermissions(['camera']);
  await openHome(page, lang);
  await tap(page, stringTables[lang].startScan);
}

/** Waits for the live preview (a shutter pressed before it shows does nothing). */
export async function waitForLivePreview(page: Page): Promise<void> {
  await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
    timeout: 15_000,
  });
}

/** Takes a photo of what the fake camera shows and waits until it is offered for use. */
export async function shootAccepted(page: Page, lang: Language = 'en'): Promise<void> {
  const t = stringTables[lang];
  await waitForLivePreview(page);
  await currentScreen(page).getByRole('button', { name: t.capture }).click();
  await expect(currentScreen(page).getByRole('button', { name: t.usePhoto })).toBeVisible({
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
): Promise<(setting: 'denied' | 'granted') => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return async (setting) => {
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting,
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
  };
}
