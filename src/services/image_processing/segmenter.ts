import { CaptureMode } from '../../models/scan_models.ts';
import type { RgbFrame } from './frame.ts';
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
   * yield one.
   */
  segment(frame: RgbFrame, mode: CaptureMode): Uint8Array {
    const rule = rules[mode];
    const frameWidth = frame.width;
    const rgb = frame.bytes;
    const mask = new Uint8Array(frameWidth * frame.height);
    let found = 0;
    for (const roi of GuideGeometry.roisFor(mode)) {
      const p = frame.toPixels(roi);
      const w = p.right - p.left;
      const h = p.bottom - p.top;
      const cx = p.left + w / 2;
      const cy = p.top + h / 2;
      const local = new Uint8Array(w * h);
      for (let i = p.top; i < p.bottom; i++) {
        const dy = (i - cy) / (h / 2);
        const dy2 = dy * dy;
        const localRow = (i - p.top) * w - p.left;
        for (let j = p.left; j < p.right; j++) {
          if (rule.ellipse) {
            const dx = (j - cx) / (w / 2);
            if (dx * dx + dy2 > 1) continue;
          }
          const k = 3 * (i * frameWidth + j);
          const r = rgb[k];
          const g = rgb[k + 1];
          const b = rgb[k + 2];
          if (!(r > 1.05 * g) || r < b) continue;
          const hi = r > g ? (r > b ? r : b) : g > b ? g : b;
          const lo = r < g ? (r < b ? r : b) : g < b ? g : b;
          if (hi - lo <= rule.minChroma) continue;
          if (0.299 * r + 0.587 * g + 0.114 * b <= rule.minLuma) continue;
          local[localRow + j] = 1;
        }
      }
      const component = this._largestComponent(local, w, h);
      if (component.length === 0 || component.length < w * h * rule.minFraction) continue;
      for (let c = 0; c < component.length; c++) {
        const k = component[c];
        const row = Math.floor(k / w);
        mask[(p.top + row) * frameWidth + p.left + (k - row * w)] = 1;
      }
      found++;
    }
    return found < rule.required ? new Uint8Array(mask.length) : mask;
  }

  /**
   * The largest 4-connected patch of set pixels of a w × h local mask, as local indices in
   * breadth-first order (neighbours left, right, up, down); the first found wins a tie, and
   * the result is empty when nothing is set.
   */
  _largestComponent(mask: Uint8Array, w: number, h: number): Int32Array {
    const n = w * h;
    const visited = new Uint8Array(n);
    // Searches append to one queue without rewinding it: each pixel is queued at most once,
    // and each component stays a contiguous run of it, so none needs copying out.
    const queue = new Int32Array(n);
    let tail = 0;
    let bestStart = 0;
    let bestEnd = 0;
    for (let s = 0; s < n; s++) {
      if (mask[s] !== 1 || visited[s] === 1) continue;
      const start = tail;
      visited[s] = 1;
      queue[tail++] = s;
      for (let head = start; head < tail; head++) {
        const p = queue[head];
        const row = Math.floor(p / w);
        const col = p - row * w;
        if (col > 0 && mask[p - 1] === 1 && visited[p - 1] === 0) {
          visited[p - 1] = 1;
          queue[tail++] = p - 1;
        }
        if (col < w - 1 && mask[p + 1] === 1 && visited[p + 1] === 0) {
          visited[p + 1] = 1;
          queue[tail++] = p + 1;
        }
        if (row > 0 && mask[p - w] === 1 && visited[p - w] === 0) {
          visited[p - w] = 1;
          queue[tail++] = p - w;
        }
        if (row < h - 1 && mask[p + w] === 1 && visited[p + w] === 0) {
          visited[p + w] = 1;
          queue[tail++] = p + w;
        }
      }
      if (tail - start > bestEnd - bestStart) {
        bestStart = start;
        bestEnd = tail;
      }
    }
    return queue.slice(bestStart, bestEnd);
  }
}
