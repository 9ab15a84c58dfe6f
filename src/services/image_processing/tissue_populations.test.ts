/*
 * Checks the two-population cut and the refusal rules built on it, using hand-made chroma
 * histograms instead of images. Small run lists are summed into bins, and those bins go straight
 * to the functions under test. The first suite looks at whether a histogram splits and which
 * pixels then count as tissue; the second looks at the pixel limits that turn a patch into a
 * result or a `QualityIssue`.
 */
import { describe, expect, it } from 'vitest';
import { QualityIssue } from '../../models/scan_models.ts';
import { type ChromaBins, emptyChromaBins } from './chroma_bins.ts';
import { measuredTissue, minCoverage, tissuePopulations } from './tissue_populations.ts';

/** Pixels of one colour in one bin. */
interface Run {
  readonly bin: number;
  readonly count: number;
  readonly rgb: readonly [number, number, number];
}

/**
 * The colours only feed the channel sums. Each run names its bin itself, so a colour need not
 * match the bin it is put in.
 */
const skin = [176, 124, 92] as const;
const tissue = [196, 96, 104] as const;

/**
 * Adds rather than assigns, because runs may share a bin: `noisy(109, …)` reaches bin 119 and
 * `noisy(128, …)` starts at 118.
 */
function binsOf(runs: readonly Run[]): ChromaBins {
  const bins = emptyChromaBins();
  for (const { bin, count, rgb } of runs) {
    bins.count[bin] += count;
    bins.r[bin] += count * rgb[0];
    bins.g[bin] += count * rgb[1];
    bins.b[bin] += count * rgb[2];
  }
  return bins;
}

/** `width` neighbouring bins from `first` on, `count` pixels each. */
function block(first: number, width: number, count: number, rgb: Run['rgb']): Run[] {
  return Array.from({ length: width }, (_, k) => ({ bin: first + k, count, rgb }));
}

/**
 * Pixels spread like sensor noise: binomial weights over 21 bins `stride` apart, centred on
 * `centre` (a spread of 2.2 × `stride` bins).
 */
function noisy(centre: number, scale: number, rgb: Run['rgb'], stride = 1): Run[] {
  let weight = 1;
  return Array.from({ length: 21 }, (_, k) => {
    const run = { bin: centre + stride * (k - 10), count: scale * weight, rgb };
    // Steps from one binomial coefficient of 20 to the next: 1, 20, 190 and so on. Multiplying
    // before dividing keeps each weight a whole number.
    weight = (weight * (20 - k)) / (k + 1);
    return run;
  });
}

describe('tissuePopulations', () => {
  // Single-bin sides have no spread, so only the distance limit decides those cases; the block and
  // noise cases test the spread limit as well.
  it.each<[string, boolean, Run[]]>([
    ['one bin', false, [{ bin: 130, count: 900, rgb: tissue }]],
    [
      'two bins 4 apart (0.0625, below the 0.07 distance)',
      false,
      [
        { bin: 100, count: 300, rgb: skin },
        { bin: 104, count: 700, rgb: tissue },
      ],
    ],
    [
      'two bins 5 apart (0.078)',
      true,
      [
        { bin: 100, count: 300, rgb: skin },
        { bin: 105, count: 700, rgb: tissue },
      ],
    ],
    // Two blocks 7 bins wide: each has a spread of 2 bins.
    [
      'blocks whose means lie 7 apart, 3.5 spreads (one even run)',
      false,
      [...block(100, 7, 50, skin), ...block(107, 7, 50, tissue)],
    ],
    [
      'blocks whose means lie 8 apart, 4 spreads',
      true,
      [...block(100, 7, 50, skin), ...block(108, 7, 50, tissue)],
    ],
    // Cut in two, its sides lie 7 bins (0.11) apart, but only 2.7 spreads.
    ['one wide population spread like noise', false, noisy(128, 1, tissue, 2)],
    ['two such populations 0.3 apart', true, [...noisy(109, 1, skin), ...noisy(128, 4, tissue)]],
  ])('%s: two populations %s', (_name, split, runs) => {
    expect(tissuePopulations(binsOf(runs)).split).toBe(split);
  });

  it('measures the upper population as the tissue, the whole patch otherwise', () => {
    // The sides hold 7 × 50 = 350 and 7 × 60 = 420 pixels, unequal so that returning the wrong
    // side would show.
    const split = tissuePopulations(
      binsOf([...block(100, 7, 50, skin), ...block(108, 7, 60, tissue)]),
    );
    expect(split.all.n).toBe(770);
    expect(split.tissue).toEqual({ n: 420, r: 420 * 196, g: 420 * 96, b: 420 * 104 });
    // The best cut leaves bins 100–102 and 103–106, whose means are 3.5 bins apart, below the 4.5
    // needed.
    const one = tissuePopulations(binsOf(block(100, 7, 50, skin)));
    expect(one.tissue).toEqual(one.all);
    expect(one.all).toEqual({ n: 350, r: 350 * 176, g: 350 * 124, b: 350 * 92 });
  });
});

describe('measuredTissue', () => {
  // A guide of 10000 pixels needs 300 (3 %) of tissue.
  const guide = 10000;
  // Bins 30 apart split whenever both counts are above zero; a `tissueCount` of 0 leaves one
  // population.
  const twoPopulations = (skinCount: number, tissueCount: number) =>
    binsOf([
      { bin: 100, count: skinCount, rgb: skin },
      { bin: 130, count: tissueCount, rgb: tissue },
    ]);
  // Both limits are inclusive: 500 of 1000 passes, while 500 of 1001 falls short of 500.5.
  it.each<[string, ChromaBins, QualityIssue | number]>([
    ['nothing found', emptyChromaBins(), QualityIssue.noRegionFound],
    [
      'one population, 299 pixels',
      binsOf([{ bin: 130, count: 299, rgb: tissue }]),
      QualityIssue.noRegionFound,
    ],
    ['one population, 300 pixels', binsOf([{ bin: 130, count: 300, rgb: tissue }]), 300],
    ['skin 500, tissue 500: half the patch', twoPopulations(500, 500), 500],
    ['skin 501, tissue 500: less than half', twoPopulations(501, 500), QualityIssue.skinInGuide],
    ['skin 200, tissue 300', twoPopulations(200, 300), 300],
    [
      'skin 200, tissue 299: under 3 % of the guide',
      twoPopulations(200, 299),
      QualityIssue.skinInGuide,
    ],
    ['skin 299 alone', twoPopulations(299, 0), QualityIssue.noRegionFound],
  ])('%s: %s', (_name, bins, expected) => {
    const result = measuredTissue(bins, guide);
    // Tells the two kinds of expectation apart, which relies on `QualityIssue` values being
    // strings.
    if (typeof expected === 'string') expect(result).toBe(expected);
    else
      expect(result).toEqual({
        n: expected,
        r: expected * 196,
        g: expected * 96,
        b: expected * 104,
      });
  });

  it('asks for 3 % of the guide', () => {
    // The 299 and 300 pixel cases above depend on this product, so they must change along with
    // `minCoverage`.
    expect(minCoverage * guide).toBe(300);
  });
});
