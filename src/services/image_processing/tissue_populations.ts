import { QualityIssue } from '../../models/scan_models.ts';
import { type ChromaBins, chromaBinCount, chromaBinsPerUnit } from './chroma_bins.ts';

/** A count of pixels and the sums of their corrected red, green and blue bytes. */
export interface TissueSums {
  readonly n: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The pixels of a tissue patch, and those of its tissue population. */
export interface TissuePopulations {
  /** Every pixel of the patch. */
  readonly all: TissueSums;
  /** The tissue population: the upper one when the patch holds two, else every pixel. */
  readonly tissue: TissueSums;
  /** The patch holds two populations, skin low on the chroma scale and tissue above it. */
  readonly split: boolean;
}

/**
 * Smallest distance between the two populations' means that counts as two surfaces, in units of
 * the chroma scale (ln of blue over green): 0.07, that is 4.5 bins. One surface's pixels fall in
 * a few neighbouring bins (byte steps, noise, JPEG), and tissue of one person differs by a few
 * hundredths from nail to nail; the closest skin and tissue colours (light skin around a pale
 * nail bed) lie 0.10 apart, and overlapping tails bring the two sides' means a little closer.
 */
export const minPopulationDistance = 0.07;

/**
 * Smallest distance between the two populations' means, as a multiple of the spread within them
 * (the within-class standard deviation of the split). Cutting one population at its best split
 * gives about 3.5 or less, whatever its width: a normal distribution 2.7, a uniform one, the
 * flattest, 3.5, a more peaked one less. So 4 asks for a gap that one surface's noise does not
 * make.
 */
export const minDistanceToSpread = 4;

/**
 * The tissue population of a patch's chroma bins. The bins are cut in two where the two sides
 * are told apart best (Otsu's threshold: the largest variance between the two sides); the patch
 * holds two populations when their means lie at least `minPopulationDistance` and
 * `minDistanceToSpread` spreads apart. Skin holds melanin and lies low on the scale, so the upper
 * side is the tissue.
 */
export function tissuePopulations(bins: ChromaBins): TissuePopulations {
  const { count } = bins;
  let n = 0;
  let first = 0;
  let second = 0;
  for (let k = 0; k < chromaBinCount; k++) {
    n += count[k];
    first += k * count[k];
    second += k * k * count[k];
  }
  // Otsu's threshold: the first cut t (bins below t, bins from t on) with the largest
  // n0 × n1 × (mean1 − mean0)², which is n² times the variance between the sides.
  let cut = 0;
  let best = 0;
  let n0 = 0;
  let first0 = 0;
  for (let t = 1; t < chromaBinCount; t++) {
    n0 += count[t - 1];
    first0 += (t - 1) * count[t - 1];
    const n1 = n - n0;
    if (n0 === 0 || n1 === 0) continue;
    const gap = (first - first0) / n1 - first0 / n0;
    const between = n0 * n1 * gap * gap;
    if (between > best) {
      best = between;
      cut = t;
    }
  }
  const all = binSums(bins, 0, chromaBinCount);
  if (cut === 0) return { all, tissue: all, split: false };

  let low = 0;
  let lowFirst = 0;
  let lowSecond = 0;
  for (let k = 0; k < cut; k++) {
    low += count[k];
    lowFirst += k * count[k];
    lowSecond += k * k * count[k];
  }
  const high = n - low;
  const lowMean = lowFirst / low;
  const highMean = (first - lowFirst) / high;
  const within =
    (lowSecond - low * lowMean * lowMean + (second - lowSecond) - high * highMean * highMean) / n;
  const distance = highMean - lowMean;
  const split =
    distance >= minPopulationDistance * chromaBinsPerUnit &&
    distance >= minDistanceToSpread * Math.sqrt(Math.max(within, 0));
  return { all, tissue: split ? binSums(bins, cut, chromaBinCount) : all, split };
}

/** Least tissue a photo must show, as a share of its guide rectangles' area. */
export const minCoverage = 0.03;

/**
 * Least share of a two-population patch that its tissue must hold: with less, more of the patch
 * is skin than tissue, so the guide was aimed at skin rather than filled with tissue.
 */
export const minTissueShare = 0.5;

/**
 * The tissue to measure of a patch whose pixels are `bins`, in a guide of `guideArea` pixels, or
 * why the photo is refused: `noRegionFound` when the patch is smaller than `minCoverage` of the
 * guide; `skinInGuide` when it holds skin and tissue and the tissue is less than
 * `minTissueShare` of it or smaller than `minCoverage` of the guide. Skin around the tissue
 * passes the colour rule and joins its patch; only the tissue is measured.
 */
export function measuredTissue(bins: ChromaBins, guideArea: number): TissueSums | QualityIssue {
  const { all, tissue, split } = tissuePopulations(bins);
  if (minCoverage * guideArea > all.n) return QualityIssue.noRegionFound;
  if (split && (tissue.n < minTissueShare * all.n || minCoverage * guideArea > tissue.n)) {
    return QualityIssue.skinInGuide;
  }
  return tissue;
}

/** The count and channel sums of bins `from` to `to` (exclusive). */
function binSums(bins: ChromaBins, from: number, to: number): TissueSums {
  let n = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let k = from; k < to; k++) {
    n += bins.count[k];
    r += bins.r[k];
    g += bins.g[k];
    b += bins.b[k];
  }
  return { n, r, g, b };
}
