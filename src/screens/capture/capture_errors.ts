import type { StringKey } from '../../l10n/app_strings.ts';
import { AnalysisError, type AnalysisFailure } from '../../services/image_processing_service.ts';

/** Why the camera or a photo failed, as the capture screen tells the user. */
export const CaptureError = {
  /** The camera could not be opened, for no reason the platform names. */
  cameraNotOpened: 'cameraNotOpened',
  /** The camera could not start: another app holds it (the platform's NotReadableError). */
  cameraInUse: 'cameraInUse',
  /** The chosen camera is gone, or offers no picture at all (unplugged, disabled). */
  cameraNotFound: 'cameraNotFound',
  /** Taking the picture or writing it to a file failed. */
  pictureFailed: 'pictureFailed',
  /** The picture could not be kept: the phone's storage is full. */
  storageFull: 'storageFull',
  photoUnreadable: 'photoUnreadable',
  /** The photo file is not a JPEG: another image format, or empty. */
  photoNotJpeg: 'photoNotJpeg',
  photoUnsupported: 'photoUnsupported',
  photoTooLarge: 'photoTooLarge',
  photoDamaged: 'photoDamaged',
  analysisTooLong: 'analysisTooLong',
  /** The analysis failed for any other reason (its worker stopped, its code did not load, …). */
  analysisFailed: 'analysisFailed',
} as const;
export type CaptureError = (typeof CaptureError)[keyof typeof CaptureError];

/** The text the capture screen shows and announces for each error. */
export const captureErrorKeys: Readonly<Record<CaptureError, StringKey>> = {
  cameraNotOpened: 'errCameraNotOpened',
  cameraInUse: 'errCameraInUse',
  cameraNotFound: 'errCameraNotFound',
  pictureFailed: 'errPictureFailed',
  storageFull: 'errStorageFull',
  photoUnreadable: 'errPhotoUnreadable',
  photoNotJpeg: 'errPhotoNotJpeg',
  photoUnsupported: 'errPhotoUnsupported',
  photoTooLarge: 'errPhotoTooLarge',
  photoDamaged: 'errPhotoDamaged',
  analysisTooLong: 'errAnalysisTooLong',
  analysisFailed: 'errAnalysisFailed',
};

/** The name of a thrown error (a `DOMException`'s name such as "NotReadableError"), if any. */
function nameOf(error: unknown): string | undefined {
  return error instanceof Error ? error.name : undefined;
}

/** Why opening the camera failed, from the error the camera service rejected with. */
export function cameraOpenError(error: unknown): CaptureError {
  switch (nameOf(error)) {
    case 'NotReadableError':
      return CaptureError.cameraInUse;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return CaptureError.cameraNotFound;
    default:
      return CaptureError.cameraNotOpened;
  }
}

/** Why taking a picture into a file failed. */
export function pictureError(error: unknown): CaptureError {
  return nameOf(error) === 'QuotaExceededError'
    ? CaptureError.storageFull
    : CaptureError.pictureFailed;
}

const analysisErrors: Readonly<Record<AnalysisFailure, CaptureError>> = {
  unreadable: CaptureError.photoUnreadable,
  notJpeg: CaptureError.photoNotJpeg,
  unsupported: CaptureError.photoUnsupported,
  tooLarge: CaptureError.photoTooLarge,
  damaged: CaptureError.photoDamaged,
  tooLong: CaptureError.analysisTooLong,
};

/** Why analysing a taken photo failed. */
export function analysisError(error: unknown): CaptureError {
  return error instanceof AnalysisError
    ? analysisErrors[error.failure]
    : CaptureError.analysisFailed;
}

/** An error as one debug-log line shows it: "NotReadableError: Could not start video source". */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
