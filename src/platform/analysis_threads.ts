// One-shot analysis threads kept one ahead: each analysis runs on a fresh thread that is ended
// after it, and the thread for the next analysis is started before it is needed, so that it has
// loaded its code, compiled its decoder and primed its pixel loops when the photo comes.
import type { CaptureMode, ProcessedImage } from '../models/scan_models.ts';
import { AnalysisError } from '../services/image_processing/analysis_error.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import type { AnalysisRequest } from './analysis_protocol.ts';

/**
 * Longest one analysis may take, from its request to its reply; then its worker is stopped and
 * the analysis fails. On a development machine a 12 MP photo takes about 0.6 s from a cold
 * worker, the 37.5 MP crop of a 50 MP still about 1 s and the costliest file the byte checks
 * let through about 2.7 s; a low-end phone is 6–8 times slower, so a real photo needs at most
 * ~8 s there and anything accepted ~22 s. The limit never cuts those short, and bounds the wait
 * for an analysis that went wrong.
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
        new AnalysisError(
          'tooLong',
          `The photo analysis was stopped: it took longer than ${limitMs / 1000} seconds`,
        ),
      );
    }, limitMs);
  });
  return Promise.race([work, expired]).finally(() => {
    clearTimeout(timer);
    stop();
  });
}

/** One started worker thread, for the one analysis it is to run. */
export interface AnalysisThread {
  /** The thread failed or ended before it was given a request. */
  readonly failed: boolean;
  /** Sends the request; settles with the reply, or rejects once the thread fails or ends. */
  run(request: AnalysisRequest): Promise<ProcessedImage>;
  /** Ends the thread at once. */
  end(): void;
}

/**
 * Analyses on threads from `start`, one thread per analysis, ended once its analysis settles or
 * has run `timeLimitMs`. A thread is started at once for the first analysis, and another right
 * after each analysis for the next; a spare that failed while it waited is replaced by a fresh
 * thread at the request. `close` ends the spare, and no thread is started ahead after it.
 */
export function withSpareThreads(start: () => AnalysisThread, timeLimitMs: number): AnalysisWorker {
  let spare: AnalysisThread | undefined;
  let closed = false;
  const startAhead = () => {
    if (closed || spare) return;
    try {
      spare = start();
    } catch {
      // The next analysis starts its own thread and fails with the reason if it cannot.
    }
  };
  const take = (): AnalysisThread => {
    const ready = spare;
    spare = undefined;
    if (ready && !ready.failed) return ready;
    ready?.end();
    return start();
  };
  startAhead();
  return {
    async analyze(path: string, mode: CaptureMode): Promise<ProcessedImage> {
      try {
        const thread = take();
        return await withTimeLimit(thread.run({ path, mode }), timeLimitMs, () => thread.end());
      } finally {
        startAhead();
      }
    },
    close(): void {
      closed = true;
      spare?.end();
      spare = undefined;
    },
  };
}
