// Figures of a set of probabilities against the laboratory labels: ROC curve and its area (with
// a participant-level bootstrap interval), sensitivity and specificity at a threshold, and a
// calibration table.
import { seededRandom } from './random.ts';

/** Sample indices ordered by ascending score. */
function ascending(scores: Float64Array): Int32Array {
  return Int32Array.from(scores.keys()).sort((a, b) => scores[a]! - scores[b]!);
}

/**
 * Area under the ROC curve with each sample counted `weight[i]` times (ties count one half);
 * NaN when either class has no weight. `order` is `scores` sorted ascending.
 */
function weightedAuc(
  scores: Float64Array,
  anaemic: Uint8Array,
  weight: Float64Array,
  order: Int32Array,
): number {
  let negativesBelow = 0;
  let pairs = 0;
  let positives = 0;
  for (let i = 0; i < order.length;) {
    let j = i;
    let tiedPositive = 0;
    let tiedNegative = 0;
    while (j < order.length && scores[order[j]!] === scores[order[i]!]) {
      const s = order[j]!;
      if (anaemic[s] === 1) tiedPositive += weight[s]!;
      else tiedNegative += weight[s]!;
      j++;
    }
    pairs += tiedPositive * (negativesBelow + tiedNegative / 2);
    positives += tiedPositive;
    negativesBelow += tiedNegative;
    i = j;
  }
  return pairs / (positives * negativesBelow);
}

/** Area under the ROC curve of `scores` for the labels `anaemic` (1 = anaemic). */
export function rocAuc(scores: Float64Array, anaemic: Uint8Array): number {
  return weightedAuc(scores, anaemic, new Float64Array(scores.length).fill(1), ascending(scores));
}

/**
 * A 95 % interval for the area by bootstrap over participants (screenings of one person are
 * drawn together): the 2.5th and 97.5th percentiles of `resamples` resampled areas.
 */
export function bootstrapAucInterval(
  scores: Float64Array,
  anaemic: Uint8Array,
  participants: readonly string[],
  resamples: number,
  seed: number,
): [number, number] {
  const ids = new Map<string, number>();
  const personOf = Int32Array.from(participants, (p) => {
    if (!ids.has(p)) ids.set(p, ids.size);
    return ids.get(p)!;
  });
  const order = ascending(scores);
  const random = seededRandom(seed);
  const drawn = new Float64Array(ids.size);
  const weight = new Float64Array(scores.length);
  const areas: number[] = [];
  for (let b = 0; b < resamples; b++) {
    drawn.fill(0);
    for (let i = 0; i < ids.size; i++) drawn[Math.floor(random() * ids.size)]! += 1;
    for (let i = 0; i < weight.length; i++) weight[i] = drawn[personOf[i]!]!;
    const area = weightedAuc(scores, anaemic, weight, order);
    if (!Number.isNaN(area)) areas.push(area);
  }
  areas.sort((a, b) => a - b);
  const at = (q: number) => areas[Math.min(areas.length - 1, Math.floor(q * areas.length))]!;
  return [at(0.025), at(0.975)];
}

/** Points of the ROC curve from the strictest threshold to the loosest, (0, 0) to (1, 1). */
export function rocCurve(scores: Float64Array, anaemic: Uint8Array): [fpr: number, tpr: number][] {
  const order = ascending(scores).reverse();
  let positives = 0;
  for (const a of anaemic) positives += a;
  const negatives = anaemic.length - positives;
  const points: [number, number][] = [[0, 0]];
  let tp = 0;
  let fp = 0;
  for (let i = 0; i < order.length; i++) {
    if (anaemic[order[i]!] === 1) tp++;
    else fp++;
    const next = order[i + 1];
    if (next === undefined || scores[next] !== scores[order[i]!]) {
      points.push([fp / negatives, tp / positives]);
    }
  }
  return points;
}

/** Screening as anaemic when the probability is at least `threshold`. */
export interface ThresholdFigures {
  readonly threshold: number;
  readonly truePositives: number;
  readonly falseNegatives: number;
  readonly trueNegatives: number;
  readonly falsePositives: number;
  readonly sensitivity: number;
  readonly specificity: number;
}

export function atThreshold(
  scores: Float64Array,
  anaemic: Uint8Array,
  threshold: number,
): ThresholdFigures {
  let tp = 0;
  let fn = 0;
  let tn = 0;
  let fp = 0;
  scores.forEach((s, i) => {
    const flagged = s >= threshold;
    if (anaemic[i] === 1) {
      if (flagged) tp++;
      else fn++;
    } else if (flagged) fp++;
    else tn++;
  });
  return {
    threshold,
    truePositives: tp,
    falseNegatives: fn,
    trueNegatives: tn,
    falsePositives: fp,
    sensitivity: tp / (tp + fn),
    specificity: tn / (tn + fp),
  };
}

/** One band of predicted probability: how many fell in it, what was predicted, what was seen. */
export interface CalibrationBin {
  readonly from: number;
  readonly to: number;
  readonly count: number;
  /** Mean predicted probability in the band (NaN when empty). */
  readonly predicted: number;
  /** Fraction anaemic by the laboratory value (NaN when empty). */
  readonly observed: number;
}

/** `bins` equal bands of probability from 0 to 1; the last band includes 1. */
export function calibrationTable(
  scores: Float64Array,
  anaemic: Uint8Array,
  bins: number,
): CalibrationBin[] {
  const count = new Array<number>(bins).fill(0);
  const predicted = new Array<number>(bins).fill(0);
  const observed = new Array<number>(bins).fill(0);
  scores.forEach((s, i) => {
    const b = Math.min(bins - 1, Math.floor(s * bins));
    count[b]! += 1;
    predicted[b]! += s;
    observed[b]! += anaemic[i]!;
  });
  return count.map((c, b) => ({
    from: b / bins,
    to: (b + 1) / bins,
    count: c,
    predicted: predicted[b]! / c,
    observed: observed[b]! / c,
  }));
}
