// The capture flow's figures: rating one preview frame, and in Chromium the time from the shutter
// to the accepted photo's result on screen, with the fake device's own still (a video frame), a
// phone-like 12 MP camera and a 1280×720 camera.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CaptureMode } from '../src/models/scan_models.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import { PixelRect } from '../src/services/image_processing/frame.ts';
import {
  chromaOf,
  estimatePaperLight,
  guideWithin,
  paperStripWithin,
} from '../src/services/image_processing/paper_light.ts';
import {
  installPixelKernels,
  javascriptKernels,
  type PixelKernels,
} from '../src/services/image_processing/pixel_kernels.ts';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  cropLeft,
  cropWidth,
} from '../tests/fixtures/camera_scenes.ts';
import {
  phoneCameraScript,
  presetSizeCamera,
  twelveMegapixelPhone,
  type PhoneCamera,
} from '../tests/fixtures/phone_camera.ts';
import { yuvFrameOf } from '../tests/fixtures/yuv_frames.ts';
import { writeY4m } from '../tests/fixtures/y4m.ts';
import { type BenchGroup, type BenchResult, median, medianMs, ms } from './measure.ts';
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

/** The live rating runs with the page's kernels: WebAssembly once loaded, JavaScript before. */
async function lumaPlaneRow(kernels: PixelKernels): Promise<BenchResult> {
  installPixelKernels(kernels);
  const plane = lumaPlane();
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
    name: `analyzeLumaPlane 1280×720 plane (${kernels.kind} kernels)`,
    value: `${median.toFixed(3)} ms`,
    ...(kernels.kind === 'javascript' ? {} : { target: '≤ 0.5 ms', met: median <= 0.5 }),
  };
}

/** The live rating as the capture screen runs it on an I420 frame: luma rating, then the strip. */
async function liveRatingRow(kernels: PixelKernels): Promise<BenchResult> {
  installPixelKernels(kernels);
  const frame = yuvFrameOf(cameraScene('good'), cameraWidth, cameraHeight, 'i420', 0);
  const [luma] = frame.planes;
  const chroma = chromaOf(frame.planes);
  if (!chroma) throw new Error('The frame has no chroma');
  const shown = new PixelRect(cropLeft, 0, cropLeft + cropWidth, cameraHeight);
  const strip = paperStripWithin(shown);
  const guide = guideWithin(shown, CaptureMode.eyelid);
  let sink = 0;
  const median = await medianMs(
    () => {
      sink += ImageProcessingService.analyzeLumaPlane(
        luma.bytes,
        frame.width,
        frame.height,
        luma.bytesPerRow,
      ).sharpness;
      const light = estimatePaperLight(
        luma.bytes,
        luma.bytesPerRow,
        chroma,
        strip,
        guide,
        CaptureMode.eyelid,
      );
      if (light === 'neutral') sink++;
    },
    101,
    10,
  );
  if (!Number.isFinite(sink)) throw new Error('The live rating gave no figure');
  return {
    name: `live rating with the paper-light estimate, 1280×720 I420 (${kernels.kind} kernels)`,
    value: `${median.toFixed(3)} ms`,
    ...(kernels.kind === 'javascript' ? {} : { target: '≤ 0.5 ms', met: median <= 0.5 }),
  };
}

/** The cameras shutter to result is measured with. */
const cameras: readonly { name: string; camera?: PhoneCamera }[] = [
  { name: 'Chromium fake camera (video frame still)' },
  {
    name: '12 MP phone camera (4:3, 4032×3024 unless a size is asked)',
    camera: twelveMegapixelPhone,
  },
  { name: '1280×720 camera', camera: presetSizeCamera },
];

/** Opens a capture screen on a new page of `browser`, with `camera` in place of ImageCapture. */
async function captureScreen(browser: Browser, url: string, camera?: PhoneCamera): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['camera'], { origin: url });
  const page = await context.newPage();
  await page.addInitScript({ content: `localStorage.setItem('tessivo.onboarding_done', 'true');` });
  if (camera) await page.addInitScript({ content: phoneCameraScript(camera) });
  await page.goto(url);
  await page.getByRole('button', { name: stringTables.en.startScan }).click();
  await page.locator('.capture-status', { hasText: stringTables.en.liveGood }).waitFor();
  return page;
}

/** Milliseconds from one shutter press until the accepted photo's status line shows; then retakes. */
async function shutterToResult(page: Page): Promise<number> {
  const t = stringTables.en;
  const elapsed = await page.evaluate(
    ({ capture, found }) =>
      new Promise<number>((resolveTime) => {
        const status = document.querySelector('.capture-status');
        const shutter = document.querySelector<HTMLButtonElement>(
          `button[aria-label="${capture}"]`,
        );
        if (!status || !shutter) throw new Error('The capture screen is not shown');
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (status.textContent === found) {
            observer.disconnect();
            resolveTime(performance.now() - t0);
          }
        });
        observer.observe(status, { childList: true, characterData: true, subtree: true });
        shutter.click();
      }),
    { capture: t.capture, found: t.paperFound },
  );
  await page.getByRole('button', { name: t.retake }).click();
  await page.locator('.capture-status', { hasText: t.liveGood }).waitFor();
  return elapsed;
}

/**
 * Medians of several shutter presses with each camera, each until the accepted photo's status
 * line shows, pressed in turns so that a change in machine load affects them alike; and the
 * ratio of the 12 MP phone camera to the 1280×720 camera.
 */
async function shutterToResultRows(): Promise<BenchResult[]> {
  const dist = '.tmp/bench-dist';
  const port = benchPort(0);
  const scenes = resolve('.tmp/bench-scenes');
  mkdirSync(scenes, { recursive: true });
  const scene = `${scenes}/good.y4m`;
  writeY4m(scene, cameraScene('good'), cameraWidth, cameraHeight);
  buildApp(dist);
  const chromiumArgs = [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${scene}`,
  ];
  return withPreviewBrowser({ dist, port, chromiumArgs }, async (browser, url) => {
    const pages: Page[] = [];
    for (const { camera } of cameras) pages.push(await captureScreen(browser, url, camera));
    const times = cameras.map((): number[] => []);
    for (let i = 0; i < 9; i++) {
      for (let k = 0; k < pages.length; k++) times[k].push(await shutterToResult(pages[k]));
    }
    const medians = times.map(median);
    const ratio = medians[1] / medians[2];
    return [
      ...cameras.map((c, k) => ({
        name: `shutter to result, ${c.name}`,
        value: ms(medians[k]),
        target: '≤ 1000 ms',
        met: medians[k] <= 1000,
      })),
      {
        name: 'shutter to result, 12 MP phone camera / 1280×720 camera',
        value: ratio.toFixed(3),
        target: '≤ 1.2',
        met: ratio <= 1.2,
      },
    ];
  });
}

/** The capture flow's benchmark lines. */
export const captureGroup: BenchGroup = {
  title: 'capture flow',
  async run(): Promise<BenchResult[]> {
    const wasm = await loadPixelKernels();
    const rows = [
      await lumaPlaneRow(wasm),
      await liveRatingRow(wasm),
      await lumaPlaneRow(javascriptKernels),
      await liveRatingRow(javascriptKernels),
    ];
    installPixelKernels(wasm);
    return [...rows, ...(await shutterToResultRows())];
  },
};
