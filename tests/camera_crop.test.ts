// The still handed to the analysis is the centred portrait part of a landscape camera picture,
// the part the preview box shows under the guide. On a scene whose tissue lies only where the
// guide falls on that part, the crop measures the tissue's colour and the whole picture does
// not. A phone's 4:3 still shows more above and below than its 16:9 preview: the box found on it
// by field of view measures what the preview's box does, the box of the still's own shape not.
import { beforeAll, describe, expect, it } from 'vitest';
import { CaptureMode } from '../src/models/scan_models.ts';
import { type CropRect, portraitCrop, previewBoxOnStill } from '../src/platform/still_photo.ts';
import { type ImageCodec, loadImageCodec } from '../src/platform/image_codec.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  cropLeft,
  cropWidth,
  sensorHeight,
  sensorScene,
} from './fixtures/camera_scenes.ts';
import { encodeJpeg } from './fixtures/jpeg.ts';

let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

/** The JPEG of the `box` part of a picture `cameraWidth` pixels wide, as the camera writes it. */
function cropJpeg(rgb: Uint8Array, box: CropRect): Uint8Array {
  const out = new Uint8Array(box.sw * box.sh * 3);
  for (let y = 0; y < box.sh; y++) {
    const from = ((box.sy + y) * cameraWidth + box.sx) * 3;
    out.set(rgb.subarray(from, from + box.sw * 3), y * box.sw * 3);
  }
  return encodeJpeg(out, box.sw, box.sh, 95);
}

// Tissue (196, 104, 112) balanced against paper (232, 230, 226): R/G = 196·230 / (232·104).
const tissueRg = (196 * 230) / (232 * 104);

describe('the still of a landscape camera', () => {
  const scene = cameraScene('good');
  const box = portraitCrop(cameraWidth, cameraHeight, cameraHeight / cameraWidth);

  it('is cropped to the centred 9:16 box the scene was drawn for', () => {
    expect(box).toEqual({ sx: cropLeft, sy: 0, sw: cropWidth, sh: cameraHeight });
  });

  it.each([CaptureMode.eyelid, CaptureMode.nail])('%s: the crop measures the tissue', (mode) => {
    const jpeg = cropJpeg(scene, box);
    const result = ImageProcessingService.processBytes(jpeg, mode, codec);
    expect(result.accepted).toBe(true);
    expect(result.paperDetected).toBe(true);
    expect(result.features!.rg).toBeCloseTo(tissueRg, 1);
  });

  // The box is as wide as the screen allows: every shape from the picture's 9:16 to a square.
  it.each([9 / 16, 0.7, 0.85, 1])(
    'cut to a box %f wide per unit of height, it measures the tissue in both modes',
    (boxAspect) => {
      const crop = portraitCrop(cameraWidth, cameraHeight, boxAspect);
      expect(crop.sw / crop.sh).toBeCloseTo(boxAspect, 2);
      for (const mode of [CaptureMode.eyelid, CaptureMode.nail]) {
        const result = ImageProcessingService.processBytes(cropJpeg(scene, crop), mode, codec);
        expect([mode, result.accepted, result.paperDetected]).toEqual([mode, true, true]);
        expect(result.features!.rg).toBeCloseTo(tissueRg, 1);
      }
    },
  );

  it('the whole landscape picture, turned upright by the analysis, measures something else', () => {
    const jpeg = encodeJpeg(scene, cameraWidth, cameraHeight, 95);
    const result = ImageProcessingService.processBytes(jpeg, CaptureMode.eyelid, codec);
    expect(Math.abs((result.features?.rg ?? 0) - tissueRg)).toBeGreaterThan(0.2);
  });
});

describe('the 4:3 still of a phone whose 16:9 preview shows the scene', () => {
  const sensor = sensorScene('good');
  const still = { width: cameraWidth, height: sensorHeight };
  const preview = { width: cameraWidth, height: cameraHeight };
  const measure = (rgb: Uint8Array, box: CropRect, mode: CaptureMode) =>
    ImageProcessingService.processBytes(cropJpeg(rgb, box), mode, codec);

  it.each([CaptureMode.eyelid, CaptureMode.nail])(
    '%s: the box found by field of view holds the pixels the preview box showed',
    (mode) => {
      const box = previewBoxOnStill(still, preview, 9 / 16)!;
      const onPreview = measure(cameraScene('good'), portraitCrop(1280, 720, 9 / 16), mode);
      const onStill = measure(sensor, box, mode);
      expect(onStill.accepted && onStill.paperDetected).toBe(true);
      expect(onStill).toEqual(onPreview);
      expect(onStill.features!.rg).toBeCloseTo(tissueRg, 1);
    },
  );

  it("the box of the still's own shape puts the guide elsewhere and measures something else", () => {
    const result = measure(
      sensor,
      portraitCrop(still.width, still.height, 9 / 16),
      CaptureMode.eyelid,
    );
    // The strip's lower half falls below the paper: it is not found, and the colours are off.
    expect(result.paperDetected).toBe(false);
    expect(Math.abs(result.features!.rg / tissueRg - 1)).toBeGreaterThan(0.1);
  });
});
