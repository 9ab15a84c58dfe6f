import { Worker } from 'node:worker_threads';
import type { ProcessedImage } from '../models/scan_models.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { type AnalysisRequest, settleReply } from './analysis_protocol.ts';
import { analysisTimeLimitMs, withTimeLimit } from './background_worker.ts';

const entry = new URL('./analysis_worker_node.ts', import.meta.url);

/**
 * A fresh worker thread per analysis, reading photos from `rootDir` (Node only), stopped after
 * `timeLimitMs` as the browser's worker is.
 */
export function nodeAnalysisWorker(
  rootDir: string,
  timeLimitMs = analysisTimeLimitMs,
): AnalysisWorker {
  return {
    analyze: (path, mode) => analyzeOnThread(entry, rootDir, { path, mode }, timeLimitMs),
  };
}

/**
 * Runs one request on a new worker thread started from the TypeScript module `workerEntry`, and
 * ends the thread afterwards. A thread that dies before replying, or has not replied within
 * `timeLimitMs`, rejects with a clear error.
 */
export function analyzeOnThread(
  workerEntry: URL,
  rootDir: string,
  request: AnalysisRequest,
  timeLimitMs = analysisTimeLimitMs,
): Promise<ProcessedImage> {
  // Node 20 drops loader hooks given to a worker as `--import tsx`, so the thread registers tsx
  // itself before it loads its TypeScript entry.
  const bootstrap = `
import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => tsx.register())
  .then(() => import(${JSON.stringify(workerEntry.href)}));
`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { rootDir } });
  const analysis = new Promise<ProcessedImage>((resolve, reject) => {
    worker.once('message', (reply: unknown) => {
      try {
        resolve(settleReply(reply));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    worker.once('messageerror', () => reject(new Error('The analysis result could not be read')));
    worker.once('error', (e) =>
      reject(new Error(`The photo analysis stopped unexpectedly: ${e.message}`)),
    );
    worker.once('exit', (code) =>
      reject(new Error(`The photo analysis stopped unexpectedly (exit code ${code})`)),
    );
    worker.postMessage(request);
  });
  return withTimeLimit(analysis, timeLimitMs, () => void worker.terminate());
}
