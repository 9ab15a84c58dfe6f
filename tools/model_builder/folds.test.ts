/*
 * Builds one seeded set of participants and a five-fold split shared by the tests, then checks
 * that the split keeps people whole, fills the folds evenly and repeats for the same seed.
 */
import { describe, expect, it } from 'vitest';
import { groupedStratifiedFolds } from './folds.ts';
import { seededRandom } from './random.ts';

describe('groupedStratifiedFolds', () => {
  // 300 participants with 1 to 4 screenings, about a third of them anaemic at some screening.
  const random = seededRandom(3);
  const participants: string[] = [];
  const anaemic: boolean[] = [];
  for (let p = 0; p < 300; p++) {
    const count = 1 + Math.floor(random() * 4);
    const positive = random() < 0.33;
    for (let s = 0; s < count; s++) {
      participants.push(`p${p}`);
      // Only the first screening can be positive, so a person's stratum has to come from all their
      // samples, not the latest one.
      anaemic.push(positive && s === 0);
    }
  }
  const fold = groupedStratifiedFolds(participants, anaemic, 5, 16);

  it('keeps every participant in one fold', () => {
    const foldOf = new Map<string, number>();
    participants.forEach((p, i) => {
      expect(foldOf.get(p) ?? fold[i]).toBe(fold[i]);
      foldOf.set(p, fold[i]!);
    });
    expect(new Set(fold)).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  it('spreads screenings and anaemic participants evenly', () => {
    const sizes = [0, 1, 2, 3, 4].map((f) => fold.filter((g) => g === f).length);
    const positives = [0, 1, 2, 3, 4].map(
      (f) => new Set(participants.filter((_, i) => fold[i] === f && anaemic[i])).size,
    );
    // Within a stratum each participant joins the least loaded fold, so loads differ by at most
    // the largest participant, 4 screenings; two strata give 4 + 4 = 8.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(8);
    expect(Math.max(...positives) - Math.min(...positives)).toBeLessThanOrEqual(4);
  });

  it('gives the same folds for the same seed and other folds for another', () => {
    expect(groupedStratifiedFolds(participants, anaemic, 5, 16)).toEqual(fold);
    expect(groupedStratifiedFolds(participants, anaemic, 5, 17)).not.toEqual(fold);
  });
});
