import { chromium, type Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { currentScreen, openHome } from './support/app.ts';
import { test as sceneTest } from './support/fake_camera.ts';
import { expect, test as base } from './support/fixtures.ts';

/**
 * Each test runs in its own Chromium with two fake cameras (Chromium's own moving test pattern:
 * a file-fed fake camera is always a single device), neither of which says which way it faces.
 */
const test = base.extend({
  context: async ({ launchOptions, baseURL, viewport, deviceScaleFactor, locale }, provide) => {
    const browser = await chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream=device-count=2'],
    });
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, locale });
    await provide(context);
    await context.close();
    await browser.close();
  },
});

/** The device id of the track the preview shows, or '' while no preview is shown. */
async function previewDevice(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.screen-layer video');
    const stream = video?.srcObject instanceof MediaStream ? video.srcObject : undefined;
    const track = stream?.getVideoTracks()[0];
    return track?.readyState === 'live' ? (track.getSettings().deviceId ?? '') : '';
  });
}

test('the switch action opens the next camera, and the last one wraps to the first', async ({
  page,
  context,
}) => {
  const t = stringTables.en;
  await context.grantPermissions(['camera']);
  await openHome(page);
  await page.getByRole('button', { name: t.startScan }).click();
  const cameras = await page.evaluate(async () =>
    (await navigator.mediaDevices.enumerateDevices())
      .filter((d) => d.kind === 'videoinput')
      .map((d) => d.deviceId),
  );
  expect(cameras).toHaveLength(2);

  // No camera faces back: the first one listed is opened.
  await expect.poll(() => previewDevice(page)).toBe(cameras[0]);
  const first = await page.evaluateHandle(
    () => document.querySelector<HTMLVideoElement>('.screen-layer video')!.srcObject as MediaStream,
  );
  const switchAction = currentScreen(page).getByRole('button', { name: t.switchCamera });
  await switchAction.click();
  await expect.poll(() => previewDevice(page)).toBe(cameras[1]);
  // The camera given up was released: its tracks have ended.
  expect(await first.evaluate((s) => s.getTracks().map((track) => track.readyState))).toEqual([
    'ended',
  ]);
  await switchAction.click();
  await expect.poll(() => previewDevice(page)).toBe(cameras[0]);
  await expect(currentScreen(page).locator('video')).toHaveCount(1);
  await expect(page.getByRole('button', { name: t.capture })).toBeVisible();
});

sceneTest(
  'the switch action is offered while live and hidden while a photo awaits its choice',
  async ({ page, context }) => {
    const t = stringTables.en;
    await context.grantPermissions(['camera']);
    // A file-fed fake camera is a single device: list it twice, as a phone lists two lenses. Both
    // entries open the same device, so the picture stays the guide scene.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const list = devices.enumerateDevices.bind(devices);
      devices.enumerateDevices = async () => {
        const all = await list();
        const camera = all.find((d) => d.kind === 'videoinput');
        if (!camera) return all;
        const second = {
          kind: camera.kind,
          deviceId: camera.deviceId,
          groupId: camera.groupId,
          label: 'second lens',
          toJSON: () => ({}),
        } as MediaDeviceInfo;
        return [...all, second];
      };
    });
    await openHome(page);
    await page.getByRole('button', { name: t.startScan }).click();
    const screen = currentScreen(page);
    const switchAction = screen.getByRole('button', { name: t.switchCamera });
    await expect(screen.locator('.capture-status')).toContainText(t.liveGood);
    await expect(switchAction).toBeVisible();

    await page.getByRole('button', { name: t.capture }).click();
    await expect(screen.locator('.capture-status')).toHaveText(t.paperFound);
    await expect(switchAction).toHaveCount(0);

    await page.getByRole('button', { name: t.retake }).click();
    await expect(switchAction).toBeVisible();
    await switchAction.click();
    await expect.poll(() => previewDevice(page)).not.toBe('');
    await expect(screen.locator('.capture-status')).toContainText(t.liveGood);
  },
);
