// Screenings with phone-like cameras: 4:3 stills of up to 4032×3024 whose 16:9 centre band is
// the preview. The photo is asked for at the preset's 1280×720, never decoded on the page at a
// larger size, and the preview box is found on it by field of view, so a screening stores the
// colours of the tissue and paper the guide showed: those a plain 16:9 camera stores.
import type { BrowserContext } from '@playwright/test';
import { openHome, storedPreference, type Language } from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import {
  cameraLog,
  fourThirdsOnlyPhone,
  installPhoneCamera,
  presetSizeCamera,
  sizeIgnoringPhone,
  twelveMegapixelPhone,
  type CameraLog,
  type PhoneCamera,
} from './support/phone_camera.ts';
import { photoFiles } from './support/photo_files.ts';
import { screenToResult } from './support/screening.ts';

interface Colours {
  readonly eyelid: { readonly rg: number };
  readonly nail: { readonly rg: number };
}

/**
 * Runs a whole screening in a new page of `context`, with `camera` in place of the platform's
 * `ImageCapture` when given, and returns the colours it stored and what the page did with the
 * camera.
 */
async function screening(
  context: BrowserContext,
  lang: Language,
  camera?: PhoneCamera,
): Promise<{ colours: Colours; log: CameraLog | undefined }> {
  const page = await context.newPage();
  if (camera) await installPhoneCamera(page, camera);
  await openHome(page, lang);
  await screenToResult(page, lang);
  const history = (await storedPreference(page, 'scan_history_v1')) as string;
  const colours = (JSON.parse(history) as Colours[])[0];
  const log = camera ? await cameraLog(page) : undefined;
  expect(await photoFiles(page)).toEqual([]);
  await page.close();
  return { colours, log };
}

/**
 * The same colours within what the two roads to the photo file make of the same pixels: the
 * phone's JPEGs, decoded and encoded again, against the video's own frames. Over the tissue
 * that fills a guide wider than the picture's 9:16 they measure up to about 1.3 % apart in red
 * over green; a box put elsewhere on the still is off by a tenth or more.
 */
function expectSameColours(phone: Colours, plain: Colours): void {
  for (const mode of ['eyelid', 'nail'] as const) {
    expect(Math.abs(phone[mode].rg / plain[mode].rg - 1), mode).toBeLessThan(0.02);
  }
}

const preset = { width: 1280, height: 720 };

test.describe('with a camera showing the guide scene', () => {
  test.use({ cameraScene: 'good' });
  test.setTimeout(90_000);

  for (const lang of ['en', 'ar'] as const) {
    test(`a whole screening with a 12 MP phone camera stores the colours a 16:9 camera does, ${lang}`, async ({
      context,
    }) => {
      const phone = await screening(context, lang, twelveMegapixelPhone);
      // Both photos were asked for and taken at the preset's size; nothing larger was decoded.
      expect(phone.log!.photos).toEqual([
        { asked: preset, given: preset },
        { asked: preset, given: preset },
      ]);
      expect(phone.log!.decoded).toEqual([preset, preset]);
      const plain = await screening(context, lang);
      expectSameColours(phone.colours, plain.colours);
    });
  }

  const cameras: [string, PhoneCamera, CameraLog['photos'][number], number][] = [
    // The 4:3 photo shows more above and below: the box is found in its centre band.
    [
      'a phone with only 4:3 sizes',
      fourThirdsOnlyPhone,
      { asked: preset, given: { width: 1280, height: 960 } },
      1,
    ],
    // The 12 MP photo is not decoded: the still comes from the video frame, and the camera is
    // not asked for another photo.
    [
      'a phone that ignores the size',
      sizeIgnoringPhone,
      { asked: preset, given: { width: 4032, height: 3024 } },
      0,
    ],
    ['a camera of at most 1280×720', presetSizeCamera, { asked: preset, given: preset }, 1],
  ];
  for (const [name, camera, photo, decodedEach] of cameras) {
    test(`${name}: the screening stores the colours a 16:9 camera does`, async ({ context }) => {
      const phone = await screening(context, 'en', camera);
      const photos = camera.ignoresSize ? [photo] : [photo, photo];
      expect(phone.log!.photos).toEqual(photos);
      expect(phone.log!.decoded).toHaveLength(2 * decodedEach);
      for (const size of phone.log!.decoded)
        expect(size.width * size.height).toBeLessThanOrEqual(1280 * 960);
      const plain = await screening(context, 'en');
      expectSameColours(phone.colours, plain.colours);
    });
  }
});
