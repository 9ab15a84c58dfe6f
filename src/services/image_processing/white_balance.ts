import { clampD, clampInt } from './clamp.ts';
import type { RgbFrame } from './frame.ts';
import { GuideGeometry } from './geometry.ts';
import { pixelKernels } from './pixel_kernels.ts';
import { srgbToLinear } from './srgb.ts';

/**
 * Per-channel gains (red, green, blue) in linear light, and whether they come from the paper
 * strip.
 */
export class _WhiteBalance {
  readonly gains: readonly [number, number, number];
  readonly paperDetected: boolean;

  constructor(gains: readonly [number, number, number], paperDetected: boolean) {
    this.gains = gains;
    this.paperDetected = paperDetected;
  }
}

/** Brightness the paper's reference pixels are brought to in every channel. */
const paperTarget = 235;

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
 * Gains that make the white paper in the strip neutral at `paperTarget`; without convincing
 * paper, a mild grey-world estimate over the whole frame. `luma` is the frame's luma plane.
 */
export function _whiteBalanceGains(frame: RgbFrame, luma: Uint8Array): _WhiteBalance {
  const rgb = frame.bytes;
  const s = frame.toPixels(GuideGeometry.paperStrip);
  const n = s.area;

  // The strip's pixels by luma value: the histogram, and the sums of each value's pixels.
  const bins = pixelKernels().lumaBins(frame, luma, s);
  const histogram = bins.count;

  // The 70th percentile of the strip's luma, read from the histogram: the value at that index
  // of the sorted list.
  const index = clampInt(Math.floor(paperTest.referencePercentile * n), 0, n - 1);
  let threshold = 0;
  for (let seen = histogram[0]; seen <= index; seen += histogram[threshold]) threshold++;

  // The reference pixels, luma at least the threshold. The sums are integers, exact in any order.
  let m = 0;
  let lumaSum = 0;
  let rSum = 0;
  let gSum = 0;
  let bSum = 0;
  for (let v = threshold; v < 256; v++) {
    m += histogram[v];
    lumaSum += v * histogram[v];
    rSum += bins.r[v];
    gSum += bins.g[v];
    bSum += bins.b[v];
  }
  const lp = lumaSum / m;
  const rp = rSum / m;
  const gp = gSum / m;
  const bp = bSum / m;

  const brightLimit = paperTest.brightShare * lp;
  let bright = 0;
  for (let v = 255; v > brightLimit; v--) bright += histogram[v];
  const f = bright / n;

  const lo = Math.min(rp, gp, bp);
  const hi = Math.max(rp, gp, bp);
  if (
    lp >= paperTest.minLuma &&
    lo > 0 &&
    hi / lo <= paperTest.maxChannelRatio &&
    f >= paperTest.minBrightFraction
  ) {
    return new _WhiteBalance(
      [
        towards(rp, clampD(paperTarget / rp, 0.6, 2.5) * rp),
        towards(gp, clampD(paperTarget / gp, 0.6, 2.5) * gp),
        towards(bp, clampD(paperTarget / bp, 0.6, 2.5) * bp),
      ],
      true,
    );
  }
  return greyWorld(rgb);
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
