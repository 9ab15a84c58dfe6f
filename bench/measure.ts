/** One line of the benchmark table. */
export interface BenchResult {
  /** What was measured, e.g. "processBytes 1280×720 JPEG". */
  readonly name: string;
  /** The figure as printed, e.g. "23.4 ms". */
  readonly value: string;
  /** The goal it is held against, when there is one, e.g. "≤ 1.3". */
  readonly target?: string;
  /** Whether the figure meets the goal (absent without a goal). */
  readonly met?: boolean;
}

/** A group of measurements; each group adds its lines to the table. */
export interface BenchGroup {
  readonly title: string;
  run(): Promise<BenchResult[]>;
}

/** Median wall time in milliseconds of `runs` calls of `fn`, after `warmUp` untimed calls. */
export async function medianMs(fn: () => unknown, runs = 9, warmUp = 2): Promise<number> {
  for (let i = 0; i < warmUp; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Median wall times in milliseconds of several functions, timed in turns (a, b, c, a, b, c, …)
 * after a warm-up of each, so that a change in machine load affects them alike and their ratios
 * stay meaningful.
 */
export async function interleavedMediansMs(
  fns: readonly (() => unknown)[],
  runs = 9,
  warmUp = 2,
): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) for (const fn of fns) await fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fns.length; k++) {
      const t0 = performance.now();
      await fns[k]();
      times[k].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;
export const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(0)} MiB`;
