import type { RgbFrame } from './frame.ts';

/**
 * The frame's luma plane, one byte per pixel in the frame's row order: the BT.601 weighted sum
 * evaluated in floating point, then rounded halves away from zero. The rounding is written out
 * here because the hot loop is the cost of this step; the sum is never negative, so truncation
 * is the floor and the result matches `roundHalfAwayFromZero` exactly.
 */
export function lumaPlane(frame: RgbFrame): Uint8Array {
  const rgb = frame.bytes;
  const n = frame.width * frame.height;
  const out = new Uint8Array(n);
  for (let i = 0, k = 0; i < n; i++, k += 3) {
    const y = 0.299 * rgb[k] + 0.587 * rgb[k + 1] + 0.114 * rgb[k + 2];
    const whole = y | 0;
    out[i] = y - whole >= 0.5 ? whole + 1 : whole;
  }
  return out;
}
