/*
 * Checks the ROC, threshold, calibration and bootstrap figures, the first three against hand-sized
 * data with known answers, the last against bounds on a larger repeatable sample.
 */
import { describe, expect, it } from 'vitest';
import {
  atThreshold,
  bootstrapAucInterval,
  calibrationTable,
  rocAuc,
  rocCurve,
} from './metrics.ts';

const scores = Float64Array.of(0.1, 0.35, 0.35, 0.4, 0.65, 0.9);
const labels = Uint8Array.of(0, 0, 1, 0, 1, 1);

describe('metrics', () => {
  it('counts ties as one half in the area and in one curve step', () => {
    // Pairs (positive, negative): 0.35 vs 0.1 ✓, vs 0.35 ½, vs 0.4 ✗; 0.65 and 0.9 beat all 3.
    expect(rocAuc(scores, labels)).toBeCloseTo(7.5 / 9, 12);
    expect(rocCurve(scores, labels)).toEqual([
      [0, 0],
      [0, 1 / 3],
      [0, 2 / 3],
      [1 / 3, 2 / 3],
      [2 / 3, 1],
      [1, 1],
    ]);
  });

  it('flags a probability equal to the threshold', () => {
    // Both 0.35 samples are flagged, so of the three negatives only 0.1 stays below the threshold,
    // giving 1/3.
    expect(atThreshold(scores, labels, 0.35)).toMatchObject({
      truePositives: 3,
      falseNegatives: 0,
      trueNegatives: 1,
      falsePositives: 2,
      sensitivity: 1,
      specificity: 1 / 3,
    });
    expect(atThreshold(scores, labels, 0.65)).toMatchObject({ sensitivity: 2 / 3, specificity: 1 });
  });

  it('bins probabilities in tenths, 1 in the last band', () => {
    const table = calibrationTable(
      Float64Array.of(0.05, 0.15, 0.19, 1),
      Uint8Array.of(0, 1, 0, 1),
      10,
    );
    expect(table[0]).toMatchObject({ count: 1, predicted: 0.05, observed: 0 });
    expect(table[1]).toMatchObject({ count: 2, observed: 0.5 });
    expect(table[1]!.predicted).toBeCloseTo(0.17, 12);
    // A probability of 1 gives floor(1 × 10) = 10, which is capped to band 9.
    expect(table[9]).toMatchObject({ count: 1, predicted: 1, observed: 1 });
    expect(table[5]!.count).toBe(0);
  });

  it('puts a participant-level bootstrap interval around the area', () => {
    const n = 400;
    const s = new Float64Array(n);
    const y = new Uint8Array(n);
    const people: string[] = [];
    for (let i = 0; i < n; i++) {
      y[i] = i % 2;
      // Scores come out the same on every run; the 0.3 added to positives separates the classes
      // but leaves them overlapping.
      s[i] = ((i * 7919) % 1000) / 1000 + y[i]! * 0.3;
      // Each person has one negative and one positive row, so a resample that draws people whole
      // holds both classes and no area is NaN.
      people.push(`p${Math.floor(i / 2)}`);
    }
    const area = rocAuc(s, y);
    const [lo, hi] = bootstrapAucInterval(s, y, people, 500, 1);
    expect(lo).toBeLessThan(area);
    expect(hi).toBeGreaterThan(area);
    expect(hi - lo).toBeGreaterThan(0.02);
    expect(hi - lo).toBeLessThan(0.2);
  });
});
