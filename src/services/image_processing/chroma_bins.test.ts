/*
 * Pins chromaBin at a few worked colours and both clamped ends, then compares it for all 65536
 * green and blue pairs with the scale computed in floating point.
 */
import { describe, expect, it } from 'vitest';
import { chromaBin, chromaBinCount, chromaBinsPerUnit } from './chroma_bins.ts';

describe('chromaBin', () => {
  it.each([
    ['grey', 120, 120, 128],
    ['medium skin (green 124, blue 92): ln(93/125) = −0.296', 124, 92, 109],
    ['conjunctiva (green 96, blue 104): ln(105/97) = +0.079', 96, 104, 133],
    ['no blue at full green: clamped to the first bin', 255, 0, 0],
    ['no green at full blue: clamped to the last bin', 0, 255, chromaBinCount - 1],
  ])('%s', (_name, g, b, bin) => {
    expect(chromaBin(g, b)).toBe(bin);
  });

  it('bins every green and blue pair by 64 ln((B + 1) / (G + 1)) + 128 to within a quarter bin', () => {
    // The scale in 1/256 steps rounds each of the two logarithms by at most half a step.
    const wrong: string[] = [];
    let inside = 0;
    for (let g = 0; g < 256; g++) {
      for (let b = 0; b < 256; b++) {
        const x = chromaBinsPerUnit * Math.log((b + 1) / (g + 1)) + chromaBinCount / 2;
        const bin = chromaBin(g, b);
        // Near a bin edge either neighbour passes: green 124 and blue 92 give x ≈ 109.07, so 108
        // and 109 are both allowed. Beyond the outer quarter bins only the end bin is.
        const ok =
          x < 0.25
            ? bin === 0
            : x >= chromaBinCount - 0.25
              ? bin === chromaBinCount - 1
              : bin >= Math.floor(x - 0.25) && bin <= Math.floor(x + 0.25);
        if (!ok) wrong.push(`${g}, ${b}: ${bin} for ${x}`);
        if (x >= 0.25 && x < chromaBinCount - 0.25) inside++;
      }
    }
    expect(wrong).toEqual([]);
    // Without this count the sweep could pass on clamped pairs alone.
    expect(inside).toBeGreaterThan(50000);
  });
});
