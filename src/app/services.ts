// The app's services over the browser platform, built in this one place: start-up shares the
// predictor and the storage service before anything asks for them, and each capture screen takes
// its photo analysis from here.
import { browserAssets } from '../platform/assets.ts';
import { consoleDebugLog } from '../platform/debug_log.ts';
import { browserDevice } from '../platform/device.ts';
import { openBrowserPreferences } from '../platform/preferences.ts';
import { browserTfliteRuntimeLoader } from '../platform/tflite_runtime.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { TfliteService } from '../services/tflite_service.ts';

/** Makes the browser-backed predictor and storage service the shared `instance`s. */
export function shareBrowserServices(): void {
  TfliteService.share(
    new TfliteService({
      assets: browserAssets,
      runtime: browserTfliteRuntimeLoader,
      log: consoleDebugLog,
    }),
  );
  StorageService.share(
    new StorageService({ openPreferences: () => openBrowserPreferences(), device: browserDevice }),
  );
}

/**
 * The browser's analysis worker, its module loaded with the first photo, so that code that only
 * rates preview frames never pulls it in.
 */
const browserAnalysisWorker: AnalysisWorker = {
  async analyze(path, mode) {
    const { browserAnalysisWorker } = await import('../platform/background_worker.ts');
    return browserAnalysisWorker.analyze(path, mode);
  },
};

/** A new photo analysis for a capture screen, run on browser Workers. */
export function browserImageProcessing(): ImageProcessingService {
  return new ImageProcessingService(browserAnalysisWorker);
}
