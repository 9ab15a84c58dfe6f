import type { ProcessedImage } from '../models/scan_models.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { type AnalysisRequest, settleReply } from './analysis_protocol.ts';

/** A fresh Web Worker per analysis, reading the photo from the origin-private file system. */
export const browserAnalysisWorker: AnalysisWorker = {
  analyze(path, mode) {
    const worker = new Worker(new URL('./analysis_worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<ProcessedImage>((resolve, reject) => {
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
    }).finally(() => worker.terminate());
  },
};
