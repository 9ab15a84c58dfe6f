// The composition root: the app's services over the browser platform, built in this one place.
// Start-up shares the predictor and the storage service before anything asks for them; the
// screens are handed the rest from here.
import { browserAssets } from '../platform/assets.ts';
import { browserCameraService, type CameraService } from '../platform/camera.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import { consoleDebugLog } from '../platform/debug_log.ts';
import { browserDevice } from '../platform/device.ts';
import { browserDisplayMode, type DisplayMode } from '../platform/display_mode.ts';
import { opfsFileStore, type FileStore } from '../platform/files.ts';
import { browserLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { browserPermissions, type PermissionService } from '../platform/permissions.ts';
import { browserPreferenceChanges } from '../platform/preference_changes.ts';
import { browserPhotoFiles, type PhotoFiles } from '../platform/photo_files.ts';
import { openBrowserPreferences } from '../platform/preferences.ts';
import { browserSpeech, type Speech } from '../platform/speech.ts';
import { browserTabLocks } from '../platform/tab_locks.ts';
import { browserFileSharer, type FileSharer } from '../platform/share.ts';
import { browserTfliteRuntimeLoader } from '../platform/tflite_runtime.ts';
import type { LabResult } from '../models/lab_result.ts';
import type { AnalysisWorker } from '../services/image_processing/analysis_platform.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { TfliteService } from '../services/tflite_service.ts';

/** Makes the browser-backed predictor and storage service the shared `instance`s. */
export function shareBrowserServices(): void {
  TfliteService.share(
    new TfliteService({
      // The build knows whether it ships a model: without one, none is asked for.
      assets: browserAssets(import.meta.env.TESSIVO_SHIPPED_ASSETS),
      runtime: browserTfliteRuntimeLoader,
      log: consoleDebugLog,
    }),
  );
  StorageService.share(
    new StorageService({
      openPreferences: () => openBrowserPreferences(),
      device: browserDevice,
      locks: browserTabLocks,
      changes: browserPreferenceChanges,
      photos: browserPhotoFiles(),
    }),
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

/** The services the screens are handed: the shared ones and the platform pieces they drive. */
export interface AppServices {
  readonly storage: StorageService;
  readonly predictor: TfliteService;
  readonly clock: Clock;
  /** Where the camera writes its photos, read back for review and deleted by the capture screen. */
  readonly files: FileStore;
  /** The photo files the camera writes, each owned by the page that took it until deleted. */
  readonly photos: PhotoFiles;
  readonly camera: CameraService;
  readonly permissions: PermissionService;
  /** Whether the app runs installed, in its own window, or in a browser tab. */
  readonly displayMode: DisplayMode;
  readonly lifecycle: AppLifecycle;
  /** The photo analysis, run on a background worker. */
  readonly processor: ImageProcessingService;
  /** Hands the files the user takes out (reports, exports, backups) to the system share sheet, or downloads them. */
  readonly sharer: FileSharer;
  /** The laboratory values the user entered, newest first, read when a screen opens. */
  readonly labResults: () => readonly LabResult[];
  /** Speaks the capture advice where the user asks for it. */
  readonly speech: Speech;
}

/**
 * The composition root: the app's one set of services in a browser. The storage and the
 * predictor are the shared instances that start-up opened and started loading.
 */
export function browserServices(): AppServices {
  const photos = browserPhotoFiles();
  return {
    storage: StorageService.instance,
    predictor: TfliteService.instance,
    clock: systemClock,
    files: opfsFileStore,
    photos,
    camera: browserCameraService(photos),
    permissions: browserPermissions,
    displayMode: browserDisplayMode,
    lifecycle: browserLifecycle(),
    processor: new ImageProcessingService(browserAnalysisWorker),
    sharer: browserFileSharer,
    labResults: () => StorageService.instance.loadLabResults(),
    speech: browserSpeech(),
  };
}
