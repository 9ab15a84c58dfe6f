import {
  CaptureMode,
  ProcessedImage,
  QualityIssue,
  RegionFeatures,
} from '../../models/scan_models.ts';
import { blurryBelow, tooBrightAbove, tooDarkBelow } from '../../models/photo_quality_limits.ts';
import { clamp01 } from './clamp.ts';
import type { RgbFrame } from './frame.ts';
import { gainTables } from './gains.ts';
import { GuideGeometry } from './geometry.ts';
import { _union } from './pixel_rects.ts';
import { pixelKernels } from './pixel_kernels.ts';
import { ColorThresholdSegmenter } from './segmenter.ts';
import { measuredTissue, minCoverage, tissuePopulations } from './tissue_populations.ts';
import { _whiteBalanceGains, shadowLimit } from './white_balance.ts';

const segmenter = new ColorThresholdSegmenter();

/** The rejected outcome: the issue, no features, quality 0 and no paper. */
export function _rejected(mode: CaptureMode, issue: QualityIssue): ProcessedImage {
  return new ProcessedImage({ mode, accepted: false, issue, quality: 0, paperDetected: false });
}

/**
 * Analyses one upright frame: exposure and sharpness gates, white balance, tissue
 * segmentation inside the guide, mean tissue colour and a quality figure.
 */
export function analyzeFrame(frame: RgbFrame, mode: CaptureMode): ProcessedImage {
  const width = frame.width;
  const luma = pixelKernels().lumaPlane(frame);
  const guide = GuideGeometry.roisFor(mode).map((roi) => frame.toPixels(roi));

  const window = _union(guide);
  let lumaSum = 0;
  let saturated = 0;
  for (let y = window.top; y < window.bottom; y++) {
    const row = y * width;
    for (let x = window.left; x < window.right; x++) {
      const l = luma[row + x];
      lumaSum += l;
      if (l >= 250) saturated++;
    }
  }
  const meanLuma = lumaSum / window.area;
  const saturatedFraction = saturated / window.area;
  const sharpness = pixelKernels().laplacianVariance(luma, width, frame.height, 1);

  if (meanLuma < tooDarkBelow) return _rejected(mode, QualityIssue.tooDark);
  if (meanLuma > tooBrightAbove) return _rejected(mode, QualityIssue.overexposed);
  if (saturatedFraction > 0.2) return _rejected(mode, QualityIssue.overexposed);
  if (sharpness < blurryBelow) return _rejected(mode, QualityIssue.blurry);

  const balance = _whiteBalanceGains(frame, luma, mode);
  if (balance.paperFault !== undefined) return _rejected(mode, balance.paperFault);
  // The colour correction is never written out: the segmenter and its chroma bins read the
  // frame through its tables, each pixel they read as it would be corrected. They read only
  // inside the mode's guide rectangles (the mask is set nowhere else), so the mask, features and
  // quality are exactly those of the whole frame corrected.
  const [tr, tg, tb] = gainTables(balance.gains);
  const { bins } = segmenter.patches(frame, mode, [tr, tg, tb]);
  let guideArea = 0;
  for (const rect of guide) guideArea += rect.area;
  const tissue = measuredTissue(bins, guideArea);
  if (typeof tissue === 'string') {
    // Without paper the colours were estimated from the whole frame. When the uncorrected
    // frame shows the tissue, that estimate hid it: the missing paper is the cause.
    const hidden =
      tissue === QualityIssue.noRegionFound &&
      !balance.paperDetected &&
      tissuePopulations(segmenter.patches(frame, mode).bins).all.n >= minCoverage * guideArea;
    return _rejected(mode, hidden ? QualityIssue.noPaper : tissue);
  }
  const { n, r: rSum, g: gSum, b: bSum } = tissue;

  const rMean = rSum / n;
  const gMean = gSum / n;
  const bMean = bSum / n;
  if (balance.paperDetected && Math.max(rMean, gMean, bMean) > shadowLimit) {
    return _rejected(mode, QualityIssue.paperShadow);
  }
  const features = new RegionFeatures({
    r: rMean / 255,
    g: gMean / 255,
    b: bMean / 255,
    rg: rMean / Math.max(gMean, 1),
  });

  const exposure = 1 - clamp01(Math.abs(meanLuma - 140) / 100);
  const sharp = clamp01(sharpness / 150);
  const unsaturated = clamp01(1 - saturatedFraction / 0.2);
  const coverage = clamp01(n / guideArea / 0.25);
  let q = 0.3 * exposure + 0.3 * sharp + 0.2 * unsaturated + 0.2 * coverage;
  if (!balance.paperDetected) q *= 0.75;

  return new ProcessedImage({
    mode,
    accepted: true,
    features,
    quality: clamp01(q),
    paperDetected: balance.paperDetected,
  });
}
