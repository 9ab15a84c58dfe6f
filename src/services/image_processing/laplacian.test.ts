import { describe, expect, it } from 'vitest';
import { laplacianVariance } from './laplacian.ts';

function plane(width: number, height: number, value: number): Uint8Array {
  return new Uint8Array(width * height).fill(value);
}

describe('laplacianVariance', () => {
  it('is 0 on a uniform plane', () => {
    expect(laplacianVariance(plane(40, 30, 128), 40, 30, 1)).toBe(0);
  });

  it.each([
    [2, 9, 1],
    [9, 2, 1],
    [3, 3, 1], // one sample: variance 0 even with a bright centre
    [4, 9, 2],
    [9, 4, 2],
  ])('is 0 without samples or with one (%i×%i, step %i)', (w, h, step) => {
    const p = plane(w, h, 10);
    p[Math.floor(h / 2) * w + Math.floor(w / 2)] = 200;
    expect(laplacianVariance(p, w, h, step)).toBe(0);
  });

  it('is the population variance of the samples', () => {
    // 5×5, step 1: 9 samples. One impulse of +40 at the centre gives 160 there and −40 at its
    // four neighbours: sum 0, sum of squares 160² + 4 · 40² = 32000.
    const p = plane(5, 5, 100);
    p[2 * 5 + 2] = 140;
    expect(laplacianVariance(p, 5, 5, 1)).toBeCloseTo(32000 / 9, 10);
    // An impulse at a sample's corner neighbour (1,1): only samples (1,1), (2,1), (1,2) see it.
    const q = plane(5, 5, 100);
    q[1 * 5 + 1] = 109;
    const mean = (36 - 9 - 9) / 9;
    expect(laplacianVariance(q, 5, 5, 1)).toBeCloseTo((36 * 36 + 81 + 81) / 9 - mean * mean, 10);
  });

  it('takes neighbours `step` pixels away and samples every `step`th row and column', () => {
    // 7×7, step 2: samples at (2,2), (4,2), (2,4), (4,4), neighbours on even rows and columns
    // only, so pixels in odd rows or columns are never read.
    const p = plane(7, 7, 50);
    p[3 * 7 + 3] = 250;
    p[3 * 7 + 2] = 250;
    p[2 * 7 + 3] = 250;
    expect(laplacianVariance(p, 7, 7, 2)).toBe(0);
    // (2,0) is the upper neighbour of (2,2) alone: samples −20, 0, 0, 0.
    p[0 * 7 + 2] = 70;
    expect(laplacianVariance(p, 7, 7, 2)).toBe(400 / 4 - 5 * 5);
  });

  it('takes any other step the same way', () => {
    // 10×10, step 3: samples at (3,3), (6,3), (3,6), (6,6). A pixel of +30 at (6,3) is one
    // sample's centre (120), the right neighbour of (3,3) and the upper one of (6,6) (−30
    // each); (4,3) and (5,3) are never read.
    const p = plane(10, 10, 80);
    p[3 * 10 + 6] = 110;
    p[3 * 10 + 4] = 0;
    p[3 * 10 + 5] = 255;
    const mean = (120 - 60) / 4;
    expect(laplacianVariance(p, 10, 10, 3)).toBe((120 * 120 + 2 * 30 * 30) / 4 - mean * mean);
  });

  it('stays exact on rows of extreme samples longer than one integer run', () => {
    // A 0/255 checkerboard: every sample is ±1020. A 4199 × 5 plane has three sample rows of
    // 4197 samples; rows 1 and 3 hold one more +1020 than −1020, row 2 one more −1020. The
    // squares of a row add up to far more than 2^31.
    const w = 4199;
    const h = 5;
    const p = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) p[y * w + x] = (x + y) % 2 ? 0 : 255;
    const count = 3 * 4197;
    const mean = 1020 / count;
    expect(laplacianVariance(p, w, h, 1)).toBe((count * 1020 * 1020) / count - mean * mean);
  });

  // The variance as defined, sample by sample, for comparison with the paired, run-summed loops.
  function definition(luma: Uint8Array, w: number, h: number, step: number, rs: number): number {
    let count = 0;
    let sum = 0;
    let sumSq = 0;
    for (let y = step; y < h - step; y += step) {
      for (let x = step; x < w - step; x += step) {
        const at = (xx: number, yy: number) => luma[yy * rs + xx];
        const v =
          4 * at(x, y) - at(x - step, y) - at(x + step, y) - at(x, y - step) - at(x, y + step);
        count++;
        sum += v;
        sumSq += v * v;
      }
    }
    return count === 0 ? 0 : sumSq / count - (sum / count) ** 2;
  }

  it.each([
    [1, 31, 20, 31],
    [1, 30, 21, 37],
    [2, 41, 24, 41],
    [2, 40, 27, 44],
    [3, 29, 31, 29],
    [4, 50, 19, 53],
  ])(
    'matches the definition with step %i on a %i×%i plane, rows %i bytes apart',
    (step, w, h, rs) => {
      const p = new Uint8Array(rs * h);
      let s = 99 + w;
      for (let i = 0; i < p.length; i++) {
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        p[i] = s >>> 24;
      }
      expect(laplacianVariance(p, w, h, step, rs)).toBe(definition(p, w, h, step, rs));
    },
  );

  it.each([0, -1, 1.5, Number.NaN])('refuses a step of %d', (step) => {
    expect(() => laplacianVariance(plane(9, 9, 1), 9, 9, step)).toThrow(RangeError);
  });

  it('reads rows `rowStride` apart and never the bytes past each row', () => {
    const width = 6;
    const height = 5;
    const packed = new Uint8Array(width * height);
    for (let i = 0; i < packed.length; i++) packed[i] = (i * 37) % 251;
    const stride = 9;
    const padded = new Uint8Array(stride * height).fill(255);
    for (let y = 0; y < height; y++)
      padded.set(packed.subarray(y * width, (y + 1) * width), y * stride);
    const expected = laplacianVariance(packed, width, height, 1);
    expect(expected).toBeGreaterThan(0);
    expect(laplacianVariance(padded, width, height, 1, stride)).toBe(expected);
    expect(laplacianVariance(packed, width, height, 1, width)).toBe(expected);
  });
});
