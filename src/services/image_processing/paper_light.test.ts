/*
 * Checks the live paper estimate against the photo analysis on the same synthetic pictures. A
 * scene's RGB pixels take two paths: converted to 4:2:0 planes for `estimatePaperLight`, and
 * cropped to the shown box for the photo's own paper judgement. Each scene or sheet states the
 * expected result of both paths, so a change to one side that moves its limits away from the other
 * fails here. The remaining tests cover plane layouts and strip mapping. Scene pictures are cached
 * and shared between tests, so a test that paints on one must copy it first.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraHeight,
  cameraScene,
  cameraSceneOf,
  cameraWidth,
  cropLeft,
  cropWidth,
  type CameraSceneName,
} from '../../../tests/fixtures/camera_scenes.ts';
import { bothModesPhoto, lumaOf } from '../../../tests/fixtures/scenes.ts';
import { yuvFrameOf, type ChromaLayout } from '../../../tests/fixtures/yuv_frames.ts';
import { CaptureMode, QualityIssue } from '../../models/scan_models.ts';
import { analyzeFrame } from './analyze_frame.ts';
import { PixelRect, RgbFrame } from './frame.ts';
import { GuideGeometry } from './geometry.ts';
import {
  chromaOf,
  estimatePaperLight,
  guideWithin,
  PaperLight,
  paperStripWithin,
} from './paper_light.ts';
import { _whiteBalanceGains } from './white_balance.ts';

/** The portrait part of the 1280×720 camera picture that the preview shows. */
const shown = new PixelRect(cropLeft, 0, cropLeft + cropWidth, cameraHeight);

const scenes = new Map<CameraSceneName, Uint8Array>();
function scene(name: CameraSceneName): Uint8Array {
  let rgb = scenes.get(name);
  if (!rgb) scenes.set(name, (rgb = cameraScene(name)));
  return rgb;
}

/**
 * Depends on the shown box alone, not on the capture mode, so one strip serves the estimates in
 * both modes.
 */
const strip = paperStripWithin(shown);

function estimate(
  name: CameraSceneName,
  layout: ChromaLayout,
  mode: CaptureMode = CaptureMode.eyelid,
): PaperLight {
  return estimateOf(scene(name), layout, mode);
}

/** The live estimate of the picture `rgb` in the mode's guide. */
function estimateOf(rgb: Uint8Array, layout: ChromaLayout, mode: CaptureMode): PaperLight {
  const guide = guideWithin(shown, mode);
  // The planes hold the whole camera picture, not the crop, so the strip and guide have to be in
  // full-frame pixels; mapping them through `shown` adds the crop's offset.
  const frame = yuvFrameOf(rgb, cameraWidth, cameraHeight, layout);
  const chroma = chromaOf(frame.planes);
  if (!chroma) throw new Error('no chroma');
  const luma = frame.planes[0];
  return estimatePaperLight(luma.bytes, luma.bytesPerRow, chroma, strip, guide, mode);
}

/** The shown part of the picture `rgb`, as the photo of it. */
function photoOf(rgb: Uint8Array): RgbFrame {
  const crop = new Uint8Array(3 * cropWidth * cameraHeight);
  for (let y = 0; y < cameraHeight; y++) {
    // Source rows are `cameraWidth` pixels long and start `cropLeft` pixels in, while the crop's
    // rows are packed at `cropWidth`, three bytes per pixel on both sides.
    const from = 3 * (y * cameraWidth + cropLeft);
    crop.set(rgb.subarray(from, from + 3 * cropWidth), 3 * y * cropWidth);
  }
  return new RgbFrame(crop, cropWidth, cameraHeight);
}

/** Whether the photo analysis accepts the paper of the shown part of the scene. */
function analysisFindsPaper(name: CameraSceneName): boolean {
  const frame = photoOf(scene(name));
  const luma = lumaOf(frame.bytes, cropWidth, cameraHeight);
  return _whiteBalanceGains(frame, luma, CaptureMode.eyelid).paperDetected;
}

describe('estimatePaperLight', () => {
  describe.each<ChromaLayout>(['i420', 'nv12'])('from %s planes', (layout) => {
    // The last column is not simply whether the light is neutral: the shadow scene expects true,
    // because its sheet still counts as detected paper and the shadow is a separate finding.
    it.each<[CameraSceneName, PaperLight, boolean]>([
      ['good', PaperLight.neutral, true],
      ['warm', PaperLight.coloured, false],
      ['cool', PaperLight.coloured, false],
      ['noPaper', PaperLight.noPaper, false],
      ['dark', PaperLight.noPaper, false],
      ['brightPaper', PaperLight.clipped, false],
      ['glare', PaperLight.glare, false],
      ['shadow', PaperLight.shadow, true],
      ['skinStrip', PaperLight.noPaper, false],
    ])('the %s scene reads %s, as the photo analysis judges its paper', (name, light, found) => {
      expect(estimate(name, layout)).toBe(light);
      expect(analysisFindsPaper(name)).toBe(found);
    });
  });

  // Against a sheet of 179 the photo's tissue comes out with red 244.6, against 178 with 245.6:
  // either side of the shadow limit (245.1), in both modes.
  describe.each<CaptureMode>([CaptureMode.eyelid, CaptureMode.nail])('in %s mode', (mode) => {
    it.each<[number, PaperLight]>([
      [232, PaperLight.neutral],
      [179, PaperLight.neutral],
      [178, PaperLight.shadow],
      [125, PaperLight.shadow],
    ])('a sheet of %i reads %s, as the photo analysis judges it', (grey, light) => {
      // Equal channels keep the sheet neutral, so only its brightness against the tissue decides
      // the result.
      const rgb = cameraSceneOf({ ...bothModesPhoto, paper: [grey, grey, grey] });
      expect(estimateOf(rgb, 'i420', mode)).toBe(light);
      expect(estimateOf(rgb, 'nv12', mode)).toBe(light);
      const photo = analyzeFrame(photoOf(rgb), mode);
      // Compared in both directions: the photo must report a shadow for the dark sheets and must
      // not report one for the neutral ones.
      expect(photo.issue === QualityIssue.paperShadow).toBe(light === PaperLight.shadow);
    });
  });

  it('ignores the frame outside the strip: paper beside the strip is no paper', () => {
    // `slice` copies the cached picture; painting the original would put white into every later
    // use of the `noPaper` scene.
    const rgb = scene('noPaper').slice();
    const strip = paperStripWithin(shown);
    // White everywhere except in the strip.
    for (let y = 0; y < cameraHeight; y++) {
      for (let x = 0; x < cameraWidth; x++) {
        const inStrip = y >= strip.top && y < strip.bottom && x >= strip.left && x < strip.right;
        if (!inStrip) rgb.fill(240, 3 * (y * cameraWidth + x), 3 * (y * cameraWidth + x) + 3);
      }
    }
    const frame = yuvFrameOf(rgb, cameraWidth, cameraHeight, 'i420');
    const luma = frame.planes[0];
    const chroma = chromaOf(frame.planes)!;
    // With no guide rectangles the skin comparison is skipped, so the result has to come from the
    // strip's own brightness tests.
    expect(estimatePaperLight(luma.bytes, luma.bytesPerRow, chroma, strip, [], 'eyelid')).toBe(
      PaperLight.noPaper,
    );
  });

  it('reads a strip too small to hold a chroma sample as no paper', () => {
    const frame = yuvFrameOf(scene('good'), cameraWidth, cameraHeight, 'nv12');
    const luma = frame.planes[0];
    const chroma = chromaOf(frame.planes)!;
    const strip = paperStripWithin(shown);
    // One pixel wide from an offset of 1, so the chroma range is empty whether the strip starts on
    // an even or odd column: left 100 gives 101 to 102, and both bounds come to 51.
    const sliver = new PixelRect(strip.left + 1, strip.top, strip.left + 2, strip.bottom);
    expect(estimatePaperLight(luma.bytes, luma.bytesPerRow, chroma, sliver, [], 'eyelid')).toBe(
      PaperLight.noPaper,
    );
  });
});

describe('chromaOf', () => {
  const plane = (bytesPerRow: number) => ({ bytes: new Uint8Array(4 * bytesPerRow), bytesPerRow });

  it('reads three planes as I420 and two as NV12 (V one byte after U)', () => {
    const [y, u, v] = [plane(8), plane(4), plane(4)];
    expect(chromaOf([y, u, v])).toEqual({ u: u.bytes, v: v.bytes, rowStride: 4, pixelStride: 1 });
    const uv = plane(8);
    uv.bytes.set([10, 20, 11, 21]);
    const nv12 = chromaOf([y, uv])!;
    // With a pixel stride of 2, index 2 is the second sample: U reads byte 2 (11) and V, shifted
    // by one, reads byte 3 (21).
    expect([nv12.u[0], nv12.v[0], nv12.u[2], nv12.v[2]]).toEqual([10, 20, 11, 21]);
    expect([nv12.rowStride, nv12.pixelStride]).toEqual([8, 2]);
  });

  it('finds no chroma in a luma plane alone or in I420 planes of unequal strides', () => {
    expect(chromaOf([plane(8)])).toBeUndefined();
    // `ChromaPlanes` carries a single row stride for U and V, so strides of 4 and 6 cannot be
    // expressed.
    expect(chromaOf([plane(8), plane(4), plane(6)])).toBeUndefined();
  });
});

describe('paperStripWithin', () => {
  it('maps the strip into the shown box as the analysis maps it into the photo', () => {
    const photo = new RgbFrame(new Uint8Array(3 * cropWidth * cameraHeight), cropWidth, 720);
    const inPhoto = photo.toPixels(GuideGeometry.paperStrip);
    const inFrame = paperStripWithin(shown);
    // Only the horizontal edges move by `cropLeft`, since the shown box starts at row 0.
    expect(inFrame).toEqual(
      new PixelRect(inPhoto.left + cropLeft, inPhoto.top, inPhoto.right + cropLeft, inPhoto.bottom),
    );
  });
});
