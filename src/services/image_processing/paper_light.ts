import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import type { CaptureMode } from '../../models/scan_models.ts';
import { chromaBin, emptyChromaBins } from './chroma_bins.ts';
import { clampInt } from './clamp.ts';
import { type NormalizedRect, PixelRect } from './frame.ts';
import { gainTables } from './gains.ts';
import { GuideGeometry } from './geometry.ts';
import { chromaticityDistance, maxSkinDistance } from './guide_skin.ts';
import { _union } from './pixel_rects.ts';
import { segmentRules } from './segmenter.ts';
import { srgbToLinear } from './srgb.ts';
import { minCoverage, tissuePopulations } from './tissue_populations.ts';
import { paperChecks, paperGains, paperTest, shadowLimit } from './white_balance.ts';

/** What the paper strip of a preview frame says about the paper and the light. */
export const PaperLight = {
  /** Bright paper of a near-neutral colour: the photo's colours can be corrected against it. */
  neutral: 'neutral',
  /** No bright, even sheet in the strip. */
  noPaper: 'noPaper',
  /** A bright sheet whose colour is too far from neutral: the light is strongly coloured. */
  coloured: 'coloured',
  /** A neutral sheet with a channel clipped over its reference samples. */
  clipped: 'clipped',
  /** A neutral sheet with glare spots on it. */
  glare: 'glare',
  /** A neutral sheet lit less than the tissue in the guide: a shadow lies on it. */
  shadow: 'shadow',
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
  return within(shown, GuideGeometry.paperStrip);
}

/** The guide rectangles of `mode` in pixels of a frame of which the guide covers `shown`. */
export function guideWithin(shown: PixelRect, mode: CaptureMode): PixelRect[] {
  return GuideGeometry.roisFor(mode).map((roi) => within(shown, roi));
}

/** `rect` mapped as a frame of the box's size maps it, then moved to where the box lies. */
function within(shown: PixelRect, rect: NormalizedRect): PixelRect {
  const w = shown.right - shown.left;
  const h = shown.bottom - shown.top;
  const left = clampInt(roundHalfAwayFromZero(rect.left * w), 0, w - 1);
  const top = clampInt(roundHalfAwayFromZero(rect.top * h), 0, h - 1);
  const right = Math.max(left + 1, Math.min(w, roundHalfAwayFromZero(rect.right * w)));
  const bottom = Math.max(top + 1, Math.min(h, roundHalfAwayFromZero(rect.bottom * h)));
  return new PixelRect(shown.left + left, shown.top + top, shown.left + right, shown.top + bottom);
}

/** Luma histogram of the sampled strip, reused from call to call. */
const histogram = new Uint32Array(256);

/** Video-range luma from which a sample is saturated: full-range luma `saturatedFrom` or more. */
const saturatedVideo = Math.ceil(16 + paperChecks.saturatedFrom / 1.164);

/**
 * Judges the paper strip `strip` of a 4:2:0 preview frame (BT.601 video range, as cameras
 * deliver it) by the photo analysis' neutral-paper test and its checks, on one luma sample per
 * chroma sample: the reference samples are those of luma at least the strip's 70th
 * percentile; their mean Y, U and V give the mean colour in RGB. Too dark, or too few samples
 * nearly as bright as the reference, is no paper; a channel ratio above the test's limit is
 * coloured light. A neutral sheet is then judged as the photo's is: saturated samples well
 * above its unsaturated reference are glare, half its reference samples at full scale in a
 * channel is a clipped sheet, and tissue in the mode's guide rectangles `guide` that its gains
 * would make brighter than `shadowLimit` in a channel means a shadow on it.
 */
export function estimatePaperLight(
  luma: Uint8Array,
  lumaStride: number,
  chroma: ChromaPlanes,
  strip: PixelRect,
  guide: readonly PixelRect[],
  mode: CaptureMode,
): PaperLight {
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
  const area = { luma, lumaStride, chroma, cx0, cx1, cy0, cy1 };

  let ref = referenceOf(area, 256)!;
  let saturated = 0;
  for (let v = saturatedVideo; v < 256; v++) saturated += histogram[v];
  let glare = 0;
  if (saturated > 0) {
    const body = referenceOf(area, saturatedVideo);
    if (
      body !== undefined &&
      srgbToLinear(paperChecks.saturatedFrom) / srgbToLinear(body.lp) >= paperChecks.glareContrast
    ) {
      ref = body;
      glare = saturated;
    }
  }

  // Bright: full-range luma above the share of the reference mean, that is video-range luma
  // above 16 plus that share of the reference mean's distance from 16.
  const brightLimit = 16 + paperTest.brightShare * (ref.yMean - 16);
  let bright = 0;
  for (let value = 255; value > brightLimit; value--) bright += histogram[value];
  if (ref.lp < paperTest.minLuma || bright / n < paperTest.minBrightFraction) {
    return PaperLight.noPaper;
  }
  const lo = Math.min(ref.r, ref.g, ref.b);
  const hi = Math.max(ref.r, ref.g, ref.b);
  if (lo <= 0 || hi / lo > paperTest.maxChannelRatio) return PaperLight.coloured;
  if (stripLikeSkin({ luma, lumaStride, chroma }, guide, mode, [ref.r, ref.g, ref.b])) {
    return PaperLight.noPaper;
  }
  if (glare / n > paperChecks.maxGlareFraction) return PaperLight.glare;
  if (ref.clipped >= paperChecks.maxClippedShare * ref.m) return PaperLight.clipped;
  if (tissueOverWhite({ luma, lumaStride, chroma }, guide, mode, paperGains(ref.r, ref.g, ref.b))) {
    return PaperLight.shadow;
  }
  return PaperLight.neutral;
}

/** Chroma bins of the guide's tissue-coloured samples, reused from call to call. */
const guideBins = emptyChromaBins();

/** Empties the guide's chroma bins before a sampling. */
function clearGuideBins(): void {
  guideBins.count.fill(0);
  guideBins.r.fill(0);
  guideBins.g.fill(0);
  guideBins.b.fill(0);
}

/**
 * Bins one sample's colour on the chroma scale when it passes the mode's tissue colour rule
 * (`minChroma`, `minLuma`), as the segmenter's rule does for the photo.
 */
function binIfTissue(r: number, g: number, b: number, minChroma: number, minLuma: number): void {
  if (!(r > 1.05 * g) || r < b) return;
  if (r - (g < b ? g : b) <= minChroma) return;
  if (0.299 * r + 0.587 * g + 0.114 * b <= minLuma) return;
  const bin = chromaBin(g, b);
  guideBins.count[bin]++;
  guideBins.r[bin] += r;
  guideBins.g[bin] += g;
  guideBins.b[bin] += b;
}

/**
 * Whether the tissue in the guide rectangles, corrected by `gains`, is brighter than
 * `shadowLimit` in a channel, as the photo's shadow check judges its measured tissue. The
 * rectangles are sampled on every other chroma sample in each direction (one pixel in 16);
 * the samples that pass the mode's tissue colour rule once corrected are binned on the chroma
 * scale, and skin among them is set apart as the photo sets it apart. With tissue on fewer
 * than `minCoverage` of the samples there is nothing to judge.
 */
function tissueOverWhite(
  frame: { readonly luma: Uint8Array; readonly lumaStride: number; readonly chroma: ChromaPlanes },
  guide: readonly PixelRect[],
  mode: CaptureMode,
  gains: readonly [number, number, number],
): boolean {
  const { luma, lumaStride, chroma } = frame;
  const { u, v, rowStride, pixelStride } = chroma;
  const { minChroma, minLuma } = segmentRules[mode];
  const [tr, tg, tb] = gainTables(gains);
  clearGuideBins();
  let samples = 0;
  for (const rect of guide) {
    const cx0 = (rect.left + 1) >> 1;
    const cx1 = rect.right >> 1;
    const cy1 = rect.bottom >> 1;
    for (let cy = (rect.top + 1) >> 1; cy < cy1; cy += 2) {
      const row = 2 * cy * lumaStride;
      const chromaRow = cy * rowStride;
      for (let cx = cx0; cx < cx1; cx += 2) {
        samples++;
        const k = chromaRow + cx * pixelStride;
        const cb = u[k] - 128;
        const cr = v[k] - 128;
        const l = 1.164 * (luma[row + 2 * cx] - 16);
        const r = tr[toByte(l + 1.596 * cr)];
        const g = tg[toByte(l - 0.392 * cb - 0.813 * cr)];
        const b = tb[toByte(l + 2.017 * cb)];
        binIfTissue(r, g, b, minChroma, minLuma);
      }
    }
  }
  const { tissue } = tissuePopulations(guideBins);
  if (tissue.n === 0 || tissue.n < minCoverage * samples) return false;
  return Math.max(tissue.r, tissue.g, tissue.b) / tissue.n > shadowLimit;
}

/**
 * Whether the strip's reference colour `strip` is that of the skin around the guide shapes, as
 * the photo's white balance judges it (`stripIsSkin`): every other chroma sample in each
 * direction of the guide rectangles' bounding box, outside the shapes, that passes the mode's
 * tissue colour rule uncorrected is binned; the lower of two populations is the skin.
 */
function stripLikeSkin(
  frame: { readonly luma: Uint8Array; readonly lumaStride: number; readonly chroma: ChromaPlanes },
  guide: readonly PixelRect[],
  mode: CaptureMode,
  strip: readonly [number, number, number],
): boolean {
  if (guide.length === 0) return false;
  const { luma, lumaStride, chroma } = frame;
  const { u, v, rowStride, pixelStride } = chroma;
  const { minChroma, minLuma, ellipse } = segmentRules[mode];
  const box = _union(guide);
  clearGuideBins();
  let looked = 0;
  const cx1 = box.right >> 1;
  const cy1 = box.bottom >> 1;
  for (let cy = (box.top + 1) >> 1; cy < cy1; cy += 2) {
    const y = 2 * cy;
    const row = y * lumaStride;
    const chromaRow = cy * rowStride;
    for (let cx = (box.left + 1) >> 1; cx < cx1; cx += 2) {
      if (insideShapes(guide, ellipse, 2 * cx, y)) continue;
      looked++;
      const k = chromaRow + cx * pixelStride;
      const cb = u[k] - 128;
      const cr = v[k] - 128;
      const l = 1.164 * (luma[row + 2 * cx] - 16);
      const r = toByte(l + 1.596 * cr);
      const g = toByte(l - 0.392 * cb - 0.813 * cr);
      const b = toByte(l + 2.017 * cb);
      binIfTissue(r, g, b, minChroma, minLuma);
    }
  }
  const { all, tissue, split } = tissuePopulations(guideBins);
  const n = split ? all.n - tissue.n : all.n;
  if (n === 0 || n < minCoverage * looked) return false;
  const skin: [number, number, number] = split
    ? [(all.r - tissue.r) / n, (all.g - tissue.g) / n, (all.b - tissue.b) / n]
    : [all.r / n, all.g / n, all.b / n];
  return chromaticityDistance(strip, skin) <= maxSkinDistance;
}

/** Whether pixel (x, y) lies in a guide shape: a rectangle, or the ellipse inscribed in it. */
function insideShapes(guide: readonly PixelRect[], ellipse: boolean, x: number, y: number) {
  for (const { left, top, right, bottom } of guide) {
    if (x < left || x >= right || y < top || y >= bottom) continue;
    if (!ellipse) return true;
    const hw = (right - left) / 2;
    const hh = (bottom - top) / 2;
    const dx = (x - (left + hw)) / hw;
    const dy = (y - (top + hh)) / hh;
    if (dx * dx + dy * dy <= 1) return true;
  }
  return false;
}

/** A converted channel value as a byte: rounded, within 0–255. */
function toByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : (value + 0.5) | 0;
}

/** The sampled strip of a frame: its planes and its range of chroma samples. */
interface SampledStrip {
  readonly luma: Uint8Array;
  readonly lumaStride: number;
  readonly chroma: ChromaPlanes;
  readonly cx0: number;
  readonly cx1: number;
  readonly cy0: number;
  readonly cy1: number;
}

/** The reference samples' mean colour, and how many of them are at full scale in a channel. */
interface SampleReference {
  readonly m: number;
  readonly yMean: number;
  /** Mean full-range luma. */
  readonly lp: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** The most reference samples at full scale in one channel. */
  readonly clipped: number;
}

/**
 * The reference samples among those of video-range luma below `below` (the strip's histogram
 * is filled): luma at least their 70th percentile. Undefined when no sample is below `below`.
 */
function referenceOf(strip: SampledStrip, below: number): SampleReference | undefined {
  const { luma, lumaStride, chroma, cx0, cx1, cy0, cy1 } = strip;
  const { u, v, rowStride, pixelStride } = chroma;
  let count = 0;
  for (let value = 0; value < below; value++) count += histogram[value];
  if (count === 0) return undefined;
  const index = clampInt(Math.floor(paperTest.referencePercentile * count), 0, count - 1);
  let threshold = 0;
  for (let seen = histogram[0]; seen <= index; seen += histogram[threshold]) threshold++;

  let m = 0;
  let ySum = 0;
  let uSum = 0;
  let vSum = 0;
  let rClipped = 0;
  let gClipped = 0;
  let bClipped = 0;
  for (let cy = cy0; cy < cy1; cy++) {
    const row = 2 * cy * lumaStride;
    const chromaRow = cy * rowStride;
    for (let cx = cx0; cx < cx1; cx++) {
      const y = luma[row + 2 * cx];
      if (y < threshold || y >= below) continue;
      const k = chromaRow + cx * pixelStride;
      const cb = u[k] - 128;
      const cr = v[k] - 128;
      m++;
      ySum += y;
      uSum += cb;
      vSum += cr;
      // A sample is at full scale in a channel that converts to 255 or more.
      const l = 1.164 * (y - 16);
      if (l + 1.596 * cr >= 254.5) rClipped++;
      if (l - 0.392 * cb - 0.813 * cr >= 254.5) gClipped++;
      if (l + 2.017 * cb >= 254.5) bClipped++;
    }
  }
  const yMean = ySum / m;
  const cb = uSum / m;
  const cr = vSum / m;
  // BT.601 video range to full-range RGB.
  const lp = 1.164 * (yMean - 16);
  return {
    m,
    yMean,
    lp,
    r: lp + 1.596 * cr,
    g: lp - 0.392 * cb - 0.813 * cr,
    b: lp + 2.017 * cb,
    clipped: Math.max(rClipped, gClipped, bClipped),
  };
}
