/*
 * Pins the rounding and pixel order of `lumaPlane`. Hand-picked colours near a rounding boundary
 * come first, then small frames for order and grey levels, and last a comparison with
 * `roundHalfAwayFromZero` over the whole colour space.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { RgbFrame } from './frame.ts';
import { lumaPlane } from './luma.ts';

describe('lumaPlane', () => {
  // Weighted sums that are halves in exact arithmetic land on either side of .5, or on it, in
  // floating point; the floating-point value decides.
  it.each([
    [[200, 190, 150], 188], // 188.43
    [[105, 100, 90], 100], // 100.355
    [[0, 0, 250], 29], // exactly 28.5: away from zero
    [[3, 3, 253], 32], // 31.500000000000004
    [[0, 36, 12], 22], // 22.499999999999996
    [[255, 255, 255], 255],
    [[0, 0, 0], 0],
  ])('luma of %o is %i', (rgb, expected) => {
    expect(lumaPlane(new RgbFrame(Uint8Array.from(rgb), 1, 1))[0]).toBe(expected);
  });

  it('keeps the frame’s row order, one byte per pixel', () => {
    const frame = new RgbFrame(
      Uint8Array.from([10, 10, 10, 20, 20, 20, 30, 30, 30, 40, 40, 40, 50, 50, 50, 60, 60, 60]),
      3,
      2,
    );
    expect(Array.from(lumaPlane(frame))).toEqual([10, 20, 30, 40, 50, 60]);
  });

  // The weights 0.299 + 0.587 + 0.114 add up to 1, so a pixel with all three bytes equal to v must
  // have luma v.
  it('gives every grey level its own value', () => {
    const bytes = new Uint8Array(3 * 256);
    for (let v = 0; v < 256; v++) bytes.fill(v, 3 * v, 3 * v + 3);
    const plane = lumaPlane(new RgbFrame(bytes, 256, 1));
    expect(plane.every((y, v) => y === v)).toBe(true);
  });

  it('rounds exactly as the shared helper for every one of the 2^24 colours', () => {
    const bytes = new Uint8Array(3 * 4096 * 4096);
    // The index is the colour itself, red in the top byte: i = 66051 gives (1, 2, 3).
    for (let i = 0, k = 0; i < 1 << 24; i++, k += 3) {
      bytes[k] = i >> 16;
      bytes[k + 1] = (i >> 8) & 255;
      bytes[k + 2] = i & 255;
    }
    const plane = lumaPlane(new RgbFrame(bytes, 4096, 4096));
    let mismatches = 0;
    for (let i = 0; i < 1 << 24; i++) {
      // The terms are added in the same order as in `lumaPlane`, so both sides round the same
      // double; another order could change its last bits.
      const y = roundHalfAwayFromZero(
        0.299 * (i >> 16) + 0.587 * ((i >> 8) & 255) + 0.114 * (i & 255),
      );
      if (plane[i] !== y) mismatches++;
    }
    expect(mismatches).toBe(0);
  });
});
