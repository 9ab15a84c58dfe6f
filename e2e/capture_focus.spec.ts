import type { Page } from '@playwright/test';
import { currentScreen } from './support/app.ts';
import { openCaptureWithCamera, waitForLivePreview } from './support/capture.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';

interface FocusRequest {
  focusMode: string;
  pointsOfInterest: { x: number; y: number }[];
}

/**
 * Chromium's fake camera has no single-shot focus. This makes its tracks list that mode once
 * `window.singleShotFocus` is set, and keeps every focus request the page makes instead of
 * passing it to the camera, which would refuse it.
 */
async function recordFocusRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { singleShotFocus: boolean; focusRequests: unknown[] };
    state.singleShotFocus = false;
    state.focusRequests = [];
    const proto = MediaStreamTrack.prototype;
    const getCapabilities = proto.getCapabilities;
    const applyConstraints = proto.applyConstraints;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const caps = getCapabilities.call(this) as MediaTrackCapabilities & { focusMode?: string[] };
      if (!state.singleShotFocus) return caps;
      return { ...caps, focusMode: [...(caps.focusMode ?? []), 'single-shot'] };
    };
    proto.applyConstraints = function (this: MediaStreamTrack, constraints) {
      const sets = (constraints?.advanced ?? []) as { focusMode?: string }[];
      const focus = sets.filter((set) => set.focusMode !== undefined);
      if (focus.length === 0) return applyConstraints.call(this, constraints);
      state.focusRequests.push(...focus);
      return Promise.resolve();
    };
  });
}

const focusRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { focusRequests: FocusRequest[] }).focusRequests);

test.use({ cameraScene: 'good' });

test('a tap on the live preview focuses there where the camera has single-shot focus', async ({
  page,
}) => {
  await recordFocusRequests(page);
  await openCaptureWithCamera(page);
  await waitForLivePreview(page);
  const preview = currentScreen(page).locator('[data-capture-preview="live"]');
  const box = (await preview.boundingBox())!;

  // The fake camera as it is: no single-shot focus, so a tap asks nothing of it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await focusRequests(page)).toEqual([]);

  await page.evaluate(() => {
    (window as unknown as { singleShotFocus: boolean }).singleShotFocus = true;
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A quarter of the way across: the landscape frame is cropped to the portrait box, so the
  // point lies nearer the frame's centre than a quarter of its width.
  await page.mouse.click(box.x + box.width / 4, box.y + box.height / 2);
  await expect.poll(async () => (await focusRequests(page)).length).toBe(2);
  const [centre, quarter] = await focusRequests(page);
  expect(centre.focusMode).toBe('single-shot');
  expect(centre.pointsOfInterest).toHaveLength(1);
  expect(centre.pointsOfInterest[0].x).toBeCloseTo(0.5, 2);
  expect(centre.pointsOfInterest[0].y).toBeCloseTo(0.5, 2);
  expect(quarter.pointsOfInterest[0].x).toBeGreaterThan(0.25);
  expect(quarter.pointsOfInterest[0].x).toBeLessThan(0.45);
  expect(quarter.pointsOfInterest[0].y).toBeCloseTo(0.5, 2);
});
