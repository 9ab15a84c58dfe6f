/*
 * Checks the test that tells skin lying in the paper strip from white paper, working from the
 * colour distance up to the white balance. Synthetic 100 × 100 frames hold one flat surrounding
 * colour and a painted strip, so the expected skin mean is known exactly. The same colours then go
 * through the distance, the skin search around the guide, the yes/no decision and finally the
 * paper detection that rests on it.
 */
import { describe, expect, it } from 'vitest';
import { fillRect, solidFrame, type Rgb } from '../../../tests/fixtures/frames.ts';
import { CaptureMode } from '../../models/scan_models.ts';
import type { RgbFrame } from './frame.ts';
import {
  chromaticityDistance,
  maxSkinDistance,
  skinAroundGuide,
  stripIsSkin,
} from './guide_skin.ts';
import { lumaPlane } from './luma.ts';
import { linearToSrgb, srgbToLinear } from './srgb.ts';
import { _whiteBalanceGains } from './white_balance.ts';

// On a 100×100 frame the paper strip is columns 10–89 and rows 74–87; the eyelid rectangle
// columns 15–84 and rows 30–51, the nail boxes' bounding box columns 13–86 and rows 24–53.
const skin: Rgb = [200, 170, 150];

/** A frame of `around` with the strip in `strip`. */
function frameWith(around: Rgb, strip: Rgb): RgbFrame {
  const frame = solidFrame(100, 100, around);
  // These bounds are `GuideGeometry.paperStrip` scaled by 100, right and bottom exclusive; they
  // must move with the guide.
  fillRect(frame, 10, 74, 90, 88, strip);
  return frame;
}

describe('chromaticityDistance', () => {
  it('is the same for two colours under any cast, and 0 between a colour and itself', () => {
    // The result stays unrounded, since rounding to bytes would break the 12-digit match below.
    // The white stays under full scale: 235 is about 0.831 in linear light, and × 1.2 gives 0.997.
    const cast = (rgb: Rgb, k: Rgb): Rgb =>
      rgb.map((v, c) => linearToSrgb(srgbToLinear(v) * k[c])) as unknown as Rgb;
    const white: Rgb = [235, 235, 235];
    const daylight = chromaticityDistance(white, skin);
    for (const k of [
      [1.2, 1, 0.7],
      [0.8, 1, 1.15],
    ] as const) {
      expect(chromaticityDistance(cast(white, k), cast(skin, k))).toBeCloseTo(daylight, 12);
    }
    expect(chromaticityDistance(skin, skin)).toBe(0);
  });
});

describe('stripIsSkin', () => {
  // Red 209 lies 0.0989 from the skin's 200 in linear light, red 210 0.1096; both strips still
  // pass the paper test (channel ratios below 1.4).
  it.each<[string, Rgb, boolean]>([
    ['the skin itself', skin, true],
    ['red 209', [209, 170, 150], true],
    ['red 210', [210, 170, 150], false],
    ['white paper', [235, 235, 235], false],
  ])('a strip of %s beside the skin: skin %s', (_name, strip, isSkin) => {
    const distance = chromaticityDistance(strip, skin);
    expect(distance <= maxSkinDistance).toBe(isSkin);
    for (const mode of [CaptureMode.eyelid, CaptureMode.nail]) {
      expect(stripIsSkin(strip, frameWith(skin, strip), mode)).toBe(isSkin);
    }
  });

  it('takes the lower population for the skin when tissue reaches past the guide shapes', () => {
    // The eyelid rectangle's top half in a tissue colour, its bottom half skin.
    const frame = frameWith(skin, skin);
    // Only the corners outside the inscribed ellipse are counted, so the upper corners supply
    // tissue and the lower ones skin.
    fillRect(frame, 15, 30, 85, 41, [200, 110, 110]);
    const found = skinAroundGuide(frame, CaptureMode.eyelid)!;
    // Exact equality holds because the sums are integers; a single tissue pixel left in would
    // shift the mean.
    expect([found.r / found.n, found.g / found.n, found.b / found.n]).toEqual([...skin]);
    expect(stripIsSkin(skin, frame, CaptureMode.eyelid)).toBe(true);
  });

  // Grey fails the redness rule, as 150 is not above 1.05 × 150 = 157.5. The dark brown passes it
  // (40 > 31.5) and falls to the chroma or luma floor instead.
  it('has no skin to compare with around a guide framed by dark or grey surroundings', () => {
    for (const around of [
      [40, 30, 25],
      [150, 150, 150],
    ] as const) {
      expect(skinAroundGuide(frameWith(around, skin), CaptureMode.eyelid)).toBeUndefined();
      // The strip has the skin's own colour, yet without a reference around the guide the answer
      // is false.
      expect(stripIsSkin(skin, frameWith(around, skin), CaptureMode.nail)).toBe(false);
    }
  });
});

describe('white balance against a strip of skin', () => {
  it.each<[string, Rgb, Rgb, boolean]>([
    ['light skin in the strip, the same skin around', skin, skin, false],
    ['white paper in the strip, light skin around', skin, [235, 235, 235], true],
    ['light skin in the strip, grey around', [150, 150, 150], skin, true],
  ])('%s: paper detected %s', (_name, around, strip, detected) => {
    const frame = frameWith(around, strip);
    for (const mode of [CaptureMode.eyelid, CaptureMode.nail]) {
      const balance = _whiteBalanceGains(frame, lumaPlane(frame), mode);
      expect(balance.paperDetected).toBe(detected);
      // A strip rejected as skin counts as no paper, not as faulty paper.
      expect(balance.paperFault).toBeUndefined();
    }
  });
});
