import { CaptureMode } from '../../models/scan_models.ts';
import type { PixelRect, RgbFrame } from './frame.ts';
import { type GainTables, identityGains } from './gains.ts';
import { emptyChromaBins } from './chroma_bins.ts';
import { GuideGeometry } from './geometry.ts';
import { pixelKernels } from './pixel_kernels.ts';
import { type PatchTest, search, type TissuePatches } from './tissue_patches.ts';

interface SegmentRules extends PatchTest {
  /** Search only the ellipse inscribed in each guide rectangle. */
  readonly ellipse: boolean;
  /** Guide rectangles that must yield a patch. */
  readonly required: number;
}

/** The tissue rules of each mode. */
export const segmentRules: Readonly<Record<CaptureMode, SegmentRules>> = {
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
    return this.patches(frame, mode, gains).mask;
  }

  /** As `segment`, with the masked pixels' chroma bins (empty with the mask). */
  patches(frame: RgbFrame, mode: CaptureMode, gains: GainTables = identityGains): TissuePatches {
    const { required } = segmentRules[mode];
    const { rects, spans } = guideShapes(frame, mode);
    const patches = pixelKernels().tissuePatches(frame, rects, spans, segmentRules[mode], gains);
    if (patches.found >= required) return patches;
    return {
      mask: new Uint8Array(patches.mask.length),
      found: patches.found,
      bins: emptyChromaBins(),
    };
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
 * The mode's guide rectangles in pixels of `frame`, and the shape searched in each: for each
 * rectangle's rows, the columns inside it as (from, to) pairs.
 */
export function guideShapes(
  frame: RgbFrame,
  mode: CaptureMode,
): { rects: PixelRect[]; spans: Int32Array[] } {
  const rects = GuideGeometry.roisFor(mode).map((roi) => frame.toPixels(roi));
  const ellipse = segmentRules[mode].ellipse;
  return { rects, spans: rects.map((rect) => (ellipse ? ellipseSpans(rect) : fullSpans(rect))) };
}

/** Each row's columns inside the ellipse inscribed in `rect`, as (from, to) pairs. */
function ellipseSpans({ left, top, right, bottom }: PixelRect): Int32Array {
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
  const spans = new Int32Array(2 * h);
  for (let i = top; i < bottom; i++) {
    const dy = (i - cy) / (h / 2);
    const dy2 = dy * dy;
    // The row's part inside the ellipse, dx² + dy² ≤ 1, is one run of columns: dx grows with
    // the column and dx² shrinks and then grows, and rounding keeps both orders, so the test
    // is made from each end only until it passes.
    let from = left;
    let to = right;
    while (from < to && dx2[from - left] + dy2 > 1) from++;
    while (to > from && dx2[to - 1 - left] + dy2 > 1) to--;
    spans[2 * (i - top)] = from;
    spans[2 * (i - top) + 1] = to;
  }
  return spans;
}

/** Every row of `rect` whole, as (from, to) pairs. */
function fullSpans({ left, top, right, bottom }: PixelRect): Int32Array {
  const spans = new Int32Array(2 * (bottom - top));
  for (let y = 0; y < spans.length; y += 2) {
    spans[y] = left;
    spans[y + 1] = right;
  }
  return spans;
}
