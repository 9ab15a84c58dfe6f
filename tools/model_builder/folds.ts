// Cross-validation folds that keep each participant's screenings together (no person is both
// trained on and tested on) and spread participants with and without anaemia evenly.
import { seededRandom, shuffle } from './random.ts';

/**
 * The fold (0 to k − 1) of every sample. `participants[i]` and `anaemic[i]` describe sample i.
 * A participant counts as anaemic when any of their samples is; each stratum's participants are
 * shuffled, then each goes to the fold that so far holds the fewest samples of that stratum.
 */
export function groupedStratifiedFolds(
  participants: readonly string[],
  anaemic: readonly boolean[],
  k: number,
  seed: number,
): Int32Array {
  const size = new Map<string, number>();
  const positive = new Map<string, boolean>();
  participants.forEach((p, i) => {
    size.set(p, (size.get(p) ?? 0) + 1);
    positive.set(p, (positive.get(p) ?? false) || anaemic[i]!);
  });
  const random = seededRandom(seed);
  const foldOf = new Map<string, number>();
  for (const stratum of [true, false]) {
    const members = shuffle(
      [...size.keys()].filter((p) => positive.get(p) === stratum),
      random,
    );
    // Larger participants first, so the greedy filling ends up even.
    members.sort((a, b) => size.get(b)! - size.get(a)!);
    const load = new Array<number>(k).fill(0);
    for (const p of members) {
      let best = 0;
      for (let f = 1; f < k; f++) if (load[f]! < load[best]!) best = f;
      foldOf.set(p, best);
      load[best] = load[best]! + size.get(p)!;
    }
  }
  return Int32Array.from(participants, (p) => foldOf.get(p)!);
}
