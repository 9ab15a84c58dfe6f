// The composition root: the app's services over the browser platform, built in this one place.
// Start-up opens the storage service and starts the predictor's load; the app hands the screens
// the services each of them uses.
import { registerAppWorker, type AppUpdates } from '../platform/app_updates.ts';
import { browserAssets } from '../platform/assets.ts';
import { browserCameraService, type CameraService } from '../platform/camera.ts';
import { systemClock, systemTimer, type Clock, type Timer } from '../platform/clock.ts';
import { consoleDebugLog } from '../platform/debug_log.ts';
import { browserChangeJournal } from '../platform/change_journal.ts';
import { browserDevice } from '../platform/device.ts';
import { browserDisplayMode, type DisplayMode } from '../platform/display_mode.ts';
import { opfsFileStore, type FileStore } from '../platform/files.ts';
import { browserLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { keepFeatureOffline } from '../platform/offline_features.ts';
import { browserPermissions, type PermissionService } from '../platform/permissions.ts';
import { browserPreferenceChanges } from '../platform/preference_changes.ts';
import { browserPhotoFiles, type PhotoFiles } from '../platform/photo_files.ts';
import { openBrowserPreferences } from '../platform/preferences.ts';
import { browserSpeech, type Speech } from '../platform/speech.ts';
import { browserTabLocks } from '../platform/tab_locks.ts';
import { browserVibration, type Vibration } from '../platform/vibration.ts';
import { browserFileSharer, type FileSharer } from '../platform/share.ts';
import { browserTfliteRuntimeLoader } from '../platform/tflite_runtime.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';
import type { RegisterBackupSource } from '../screens/settings/backup_controller.ts';
import type { RegisterService } from '../services/register_service.ts';
import { StorageService } from '../services/storage_service.ts';
import type { DebugLog } from '../services/tflite/tflite_platform.ts';
import { TfliteService } from '../services/tflite_service.ts';

/**
 * A photo analysis service over the browser's analysis workers, whose module is loaded as the
 * service is made (with the capture screen), so that the start-up bundle never holds it.
 */
function newBrowserProcessor(): ImageProcessingService {
  const workers = import('../platform/background_worker.ts').then((m) => m.browserAnalysisWorker());
  // A module that cannot load fails each analysis with its reason; it is no error of its own.
  workers.catch(() => undefined);
  return new ImageProcessingService({
    analyze: async (path, mode) => (await workers).analyze(path, mode),
    close: () =>
      void workers.then(
        (w) => w.close(),
        () => undefined,
      ),
  });
}

/**
 * The register of many people, whose modules (its service, its database) load only when it is
 * first asked for, so that the app of one person never downloads them; built once per page. Its
 * first use in a page (only while the register is switched on) also asks for its code to be
 * kept offline, so that it works offline from then on.
 */
function browserRegister(): () => Promise<RegisterService> {
  let register: Promise<RegisterService> | undefined;
  return () => {
    if (register === undefined) keepFeatureOffline('register');
    register ??= import('./register_services.ts').then(
      (m) => m.browserRegisterService(),
      (error: unknown) => {
        register = undefined;
        throw error;
      },
    );
    return register;
  };
}

/**
 * The register's side of a backup over `register`, whose code loads only when it is asked for:
 * for a save only where the register's database exists, so that a phone that never used the
 * register loads nothing of it.
 */
function browserRegisterBackup(register: () => Promise<RegisterService>): RegisterBackupSource {
  const open = async () => {
    const [service, { registerBackupSide }] = await Promise.all([
      register(),
      import('../services/register/register_backup.ts'),
    ]);
    return registerBackupSide(service);
  };
  return {
    open,
    existing: async () => {
      const { registerDatabaseExists } = await import('../platform/register_presence.ts');
      return (await registerDatabaseExists()) ? open() : undefined;
    },
  };
}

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
  /**
   * A new photo analysis service for a capture screen: it starts the worker for the screen's
   * first analysis at once, and its `close` ends the one kept ready.
   */
  readonly newProcessor: () => ImageProcessingService;
  /**
   * Hands the files the user takes out (reports, exports, backups) to the system share sheet, or
   * downloads them.
   */
  readonly sharer: FileSharer;
  /** Speaks the capture advice where the user asks for it. */
  readonly speech: Speech;
  /** Delays on the page's timers (the hands-free countdown). */
  readonly timer: Timer;
  /** Short vibrations, where the device has them. */
  readonly vibration: Vibration;
  /** The debug log: one line for each failure worth a look that no screen names in detail. */
  readonly log: DebugLog;
  /** New versions of the app, which its service worker installs in the background. */
  readonly updates: AppUpdates;
  /** The register of many people, loaded on first use (only while the register is switched on). */
  readonly register: () => Promise<RegisterService>;
  /** The register's side of a backup: its part, and the restore of a backup's register. */
  readonly registerBackup: RegisterBackupSource;
}

/**
 * The composition root: the app's one set of services in a browser, built once per page. Start-up
 * opens its storage and starts its predictor's load before the app is shown with it.
 */
export function browserServices(): AppServices {
  const photos = browserPhotoFiles();
  const register = browserRegister();
  return {
    storage: new StorageService({
      openPreferences: () => openBrowserPreferences(),
      device: browserDevice,
      locks: browserTabLocks,
      journal: browserChangeJournal,
      changes: browserPreferenceChanges,
      photos,
    }),
    predictor: new TfliteService({
      // The build knows whether it ships a model: without one, none is asked for.
      assets: browserAssets(import.meta.env.TESSIVO_SHIPPED_ASSETS),
      runtime: browserTfliteRuntimeLoader,
      log: consoleDebugLog,
    }),
    clock: systemClock,
    files: opfsFileStore,
    photos,
    camera: browserCameraService(photos),
    permissions: browserPermissions,
    displayMode: browserDisplayMode,
    lifecycle: browserLifecycle(),
    newProcessor: newBrowserProcessor,
    sharer: browserFileSharer,
    speech: browserSpeech(),
    timer: systemTimer,
    vibration: browserVibration(),
    log: consoleDebugLog,
    updates: registerAppWorker(),
    register,
    registerBackup: browserRegisterBackup(register),
  };
}
