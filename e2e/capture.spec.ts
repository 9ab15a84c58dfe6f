/*
 * Drives the capture screen in a real browser through its outcomes: a whole screening in two
 * languages, refused photos, a missing paper strip, no camera, and the permission panels. The
 * groups choose what the fake camera shows through `cameraScene`, while `base` runs the one test
 * that needs a device with no camera. Most tests follow one order: open the screen, wait for the
 * status line to grade the preview, press the shutter, wait for the verdict in the same line, then
 * use or retake the photo. Alongside the screen they look at what is left behind, such as pending
 * photo files, analysis workers and the stored history.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  setVisibility,
  storedPreference,
  tap,
  type Language,
} from './support/app.ts';
import {
  cameraPermissionSetter,
  openCapture,
  openCaptureWithCamera,
  pressShutter,
} from './support/capture.ts';
import { test } from './support/fake_camera.ts';
import { photoFiles } from './support/photo_files.ts';
import { expect, test as base } from './support/fixtures.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { en, stepTitles } from './support/strings.ts';
import { zoomText } from './support/text_size.ts';

/**
 * A locator is a query that runs again at each assertion, so calling this before or after a change
 * of mode or phase finds the status line as it stands then. Scoping it to the current screen keeps
 * other screens' elements out of the match.
 */
const status = (page: Page) => currentScreen(page).locator('.capture-status');

/**
 * Once the preview is graded good, opens the tips, finds `hint` in them instead of the shutter
 * and the good news still in the status line, and closes them again.
 */
async function expectTips(page: Page, lang: Language, hint: string): Promise<void> {
  const t = stringTables[lang];
  const toggle = currentScreen(page).getByRole('button', { name: t.tips });
  const advice = t.liveGood;
  // The whole text has to match, not a part of it, so a status line that carried the mode's hint
  // beside the advice would fail here.
  await expect(status(page)).toHaveText(advice);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(currentScreen(page).locator('#capture-tips')).toHaveText(hint);
  // The shutter must be gone while the tips are open. A photo therefore cannot be taken until they
  // are closed again, which is why this helper ends with the shutter back in view.
  await expect(page.getByRole('button', { name: t.capture })).toHaveCount(0);
  await expect(status(page)).toHaveText(advice);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(currentScreen(page).locator('#capture-tips')).toHaveCount(0);
  await expect(page.getByRole('button', { name: t.capture })).toBeVisible();
}
const title = (page: Page) => currentScreen(page).locator('.top-bar-title');

test.describe('with a camera showing the guide scene', () => {
  // The option holds for the tests of this group, nested groups included, so each of them starts
  // with a scene the live grade calls good.
  test.use({ cameraScene: 'good' });

  // The loop registers one test per language. The language is part of the title because Playwright
  // needs titles to be unique within a file.
  for (const lang of ['en', 'ar'] as const) {
    test(`a whole screening, ${lang}: home → eyelid → nails → result → history`, async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      await openCaptureWithCamera(page, lang);
      await expect(title(page)).toHaveText(stepTitles[lang].eyelid);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

      // Live: the preview is graded good, which the status line says; the mode's hint is in
      // the tips, in place of the controls while they are open.
      await expect(status(page)).toHaveText(t.liveGood);
      await expectTips(page, lang, t.eyelidHint);
      await expect(currentScreen(page).locator('video')).toHaveCount(1);
      // One camera: no switch action. Taps on the guide reach the preview below it.
      await expect(page.getByRole('button', { name: t.switchCamera })).toHaveCount(0);
      const box = (await currentScreen(page).locator('.capture-preview-box').boundingBox())!;
      // The box is as wide as the screen and portrait, no narrower than the camera's picture
      // turned upright (9:16).
      expect(box.width).toBeCloseTo(412, 0);
      // With a width of 412, a height of 412 / 0.5625, about 732, or more would fail here, and the
      // next check refuses a height below 412.
      expect(box.width / box.height).toBeGreaterThan(720 / 1280);
      expect(box.width / box.height).toBeLessThanOrEqual(1);
      // The guide fills the box, drawn at the device's pixel density (2 here).
      const guide = await currentScreen(page)
        .locator('canvas[data-guide-mode]')
        .evaluate((c: HTMLCanvasElement) => {
          const r = c.getBoundingClientRect();
          return { w: c.width, h: c.height, cssW: r.width, cssH: r.height };
        });
      expect([guide.cssW, guide.cssH]).toEqual([box.width, box.height]);
      // A canvas has whole pixels, while the box may have a fractional size: a height of 500.3
      // asks for 1000.6 device pixels, and either neighbour is accepted.
      expect(Math.abs(guide.w - 2 * box.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(guide.h - 2 * box.height)).toBeLessThanOrEqual(1);
      // `elementFromPoint` returns the topmost element that takes pointer events at that point.
      // The guide canvas covers the box, so getting the video back shows that the canvas lets taps
      // through.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.tagName,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe('VIDEO');
      await saveScreenshot(page, testInfo, `capture-live-${lang}`);
      await expectNoAxeViolations(page);

      await pressShutter(page, lang);
      const scrim = currentScreen(page).locator('.capture-scrim');
      // `isVisible` answers at once without waiting, and the check may already be over by now. The
      // picture is therefore optional here; the test that holds the worker's script back checks
      // the scrim itself.
      if (await scrim.isVisible()) await saveScreenshot(page, testInfo, `capture-checking-${lang}`);

      // Reviewing: the still photo stays, paper found.
      await expect(status(page)).toHaveText(t.paperFound);
      await expect(currentScreen(page).locator('img.capture-still')).toBeVisible();
      await expect(currentScreen(page).locator('video')).toHaveCount(0);
      await saveScreenshot(page, testInfo, `capture-review-${lang}`);
      await expectNoAxeViolations(page);
      // One file exists while the photo awaits its choice. This gives the later check for an empty
      // list its meaning: the file was there and has been removed.
      expect(await photoFiles(page)).toHaveLength(1);

      await page.getByRole('button', { name: t.usePhoto }).click();
      await expect(title(page)).toHaveText(stepTitles[lang].nail);
      await expect(
        currentScreen(page).locator('.capture-chip[data-mode="eyelid"] [data-icon="check_circle"]'),
      ).toHaveCount(1);
      // The list is read once, without polling, so the accepted photo's file has to be gone by the
      // time the eyelid chip shows its check mark.
      expect(await photoFiles(page)).toEqual([]);
      await expectTips(page, lang, t.nailHint);
      // The title follows the chosen chip, not the number of results held.
      await page.getByRole('button', { name: t.eyelidMode }).click();
      await expect(title(page)).toHaveText(stepTitles[lang].eyelid);
      // Returning to the nail chip matters for what follows: the next photo must be taken in nail
      // mode to complete the pair, since the eyelid result is already held.
      await page.getByRole('button', { name: t.nailMode }).click();
      await expect(title(page)).toHaveText(stepTitles[lang].nail);

      await pressShutter(page, lang);
      await expect(status(page)).toHaveText(t.paperFound);
      await page.getByRole('button', { name: t.usePhoto }).click();

      await expect(currentScreen(page).getByText(t.savedToHistory)).toBeVisible({
        timeout: 15_000,
      });
      expect(await photoFiles(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `capture-result-${lang}`);

      // The stored colours are the tissue's, balanced against the paper: the still was cropped
      // to the preview box, so the guide lay on the tissue (the whole picture measures ~1.39).
      const history = JSON.parse(String(await storedPreference(page, 'scan_history_v1'))) as {
        eyelid: { rg: number };
        nail: { rg: number };
      }[];
      expect(history).toHaveLength(1);
      // The history keeps figures only: the record's seven fields, and nothing in the page's
      // storage is large enough to hold a photo.
      expect(Object.keys(history[0])).toEqual(['date', 'risk', 'p', 'conf', 'q', 'eyelid', 'nail']);
      const stored = await page.evaluate(() =>
        Object.keys(localStorage).map((k) => (localStorage.getItem(k) ?? '').length),
      );
      expect(Math.max(...stored)).toBeLessThan(2000);
      // This comes to 45080 / 24128, about 1.868. With the tolerance of 0.1 a stored ratio has to
      // lie between about 1.768 and 1.968, so a measurement of the uncropped picture, near 1.39,
      // fails.
      const tissueRg = (196 * 230) / (232 * 104);
      expect(Math.abs(history[0].eyelid.rg - tissueRg)).toBeLessThan(0.1);
      expect(Math.abs(history[0].nail.rg - tissueRg)).toBeLessThan(0.1);

      // The capture screen left the history: back from the result leads home.
      await page.getByRole('button', { name: t.backHome }).click();
      await expect(page.locator('.home-header')).toBeVisible();
      await page.getByRole('button', { name: t.history }).click();
      await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
    });
  }

  test('from the keyboard, focus stays on the bottom panel as the shutter and the review buttons replace each other', async ({
    page,
  }) => {
    await openCaptureWithCamera(page);
    const screen = currentScreen(page);
    // These three locators are declared once and used across several phases. They look the button
    // up afresh each time, so `shutter` also matches the new button that appears after a retake.
    const shutter = screen.getByRole('button', { name: en.capture });
    const retake = screen.getByRole('button', { name: en.retake });
    const use = screen.getByRole('button', { name: en.usePhoto });

    // A shutter pressed before the camera has opened does nothing: wait for the live preview.
    await expect(screen.locator('[data-capture-preview="live"]')).toBeVisible({ timeout: 15_000 });
    await shutter.focus();
    await page.keyboard.press('Enter');
    // Focus is asserted before each further key press. Enter goes to whatever holds focus, so
    // pressing it before the review buttons have taken over would act on the wrong control.
    await expect(retake).toBeFocused({ timeout: 15_000 });
    await page.keyboard.press('Enter');
    await expect(shutter).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(retake).toBeFocused({ timeout: 15_000 });
    // Retake holds focus first, and a single Tab must reach the button that accepts the photo,
    // which fixes the order of the two.
    await page.keyboard.press('Tab');
    await expect(use).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText(stepTitles.en.nail);
    await expect(shutter).toBeFocused();
  });

  test.describe('on a small phone at 150 % zoom', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the preview stays large enough to aim with, beside a shutter in view', async ({
      page,
    }) => {
      await openHome(page, 'en');
      // The zoom is set on the home screen, before the capture screen is opened, so that screen is
      // laid out with the enlarged text from the start.
      await zoomText(page, 1.5);
      await page.context().grantPermissions(['camera']);
      await tap(page, en.startScan);
      await expect(status(page)).toContainText(en.liveGood);

      // The advice would otherwise leave the preview no height at all; it has its own area.
      const box = currentScreen(page).locator('.capture-preview-box');
      const previewHeight = async () => (await box.boundingBox())!.height;
      // On the 640-pixel-high viewport this asks for at least 288 pixels of preview, in eyelid
      // mode and again after the switch to nail mode, where the texts differ.
      const minimum = 0.45 * page.viewportSize()!.height;
      expect(await previewHeight()).toBeGreaterThanOrEqual(minimum);
      await currentScreen(page).getByRole('button', { name: en.nailMode }).click();
      expect(await previewHeight()).toBeGreaterThanOrEqual(minimum);
      // A ratio of 1 asks for the whole shutter to be in view; a button cut off at the bottom edge
      // would fail.
      await expect(currentScreen(page).locator('.capture-shutter')).toBeInViewport({ ratio: 1 });

      await pressShutter(page);
      await expect(currentScreen(page).getByRole('button', { name: en.usePhoto })).toBeVisible({
        timeout: 15_000,
      });
    });
  });

  test('pausing releases the camera and resuming brings the preview, or the pending photo, back', async ({
    page,
  }, testInfo) => {
    await openCaptureWithCamera(page);
    await expect(status(page)).toContainText(en.liveGood);
    await setVisibility(page, 'hidden');
    await expect(currentScreen(page).locator('video')).toHaveCount(0);
    await expect(currentScreen(page).locator('.capture-progress')).toBeVisible();
    await saveScreenshot(page, testInfo, 'capture-opening-en');
    await expectNoAxeViolations(page);
    await setVisibility(page, 'visible');
    await expect(currentScreen(page).locator('video')).toHaveCount(1);

    // The second half pauses during review instead of during the live preview. Resuming must then
    // bring back the still photo with its verdict and no video element, so the pending photo
    // survives the pause.
    await pressShutter(page);
    await expect(status(page)).toHaveText(en.paperFound);
    await setVisibility(page, 'hidden');
    await expect(currentScreen(page).locator('.capture-progress')).toBeVisible();
    await setVisibility(page, 'visible');
    await expect(currentScreen(page).locator('img.capture-still')).toBeVisible();
    await expect(currentScreen(page).locator('video')).toHaveCount(0);
    await expect(status(page)).toHaveText(en.paperFound);
    await page.getByRole('button', { name: en.retake }).click();
    await expect(currentScreen(page).locator('video')).toHaveCount(1);
    // Polled, because the video may be back on the screen before the retaken photo's file has been
    // deleted.
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });

  test('while a photo is checked the preview is under a scrim and the controls wait', async ({
    page,
  }, testInfo) => {
    // Hold the analysis worker's script back until the checking phase has been looked at.
    const release = new Promise<void>((resolveRelease) => {
      // `exposeFunction` puts a function on the page's window that runs in the test process.
      // Calling it from the page later settles this promise and lets the held request go.
      void page.exposeFunction('releaseAnalysis', () => resolveRelease());
    });
    // The route has to be in place before the capture screen opens, because the worker is started
    // with the screen. The pattern allows extra characters before the extension, so a name such as
    // `analysis_worker-abc.js` matches too. Requests made after the release pass straight through,
    // as the promise is already settled.
    await page.route(/analysis_worker[^/]*\.js/, async (route) => {
      await release;
      await route.continue();
    });
    await openCaptureWithCamera(page);
    await expect(status(page)).toContainText(en.liveGood);
    await pressShutter(page);
    const screen = currentScreen(page);
    await expect(screen.locator('.capture-scrim')).toHaveText(en.checking);
    await expect(screen.locator('.capture-scrim')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.6)',
    );
    await expect(screen.locator('.capture-shutter')).toHaveAttribute('data-checking', 'true');
    await expect(screen.locator('.capture-shutter-disc')).toHaveCSS(
      'background-color',
      'rgba(255, 255, 255, 0.38)',
    );
    // The count comes first because `all()` does not wait and may return an empty list, in which
    // case the loop below would pass without checking anything.
    await expect(screen.locator('.capture-chip')).toHaveCount(2);
    for (const chip of await screen.locator('.capture-chip').all())
      await expect(chip).toBeDisabled();
    await saveScreenshot(page, testInfo, 'capture-checking-en');
    await expectNoAxeViolations(page);
    await page.evaluate(() => (window as unknown as { releaseAnalysis(): void }).releaseAnalysis());
    await expect(status(page)).toHaveText(en.paperFound);
  });

  test('leaving the screen with a photo pending deletes it', async ({ page }) => {
    await openCaptureWithCamera(page);
    await pressShutter(page);
    await expect(status(page)).toHaveText(en.paperFound);
    // The file must be seen to exist before the screen is left; otherwise the empty list at the
    // end would also be met by a photo that was never stored.
    expect(await photoFiles(page)).toHaveLength(1);
    await page.getByRole('button', { name: en.back }).click();
    await expect(page.locator('.home-header')).toBeVisible();
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });

  test('one analysis worker waits while the screen is open: each photo is analysed on a fresh one, and leaving ends it', async ({
    page,
  }) => {
    await openCaptureWithCamera(page);
    // Started as the screen opened, before any photo.
    await expect.poll(() => page.workers().length).toBe(1);
    const first = page.workers()[0];
    // The listener is attached before the shutter is pressed. The worker closes during or after
    // the analysis, and a listener added later could miss the event and leave the test waiting.
    const firstClosed = new Promise<void>((resolveClosed) =>
      first.on('close', () => resolveClosed()),
    );
    await pressShutter(page);
    await expect(status(page)).toHaveText(en.paperFound);
    // The worker that analysed the photo is closed, and the next one waits in its place.
    await firstClosed;
    await expect.poll(() => page.workers().length).toBe(1);
    const second = page.workers()[0];
    // Compared by identity, since a count of one would also be met by the first worker still
    // running.
    expect(second).not.toBe(first);
    await page.getByRole('button', { name: en.retake }).click();
    await pressShutter(page);
    await expect(status(page)).toHaveText(en.paperFound);
    // The second worker is looked for by identity, then the count is checked. Together they show
    // that it has gone and that a third one has taken its place.
    await expect.poll(() => page.workers().filter((w) => w === second)).toEqual([]);
    await expect.poll(() => page.workers().length).toBe(1);
    await page.getByRole('button', { name: en.back }).click();
    await expect(page.locator('.home-header')).toBeVisible();
    await expect.poll(() => page.workers().length).toBe(0);
  });

  test('a preview frame whose pixels cannot be read is dropped and the stream goes on', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the patched method is already there
    // when the first frame is read. It must be registered before the screen is opened.
    await page.addInitScript(() => {
      // The first frame's pixels are gone by the time they are copied (as after a detach).
      const copyTo = VideoFrame.prototype.copyTo;
      // The flag lets exactly one call fail: the first sets it and is rejected, and later calls go
      // to the real method with their own frame as `this`.
      let failed = false;
      VideoFrame.prototype.copyTo = function (
        this: VideoFrame,
        ...args: Parameters<typeof copyTo>
      ) {
        if (failed) return copyTo.apply(this, args);
        failed = true;
        return Promise.reject(new DOMException('The frame is detached', 'InvalidStateError'));
      };
    });
    await openCaptureWithCamera(page);
    // A good grade needs pixels, so reaching it shows that frames after the rejected one were
    // still read and graded.
    await expect(status(page)).toContainText(en.liveGood);
  });

  test('without the track processor the live grade comes from the video', async ({ page }) => {
    await page.addInitScript(() => {
      // The global is removed before the app's code runs, so a check for the track processor finds
      // none, and the same good grade has to be reached by the other route.
      delete (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    });
    await openCaptureWithCamera(page);
    await expect(status(page)).toContainText(en.liveGood);
  });
});

test('in Arabic, a camera that another app holds is named in Arabic, and the log keeps the cause', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    // What Chromium rejects with when another app holds the camera.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
  });
  const logged: string[] = [];
  // The listener is added before the screen is opened, because the failure is logged during
  // opening. Other console levels are left out, so the cause has to be logged as a debug message.
  page.on('console', (message) => {
    if (message.type() === 'debug') logged.push(message.text());
  });
  await openCaptureWithCamera(page, 'ar');
  const t = stringTables.ar;
  await expect(status(page)).toHaveText(t.errCameraInUse);
  await expect(status(page)).toHaveCSS('color', 'rgb(252, 165, 165)');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The error must also appear in the announcement element, with the same text as the visible
  // status line.
  await expect(currentScreen(page).getByTestId('capture-announcement')).toHaveText(
    t.errCameraInUse,
  );
  // The browser's English error name and message must stay off the screen; they are expected in
  // the log alone.
  await expect(currentScreen(page).getByText(/NotReadableError|video source/)).toHaveCount(0);
  // `toContain` on an array looks for an element equal to the whole string, so the prefix, the
  // error's name and its message must all match exactly.
  expect(logged).toContain(
    'Tessivo: camera not opened: NotReadableError: Could not start video source',
  );
  await saveScreenshot(page, testInfo, 'capture-camera-in-use-ar');
});

test.describe('with a camera in the dark', () => {
  test.use({ cameraScene: 'dark' });

  test('the photo is rejected as too dark and no file is left', async ({ page }, testInfo) => {
    await openCaptureWithCamera(page);
    await expect(status(page)).toHaveText(en.liveTooDark);
    // The dark preview is already reported in the status line, yet the shutter still works: the
    // refusal comes from checking the photo, not from blocking the button.
    await pressShutter(page);
    await expect(status(page)).toHaveText(en.rejDark);
    await expect(status(page)).toHaveCSS('color', 'rgb(252, 165, 165)');
    expect(await photoFiles(page)).toEqual([]);
    // The preview is live again.
    await expect(currentScreen(page).locator('video')).toHaveCount(1);
    await saveScreenshot(page, testInfo, 'capture-rejected-en');
  });
});

test.describe('with a camera aimed at skin around small patches of tissue', () => {
  test.use({ cameraScene: 'skinInGuide' });

  for (const lang of ['en', 'ar'] as const) {
    test(`each photo is refused with the advice to fill the guide, ${lang}`, async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      await openCaptureWithCamera(page, lang);
      await pressShutter(page, lang);
      await expect(status(page)).toHaveText(t.rejFillEyelid);
      expect(await photoFiles(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `capture-fill-eyelid-${lang}`);

      // A refused photo does not move the screening on to the nails, so the mode is changed by
      // hand through its chip before the second refusal is tested.
      await page.getByRole('button', { name: t.nailMode }).click();
      await expect(title(page)).toHaveText(stepTitles[lang].nail);
      await pressShutter(page, lang);
      await expect(status(page)).toHaveText(t.rejFillNails);
      expect(await photoFiles(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `capture-fill-nails-${lang}`);
    });
  }
});

test.describe('with a camera and no paper in the strip', () => {
  test.use({ cameraScene: 'noPaper' });

  test('the photo is accepted with the paper-missing note', async ({ page }, testInfo) => {
    await openCaptureWithCamera(page);
    await pressShutter(page);
    await expect(status(page)).toHaveText(en.paperMissing);
    // The note's colour differs from the rgb(252, 165, 165) of a refusal. A missing paper is a
    // warning: the photo is kept for review, which is why a retake button can be pressed below.
    await expect(status(page)).toHaveCSS('color', 'rgb(251, 191, 36)');
    await saveScreenshot(page, testInfo, 'capture-paper-missing-en');
    await page.getByRole('button', { name: en.retake }).click();
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });
});

base(
  'a device without a camera shows the no-camera panel, with no title and no button',
  async ({ page }, testInfo) => {
    await openCaptureWithCamera(page);
    const screen = currentScreen(page);
    await expect(screen.getByText(en.noCamera)).toBeVisible();
    await expect(screen.locator('.capture-message [data-icon="no_photography"]')).toHaveCount(1);
    // The selector list counts headings and buttons together, so either one appearing in the panel
    // fails the check.
    await expect(screen.locator('.capture-message h2, .capture-message button')).toHaveCount(0);
    await saveScreenshot(page, testInfo, 'capture-no-camera-en');
    await expectNoAxeViolations(page);
  },
);

test.describe('without the camera permission', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a refused prompt leaves the panel that asks again, ${lang}`, async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      // The screen is opened with `openCapture` here, and the outcome expected is the panel with
      // the button that asks again, with no video element on the screen.
      await openCapture(page, lang);
      await expect(currentScreen(page).getByText(t.camPermTitle)).toBeVisible();
      await expect(currentScreen(page).getByText(t.camPermBody)).toBeVisible();
      await expect(currentScreen(page).getByRole('button', { name: t.grant })).toBeVisible();
      await expect(currentScreen(page).locator('video')).toHaveCount(0);
      await saveScreenshot(page, testInfo, `capture-permission-${lang}`);
      await expectNoAxeViolations(page);
    });
  }

  // Each entry names the button expected to take the place of the one pressed: the way to the
  // settings after a second refusal, or the shutter once the camera is allowed.
  const askAgain = [
    { answer: 'refused again', allow: false, next: en.openSettings },
    { answer: 'allowed', allow: true, next: en.capture },
  ];
  for (const { answer, allow, next } of askAgain) {
    test(`from the keyboard, asking again and ${answer} moves focus to the control that replaces the button`, async ({
      page,
      context,
    }) => {
      await openCapture(page);
      const grant = currentScreen(page).getByRole('button', { name: en.grant });
      await grant.focus();
      // The permission is changed between focusing the button and pressing it, so the new request
      // gets a different answer from the first. In the refused case nothing is changed and the
      // request fails again.
      if (allow) await context.grantPermissions(['camera']);
      await page.keyboard.press('Enter');
      await expect(currentScreen(page).getByRole('button', { name: next })).toBeFocused();
    });
  }

  test('blocked in the site settings: the panel says where to allow it, and a return opens the camera', async ({
    page,
    baseURL,
  }, testInfo) => {
    // The state a user leaves by blocking the camera in the site settings.
    const setCamera = await cameraPermissionSetter(page, new URL(baseURL!).origin);
    // The block is set before the screen is opened, so the camera is already denied when the
    // screen first asks. The setter is bound to the origin alone, without any path in the base
    // address.
    await setCamera('denied');
    await openCapture(page);
    await page.getByRole('button', { name: en.openSettings }).click();
    await expect(currentScreen(page).getByText(en.camSiteSettings)).toBeVisible();
    await saveScreenshot(page, testInfo, 'capture-permission-blocked-en');
    await expectNoAxeViolations(page);

    // The user allows the camera in the site settings and comes back to the page.
    await setVisibility(page, 'hidden');
    // The permission changes while the page is hidden, as it would while the user is in the
    // settings. Becoming visible again must be enough to open the camera, since no button is
    // pressed after it.
    await setCamera('granted');
    await setVisibility(page, 'visible');
    await expect(currentScreen(page).locator('video')).toHaveCount(1);
    await expect(status(page)).toContainText(en.liveGood);
  });
});
