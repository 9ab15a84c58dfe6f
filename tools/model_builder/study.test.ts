/*
 * Runs the study pipeline on synthetic data whose generating model is known, so the fit can be
 * compared with the truth. One CSV is read, paired and fitted once, and three tests examine that
 * shared result. The minimum-size check is tested separately on small hand-built samples, without
 * any fitting.
 */
import { describe, expect, it } from 'vitest';
import { syntheticStudy, syntheticWeights } from '../../tests/fixtures/synthetic_study.ts';
import { rocAuc } from './metrics.ts';
import type { Sample } from './pairing.ts';
import { fitStudy, readStudy, studyShortfall } from './study.ts';

describe('fitStudy on a study drawn from a known logistic model', () => {
  // This runs while the tests are being collected, so an exception here stops the suite before any
  // single test starts.
  const study = syntheticStudy(400, 3, 5);
  const { samples, refused } = readStudy([{ file: 'study.csv', text: study.csv }], 7);
  const fit = fitStudy(samples);

  it('uses every screening and recovers the sign of every coefficient', () => {
    expect(refused).toEqual([]);
    expect(samples).toHaveLength(study.screenings.length);
    // Equal labels in equal order show that no screening was lost, moved or relabelled on the way
    // through the CSV and the cut-offs.
    expect(samples.map((s) => s.anaemic)).toEqual(study.screenings.map((s) => s.anaemic));
    // Only signs are compared, since the L2 penalty shrinks weights and a finite sample shifts
    // them.
    expect(Array.from(fit.model.weights, Math.sign)).toEqual(syntheticWeights.map(Math.sign));
  });

  it("reaches on held-out participants an AUC within 0.03 of the generating model's", () => {
    const labels = Uint8Array.from(study.screenings, (s) => (s.anaemic ? 1 : 0));
    const generating = rocAuc(
      Float64Array.from(study.screenings, (s) => s.probability),
      labels,
    );
    expect(Math.abs(fit.auc - generating)).toBeLessThan(0.03);
    expect(fit.aucInterval[0]).toBeLessThan(fit.auc);
    expect(fit.aucInterval[1]).toBeGreaterThan(fit.auc);
  });

  it('reports both thresholds, ten calibration bands and every screening by group', () => {
    expect(fit.thresholds.map((t) => t.threshold)).toEqual([0.35, 0.65]);
    // Every screening flagged at 0.65 is also flagged at 0.35, so sensitivity can only fall as the
    // threshold rises; the test asks for a real drop.
    expect(fit.thresholds[0]!.sensitivity).toBeGreaterThan(fit.thresholds[1]!.sensitivity);
    expect(fit.calibration.reduce((n, b) => n + b.count, 0)).toBe(samples.length);
    expect(fit.groups.reduce((n, g) => n + g.screenings, 0)).toBe(samples.length);
    // Participants are counted per group, so the sum is 400 only if nobody appears in two groups.
    expect(fit.groups.reduce((n, g) => n + g.participants, 0)).toBe(400);
  });
});

describe('studyShortfall', () => {
  /** `people` participants, the first `anaemic` of them anaemic. */
  function study(people: number, anaemic: number): Sample[] {
    // One screening each, so samples and participants are equal in number.
    return Array.from({ length: people }, (_, i) => ({
      source: { file: 'a.csv', line: i + 2 },
      participant: `P${i}`,
      group: 'women' as const,
      features: [0.6, 0.4, 0.3, 1.5, 0.7, 0.5, 0.4, 1.4],
      hemoglobin: i < anaemic ? 10 : 13,
      anaemic: i < anaemic,
    }));
  }

  // Both minimums are inclusive: 100 people pass, and 80 anaemic still leaves the 20 needed
  // without anaemia. The last case shows that several reasons are joined in one message.
  it.each([
    [100, 20, undefined],
    [100, 80, undefined],
    [99, 40, '99 participants (at least 100 needed)'],
    [150, 19, '19 anaemic participants (at least 20 needed)'],
    [100, 81, '19 participants without anaemia (at least 20 needed)'],
    [10, 0, '10 participants (at least 100 needed), 0 anaemic participants'],
  ])('%i participants, %i anaemic: %s', (people, anaemic, reason) => {
    const shortfall = studyShortfall(study(people, anaemic));
    if (reason === undefined) expect(shortfall).toBeUndefined();
    else expect(shortfall).toContain(reason);
  });

  it('counts a participant once however many screenings they have', () => {
    // This makes 120 screenings, which would pass the minimum of 100 if screenings were counted;
    // the 60 people do not.
    const repeated = study(60, 30).flatMap((s) => [s, { ...s }]);
    expect(studyShortfall(repeated)).toContain('60 participants');
  });
});
