import type { RgbFrame } from './frame.ts';

/**
 * The frame's luma plane, one byte per pixel in the frame's row order: the BT.601 weighted sum
 * evaluated in floating point, then rounded halves away from zero. The rounding is written out
 * here because the hot loop is the cost of this step: the sum is never negative, so truncating
 * sum + 0.5 rounds it, with no branch for noisy pixels to mispredict. Adding 0.5 can itself
 * round in floating point, so this is checked against `roundHalfAwayFromZero` on every one of
 * the 2^24 colours (the test beside this file): they agree on all of them.
 */
export function lumaPlane(frame: RgbFrame): Uint8Array {
  const rgb = frame.bytes;
  const n = frame.width * frame.height;
  const out = new Uint8Array(n);
  for (let i = 0, k = 0; i < n; i++, k += 3) {
    out[i] = (0.299 * rgb[k] + 0.587 * rgb[k + 1] + 0.114 * rgb[k + 2] + 0.5) | 0;
  }
  return out;
}
