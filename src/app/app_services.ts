import { browserCameraService, type CameraService } from '../platform/camera.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import { opfsFileStore, type FileStore } from '../platform/files.ts';
import { browserLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { browserPermissions, type PermissionService } from '../platform/permissions.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { TfliteService } from '../services/tflite_service.ts';

/** The services the screens are handed: the shared ones and the platform pieces they drive. */
export interface AppServices {
  readonly storage: StorageService;
  readonly predictor: TfliteService;
  readonly clock: Clock;
  /** Where the camera writes its photos, read back for review and deleted by the capture screen. */
  readonly files: FileStore;
  readonly camera: CameraService;
  readonly permissions: PermissionService;
  readonly lifecycle: AppLifecycle;
  /** The photo analysis, run on a background worker. */
  readonly processor: ImageProcessingService;
}

/**
 * The composition root: the app's one set of services in a browser. The storage and the
 * predictor are the shared instances that start-up opened and started loading.
 */
export function browserServices(): AppServices {
  return {
    storage: StorageService.instance,
    predictor: TfliteService.instance,
    clock: systemClock,
    files: opfsFileStore,
    camera: browserCameraService(opfsFileStore),
    permissions: browserPermissions,
    lifecycle: browserLifecycle(),
    processor: new ImageProcessingService(),
  };
}
