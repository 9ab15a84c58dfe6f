import type { Page } from '@playwright/test';
import { openCaptureWithCamera } from './support/capture.ts';
import { currentScreen } from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { en } from './support/strings.ts';

const status = (page: Page) => currentScreen(page).locator('.capture-status');

for (const [scene, key] of [
  ['warm', 'liveColouredLight'],
  ['noPaper', 'livePutPaper'],
] as const) {
  test.describe(`with the fake camera showing the ${scene} scene`, () => {
    test.use({ cameraScene: scene });

    test(`aiming shows "${en[key]}" in amber`, async ({ page }) => {
      await openCaptureWithCamera(page);
      await expect(status(page)).toHaveText(en[key], { timeout: 15_000 });
      await expect(status(page)).toHaveCSS('color', 'rgb(251, 191, 36)');
    });
  });
}
