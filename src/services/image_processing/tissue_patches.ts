import { type ChromaBins, chromaBin, emptyChromaBins } from './chroma_bins.ts';
import type { PixelRect, RgbFrame } from './frame.ts';
import type { GainTables } from './gains.ts';

/** What makes a pixel tissue and a patch large enough. */
export interface PatchTest {
  /** max(R, G, B) − min(R, G, B) must exceed this. */
  readonly minChroma: number;
  /** Unrounded luma must exceed this. */
  readonly minLuma: number;
  /** Smallest kept patch, as a fraction of its rectangle's area. */
  readonly minFraction: number;
}

/** A frame mask (1 = tissue), how many rectangles yielded a patch, and the mask's pixels binned. */
export interface TissuePatches {
  readonly mask: Uint8Array;
  readonly found: number;
  readonly bins: ChromaBins;
}

/**
 * The largest 4-connected patch of tissue-coloured pixels of each rectangle, when large
 * enough, set in a mask of the whole frame. Row y of a rectangle is searched only from column
 * `spans[2y]` to `spans[2y + 1]` (exclusive). A pixel is tissue when, read through `gains`, its
 * red exceeds 1.05 × green and is not below blue, its chroma exceeds `minChroma` and its luma
 * (unrounded) exceeds `minLuma`. The bins hold the pixels set in the mask, read through `gains`.
 */
export function tissuePatches(
  frame: RgbFrame,
  rects: readonly PixelRect[],
  spans: readonly Int32Array[],
  test: PatchTest,
  gains: GainTables,
): TissuePatches {
  const { minChroma, minLuma, minFraction } = test;
  const [tr, tg, tb] = gains;
  const frameWidth = frame.width;
  const rgb = frame.bytes;
  const mask = new Uint8Array(frameWidth * frame.height);
  let found = 0;
  for (let n = 0; n < rects.length; n++) {
    const { left, top, right, bottom } = rects[n];
    const span = spans[n];
    const w = right - left;
    const h = bottom - top;
    // The rectangle's local mask with a border of unset pixels around it (see `search`).
    const pw = w + 2;
    const local = new Uint8Array(pw * (h + 2));
    for (let y = 0; y < h; y++) {
      const i = top + y;
      const localRow = (y + 1) * pw + 1 - left;
      for (let j = span[2 * y], to = span[2 * y + 1]; j < to; j++) {
        const k = 3 * (i * frameWidth + j);
        const r = tr[rgb[k]];
        const g = tg[rgb[k + 1]];
        const b = tb[rgb[k + 2]];
        if (!(r > 1.05 * g) || r < b) continue;
        const hi = r > g ? (r > b ? r : b) : g > b ? g : b;
        const lo = r < g ? (r < b ? r : b) : g < b ? g : b;
        if (hi - lo <= minChroma) continue;
        if (0.299 * r + 0.587 * g + 0.114 * b <= minLuma) continue;
        local[localRow + j] = 1;
      }
    }
    const component = search(local, w, h);
    if (component.length === 0 || component.length < w * h * minFraction) continue;
    const origin = (top - 1) * frameWidth + left - 1;
    for (let c = 0; c < component.length; c++) {
      const q = component[c];
      const row = Math.floor(q / pw);
      mask[origin + row * frameWidth + (q - row * pw)] = 1;
    }
    found++;
  }
  // The mask is set only inside the rectangles, so their rows hold all of it.
  const bins = emptyChromaBins();
  if (rects.length > 0) {
    const { count, r: rs, g: gs, b: bs } = bins;
    const top = Math.min(...rects.map((rect) => rect.top));
    const bottom = Math.max(...rects.map((rect) => rect.bottom));
    for (let i = top * frameWidth, end = bottom * frameWidth; i < end; i++) {
      if (mask[i] === 0) continue;
      const k = 3 * i;
      const g = tg[rgb[k + 1]];
      const b = tb[rgb[k + 2]];
      const bin = chromaBin(g, b);
      count[bin]++;
      rs[bin] += tr[rgb[k]];
      gs[bin] += g;
      bs[bin] += b;
    }
  }
  return { mask, found, bins };
}

/**
 * The largest component of a w × h mask stored with a one-pixel border of unset pixels, as
 * indices of that bordered (w + 2) × (h + 2) layout, in breadth-first order (neighbours left,
 * right, up, down); the first found wins a tie, and the result is empty when nothing is set.
 * The border stands in for the edge tests: a neighbour beyond the rectangle is a border pixel,
 * which is never set. A set pixel becomes 2 once it is queued, so the mask doubles as the
 * visited flags; `mask` is consumed.
 */
export function search(mask: Uint8Array, w: number, h: number): Int32Array {
  const pw = w + 2;
  // Searches append to one queue without rewinding it: each pixel is queued at most once, and
  // each component stays a contiguous run of it, so none needs copying out.
  const queue = new Int32Array(w * h);
  let tail = 0;
  let bestStart = 0;
  let bestEnd = 0;
  for (let row = 1; row <= h; row++) {
    for (let s = row * pw + 1, end = s + w; s < end; s++) {
      if (mask[s] !== 1) continue;
      const start = tail;
      mask[s] = 2;
      queue[tail++] = s;
      for (let head = start; head < tail; head++) {
        const p = queue[head];
        if (mask[p - 1] === 1) {
          mask[p - 1] = 2;
          queue[tail++] = p - 1;
        }
        if (mask[p + 1] === 1) {
          mask[p + 1] = 2;
          queue[tail++] = p + 1;
        }
        if (mask[p - pw] === 1) {
          mask[p - pw] = 2;
          queue[tail++] = p - pw;
        }
        if (mask[p + pw] === 1) {
          mask[p + pw] = 2;
          queue[tail++] = p + pw;
        }
      }
      if (tail - start > bestEnd - bestStart) {
        bestStart = start;
        bestEnd = tail;
      }
    }
  }
  return queue.slice(bestStart, bestEnd);
}
