import type { ProcessedImage } from '../models/scan_models.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { type AnalysisRequest, settleReply } from './analysis_protocol.ts';

/**
 * Longest one analysis may take, from starting its worker to its reply; then the worker is
 * stopped and the analysis fails. From a cold worker on a development machine a 12 MP photo
 * takes about 0.6 s, the 37.5 MP crop of a 50 MP still about 1 s and the costliest file the
 * byte checks let through about 2.7 s; a low-end phone is 6–8 times slower, so a real photo
 * needs at most ~8 s there and anything accepted ~22 s. The limit never cuts those short, and
 * bounds the wait for an analysis that went wrong.
 */
export const analysisTimeLimitMs = 30_000;

/**
 * `work`'s outcome, or a clear error once `limitMs` have passed without one; `stop` runs as soon
 * as either happens (it ends the worker).
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, stop: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(
        new Error(`The photo analysis was stopped: it took longer than ${limitMs / 1000} seconds`),
      );
    }, limitMs);
  });
  return Promise.race([work, expired]).finally(() => {
    clearTimeout(timer);
    stop();
  });
}

/** A fresh Web Worker per analysis, reading the photo from the origin-private file system. */
export const browserAnalysisWorker: AnalysisWorker = {
  analyze(path, mode) {
    const worker = new Worker(new URL('./analysis_worker.ts', import.meta.url), {
      type: 'module',
    });
    const analysis = new Promise<ProcessedImage>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<unknown>) => {
        try {
          resolve(settleReply(event.data));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      worker.onmessageerror = () => reject(new Error('The analysis result could not be read'));
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        reject(
          new Error(`The photo analysis stopped unexpectedly: ${event.message || 'worker failed'}`),
        );
      };
      const request: AnalysisRequest = { path, mode };
      worker.postMessage(request);
    });
    return withTimeLimit(analysis, analysisTimeLimitMs, () => worker.terminate());
  },
};
