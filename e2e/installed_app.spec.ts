/*
 * Checks, in English and Arabic, how a blocked camera is explained in an installed window and in a
 * browser tab. Each of the four tests denies the camera, opens the settings note from the scan
 * screen, compares its wording, then hides the page, grants the camera and shows the page again,
 * expecting the video back and the note gone. The installed cases must change media matching
 * before the app loads, so that step precedes opening home.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, openHome, setVisibility, tap } from './support/app.ts';
import { cameraPermissionSetter } from './support/capture.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { saveScreenshot } from './support/screenshots.ts';

/**
 * Makes the page see itself in an installed app's own window: the `display-mode: standalone`
 * media query matches (Chromium's media emulation does not cover `display-mode`).
 */
async function runAsInstalledApp(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this has no effect on
  // a page that is already loaded.
  await page.addInitScript(() => {
    // Binding is needed because `matchMedia` throws when called without its window, and keeping
    // the original avoids the replacement calling itself.
    const matchMedia = window.matchMedia.bind(window);
    // `all` matches every medium, so the standalone condition comes out true while other queries
    // pass through unchanged.
    window.matchMedia = (query: string) =>
      matchMedia(query.replaceAll('(display-mode: standalone)', 'all'));
  });
}

const places = [
  { where: 'the installed app', installed: true },
  { where: 'a browser tab', installed: false },
];

for (const lang of ['en', 'ar'] as const) {
  for (const { where, installed } of places) {
    test(`with the camera blocked in ${where}, ${lang}: open settings says where to allow it, and a return opens the camera`, async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      if (installed) await runAsInstalledApp(page);
      await openHome(page, lang);
      const setCamera = await cameraPermissionSetter(page);
      await setCamera('denied');
      await tap(page, t.startScan);
      await currentScreen(page).getByRole('button', { name: t.openSettings }).click();

      const note = currentScreen(page).getByRole('note');
      if (installed) {
        // The Android steps: the app's icon → App info → Permissions → Camera → Allow.
        await expect(note).toContainText(t.camAppSettings);
        // Given an array, `toHaveText` wants exactly one list item per line of the string, in the
        // same order.
        await expect(note.getByRole('listitem')).toHaveText(t.camAppSettingsSteps.split('\n'));
        await expect(note).not.toContainText(t.camSiteSettings);
      } else {
        await expect(note).toHaveText(t.camSiteSettings);
        await expect(note.getByRole('listitem')).toHaveCount(0);
      }
      await saveScreenshot(
        page,
        testInfo,
        `capture-blocked-${installed ? 'installed' : 'tab'}-${lang}`,
      );
      await expectNoAxeViolations(page);

      // The user allows the camera there and comes back to the app.
      await setVisibility(page, 'hidden');
      await setCamera('granted');
      await setVisibility(page, 'visible');
      await expect(currentScreen(page).locator('video')).toHaveCount(1);
      await expect(currentScreen(page).getByRole('note')).toHaveCount(0);
    });
  }
}
