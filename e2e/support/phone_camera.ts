import type { Page } from '@playwright/test';
import {
  phoneCameraScript,
  type CameraLog,
  type PhoneCamera,
} from '../../tests/fixtures/phone_camera.ts';

export {
  fourThirdsOnlyPhone,
  presetSizeCamera,
  sizeIgnoringPhone,
  twelveMegapixelPhone,
  type CameraLog,
  type PhoneCamera,
} from '../../tests/fixtures/phone_camera.ts';

/** Gives `page` the phone-like camera from its next navigation on. */
export async function installPhoneCamera(page: Page, camera: PhoneCamera): Promise<void> {
  await page.addInitScript({ content: phoneCameraScript(camera) });
}

/** What the page has done with the phone-like camera so far. */
export function cameraLog(page: Page): Promise<CameraLog> {
  return page.evaluate(() => (window as unknown as { __cameraLog: CameraLog }).__cameraLog);
}
