import { Worker } from 'node:worker_threads';
import type { ProcessedImage } from '../models/scan_models.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { type AnalysisRequest, settleReply } from './analysis_protocol.ts';
import {
  type AnalysisThread,
  analysisTimeLimitMs,
  withSpareThreads,
  withTimeLimit,
} from './analysis_threads.ts';

const entry = new URL('./analysis_worker_node.ts', import.meta.url);

/**
 * A worker thread for one analysis, started now from the TypeScript module `workerEntry`, with
 * photos read from `rootDir`. A thread that fails or exits before replying rejects its request
 * with a clear error. While it waits for its request it does not keep the process alive.
 */
export function startNodeThread(workerEntry: URL, rootDir: string): AnalysisThread {
  // Node 20 drops loader hooks given to a worker as `--import tsx`, so the thread registers tsx
  // itself before it loads its TypeScript entry.
  const bootstrap = `
import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => tsx.register())
  .then(() => import(${JSON.stringify(workerEntry.href)}));
`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { rootDir } });
  worker.unref();
  let failure: Error | undefined;
  let pending: { resolve: (r: ProcessedImage) => void; reject: (e: Error) => void } | undefined;
  const fail = (error: Error) => {
    failure ??= error;
    pending?.reject(error);
  };
  worker.once('message', (reply: unknown) => {
    try {
      pending?.resolve(settleReply(reply));
    } catch (e) {
      pending?.reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
  worker.once('messageerror', () => fail(new Error('The analysis result could not be read')));
  worker.once('error', (e) =>
    fail(new Error(`The photo analysis stopped unexpectedly: ${e.message}`)),
  );
  worker.once('exit', (code) =>
    fail(new Error(`The photo analysis stopped unexpectedly (exit code ${code})`)),
  );
  return {
    get failed() {
      return failure !== undefined;
    },
    run(request: AnalysisRequest) {
      return new Promise<ProcessedImage>((resolve, reject) => {
        if (failure) return reject(failure);
        pending = { resolve, reject };
        worker.ref();
        worker.postMessage(request);
      });
    },
    end: () => void worker.terminate(),
  };
}

/**
 * Photo analyses on Node worker threads reading photos from `rootDir`, as the browser runs them
 * on Web Workers: a fresh thread for each, the next one started ahead, each stopped after
 * `timeLimitMs`.
 */
export function nodeAnalysisWorker(
  rootDir: string,
  timeLimitMs = analysisTimeLimitMs,
): AnalysisWorker {
  return withSpareThreads(() => startNodeThread(entry, rootDir), timeLimitMs);
}

/**
 * Runs one request on a new thread started from `workerEntry`, ended afterwards; rejects
 * clearly when the thread dies before replying or has not replied within `timeLimitMs`.
 */
export function analyzeOnThread(
  workerEntry: URL,
  rootDir: string,
  request: AnalysisRequest,
  timeLimitMs = analysisTimeLimitMs,
): Promise<ProcessedImage> {
  const thread = startNodeThread(workerEntry, rootDir);
  return withTimeLimit(thread.run(request), timeLimitMs, thread.end);
}
