import { beforeAll, describe, expect, it } from 'vitest';
import { loadKernelBuild } from '../../platform/pixel_kernels_wasm.ts';
import {
  composeMaps,
  orientationMap,
  type PixelImage,
  type PixelMap,
  resampleBilinear,
  rotate90ClockwiseMap,
} from './image_transforms.ts';
import { PixelRect, RgbFrame } from './frame.ts';
import { gainTables, identityGains } from './gains.ts';
import { laplacianVariance } from './laplacian.ts';
import { lumaPlane } from './luma.ts';
import { lumaBins } from './luma_bins.ts';
import { tissuePatches } from './tissue_patches.ts';
import type { WasmKernels } from './wasm_kernels.ts';

const builds: Record<string, WasmKernels> = {};
beforeAll(async () => {
  builds.simd = await loadKernelBuild('wasm-simd');
  builds.scalar = await loadKernelBuild('wasm');
});

/** A deterministic stream of 32-bit values. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0);
}

/** Noise, so that a misplaced tap or weight changes bytes. */
function noise(width: number, height: number, channels: number, seed: number): PixelImage {
  const next = random(seed);
  const data = new Uint8Array(width * height * channels).map(() => next() >>> 24);
  return { width, height, channels, data };
}

/** The map of an orientation, turned a quarter clockwise after it when `turn` is set. */
function mapFor(orientation: number, turn: boolean, w: number, h: number): PixelMap {
  const map = orientationMap(orientation, w, h);
  return turn ? composeMaps(map, rotate90ClockwiseMap(map.width, map.height)) : map;
}

/** Where two byte arrays first differ ("none" when they are the same). */
function firstDifference(a: Uint8Array, b: Uint8Array): string {
  if (a.length !== b.length) return `length ${a.length} vs ${b.length}`;
  const i = a.findIndex((v, k) => v !== b[k]);
  return i < 0 ? 'none' : `byte ${i}: ${a[i]} vs ${b[i]}`;
}

// Random sizes, orientations and layouts, grey in one and in three channels, and the edges:
// one-pixel sources and outputs, upscaling past 2048 samples (where a weight reaches 2048).
const next = random(2024);
const pick = (n: number) => 1 + (next() % n);
const resampleCases = [
  ...Array.from({ length: 40 }, (_, k) => {
    const channels = k % 4 === 3 ? 1 : 3;
    return {
      srcW: pick(k % 5 === 0 ? 900 : 120),
      srcH: pick(k % 7 === 0 ? 700 : 90),
      outW: pick(160),
      outH: pick(150),
      orientation: 1 + (k % 8),
      turn: k % 3 === 0,
      channels,
      outChannels: channels === 1 && k % 8 === 3 ? 1 : 3,
    };
  }),
  { srcW: 1, srcH: 1, outW: 3, outH: 2, orientation: 6, turn: false, channels: 3, outChannels: 3 },
  { srcW: 1, srcH: 50, outW: 7, outH: 1, orientation: 1, turn: true, channels: 3, outChannels: 3 },
  { srcW: 64, srcH: 1, outW: 1, outH: 9, orientation: 3, turn: false, channels: 1, outChannels: 3 },
  {
    srcW: 9,
    srcH: 7,
    outW: 2600,
    outH: 3,
    orientation: 2,
    turn: false,
    channels: 3,
    outChannels: 3,
  },
  {
    srcW: 9,
    srcH: 7,
    outW: 5,
    outH: 2300,
    orientation: 7,
    turn: true,
    channels: 1,
    outChannels: 1,
  },
].map((c) => ({ ...c, seed: next() }));

describe('the WebAssembly kernels against the JavaScript', () => {
  it.each(['simd', 'scalar'])(
    'resample a table of random sizes and orientations to the same bytes (%s)',
    (build) => {
      const kernels = builds[build];
      for (const c of resampleCases) {
        const image = noise(c.srcW, c.srcH, c.channels, c.seed);
        const map = mapFor(c.orientation, c.turn, c.srcW, c.srcH);
        const expected = resampleBilinear(image, map, c.outW, c.outH, c.outChannels);
        const actual = kernels.resampleBilinear(image, map, c.outW, c.outH, c.outChannels);
        expect(firstDifference(actual, expected), JSON.stringify(c)).toBe('none');
      }
    },
  );

  it.each(['simd', 'scalar'])(
    'bring a 12 MP photo to its 480×640 frame, stored turned or not (%s)',
    (build) => {
      const image = noise(4032, 3024, 3, 99);
      for (const orientation of [1, 6, 8]) {
        const map = mapFor(orientation, orientation === 1, 4032, 3024);
        const expected = resampleBilinear(image, map, 480, 640, 3);
        const actual = builds[build].resampleBilinear(image, map, 480, 640, 3);
        expect(firstDifference(actual, expected), `orientation ${orientation}`).toBe('none');
      }
    },
  );

  it('keep earlier results when later calls reuse and grow their memory', () => {
    const kernels = builds.simd;
    const small = noise(40, 30, 3, 1);
    const identity = orientationMap(1, 40, 30);
    const first = kernels.resampleBilinear(small, identity, 20, 15, 3);
    const copy = first.slice();
    kernels.resampleBilinear(noise(1500, 1200, 3, 2), orientationMap(1, 1500, 1200), 700, 640, 3);
    const again = kernels.resampleBilinear(small, identity, 20, 15, 3);
    expect(first).toEqual(copy);
    expect(again).toEqual(copy);
  });

  it('refuse to drop channels as the JavaScript does', () => {
    const image = noise(2, 2, 3, 5);
    expect(() => builds.simd.resampleBilinear(image, orientationMap(1, 2, 2), 1, 1, 1)).toThrow(
      RangeError,
    );
  });

  it.each(['simd', 'scalar'])('give every one of the 2^24 colours the same luma (%s)', (build) => {
    const bytes = new Uint8Array(3 * 4096 * 4096);
    for (let i = 0, k = 0; i < 1 << 24; i++, k += 3) {
      bytes[k] = i >> 16;
      bytes[k + 1] = (i >> 8) & 255;
      bytes[k + 2] = i & 255;
    }
    const frame = new RgbFrame(bytes, 4096, 4096);
    expect(firstDifference(builds[build].lumaPlane(frame), lumaPlane(frame))).toBe('none');
  });

  it.each(['simd', 'scalar'])(
    'give the same luma for every pixel count, whole steps of eight or four or not (%s)',
    (build) => {
      for (let pixels = 1; pixels <= 17; pixels++) {
        const image = noise(pixels, 1, 3, pixels);
        const frame = new RgbFrame(image.data, pixels, 1);
        expect(Array.from(builds[build].lumaPlane(frame))).toEqual(Array.from(lumaPlane(frame)));
      }
    },
  );

  // Noise, the largest Laplacian there is (a checkerboard of 0 and 255) over a row longer than
  // one 32-bit run of the SIMD build, flat planes, tails of every length, planes too small for a
  // sample, and the steps and strides of preview frames, which the reference handles.
  const checkerboard = (w: number, h: number) =>
    new Uint8Array(w * h).map((_, i) => (((i % w) + Math.floor(i / w)) % 2 === 0 ? 255 : 0));
  const blockCheckerboard = (w: number, h: number) =>
    new Uint8Array(w * h).map((_, i) =>
      ((((i % w) >> 1) + (Math.floor(i / w) >> 1)) & 1) === 0 ? 255 : 0,
    );
  const planes: [string, Uint8Array, number, number, number, number?][] = [
    ['noise 480×640', noise(480, 640, 1, 7).data, 480, 640, 1],
    ['checkerboard 9000×4', checkerboard(9000, 4), 9000, 4, 1],
    ['flat 64×64', new Uint8Array(64 * 64).fill(77), 64, 64, 1],
    ...Array.from({ length: 14 }, (_, k): [string, Uint8Array, number, number, number] => [
      `noise ${k + 3}×5`,
      noise(k + 3, 5, 1, k).data,
      k + 3,
      5,
      1,
    ]),
    ['2×9, no sample', noise(2, 9, 1, 3).data, 2, 9, 1],
    ['9×2, no sample', noise(9, 2, 1, 3).data, 9, 2, 1],
    ['step 2', noise(101, 77, 1, 4).data, 101, 77, 2],
    ['row stride 128', noise(128, 60, 1, 5).data, 100, 60, 1, 128],
    // The preview's figure: step 2, padded rows, the largest step-2 Laplacian (a checkerboard
    // of 2 × 2 blocks) over a row longer than one run, and every tail length of the 16-byte loop.
    ['preview 1280×720, stride 1344', noise(1344, 720, 1, 8).data, 1280, 720, 2, 1344],
    ['step-2 checkerboard 33000×5', blockCheckerboard(33000, 5), 33000, 5, 2],
    ...Array.from({ length: 20 }, (_, k): [string, Uint8Array, number, number, number, number] => [
      `step 2, noise ${k + 5}×7, stride ${k + 6}`,
      noise(k + 6, 7, 1, 20 + k).data,
      k + 5,
      7,
      2,
      k + 6,
    ]),
    ['step 2, 4×9, no sample', noise(4, 9, 1, 3).data, 4, 9, 2],
    ['step 3 stays with the reference', noise(50, 40, 1, 9).data, 50, 40, 3],
  ];
  it.each(['simd', 'scalar'])(
    'give the same sharpness figure, to the last bit, for a table of planes (%s)',
    (build) => {
      for (const [name, plane, w, h, step, stride] of planes) {
        expect(builds[build].laplacianVariance(plane, w, h, step, stride), name).toBe(
          laplacianVariance(plane, w, h, step, stride),
        );
      }
      expect(laplacianVariance(checkerboard(9000, 4), 9000, 4, 1)).toBe(1020 * 1020);
      expect(laplacianVariance(blockCheckerboard(33000, 5), 33000, 5, 2)).toBe(1020 * 1020);
    },
  );

  // Frames of reddish noise (about half of it tissue, in many patches of every size, so that
  // ties and the search order matter), random rectangles, row spans and colour corrections.
  const patchNext = random(77);
  const below = (n: number) => patchNext() % n;
  const patchCases = Array.from({ length: 30 }, (_, k) => {
    const width = 1 + below(k % 4 === 0 ? 400 : 60);
    const height = 1 + below(k % 5 === 0 ? 300 : 50);
    const rects = Array.from({ length: 1 + (k % 3) }, () => {
      const left = below(width);
      const top = below(height);
      return new PixelRect(
        left,
        top,
        left + 1 + below(width - left),
        top + 1 + below(height - top),
      );
    });
    // Each row a run inside its rectangle, from any column to any column after it; every
    // fifth row empty.
    const spans = rects.map((r) => {
      const span = new Int32Array(2 * (r.bottom - r.top));
      for (let y = 0; 2 * y < span.length; y++) {
        const from = r.left + below(r.right - r.left + 1);
        span[2 * y] = from;
        span[2 * y + 1] = y % 5 === 4 ? from : from + below(r.right - from + 1);
      }
      return span;
    });
    const gains: [number, number, number] = [
      0.6 + below(190) / 100,
      0.6 + below(190) / 100,
      0.6 + below(190) / 100,
    ];
    return { width, height, rects, spans, gains, seed: patchNext(), nail: k % 2 === 1 };
  });

  it.each(['simd', 'scalar'])(
    'find the same tissue patches as the JavaScript for a table of frames and rectangles (%s)',
    (build) => {
      let patches = 0;
      for (const c of patchCases) {
        const pixels = noise(c.width, c.height, 3, c.seed).data;
        // Red high, green and blue below it: tissue-coloured where the thresholds allow.
        for (let k = 0; k < pixels.length; k += 3) {
          pixels[k] = 96 | pixels[k];
          pixels[k + 1] &= 0x9f;
          pixels[k + 2] &= 0xbf;
        }
        const frame = new RgbFrame(pixels, c.width, c.height);
        const test = c.nail
          ? { minChroma: 15, minLuma: 50, minFraction: 0.08 }
          : { minChroma: 20, minLuma: 35, minFraction: 0.001 };
        for (const tables of [identityGains, gainTables(c.gains)]) {
          const expected = tissuePatches(frame, c.rects, c.spans, test, tables);
          const actual = builds[build].tissuePatches(frame, c.rects, c.spans, test, tables);
          const label = JSON.stringify({ ...c, spans: undefined });
          expect(actual.found, label).toBe(expected.found);
          expect(actual.bins, label).toEqual(expected.bins);
          expect(firstDifference(actual.mask, expected.mask), label).toBe('none');
          patches += expected.found;
        }
      }
      // The table is only a test if patches are found and missed in it.
      expect(patches).toBeGreaterThan(10);
      expect(patches).toBeLessThan(2 * patchCases.reduce((n, c) => n + c.rects.length, 0));
    },
  );

  it.each(['simd', 'scalar'])(
    'bin the same pixels by luma as the JavaScript, for random frames and rectangles (%s)',
    (build) => {
      for (const [k, c] of patchCases.entries()) {
        const frame = new RgbFrame(noise(c.width, c.height, 3, c.seed).data, c.width, c.height);
        // The frame's own luma, and for every other case a plane of noise unrelated to it.
        const luma = k % 2 === 0 ? lumaPlane(frame) : noise(c.width, c.height, 1, k).data;
        for (const rect of [...c.rects, new PixelRect(0, 0, c.width, c.height)]) {
          const label = `${JSON.stringify({ ...c, spans: undefined })} ${JSON.stringify(rect)}`;
          expect(builds[build].lumaBins(frame, luma, rect), label).toEqual(
            lumaBins(frame, luma, rect),
          );
        }
      }
    },
  );
});
