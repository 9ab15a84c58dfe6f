/*
 * Checks `analyzeLumaPlane` on synthetic planes whose brightness and sharpness can be worked out
 * by hand. Single bright pixels on a black plane show which positions are sampled, a texture shows
 * that the row stride is honoured, and tiny or uniform planes show what comes out when samples or
 * contrast are lacking.
 */
import { describe, expect, it } from 'vitest';
import { analyzeLumaPlane } from './live_quality.ts';

/** A deterministic textured plane, rows `rowStride` apart, padding bytes set to 255. */
function texturedPlane(width: number, height: number, rowStride = width): Uint8Array {
  const plane = new Uint8Array(rowStride * height).fill(255);
  for (let y = 0; y < height; y++) {
    // The remainder keeps pixels within 0…198, so a padding byte of 255 read by mistake would be
    // brighter than any real pixel.
    for (let x = 0; x < width; x++) plane[y * rowStride + x] = (x * x + 3 * y * y + x * y) % 199;
  }
  return plane;
}

describe('analyzeLumaPlane', () => {
  it('samples rows 180…536 and columns 320…956 of a 1280×720 plane for brightness', () => {
    const plane = new Uint8Array(1280 * 720);
    const set = (x: number, y: number) => (plane[y * 1280 + x] = 255);
    set(320, 180); // first sample
    set(956, 536); // last sample
    // Never sampled: beyond the centre half, or between sampled rows and columns.
    for (const [x, y] of [
      [960, 180],
      [320, 540],
      [320, 176],
      [316, 180],
      [321, 180],
      [320, 181],
    ])
      set(x, y);
    // Only the two corner samples contribute: 255 + 255 = 510 over 90 rows × 160 columns = 14400
    // samples.
    expect(analyzeLumaPlane(plane, 1280, 720, 1280).brightness).toBe(510 / 14400);
  });

  it('rates sharpness on every second row and column, neighbours two pixels away', () => {
    // 358 rows (2…716) × 638 columns (2…1276) of samples. A pixel of 100 at (1276, 716) is
    // the last sample (400) and the right and lower neighbour of two others (−100 each).
    const plane = new Uint8Array(1280 * 720);
    plane[716 * 1280 + 1276] = 100;
    const n = 358 * 638;
    const result = analyzeLumaPlane(plane, 1280, 720, 1280);
    // The samples add up to 400 − 100 − 100 = 200, hence the mean of 200 / n whose square is
    // subtracted.
    expect(result.sharpness).toBeCloseTo((400 * 400 + 2 * 100 * 100) / n - (200 / n) ** 2, 12);
    // Odd rows and columns are never read.
    const odd = new Uint8Array(1280 * 720);
    odd[715 * 1280 + 1277] = 100;
    odd[1 * 1280 + 1] = 100;
    expect(analyzeLumaPlane(odd, 1280, 720, 1280).sharpness).toBe(0);
  });

  it('reads rows `rowStride` apart and never the padding after each row', () => {
    const packed = analyzeLumaPlane(texturedPlane(1280, 720), 1280, 720, 1280);
    const padded = analyzeLumaPlane(texturedPlane(1280, 720, 1344), 1280, 720, 1344);
    // Without these two checks the equality below would also hold if both results were zero.
    expect(packed.brightness).toBeGreaterThan(0);
    expect(packed.sharpness).toBeGreaterThan(0);
    expect(padded).toEqual(packed);
  });

  // A side of 1 gives the bounds floor(1/4) = 0 and floor(3/4) = 0, an empty range, so brightness
  // must come out as 0 instead of 0/0.
  it.each([
    [1, 720],
    [1280, 1],
  ])('finds no brightness sample in a %i×%i plane', (width, height) => {
    const result = analyzeLumaPlane(texturedPlane(width, height), width, height, width);
    expect(result.brightness).toBe(0);
    expect(result.ok).toBe(false);
  });

  // With step 2 a sample needs two pixels on either side: a side of 4 has none, a side of 5 just
  // one, at index 2.
  it.each([
    [4, 720, false],
    [720, 4, false],
    [5, 720, true],
    [720, 5, true],
  ])('a %i×%i plane has Laplacian samples: %s', (width, height, sampled) => {
    const result = analyzeLumaPlane(texturedPlane(width, height), width, height, width);
    expect(result.sharpness > 0).toBe(sampled);
    if (!sampled) expect(result.ok).toBe(false);
  });

  it('rates a uniform grey plane as bright enough but not sharp', () => {
    const result = analyzeLumaPlane(new Uint8Array(640 * 480).fill(128), 640, 480, 640);
    expect([result.brightness, result.sharpness, result.ok]).toEqual([128, 0, false]);
  });
});
