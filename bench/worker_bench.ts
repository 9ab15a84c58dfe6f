// The first analysis on a fresh worker thread against the same analysis on a warm one: a fresh
// worker runs the app's only analyses, since each worker runs one. Threads are readied as the
// app's waiting worker is (primed), and for comparison with the decoder loaded only and with
// nothing loaded (as a worker started at the shutter was before; its start-up not counted).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { CaptureMode } from '../src/models/scan_models.ts';
import { settleReply } from '../src/platform/analysis_protocol.ts';
import { photo, presetStillPhoto } from './analysis.ts';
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

/** Median first analysis over `threads` fresh threads readied as `ready`, in turns. */
async function firstAnalyses(
  dir: string,
  path: string,
  kinds: readonly Readiness[],
  threads: number,
): Promise<number[]> {
  const times = kinds.map((): number[] => []);
  for (let i = 0; i < threads; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const worker = await readyThread(dir, kinds[k]);
      times[k].push(await timedAnalysis(worker, path));
      await worker.terminate();
    }
  }
  return times.map(median);
}

/** Median of the 4th and later analyses on one thread. */
async function warmAnalysis(dir: string, path: string, runs: number): Promise<number> {
  const worker = await readyThread(dir, 'primed');
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) times.push(await timedAnalysis(worker, path));
  await worker.terminate();
  return median(times.slice(3));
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
        const firsts = await firstAnalyses(dir, 'photo.jpg', kinds, threads);
        const warm = await warmAnalysis(dir, 'photo.jpg', threads);
        const label: Record<Readiness, string> = {
          primed: 'primed while it waited (the app’s)',
          codec: 'decoder loaded only',
          nothing: 'nothing loaded, start-up not counted',
        };
        const ratio = firsts[0] / warm;
        return [
          ...kinds.map((kind, k) => ({
            name: `first analysis on a fresh worker, ${label[kind]}, ${name}`,
            value: ms(firsts[k]),
          })),
          { name: `warm analysis (a worker’s 4th and later), ${name}`, value: ms(warm) },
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
  coldAndWarm('1280×720', () => photo(1280, 720), ['primed', 'codec', 'nothing'], 9, 1.5),
  coldAndWarm('405×720 box of a 1280×720 still (the app’s photo)', presetStillPhoto, ['primed'], 9),
  coldAndWarm('4032×3024', () => photo(4032, 3024), ['primed', 'nothing'], 5),
];
