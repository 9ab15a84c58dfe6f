/*
 * Checks `uprightFrame`, which turns photo bytes into a portrait RGB frame 640 pixels high. The
 * main check compares it byte for byte with `stepwise`, which orients, turns, scales and converts
 * in separate passes. Other tests look at the direction of the turn, at fixtures in different
 * orientations, and at input that gives null or throws.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg, withExifOrientation } from '../../../tests/fixtures/jpeg.ts';
import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { type ImageCodec, loadImageCodec } from '../../platform/image_codec.ts';
import { RgbFrame } from './frame.ts';
import {
  orientationMap,
  remap,
  resampleBilinear,
  rotate90ClockwiseMap,
  toRgb,
} from './image_transforms.ts';
import { uprightFrame } from './upright_frame.ts';

const fixtures = '/work/shared/fixtures/exif-orientation';

let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

/** The frame made by separate steps, in the order the analysis specifies. */
function stepwise(bytes: Uint8Array): RgbFrame {
  const decoded = codec.decode(bytes)!;
  let img = remap(decoded, orientationMap(decoded.orientation, decoded.width, decoded.height));
  // Must follow the orientation step, since that can swap the sides: a 300×200 photo with
  // orientation 6 is already 200×300 here and is not turned again. A square image stays as it is.
  if (img.width > img.height) img = remap(img, rotate90ClockwiseMap(img.width, img.height));
  const width = roundHalfAwayFromZero((img.width / img.height) * 640);
  const identity = orientationMap(1, img.width, img.height);
  // The pixels are already in place, so the identity map leaves only the scaling. Grey images are
  // scaled in one channel and become RGB afterwards.
  const data = resampleBilinear(img, identity, width, 640, img.channels);
  return new RgbFrame(toRgb({ width, height: 640, channels: img.channels, data }), width, 640);
}

/** Where two frames first differ ("none" when they are byte for byte the same). */
function firstDifference(a: RgbFrame, b: RgbFrame): string {
  // Sizes come first because the loop below runs over the length of `a` alone.
  if (a.width !== b.width || a.height !== b.height) {
    return `size ${a.width}×${a.height} vs ${b.width}×${b.height}`;
  }
  for (let i = 0; i < a.bytes.length; i++) {
    if (a.bytes[i] !== b.bytes[i]) return `byte ${i}: ${a.bytes[i]} vs ${b.bytes[i]}`;
  }
  return 'none';
}

/**
 * The mean absolute difference of each colour channel over the pixels, of which the largest is
 * returned, so an error in one channel is not diluted by the other two. Both frames must have the
 * same size.
 */
function maxChannelMeanAbsDiff(a: RgbFrame, b: RgbFrame): number {
  const sums = [0, 0, 0];
  for (let i = 0; i < a.bytes.length; i++) sums[i % 3] += Math.abs(a.bytes[i] - b.bytes[i]);
  return Math.max(...sums) / (a.width * a.height);
}

/** A smooth colour scene: red grows to the right, green downwards. */
function gradient(w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h * 3);
  for (let y = 0, o = 0; y < h; y++) {
    for (let x = 0; x < w; x++, o += 3) {
      // Dividing by w − 1 makes the last column exactly 255; w and h must therefore be at least 2.
      out[o] = Math.floor((x * 255) / (w - 1));
      out[o + 1] = Math.floor((y * 255) / (h - 1));
      out[o + 2] = 90;
    }
  }
  return out;
}

describe('uprightFrame', () => {
  it.each([
    ['portrait 3024×4032', 3024, 4032],
    ['landscape 4032×3024 without orientation tag', 4032, 3024],
  ])('analyses a %s photo as a 480×640 frame', (_name, w, h) => {
    const frame = uprightFrame(encodeJpeg(gradient(w, h), w, h), codec)!;
    expect([frame.width, frame.height, frame.bytes.length]).toEqual([480, 640, 480 * 640 * 3]);
  });

  it('turns a landscape photo clockwise: its left edge becomes the top', () => {
    const frame = uprightFrame(encodeJpeg(gradient(400, 300), 400, 300), codec)!;
    // The samples lie about five pixels inside the edges, and the limits 12 and 243 leave room for
    // scaling and JPEG loss.
    const red = (x: number, y: number) => frame.bytes[(y * frame.width + x) * 3];
    const green = (x: number, y: number) => frame.bytes[(y * frame.width + x) * 3 + 1];
    // Red grew to the right, so it now grows downwards; green grew downwards, now leftwards.
    expect(red(240, 5)).toBeLessThan(12);
    expect(red(240, 634)).toBeGreaterThan(243);
    expect(green(5, 320)).toBeGreaterThan(243);
    expect(green(474, 320)).toBeLessThan(12);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'gives the same bytes as the separate steps for orientation %i',
    (o) => {
      // Orientations 5 to 8 swap the sides, so between them the two sizes cover turned and
      // unturned photos for every orientation. The frames are 427 wide (200 / 300 × 640 = 426.7)
      // and 77 wide (120 / 1000 × 640 = 76.8).
      for (const [w, h] of [
        [300, 200],
        [120, 1000],
      ]) {
        const bytes = withExifOrientation(encodeJpeg(gradient(w, h), w, h), o);
        expect(firstDifference(uprightFrame(bytes, codec)!, stepwise(bytes))).toBe('none');
      }
    },
  );

  it('gives the same bytes as the separate steps for a grey photo, as RGB', () => {
    const grey = new Uint8Array(200 * 150).map((_, i) => (i * 7) % 251);
    const bytes = withExifOrientation(encodeJpeg(grey, 200, 150), 7);
    const frame = uprightFrame(bytes, codec)!;
    expect(firstDifference(frame, stepwise(bytes))).toBe('none');
    // Red and green of pixel 1000 must agree, as the single grey value is repeated across the
    // channels.
    expect(frame.bytes[3 * 1000 + 1]).toBe(frame.bytes[3 * 1000]);
  });

  it.each([
    ['Landscape', 427],
    ['Portrait', 427],
  ])('brings every %s_N fixture to the same %i×640 upright frame', (kind, width) => {
    const reference = uprightFrame(readFileSync(`${fixtures}/${kind}_1.jpg`), codec)!;
    expect([reference.width, reference.height]).toEqual([width, 640]);
    for (let n = 0; n <= 8; n++) {
      const frame = uprightFrame(readFileSync(`${fixtures}/${kind}_${n}.jpg`), codec)!;
      // Checked before the difference, which reads both frames with one index and would mean
      // nothing for unequal sizes.
      expect([frame.width, frame.height], `${kind}_${n}`).toEqual([width, 640]);
      expect(maxChannelMeanAbsDiff(frame, reference), `${kind}_${n}`).toBeLessThanOrEqual(3);
    }
  });

  it('returns null for bytes of no known image format and throws for a damaged JPEG', () => {
    expect(uprightFrame(new TextEncoder().encode('hello'), codec)).toBeNull();
    const good = encodeJpeg(gradient(200, 150), 200, 150);
    // The first 300 bytes still begin like a JPEG, so the format is recognised and decoding fails
    // partway, which throws instead of giving null.
    expect(() => uprightFrame(good.subarray(0, 300), codec)).toThrow(/could not be decoded/);
  });

  it('returns null for an image so narrow that its frame would have no columns', () => {
    // 8 × 10248 is more than 1280 times higher than wide: 8 / 10248 × 640 rounds to 0.
    const bytes = encodeJpeg(new Uint8Array(8 * 10248 * 3).fill(120), 8, 10248);
    expect(uprightFrame(bytes, codec)).toBeNull();
    // Exactly 1280 times higher than wide rounds half up to one column.
    expect(
      uprightFrame(encodeJpeg(new Uint8Array(8 * 10240 * 3).fill(120), 8, 10240), codec)!.width,
    ).toBe(1);
  });
});
