import type { PixelRect, RgbFrame } from './frame.ts';

/**
 * The pixels of a rectangle grouped by luma: for each value 0–255, how many pixels have it and
 * the sums of their red, green and blue bytes. Every entry is an integer far below 2^53, so any
 * sum of them is exact.
 */
export interface LumaBins {
  readonly count: Float64Array;
  readonly r: Float64Array;
  readonly g: Float64Array;
  readonly b: Float64Array;
}

/** The luma bins of `rect` of the frame, whose luma plane is `luma`. */
export function lumaBins(frame: RgbFrame, luma: Uint8Array, rect: PixelRect): LumaBins {
  const width = frame.width;
  const rgb = frame.bytes;
  const count = new Float64Array(256);
  const r = new Float64Array(256);
  const g = new Float64Array(256);
  const b = new Float64Array(256);
  for (let y = rect.top; y < rect.bottom; y++) {
    const row = y * width;
    for (let x = rect.left; x < rect.right; x++) {
      const l = luma[row + x];
      const k = 3 * (row + x);
      count[l]++;
      r[l] += rgb[k];
      g[l] += rgb[k + 1];
      b[l] += rgb[k + 2];
    }
  }
  return { count, r, g, b };
}
