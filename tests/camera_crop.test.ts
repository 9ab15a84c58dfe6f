// The still handed to the analysis is the centred portrait part of a landscape camera picture,
// the part the preview box shows under the guide. On a scene whose tissue lies only where the
// guide falls on that part, the crop measures the tissue's colour and the whole picture does
// not.
import { beforeAll, describe, expect, it } from 'vitest';
import { CaptureMode } from '../src/models/scan_models.ts';
import { portraitCrop } from '../src/platform/camera.ts';
import { type ImageCodec, loadImageCodec } from '../src/platform/image_codec.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  cropLeft,
  cropWidth,
} from './fixtures/camera_scenes.ts';
import { encodeJpeg } from './fixtures/jpeg.ts';

let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

function crop(rgb: Uint8Array, sx: number, sw: number): Uint8Array {
  const out = new Uint8Array(sw * cameraHeight * 3);
  for (let y = 0; y < cameraHeight; y++) {
    const from = (y * cameraWidth + sx) * 3;
    out.set(rgb.subarray(from, from + sw * 3), y * sw * 3);
  }
  return out;
}

describe('the still of a landscape camera', () => {
  const scene = cameraScene('good');
  const box = portraitCrop(cameraWidth, cameraHeight, cameraWidth / cameraHeight);

  it('is cropped to the centred 9:16 box the scene was drawn for', () => {
    expect(box).toEqual({ sx: cropLeft, sy: 0, sw: cropWidth, sh: cameraHeight });
  });

  // Tissue (196, 104, 112) balanced against paper (232, 230, 226): R/G = 196·230 / (232·104).
  const tissueRg = (196 * 230) / (232 * 104);

  it.each([CaptureMode.eyelid, CaptureMode.nail])('%s: the crop measures the tissue', (mode) => {
    const jpeg = encodeJpeg(crop(scene, box.sx, box.sw), box.sw, box.sh, 95);
    const result = ImageProcessingService.processBytes(jpeg, mode, codec);
    expect(result.accepted).toBe(true);
    expect(result.paperDetected).toBe(true);
    expect(result.features!.rg).toBeCloseTo(tissueRg, 1);
  });

  it('the whole landscape picture, turned upright by the analysis, measures something else', () => {
    const jpeg = encodeJpeg(scene, cameraWidth, cameraHeight, 95);
    const result = ImageProcessingService.processBytes(jpeg, CaptureMode.eyelid, codec);
    expect(Math.abs((result.features?.rg ?? 0) - tissueRg)).toBeGreaterThan(0.2);
  });
});
