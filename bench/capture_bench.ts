// The capture flow's figures: rating one preview frame, and in Chromium with the fake camera the
// time from the shutter to the accepted photo's result on screen.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { stringTables } from '../src/l10n/app_strings.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import { PixelRect } from '../src/services/image_processing/frame.ts';
import {
  chromaOf,
  estimatePaperLight,
  paperStripWithin,
} from '../src/services/image_processing/paper_light.ts';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  cropLeft,
  cropWidth,
} from '../tests/fixtures/camera_scenes.ts';
import { yuvFrameOf } from '../tests/fixtures/yuv_frames.ts';
import { writeY4m } from '../tests/fixtures/y4m.ts';
import { type BenchGroup, type BenchResult, medianMs, ms } from './measure.ts';
import { benchPort, buildApp, withPreviewBrowser } from './preview_browser.ts';

/** A 1280×720 luma plane of the guide scene as the fake camera delivers it. */
function lumaPlane(): Uint8Array {
  // The scene is packed RGB, three bytes a pixel, so pixel i starts at 3 * i; the plane has one
  // byte a pixel and no row padding.
  const rgb = cameraScene('good');
  const plane = new Uint8Array(cameraWidth * cameraHeight);
  for (let i = 0; i < plane.length; i++) {
    // The weights add up to 256, so the shift by 8 divides by their sum and the result stays
    // within 0 to 255. For (200, 100, 50) the sum is 31850, which gives 124, rounded down.
    plane[i] = (77 * rgb[3 * i] + 150 * rgb[3 * i + 1] + 29 * rgb[3 * i + 2]) >> 8;
  }
  return plane;
}

async function lumaPlaneRow(): Promise<BenchResult> {
  const plane = lumaPlane();
  // Adding up the results keeps each call's work in use, so the engine cannot drop it as dead
  // code. A NaN or infinite figure would leave the sum non-finite, so one check after the runs
  // covers them all.
  let sink = 0;
  const median = await medianMs(
    () => {
      sink += ImageProcessingService.analyzeLumaPlane(plane, 1280, 720, 1280).sharpness;
    },
    101,
    10,
  );
  if (!Number.isFinite(sink)) throw new Error('analyzeLumaPlane gave no figure');
  return {
    name: 'analyzeLumaPlane 1280×720 plane',
    value: `${median.toFixed(3)} ms`,
    target: '≤ 0.5 ms',
    met: median <= 0.5,
  };
}

/** The live rating as the capture screen runs it on an I420 frame: luma rating, then the strip. */
async function liveRatingRow(): Promise<BenchResult> {
  const frame = yuvFrameOf(cameraScene('good'), cameraWidth, cameraHeight, 'i420', 0);
  const [luma] = frame.planes;
  const chroma = chromaOf(frame.planes);
  if (!chroma) throw new Error('The frame has no chroma');
  // Frame, chroma and strip are prepared once, outside the timed function, so the median covers
  // only the rating and the paper estimate.
  const strip = paperStripWithin(new PixelRect(cropLeft, 0, cropLeft + cropWidth, cameraHeight));
  let sink = 0;
  const median = await medianMs(
    () => {
      sink += ImageProcessingService.analyzeLumaPlane(
        luma.bytes,
        frame.width,
        frame.height,
        luma.bytesPerRow,
      ).sharpness;
      // Counting the neutral answers puts the estimate's result to use as well.
      if (estimatePaperLight(luma.bytes, luma.bytesPerRow, chroma, strip) === 'neutral') sink++;
    },
    101,
    10,
  );
  if (!Number.isFinite(sink)) throw new Error('The live rating gave no figure');
  return {
    name: 'live rating with the paper-light estimate, 1280×720 I420',
    value: `${median.toFixed(3)} ms`,
    target: '≤ 0.5 ms',
    met: median <= 0.5,
  };
}

/** Median of several shutter presses, each until the accepted photo's status line shows. */
async function shutterToResultRow(): Promise<BenchResult> {
  const dist = '.tmp/bench-dist';
  const port = benchPort(0);
  const scenes = resolve('.tmp/bench-scenes');
  mkdirSync(scenes, { recursive: true });
  const scene = `${scenes}/good.y4m`;
  // The scene must be on disk before the browser starts, because its launch arguments name the
  // file as the camera's source.
  writeY4m(scene, cameraScene('good'), cameraWidth, cameraHeight);
  buildApp(dist);
  const chromiumArgs = [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${scene}`,
  ];
  return withPreviewBrowser({ dist, port, chromiumArgs }, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['camera'], { origin: url });
    const page = await context.newPage();
    // Registered before the page is opened, since init scripts run ahead of the page's own and the
    // app then finds the flag on its first read.
    await page.addInitScript(() => localStorage.setItem('tessivo.onboarding_done', 'true'));
    await page.goto(url);
    const t = stringTables.en;
    await page.getByRole('button', { name: t.startScan }).click();
    await page.locator('.capture-status', { hasText: t.liveGood }).waitFor();
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The clock runs inside the page, so the round trips between Node and the browser are not
      // counted. The function sees only the two strings passed to it, not this scope's variables.
      const elapsed = await page.evaluate(
        ({ capture, found }) =>
          new Promise<number>((resolveTime) => {
            const status = document.querySelector('.capture-status');
            const shutter = document.querySelector<HTMLButtonElement>(
              `button[aria-label="${capture}"]`,
            );
            // Throwing inside the promise's executor rejects it, so the run fails at once instead
            // of waiting for a text that cannot come.
            if (!status || !shutter) throw new Error('The capture screen is not shown');
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (status.textContent === found) {
                observer.disconnect();
                resolveTime(performance.now() - t0);
              }
            });
            // Observing starts before the click so that no change is missed; the options cover
            // both replaced nodes and text edited in place.
            observer.observe(status, { childList: true, characterData: true, subtree: true });
            shutter.click();
          }),
        { capture: t.capture, found: t.paperFound },
      );
      times.push(elapsed);
      await page.getByRole('button', { name: t.retake }).click();
      // The next press waits for the live rating to be good again, so each one starts from the
      // same state.
      await page.locator('.capture-status', { hasText: t.liveGood }).waitFor();
    }
    times.sort((a, b) => a - b);
    // Of seven sorted times, index 7 >> 1 = 3 is the middle one.
    const median = times[times.length >> 1];
    return {
      name: 'shutter to result, Chromium fake camera',
      value: ms(median),
      target: '≤ 1000 ms',
      met: median <= 1000,
    };
  });
}

/** The capture flow's benchmark lines. */
export const captureGroup: BenchGroup = {
  title: 'capture flow',
  async run(): Promise<BenchResult[]> {
    // The awaits run one after another, so the app build and the browser do not compete with the
    // two rating measurements.
    return [await lumaPlaneRow(), await liveRatingRow(), await shutterToResultRow()];
  },
};
