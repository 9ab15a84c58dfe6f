import { CaptureMode } from '../../models/scan_models.ts';
import type { RgbFrame } from './frame.ts';
import { type GainTables, identityGains } from './gains.ts';
import { GuideGeometry } from './geometry.ts';

interface SegmentRules {
  /** Search only the ellipse inscribed in each guide rectangle. */
  readonly ellipse: boolean;
  /** max(R, G, B) − min(R, G, B) must exceed this. */
  readonly minChroma: number;
  /** Unrounded luma must exceed this. */
  readonly minLuma: number;
  /** Smallest kept patch, as a fraction of its rectangle's area. */
  readonly minFraction: number;
  /** Guide rectangles that must yield a patch. */
  readonly required: number;
}

const rules: Readonly<Record<CaptureMode, SegmentRules>> = {
  eyelid: { ellipse: true, minChroma: 20, minLuma: 35, minFraction: 0.05, required: 1 },
  nail: { ellipse: false, minChroma: 15, minLuma: 50, minFraction: 0.08, required: 2 },
};

/** Finds the pink tissue inside the guide of a colour-corrected frame. Stateless. */
export class ColorThresholdSegmenter {
  /**
   * A mask of the whole frame (1 = tissue): the largest 4-connected patch of tissue-coloured
   * pixels of each guide rectangle, when large enough; all zeros when too few rectangles
   * yield one. The frame's pixels are read through `gains` (the white-balance correction), so
   * that the corrected frame need not be written out: the mask is the one of the corrected frame.
   */
  segment(frame: RgbFrame, mode: CaptureMode, gains: GainTables = identityGains): Uint8Array {
    const { ellipse, minChroma, minLuma, minFraction, required } = rules[mode];
    const [tr, tg, tb] = gains;
    const frameWidth = frame.width;
    const rgb = frame.bytes;
    const mask = new Uint8Array(frameWidth * frame.height);
    let found = 0;
    for (const roi of GuideGeometry.roisFor(mode)) {
      const { left, top, right, bottom } = frame.toPixels(roi);
      const w = right - left;
      const h = bottom - top;
      const cx = left + w / 2;
      const cy = top + h / 2;
      // dx² of each column, as the ellipse test computes it; it does not change from row to row.
      const dx2 = new Float64Array(w);
      for (let j = left; j < right; j++) {
        const dx = (j - cx) / (w / 2);
        dx2[j - left] = dx * dx;
      }
      // The rectangle's local mask with a border of unset pixels around it (see `search`).
      const pw = w + 2;
      const local = new Uint8Array(pw * (h + 2));
      for (let i = top; i < bottom; i++) {
        const dy = (i - cy) / (h / 2);
        const dy2 = dy * dy;
        const localRow = (i - top + 1) * pw + 1 - left;
        // The row's part inside the ellipse, dx² + dy² ≤ 1, is one run of columns: dx grows
        // with the column and dx² shrinks and then grows, and rounding keeps both orders, so
        // the test is made from each end only until it passes.
        let from = left;
        let to = right;
        if (ellipse) {
          while (from < to && dx2[from - left] + dy2 > 1) from++;
          while (to > from && dx2[to - 1 - left] + dy2 > 1) to--;
        }
        for (let j = from; j < to; j++) {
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
    return found < required ? new Uint8Array(mask.length) : mask;
  }

  /**
   * The largest 4-connected patch of set pixels of a w × h local mask, as local indices in
   * breadth-first order (neighbours left, right, up, down); the first found wins a tie, and
   * the result is empty when nothing is set.
   */
  _largestComponent(mask: Uint8Array, w: number, h: number): Int32Array {
    const pw = w + 2;
    const bordered = new Uint8Array(pw * (h + 2));
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        if (mask[row * w + col] === 1) bordered[(row + 1) * pw + col + 1] = 1;
      }
    }
    const component = search(bordered, w, h);
    for (let c = 0; c < component.length; c++) {
      const q = component[c];
      const row = Math.floor(q / pw); // one more than the local row
      component[c] = (row - 1) * w + (q - row * pw - 1);
    }
    return component;
  }
}

/**
 * The largest component of a w × h mask stored with a one-pixel border of unset pixels, as
 * indices of that bordered (w + 2) × (h + 2) layout, in the order and with the tie rule of
 * `_largestComponent`. The border stands in for the edge tests: a neighbour beyond the
 * rectangle is a border pixel, which is never set. A set pixel becomes 2 once it is queued, so
 * the mask doubles as the visited flags; `mask` is consumed.
 */
function search(mask: Uint8Array, w: number, h: number): Int32Array {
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
