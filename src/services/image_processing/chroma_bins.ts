import { roundHalfAwayFromZero } from '../../models/rounding.ts';

/**
 * The tissue pixels grouped by their blue-to-green balance, b = ln((B + 1) / (G + 1)) of the
 * corrected bytes: for each bin, how many pixels fall in it and the sums of their red, green and
 * blue. Melanin takes more blue than green, so skin lies low on this scale; blood takes more
 * green than blue, so tissue lies high. A colour cast or a wrong gain multiplies a channel and so
 * moves every pixel by the same amount along the scale: the distance between two surfaces stays.
 * Every entry is an integer far below 2^53, so any sum of them is exact.
 */
export interface ChromaBins {
  readonly count: Float64Array;
  readonly r: Float64Array;
  readonly g: Float64Array;
  readonly b: Float64Array;
}

/** Bins on the scale: 1/64 wide, from −2 to 2; values beyond fall in the end bins. */
export const chromaBinCount = 256;

/** Bins per unit of the scale (one unit is a factor e between blue and green). */
export const chromaBinsPerUnit = 64;

/** 256 × ln(v + 1) of each byte value v, rounded: the scale in integer steps of 1/256. */
export const logBytes: Int32Array = Int32Array.from({ length: 256 }, (_, v) =>
  roundHalfAwayFromZero(256 * Math.log(v + 1)),
);

/** The bin of a pixel with corrected green `g` and blue `b`. */
export function chromaBin(g: number, b: number): number {
  const bin = ((logBytes[b] - logBytes[g]) >> 2) + chromaBinCount / 2;
  return bin < 0 ? 0 : bin >= chromaBinCount ? chromaBinCount - 1 : bin;
}

/** Empty bins. */
export function emptyChromaBins(): ChromaBins {
  return {
    count: new Float64Array(chromaBinCount),
    r: new Float64Array(chromaBinCount),
    g: new Float64Array(chromaBinCount),
    b: new Float64Array(chromaBinCount),
  };
}
