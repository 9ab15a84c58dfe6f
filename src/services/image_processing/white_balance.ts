import { type CaptureMode, QualityIssue } from '../../models/scan_models.ts';
import { clampD, clampInt } from './clamp.ts';
import type { RgbFrame } from './frame.ts';
import { GuideGeometry } from './geometry.ts';
import { stripIsSkin } from './guide_skin.ts';
import type { LumaBins } from './luma_bins.ts';
import { pixelKernels } from './pixel_kernels.ts';
import { linearToSrgb, srgbToLinear } from './srgb.ts';

/**
 * Per-channel gains (red, green, blue) in linear light, and whether they come from the paper
 * strip; or the fault of a sheet in the strip whose colour cannot be measured.
 */
export class _WhiteBalance {
  readonly gains: readonly [number, number, number];
  readonly paperDetected: boolean;
  /** Why the sheet in the strip cannot serve as the white reference: the photo is refused. */
  readonly paperFault: PaperFault | undefined;

  constructor(
    gains: readonly [number, number, number],
    paperDetected: boolean,
    paperFault?: PaperFault,
  ) {
    this.gains = gains;
    this.paperDetected = paperDetected;
    this.paperFault = paperFault;
  }
}

/** Why a sheet that passes as paper still cannot serve as the white reference. */
export type PaperFault = typeof QualityIssue.paperClipped | typeof QualityIssue.paperGlare;

/** Brightness the paper's reference pixels are brought to in every channel. */
export const paperTarget = 235;

/**
 * The neutral-paper test over the strip: its reference pixels (luma at least the 70th
 * percentile) must be bright, their channel means close to one another, and more than a third
 * of the strip nearly as bright as they are.
 */
export const paperTest = Object.freeze({
  /** Percentile of the strip's luma from which a pixel is a reference pixel. */
  referencePercentile: 0.7,
  /** Least mean luma of the reference pixels. */
  minLuma: 110,
  /** Greatest ratio of the largest to the smallest channel mean of the reference pixels. */
  maxChannelRatio: 1.4,
  /** A strip pixel counts as bright above this fraction of the reference pixels' mean luma. */
  brightShare: 0.85,
  /** Least fraction of the strip's pixels that are bright. */
  minBrightFraction: 0.35,
});

/**
 * What makes a sheet that passes the paper test unfit as the white reference: glare spots on
 * it, or a channel clipped over its reference pixels.
 */
export const paperChecks = Object.freeze({
  /**
   * Luma from which a pixel is saturated, as the exposure gate counts it: its colour is lost.
   */
  saturatedFrom: 250,
  /**
   * Saturated pixels are glare, not the sheet's own brightest pixels, when saturation is at
   * least this many times brighter in linear light than the sheet's unsaturated reference
   * pixels (a quarter, about a third of a stop): an evenly lit matte sheet's brightest third
   * varies by a few per cent (paper grain, sensor noise), so pixels that much brighter are
   * the light reflected off its surface. A sheet lit closer to saturation than that (luma
   * above 226) has its noise reaching saturation, which the clipping check judges instead.
   */
  glareContrast: 1.25,
  /**
   * Greatest share of the strip under glare. Glare spots are left out of the reference, but a
   * reflection brightens the sheet around its clipped core as well; spots beyond specks (1 %
   * of the strip, a disc about 20 frame pixels across) mean the sheet faces the light.
   */
  maxGlareFraction: 0.01,
  /**
   * Greatest share of the reference pixels at full scale in any one channel. While the median pixel
   * is below the clip, the clipped ones are the upper tail of the sheet's noise and their
   * loss moves the channel's mean by under half a noise deviation; from half on the mean is
   * that of the clip, not of the sheet.
   */
  maxClippedShare: 0.5,
  /**
   * How much brighter in linear light than the paper's target white a corrected tissue
   * channel may come out. No tissue reflects more light than white paper in any channel, so a
   * tissue brighter than white means the paper was lit less than the tissue (a shadow on it);
   * the tenth allows for sheets whiter than the target and for the reference being the
   * sheet's brightest third. Red carries the tissue's colour, so this catches a shadow long
   * before the tissue's brightness as a whole could.
   */
  shadowMargin: 1.1,
});

/** The brightest corrected mean (0–255) a tissue channel may have under paper lit like it. */
export const shadowLimit = linearToSrgb(paperChecks.shadowMargin * srgbToLinear(paperTarget));

/** The reference pixels of a strip: luma from `threshold` up to, not including, `below`. */
interface Reference {
  readonly threshold: number;
  readonly below: number;
  readonly m: number;
  readonly lp: number;
  readonly rp: number;
  readonly gp: number;
  readonly bp: number;
}

/**
 * Gains that make the white paper in the strip neutral at `paperTarget`; without convincing
 * paper, a mild grey-world estimate over the whole frame. A strip that passes the paper test in
 * the colour of the skin around the mode's guide is that skin, not paper. A sheet with glare or
 * a clipped channel gives its fault instead. `luma` is the frame's luma plane.
 */
export function _whiteBalanceGains(
  frame: RgbFrame,
  luma: Uint8Array,
  mode: CaptureMode,
): _WhiteBalance {
  const s = frame.toPixels(GuideGeometry.paperStrip);
  const n = s.area;

  // The strip's pixels by luma value: the histogram, and the sums of each value's pixels.
  const bins = pixelKernels().lumaBins(frame, luma, s);
  const histogram = bins.count;

  // Saturated pixels well above the rest of the sheet are glare: they are left out of the
  // reference, which then comes from the unsaturated pixels alone.
  let ref = referenceOf(bins, 256)!;
  let saturated = 0;
  for (let v = paperChecks.saturatedFrom; v < 256; v++) saturated += histogram[v];
  let glare = 0;
  if (saturated > 0) {
    const body = referenceOf(bins, paperChecks.saturatedFrom);
    const contrast = body && srgbToLinear(paperChecks.saturatedFrom) / srgbToLinear(body.lp);
    if (body && contrast !== undefined && contrast >= paperChecks.glareContrast) {
      ref = body;
      glare = saturated;
    }
  }
  const { lp, rp, gp, bp } = ref;

  const brightLimit = paperTest.brightShare * lp;
  let bright = 0;
  for (let v = 255; v > brightLimit; v--) bright += histogram[v];
  const f = bright / n;

  const lo = Math.min(rp, gp, bp);
  const hi = Math.max(rp, gp, bp);
  if (
    lp < paperTest.minLuma ||
    lo <= 0 ||
    hi / lo > paperTest.maxChannelRatio ||
    f < paperTest.minBrightFraction ||
    stripIsSkin([rp, gp, bp], frame, mode)
  ) {
    return greyWorld(frame.bytes);
  }
  if (glare / n > paperChecks.maxGlareFraction) {
    return new _WhiteBalance([1, 1, 1], false, QualityIssue.paperGlare);
  }
  if (clippedShare(frame, luma, ref) >= paperChecks.maxClippedShare) {
    return new _WhiteBalance([1, 1, 1], false, QualityIssue.paperClipped);
  }
  return new _WhiteBalance(paperGains(rp, gp, bp), true);
}

/**
 * The gains in linear light that take paper of encoded channel means `rp`, `gp`, `bp` (above 0)
 * to `paperTarget`, each channel's encoded mean raised or lowered by a factor within 0.6–2.5.
 */
export function paperGains(rp: number, gp: number, bp: number): [number, number, number] {
  return [
    towards(rp, clampD(paperTarget / rp, 0.6, 2.5) * rp),
    towards(gp, clampD(paperTarget / gp, 0.6, 2.5) * gp),
    towards(bp, clampD(paperTarget / bp, 0.6, 2.5) * bp),
  ];
}

/**
 * The reference pixels among the strip's pixels of luma below `below`: those at least their
 * 70th percentile, read from the histogram as the value at that index of the sorted list.
 * Undefined when no pixel is below `below`. The sums are integers, exact in any order.
 */
function referenceOf(bins: LumaBins, below: number): Reference | undefined {
  const histogram = bins.count;
  let count = 0;
  for (let v = 0; v < below; v++) count += histogram[v];
  if (count === 0) return undefined;
  const index = clampInt(Math.floor(paperTest.referencePercentile * count), 0, count - 1);
  let threshold = 0;
  for (let seen = histogram[0]; seen <= index; seen += histogram[threshold]) threshold++;
  let m = 0;
  let lumaSum = 0;
  let rSum = 0;
  let gSum = 0;
  let bSum = 0;
  for (let v = threshold; v < below; v++) {
    m += histogram[v];
    lumaSum += v * histogram[v];
    rSum += bins.r[v];
    gSum += bins.g[v];
    bSum += bins.b[v];
  }
  return { threshold, below, m, lp: lumaSum / m, rp: rSum / m, gp: gSum / m, bp: bSum / m };
}

/**
 * A byte from which a channel is at full scale: 255, or 254, where the camera's conversion
 * through YUV and the JPEG's rounding leave a clipped, flat area one step below the clip.
 */
const fullScale = 254;

/** The largest share, over the three channels, of the reference pixels at full scale in it. */
function clippedShare(frame: RgbFrame, luma: Uint8Array, ref: Reference): number {
  const s = frame.toPixels(GuideGeometry.paperStrip);
  const rgb = frame.bytes;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = s.top; y < s.bottom; y++) {
    const row = y * frame.width;
    for (let x = s.left; x < s.right; x++) {
      const l = luma[row + x];
      if (l < ref.threshold || l >= ref.below) continue;
      const k = 3 * (row + x);
      if (rgb[k] >= fullScale) r++;
      if (rgb[k + 1] >= fullScale) g++;
      if (rgb[k + 2] >= fullScale) b++;
    }
  }
  return Math.max(r, g, b) / ref.m;
}

/**
 * Gains that pull the frame's channel means towards their common mean, each by a factor kept
 * within 0.7–1.4 of the encoded mean.
 */
function greyWorld(rgb: Uint8Array): _WhiteBalance {
  let r = 0;
  let g = 0;
  let b = 0;
  for (let k = 0; k < rgb.length; k += 3) {
    r += rgb[k];
    g += rgb[k + 1];
    b += rgb[k + 2];
  }
  const pixels = rgb.length / 3;
  const rw = r / pixels;
  const gw = g / pixels;
  const bw = b / pixels;
  const grey = (rw + gw + bw) / 3;
  const mild = (mean: number) => {
    const from = Math.max(mean, 1);
    return towards(from, clampD(grey / from, 0.7, 1.4) * from);
  };
  return new _WhiteBalance([mild(rw), mild(gw), mild(bw)], false);
}

/**
 * The gain in linear light that takes a channel's encoded value `from` (0–255, above 0) to
 * `to`: the estimates aim encoded means at encoded targets, the correction scales light.
 */
function towards(from: number, to: number): number {
  return srgbToLinear(to) / srgbToLinear(from);
}
