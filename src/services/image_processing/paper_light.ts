import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { clampInt } from './clamp.ts';
import { PixelRect } from './frame.ts';
import { GuideGeometry } from './geometry.ts';
import { paperTest } from './white_balance.ts';

/** What the paper strip of a preview frame says about the paper and the light. */
export const PaperLight = {
  /** Bright paper of a near-neutral colour: the photo's colours can be corrected against it. */
  neutral: 'neutral',
  /** No bright, even sheet in the strip. */
  noPaper: 'noPaper',
  /** A bright sheet whose colour is too far from neutral: the light is strongly coloured. */
  coloured: 'coloured',
} as const;
export type PaperLight = (typeof PaperLight)[keyof typeof PaperLight];

/**
 * The chroma of a YUV 4:2:0 frame, one U and one V sample per 2×2 pixels. I420 keeps U and V in
 * planes of their own (`pixelStride` 1); NV12 interleaves them in one plane (`u` and `v` the
 * same bytes one apart, `pixelStride` 2).
 */
export interface ChromaPlanes {
  readonly u: Uint8Array;
  readonly v: Uint8Array;
  /** Bytes from one chroma row to the next. */
  readonly rowStride: number;
  /** Bytes from one chroma sample to the next in a row. */
  readonly pixelStride: number;
}

/** A plane as a camera frame hands it out. */
interface FramePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/**
 * The chroma behind a 4:2:0 frame's luma plane: three planes are I420 (Y, U, V), two are NV12
 * (Y, then U and V interleaved). Anything else, or I420 chroma planes of unequal row strides,
 * has none.
 */
export function chromaOf(planes: readonly FramePlane[]): ChromaPlanes | undefined {
  if (planes.length === 3) {
    const [, u, v] = planes;
    if (u.bytesPerRow !== v.bytesPerRow) return undefined;
    return { u: u.bytes, v: v.bytes, rowStride: u.bytesPerRow, pixelStride: 1 };
  }
  if (planes.length === 2) {
    const uv = planes[1];
    return { u: uv.bytes, v: uv.bytes.subarray(1), rowStride: uv.bytesPerRow, pixelStride: 2 };
  }
  return undefined;
}

/**
 * The paper strip in pixels of a frame of which the guide covers the box `shown` (the part of
 * the frame the preview shows), rounding halves away from zero as the photo analysis does.
 */
export function paperStripWithin(shown: PixelRect): PixelRect {
  const w = shown.right - shown.left;
  const h = shown.bottom - shown.top;
  const strip = GuideGeometry.paperStrip;
  // Mapped as a frame of the box's size, then moved to where the box lies.
  const local = {
    left: clampInt(roundHalfAwayFromZero(strip.left * w), 0, w - 1),
    top: clampInt(roundHalfAwayFromZero(strip.top * h), 0, h - 1),
  };
  const right = Math.max(local.left + 1, Math.min(w, roundHalfAwayFromZero(strip.right * w)));
  const bottom = Math.max(local.top + 1, Math.min(h, roundHalfAwayFromZero(strip.bottom * h)));
  return new PixelRect(
    shown.left + local.left,
    shown.top + local.top,
    shown.left + right,
    shown.top + bottom,
  );
}

/** Luma histogram of the sampled strip, reused from call to call. */
const histogram = new Uint32Array(256);

/**
 * Judges the paper strip `strip` of a 4:2:0 preview frame (BT.601 video range, as cameras
 * deliver it) by the photo analysis' neutral-paper test, on one luma sample per chroma sample:
 * the reference samples are those of luma at least the strip's 70th percentile; their mean
 * Y, U and V give the mean colour in RGB. Too dark, or too few samples nearly as bright as the
 * reference, is no paper; a channel ratio above the test's limit is coloured light.
 */
export function estimatePaperLight(
  luma: Uint8Array,
  lumaStride: number,
  chroma: ChromaPlanes,
  strip: PixelRect,
): PaperLight {
  const { u, v, rowStride, pixelStride } = chroma;
  const cx0 = (strip.left + 1) >> 1;
  const cx1 = strip.right >> 1;
  const cy0 = (strip.top + 1) >> 1;
  const cy1 = strip.bottom >> 1;
  if (cx1 <= cx0 || cy1 <= cy0) return PaperLight.noPaper;
  histogram.fill(0);
  for (let cy = cy0; cy < cy1; cy++) {
    const row = 2 * cy * lumaStride;
    for (let cx = cx0; cx < cx1; cx++) histogram[luma[row + 2 * cx]]++;
  }
  const n = (cx1 - cx0) * (cy1 - cy0);
  const index = clampInt(Math.floor(paperTest.referencePercentile * n), 0, n - 1);
  let threshold = 0;
  for (let seen = histogram[0]; seen <= index; seen += histogram[threshold]) threshold++;

  let m = 0;
  let ySum = 0;
  let uSum = 0;
  let vSum = 0;
  for (let cy = cy0; cy < cy1; cy++) {
    const row = 2 * cy * lumaStride;
    const chromaRow = cy * rowStride;
    for (let cx = cx0; cx < cx1; cx++) {
      const y = luma[row + 2 * cx];
      if (y < threshold) continue;
      const k = chromaRow + cx * pixelStride;
      m++;
      ySum += y;
      uSum += u[k];
      vSum += v[k];
    }
  }
  const yMean = ySum / m;
  const cb = uSum / m - 128;
  const cr = vSum / m - 128;
  // BT.601 video range to full-range RGB.
  const lp = 1.164 * (yMean - 16);
  const r = lp + 1.596 * cr;
  const g = lp - 0.392 * cb - 0.813 * cr;
  const b = lp + 2.017 * cb;

  // Bright: full-range luma above the share of the reference mean, that is video-range luma
  // above 16 plus that share of the reference mean's distance from 16.
  const brightLimit = 16 + paperTest.brightShare * (yMean - 16);
  let bright = 0;
  for (let value = 255; value > brightLimit; value--) bright += histogram[value];
  if (lp < paperTest.minLuma || bright / n < paperTest.minBrightFraction) {
    return PaperLight.noPaper;
  }
  const lo = Math.min(r, g, b);
  const hi = Math.max(r, g, b);
  return lo > 0 && hi / lo <= paperTest.maxChannelRatio ? PaperLight.neutral : PaperLight.coloured;
}
