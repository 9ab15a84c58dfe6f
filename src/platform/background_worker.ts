import type { ProcessedImage } from '../models/scan_models.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { type AnalysisRequest, settleReply } from './analysis_protocol.ts';
import { type AnalysisThread, analysisTimeLimitMs, withSpareThreads } from './analysis_threads.ts';

/**
 * A Web Worker for one analysis, started now: it loads and primes itself while it waits, reads
 * the photo from the origin-private file system once asked, and replies once.
 */
function startWebWorker(): AnalysisThread {
  const worker = new Worker(new URL('./analysis_worker.ts', import.meta.url), { type: 'module' });
  let failure: Error | undefined;
  let pending: { resolve: (r: ProcessedImage) => void; reject: (e: Error) => void } | undefined;
  const fail = (error: Error) => {
    failure ??= error;
    pending?.reject(error);
  };
  worker.onmessage = (event: MessageEvent<unknown>) => {
    try {
      pending?.resolve(settleReply(event.data));
    } catch (e) {
      pending?.reject(e instanceof Error ? e : new Error(String(e)));
    }
  };
  worker.onmessageerror = () => fail(new Error('The analysis result could not be read'));
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    fail(new Error(`The photo analysis stopped unexpectedly: ${event.message || 'worker failed'}`));
  };
  return {
    get failed() {
      return failure !== undefined;
    },
    run(request: AnalysisRequest) {
      return new Promise<ProcessedImage>((resolve, reject) => {
        if (failure) return reject(failure);
        pending = { resolve, reject };
        worker.postMessage(request);
      });
    },
    end: () => worker.terminate(),
  };
}

/**
 * The browser's photo analyses: a fresh Web Worker for each, the next one started ahead, each
 * stopped after `analysisTimeLimitMs`.
 */
export function browserAnalysisWorker(): AnalysisWorker {
  return withSpareThreads(startWebWorker, analysisTimeLimitMs);
}
