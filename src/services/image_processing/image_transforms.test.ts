/*
 * Covers the path from a decoded photo to an upright RGB frame. Orientation and rotation are
 * expressed as maps, which remap applies pixel for pixel and resampleBilinear applies while
 * scaling. Small hand-computed images fix the meaning of each map and the sampling rule; a
 * patterned image then shows that one pass through a composed map equals the separate steps. The
 * last group repeats the orientation checks on JPEGs decoded by the real codec, where compression
 * makes only approximate comparison possible.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { quadrants } from '../../../tests/fixtures/frames.ts';
import { encodeJpeg, withExifOrientation } from '../../../tests/fixtures/jpeg.ts';
import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { type ImageCodec, loadImageCodec } from '../../platform/image_codec.ts';
import {
  composeMaps,
  orientationMap,
  type PixelImage,
  remap,
  resampleBilinear,
  rotate90ClockwiseMap,
  toRgb,
} from './image_transforms.ts';

const grey = (width: number, height: number, values: number[]): PixelImage => ({
  width,
  height,
  channels: 1,
  data: Uint8Array.from(values),
});
/**
 * Orientation 1 is the identity map, so these cases test the scaling alone.
 */
const resize = (img: PixelImage, w: number, h: number): number[] =>
  Array.from(resampleBilinear(img, orientationMap(1, img.width, img.height), w, h, img.channels));

// 1 2 3
// 4 5 6
const labelled = grey(3, 2, [1, 2, 3, 4, 5, 6]);

describe('orientation maps', () => {
  it.each([
    [1, 3, 2, [1, 2, 3, 4, 5, 6]],
    [2, 3, 2, [3, 2, 1, 6, 5, 4]],
    [3, 3, 2, [6, 5, 4, 3, 2, 1]],
    [4, 3, 2, [4, 5, 6, 1, 2, 3]],
    [5, 2, 3, [1, 4, 2, 5, 3, 6]],
    [6, 2, 3, [4, 1, 5, 2, 6, 3]],
    [7, 2, 3, [6, 3, 5, 2, 4, 1]],
    [8, 2, 3, [3, 6, 2, 5, 1, 4]],
  ])('orientation %i shows the labelled image as %i×%i %j', (o, w, h, expected) => {
    // The map takes the stored size, 3×2, and carries the resulting one: orientations 5 to 8 swap
    // width and height, which the next check reads from the output.
    const out = remap(labelled, orientationMap(o, 3, 2));
    expect([out.width, out.height]).toEqual([w, h]);
    expect(Array.from(out.data)).toEqual(expected);
  });

  it('turns a 3×2 image clockwise: the left column becomes the top row', () => {
    const out = remap(labelled, rotate90ClockwiseMap(3, 2));
    expect([out.width, out.height]).toEqual([2, 3]);
    // The same pixels as orientation 6 gives above: a clockwise quarter turn and that tag are one
    // and the same transform.
    expect(Array.from(out.data)).toEqual([4, 1, 5, 2, 6, 3]);
  });

  it('moves all channels of a pixel together', () => {
    const rgb: PixelImage = {
      width: 2,
      height: 1,
      channels: 3,
      data: Uint8Array.from([1, 2, 3, 4, 5, 6]),
    };
    expect(Array.from(remap(rgb, orientationMap(2, 2, 1)).data)).toEqual([4, 5, 6, 1, 2, 3]);
  });
});

describe('resampleBilinear', () => {
  it.each([
    ['upscales 2×1 to 4×1 sampling at pixel centres', grey(2, 1, [0, 100]), 4, 1, [0, 25, 75, 100]],
    [
      'upscales 1×2 to 1×4 the same way down the rows',
      grey(1, 2, [0, 100]),
      1,
      4,
      [0, 25, 75, 100],
    ],
    ['downscales 4×1 to 2×1 between pixel pairs', grey(4, 1, [0, 10, 20, 30]), 2, 1, [5, 25]],
    ['rounds an exact half up', grey(2, 1, [0, 255]), 1, 1, [128]],
    ['rounds the 2×2 mean 25.25 down', grey(2, 2, [10, 20, 30, 41]), 1, 1, [25]],
    [
      'repeats the edge pixel beyond the last centre',
      grey(2, 1, [40, 200]),
      5,
      1,
      [40, 56, 120, 184, 200],
    ],
    ['stretches a single pixel', grey(1, 1, [77]), 3, 2, [77, 77, 77, 77, 77, 77]],
  ])('%s', (_name, img, w, h, expected) => {
    // Output pixel i samples the source at (i + 0.5) × source / target − 0.5. From 2 to 4 pixels
    // that is −0.25, 0.25, 0.75 and 1.25; the outer two are held at the edge pixels, giving 0, 25,
    // 75 and 100.
    expect(resize(img, w, h)).toEqual(expected);
  });

  it('returns the same pixels for a resize to the same size', () => {
    const values = Array.from({ length: 5 * 4 * 3 }, (_, i) => (i * 37) % 256);
    const img: PixelImage = { width: 5, height: 4, channels: 3, data: Uint8Array.from(values) };
    // At equal size each sample point falls exactly on a source pixel, so no blending may change a
    // byte.
    expect(resize(img, 5, 4)).toEqual(values);
  });

  it('interpolates every channel separately', () => {
    const img: PixelImage = {
      width: 2,
      height: 1,
      channels: 3,
      data: Uint8Array.from([0, 200, 8, 100, 0, 8]),
    };
    // Red rises from 0 to 100 while green falls from 200 to 0 and blue stays at 8, so mixing up
    // channels would disturb the constant one.
    expect(resize(img, 4, 1)).toEqual([0, 200, 8, 25, 150, 8, 75, 50, 8, 100, 0, 8]);
  });

  it('writes grey as three equal channels when asked for RGB', () => {
    const img = grey(2, 1, [0, 100]);
    const out = resampleBilinear(img, orientationMap(1, 2, 1), 4, 1, 3);
    expect(Array.from(out)).toEqual([0, 0, 0, 25, 25, 25, 75, 75, 75, 100, 100, 100]);
  });

  it('refuses to drop channels', () => {
    const img: PixelImage = { width: 1, height: 1, channels: 3, data: new Uint8Array(3) };
    // Grey can be widened to three channels, but there is no rule for reducing three to one, so
    // the call must throw rather than return partial pixels.
    expect(() => resampleBilinear(img, orientationMap(1, 1, 1), 1, 1, 1)).toThrow(RangeError);
  });

  // An uneven pattern, so that any misplaced tap or weight changes bytes.
  const pattern = (w: number, h: number, ch: number): PixelImage => {
    const data = new Uint8Array(w * h * ch);
    // The fixed seed yields the same bytes on each run, so a failing case can be repeated.
    let s = 12345;
    for (let i = 0; i < data.length; i++) {
      // The shift by 0 brings the state back to an unsigned 32-bit integer; its top byte, taken
      // next, is then within 0–255.
      s = (s * 1103515245 + 12345) >>> 0;
      data[i] = s >>> 24;
    }
    return { width: w, height: h, channels: ch, data };
  };
  const cases = [];
  for (let o = 1; o <= 8; o++) {
    for (const rotate of [false, true]) {
      // Against an 11×7 source, turned or not, 4×5 shrinks both sides and 23×17 enlarges both.
      for (const [w, h] of [
        [4, 5],
        [23, 17],
      ]) {
        cases.push({ o, rotate, w, h });
      }
    }
  }
  it.each(cases)(
    'one pass through orientation $o, rotation $rotate to $w×$h equals the steps one by one',
    ({ o, rotate, w, h }) => {
      for (const ch of [1, 3]) {
        const img = pattern(11, 7, ch);
        let map = orientationMap(o, img.width, img.height);
        let stepwise = remap(img, map);
        if (rotate) {
          // The turn is built from the oriented size, not the stored one: after orientations 5 to
          // 8 the image is 7×11.
          const turn = rotate90ClockwiseMap(map.width, map.height);
          stepwise = remap(stepwise, turn);
          // The order of the arguments is the order of the steps, orientation first and then the
          // turn, matching the stepwise image above.
          map = composeMaps(map, turn);
        }
        // The reference scales the already turned image through the identity map in its own
        // channel count and widens it last, so the single pass is also checked for producing RGB
        // straight from grey.
        const expected = toRgb({
          ...stepwise,
          data: resampleBilinear(
            stepwise,
            orientationMap(1, stepwise.width, stepwise.height),
            w,
            h,
            ch,
          ),
          width: w,
          height: h,
        });
        expect(resampleBilinear(img, map, w, h, 3)).toEqual(expected);
      }
    },
  );
});

describe('toRgb', () => {
  it('repeats grey into three channels and keeps RGB as it is', () => {
    expect(Array.from(toRgb(grey(2, 1, [9, 200])))).toEqual([9, 9, 9, 200, 200, 200]);
    const rgb: PixelImage = { width: 1, height: 1, channels: 3, data: Uint8Array.from([1, 2, 3]) };
    // An RGB image's own array is returned, not a copy, so writing to the result would change the
    // image.
    expect(toRgb(rgb)).toBe(rgb.data);
  });
});

describe('on decoded photos', () => {
  const fixtures = '/work/shared/fixtures/exif-orientation';
  let codec: ImageCodec;
  beforeAll(async () => {
    codec = await loadImageCodec();
  });

  /** The photo decoded and turned upright by its EXIF orientation. */
  const upright = (bytes: Uint8Array): PixelImage => {
    const img = codec.decode(bytes)!;
    return remap(img, orientationMap(img.orientation, img.width, img.height));
  };

  /** The image resampled to the analysis frame height, 640 rows. */
  const frame = (img: PixelImage): PixelImage => {
    // The width follows the aspect ratio: 1800×1200 gives 960, and 1200×1800 gives 426.67, rounded
    // to 427.
    const width = roundHalfAwayFromZero((img.width / img.height) * 640);
    const data = resampleBilinear(img, orientationMap(1, img.width, img.height), width, 640, 3);
    return { width, height: 640, channels: 3, data };
  };

  function pixel(img: PixelImage, x: number, y: number): number[] {
    const at = (y * img.width + x) * img.channels;
    return Array.from(img.data.subarray(at, at + img.channels));
  }

  /** Largest per-channel mean absolute difference of two RGB images of equal size. */
  function meanAbsDiff(a: PixelImage, b: PixelImage): number {
    const sums = [0, 0, 0];
    for (let i = 0; i < a.data.length; i++) sums[i % 3] += Math.abs(a.data[i] - b.data[i]);
    // Each channel is averaged over the pixel count and the worst one reported, so a shift in a
    // single colour is not diluted by the other two. The index modulo 3 requires three-channel
    // input.
    return Math.max(...sums) / (a.width * a.height);
  }

  it('reads a grey photo as three equal channels', () => {
    const gw = 160;
    // Each pixel holds its column number, 0 to 159, so the value at column 100 is known in
    // advance.
    const grey = new Uint8Array(gw * 128).map((_, i) => i % gw);
    const img = codec.decode(encodeJpeg(grey, gw, 128))!;
    const packed = toRgb(img);
    expect(packed.length).toBe(gw * 128 * 3);
    const at = (10 * gw + 100) * 3;
    expect(packed[at]).toBe(img.data[10 * gw + 100]);
    expect([packed[at + 1], packed[at + 2]]).toEqual([packed[at], packed[at]]);
    // JPEG coding is lossy, so the decoded value may only be near 100, whereas the three packed
    // channels above must match exactly.
    expect(Math.abs(packed[at] - 100)).toBeLessThan(4);
  });

  it('turns a photo upright by its EXIF orientation', () => {
    const [w, h] = [96, 64];
    const turned = upright(withExifOrientation(encodeJpeg(quadrants(w, h), w, h), 6));
    // The 96×64 photo becomes 64×96, so below h bounds x and w bounds y.
    expect([turned.width, turned.height]).toEqual([h, w]);
    // Turned clockwise, the stored bottom-left (blue) quadrant comes to the top-left.
    const near = (p: number[], q: number[]) => p.every((v, i) => Math.abs(v - q[i]) < 12);
    expect(near(pixel(turned, 5, 5), [30, 30, 220])).toBe(true);
    expect(near(pixel(turned, h - 5, 5), [220, 30, 30])).toBe(true);
    expect(near(pixel(turned, h - 5, w - 5), [30, 200, 30])).toBe(true);
  });

  describe('real photos with every orientation tag', () => {
    // Each file was compressed separately after turning, so single pixels differ by compression
    // noise; compared at the analysis frame height (640 rows) the frames agree closely.
    const load = (name: string) => upright(readFileSync(`${fixtures}/${name}.jpg`));

    it.each([
      ['Landscape', 1800, 1200, 960],
      ['Portrait', 1200, 1800, 427],
    ])(
      'every %s_N comes out %i×%i and like its upright version',
      (kind, width, height, frameWidth) => {
        const reference = frame(load(`${kind}_1`));
        // The files with suffix 0 take part as well and must match the upright one; n = 1 compares
        // the reference with itself.
        for (let n = 0; n <= 8; n++) {
          const img = load(`${kind}_${n}`);
          expect([img.width, img.height], `${kind}_${n}`).toEqual([width, height]);
          expect(meanAbsDiff(frame(img), reference), `${kind}_${n}`).toBeLessThanOrEqual(3);
        }
        expect(reference.width).toBe(frameWidth);
      },
    );

    it('a wrongly applied orientation would differ far more than that', () => {
      const reference = load('Landscape_1');
      const mirrored = remap(reference, orientationMap(2, reference.width, reference.height));
      // Shows that the limit of 3 used above can tell orientations apart: the same photo mirrored
      // by orientation 2 keeps its size, so only the pixel comparison can notice it.
      expect(meanAbsDiff(mirrored, reference)).toBeGreaterThan(10);
    });
  });
});
