// The first analysis on a fresh worker thread against the same analysis on a warm one: a fresh
// worker runs the app's only analyses, since each worker runs one. Threads are readied as the
// app's waiting worker is (primed), and for comparison with the decoder and kernels loaded only
// and with nothing loaded (as a worker started at the shutter was before; its start-up not
// counted).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { CaptureMode } from '../src/models/scan_models.ts';
import { settleReply } from '../src/platform/analysis_protocol.ts';
import { benchPhoto } from '../tests/fixtures/capture_photos.ts';
import { presetStillPhoto } from './analysis.ts';
import { type BenchGroup, type BenchResult, median, ms } from './measure.ts';

type Readiness = 'primed' | 'codec' | 'nothing';

/** A thread of `analysis_thread_entry.ts`, once it says it is ready. */
async function readyThread(rootDir: string, ready: Readiness): Promise<Worker> {
  const entry = new URL('./analysis_thread_entry.ts', import.meta.url);
  const bootstrap = `
import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => tsx.register())
  .then(() => import(${JSON.stringify(entry.href)}));
`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { rootDir, ready } });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return worker;
}

/** Milliseconds from sending one request to its reply. */
async function timedAnalysis(worker: Worker, path: string): Promise<number> {
  const t0 = performance.now();
  const reply = await new Promise<unknown>((resolve) => {
    worker.once('message', resolve);
    worker.postMessage({ path, mode: CaptureMode.eyelid });
  });
  const elapsed = performance.now() - t0;
  if (!settleReply(reply).accepted) throw new Error('The benchmark photo was rejected');
  return elapsed;
}

/**
 * Medians of the first analysis on `rounds` fresh threads of each readiness in `kinds`, and of
 * the same analysis on one warm thread, timed in turns so that a change in machine load affects
 * them alike: the warm median comes last.
 */
async function coldAndWarmMedians(
  dir: string,
  path: string,
  kinds: readonly Readiness[],
  rounds: number,
): Promise<number[]> {
  const warm = await readyThread(dir, 'primed');
  for (let i = 0; i < 3; i++) await timedAnalysis(warm, path);
  const times = [...kinds, 'warm'].map((): number[] => []);
  try {
    for (let i = 0; i < rounds; i++) {
      for (let k = 0; k < kinds.length; k++) {
        const worker = await readyThread(dir, kinds[k]);
        times[k].push(await timedAnalysis(worker, path));
        await worker.terminate();
        // Warm means hot too: the last of three analyses in a row.
        await timedAnalysis(warm, path);
        await timedAnalysis(warm, path);
        times[kinds.length].push(await timedAnalysis(warm, path));
      }
    }
  } finally {
    await warm.terminate();
  }
  return times.map(median);
}

function coldAndWarm(
  name: string,
  bytes: () => Uint8Array,
  kinds: readonly Readiness[],
  threads: number,
  maxRatio?: number,
): BenchGroup {
  return {
    title: `cold and warm analysis workers, ${name}`,
    async run(): Promise<BenchResult[]> {
      const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-'));
      try {
        writeFileSync(join(dir, 'photo.jpg'), bytes());
        const medians = await coldAndWarmMedians(dir, 'photo.jpg', kinds, threads);
        const firsts = medians.slice(0, kinds.length);
        const warm = medians[kinds.length];
        const label: Record<Readiness, string> = {
          primed: 'primed while it waited (the app’s)',
          codec: 'decoder and kernels loaded only',
          nothing: 'nothing loaded, start-up not counted',
        };
        const ratio = firsts[0] / warm;
        return [
          ...kinds.map((kind, k) => ({
            name: `first analysis on a fresh worker, ${label[kind]}, ${name}`,
            value: ms(firsts[k]),
          })),
          {
            name: `warm analysis (the 3rd in a row on a worker that has run it), ${name}`,
            value: ms(warm),
          },
          {
            name: `first on a primed fresh worker / warm, ${name}`,
            value: ratio.toFixed(3),
            ...(maxRatio === undefined ? {} : { target: `≤ ${maxRatio}`, met: ratio <= maxRatio }),
          },
        ];
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export const workerGroups: BenchGroup[] = [
  coldAndWarm('1280×720', () => benchPhoto(1280, 720), ['primed', 'codec', 'nothing'], 9, 1.5),
  coldAndWarm('405×720 box of a 1280×720 still (the app’s photo)', presetStillPhoto, ['primed'], 9),
  coldAndWarm('4032×3024', () => benchPhoto(4032, 3024), ['primed', 'nothing'], 5),
];
