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
