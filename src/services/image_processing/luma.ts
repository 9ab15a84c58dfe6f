import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import type { RgbFrame } from './frame.ts';

/**
 * The frame's luma plane, one byte per pixel in the frame's row order: the BT.601 weighted sum
 * evaluated in floating point, then rounded halves away from zero.
 */
export function lumaPlane(frame: RgbFrame): Uint8Array {
  const rgb = frame.bytes;
  const n = frame.width * frame.height;
  const out = new Uint8Array(n);
  for (let i = 0, k = 0; i < n; i++, k += 3) {
    out[i] = roundHalfAwayFromZero(0.299 * rgb[k] + 0.587 * rgb[k + 1] + 0.114 * rgb[k + 2]);
  }
  return out;
}
