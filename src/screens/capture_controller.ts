import {
  CaptureMode,
  type LiveQuality,
  type ProcessedImage,
  QualityIssue,
} from '../models/scan_models.ts';
import { RecordDate } from '../models/record_date.ts';
import { AppStrings, type StringKey } from '../l10n/app_strings.ts';
import type {
  CameraDescription,
  CameraFrame,
  CameraInstance,
  CameraService,
} from '../platform/camera.ts';
import type { Clock } from '../platform/clock.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle.ts';
import type { PermissionService } from '../platform/permissions.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';

/** The capture screen's top-level state. */
export const _PermState = {
  checking: 'checking',
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  noCamera: 'noCamera',
} as const;
export type _PermState = (typeof _PermState)[keyof typeof _PermState];

/** What the capture screen needs from the platform and the rest of the app. */
export interface CaptureDeps {
  readonly camera: CameraService;
  readonly permissions: PermissionService;
  readonly lifecycle: AppLifecycle;
  readonly files: { exists(path: string): Promise<boolean>; delete(path: string): Promise<void> };
  readonly processor: Pick<ImageProcessingService, 'processFile'>;
  readonly clock: Clock;
  /** Replaces the capture screen with the result screen for the two held results. */
  readonly showResult: (eyelidImage: ProcessedImage, nailImage: ProcessedImage) => void;
}

/** What the capture screen renders. */
export interface CaptureSnapshot {
  readonly permState: _PermState;
  readonly cameras: readonly CameraDescription[];
  readonly camera: CameraInstance | undefined;
  readonly mode: CaptureMode;
  readonly eyelidResult: ProcessedImage | undefined;
  readonly nailResult: ProcessedImage | undefined;
  readonly liveQuality: LiveQuality | undefined;
  readonly checking: boolean;
  readonly pendingPath: string | undefined;
  readonly pendingResult: ProcessedImage | undefined;
  readonly errorText: string | undefined;
  /** Settings could not be opened from here: tell the user where to allow the camera. */
  readonly siteSettingsHint: boolean;
}

const frameIntervalMicros = 400_000;

const issueKeys: Readonly<Record<QualityIssue, StringKey>> = {
  [QualityIssue.tooDark]: 'rejDark',
  [QualityIssue.overexposed]: 'rejBright',
  [QualityIssue.blurry]: 'rejBlurry',
  [QualityIssue.noRegionFound]: 'rejNoRoi',
};

/** The text form of an error, as the bottom panel shows it ("NotReadableError: …"). */
function errorText(error: unknown): string {
  return String(error);
}

/**
 * The capture flow: permission, camera, throttled live grading, the two-step capture and the
 * photo files it takes. Operations interleave only at their waits; the flags `_initializing`,
 * `_checking` and `_frameBusy` keep them apart. After the screen closes nothing it does is
 * shown, and every photo file it took is deleted.
 */
export class _CaptureScreenState {
  readonly _processor: Pick<ImageProcessingService, 'processFile'>;
  _permState: _PermState = _PermState.checking;
  _cameras: CameraDescription[] = [];
  _cameraIndex = 0;
  _camera: CameraInstance | undefined = undefined;
  _mode: CaptureMode = CaptureMode.eyelid;
  _eyelidResult: ProcessedImage | undefined = undefined;
  _nailResult: ProcessedImage | undefined = undefined;
  _liveQuality: LiveQuality | undefined = undefined;
  _lastFrameAt: RecordDate = new RecordDate(0);
  _frameBusy = false;
  _checking = false;
  _pendingPath: string | undefined = undefined;
  _pendingResult: ProcessedImage | undefined = undefined;
  _errorText: string | undefined = undefined;
  _initializing = false;
  /** The app went to the background: a camera that finishes opening meanwhile is released. */
  _backgrounded = false;
  _siteSettingsHint = false;

  private _open = true;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: CaptureSnapshot;
  private readonly _unsubscribeLifecycle: () => void;

  constructor(private readonly deps: CaptureDeps) {
    this._processor = deps.processor;
    this._snapshot = this._buildSnapshot();
    this._unsubscribeLifecycle = deps.lifecycle.subscribe(this._onLifecycle);
    void this._checkPermissionAndStart();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): CaptureSnapshot => this._snapshot;

  /** True until the screen is closed. */
  get mounted(): boolean {
    return this._open;
  }

  /** Applies `change` and re-renders; on a closed screen it has no effect. */
  private _setState(change: () => void): void {
    if (!this._open) return;
    change();
    this._snapshot = this._buildSnapshot();
    for (const listener of [...this._listeners]) listener();
  }

  private _buildSnapshot(): CaptureSnapshot {
    return {
      permState: this._permState,
      cameras: [...this._cameras],
      camera: this._camera,
      mode: this._mode,
      eyelidResult: this._eyelidResult,
      nailResult: this._nailResult,
      liveQuality: this._liveQuality,
      checking: this._checking,
      pendingPath: this._pendingPath,
      pendingResult: this._pendingResult,
      errorText: this._errorText,
      siteSettingsHint: this._siteSettingsHint,
    };
  }

  async _checkPermissionAndStart(): Promise<void> {
    let status = await this.deps.permissions.status();
    if (status !== 'granted') status = await this.deps.permissions.request();
    if (!this._open) return;
    if (status === 'granted') {
      this._setState(() => {
        this._permState = _PermState.granted;
        this._siteSettingsHint = false;
      });
      await this._initCamera();
      return;
    }
    this._setState(() => {
      this._permState =
        status === 'permanentlyDenied' ? _PermState.permanentlyDenied : _PermState.denied;
    });
  }

  async _initCamera(): Promise<void> {
    if (this._camera !== undefined || this._initializing) return;
    this._initializing = true;
    try {
      if (this._cameras.length === 0) {
        this._cameras = await this.deps.camera.listCameras();
        const back = this._cameras.findIndex((c) => c.lensDirection === 'back');
        this._cameraIndex = back >= 0 ? back : 0;
      }
      if (this._cameras.length === 0) {
        this._setState(() => {
          this._permState = _PermState.noCamera;
        });
        return;
      }
      const instance = this.deps.camera.open(this._cameras[this._cameraIndex], {
        preset: 'high',
        audio: false,
        formatGroup: 'yuv420',
      });
      await instance.initialize();
      try {
        await instance.setFlashOff();
      } catch {
        // Flash failures are ignored.
      }
      if (!this._open || this._backgrounded) {
        await instance.release();
        return;
      }
      this._camera = instance;
      await this._startStream();
      this._setState(() => undefined);
    } catch (error) {
      this._setState(() => {
        this._errorText = errorText(error);
      });
    } finally {
      this._initializing = false;
    }
  }

  /**
   * Starts the preview frames of the open camera, unless a photo is pending or being checked:
   * a camera reopened on resume during a check streams only once the check has ended.
   */
  async _startStream(): Promise<void> {
    const camera = this._camera;
    if (!camera || camera.isStreaming || this._pendingPath !== undefined || this._checking) return;
    try {
      await camera.startFrameStream(this._onFrame);
    } catch {
      // Frame stream failures are ignored.
    }
  }

  async _stopStream(): Promise<void> {
    const camera = this._camera;
    if (!camera || !camera.isStreaming) return;
    try {
      await camera.stopFrameStream();
    } catch {
      // Frame stream failures are ignored.
    }
  }

  readonly _onFrame = (frame: CameraFrame): void => {
    const now = this.deps.clock.now();
    if (this._frameBusy || this._checking) return;
    if (now.epochMicros - this._lastFrameAt.epochMicros < frameIntervalMicros) return;
    this._frameBusy = true;
    this._lastFrameAt = now;
    try {
      const planes = frame.planes;
      if (planes.length > 0 && frame.formatGroup === 'yuv420') {
        const plane = planes[0];
        const quality = ImageProcessingService.analyzeLumaPlane(
          plane.bytes,
          frame.width,
          frame.height,
          plane.bytesPerRow,
        );
        this._setState(() => {
          this._liveQuality = quality;
        });
      }
    } catch {
      // A frame that cannot be graded is ignored.
    } finally {
      this._frameBusy = false;
    }
  };

  async _capture(): Promise<void> {
    const camera = this._camera;
    if (!camera || !camera.isInitialized || this._checking) return;
    this._checking = true;
    this._setState(() => {
      this._errorText = undefined;
    });
    let path: string | undefined;
    try {
      await this._stopStream();
      path = await camera.takePicture();
      const result = await this._processor.processFile(path, this._mode);
      if (!this._open) {
        // Nobody will see this photo: it is not kept.
        await this._safeDelete(path);
        return;
      }
      if (!result.accepted) {
        await this._safeDelete(path);
        this._checking = false;
        this._setState(() => {
          this._errorText = this._issueText(result.issue);
        });
        await this._startStream();
        return;
      }
      this._checking = false;
      this._setState(() => {
        this._pendingPath = path;
        this._pendingResult = result;
      });
    } catch (error) {
      // A photo whose analysis failed is not kept either.
      if (path !== undefined) await this._safeDelete(path);
      if (!this._open) return;
      this._checking = false;
      this._setState(() => {
        this._errorText = errorText(error);
      });
      await this._startStream();
    }
  }

  _issueText(issue: QualityIssue | undefined): string {
    return AppStrings.t(issue === undefined ? 'rejNoRoi' : issueKeys[issue]);
  }

  async _safeDelete(path: string): Promise<void> {
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch {
      // Deletion failures are ignored.
    }
  }

  async _deletePending(): Promise<void> {
    if (this._pendingPath !== undefined) await this._safeDelete(this._pendingPath);
  }

  async _usePhoto(): Promise<void> {
    const result = this._pendingResult;
    if (result === undefined) return;
    await this._deletePending();
    // A second tap while the first was deleting finds the photo already used.
    if (this._pendingResult !== result) return;
    this._setState(() => {
      if (result.mode === CaptureMode.eyelid) this._eyelidResult = result;
      else this._nailResult = result;
      this._pendingPath = undefined;
      this._pendingResult = undefined;
      this._liveQuality = undefined;
    });
    const eyelid = this._eyelidResult;
    const nail = this._nailResult;
    if (eyelid === undefined || nail === undefined) {
      this._setState(() => {
        this._mode = eyelid === undefined ? CaptureMode.eyelid : CaptureMode.nail;
      });
      await this._startStream();
      return;
    }
    await this._stopStream();
    if (this._open) this.deps.showResult(eyelid, nail);
  }

  async _retake(): Promise<void> {
    await this._deletePending();
    this._setState(() => {
      this._pendingPath = undefined;
      this._pendingResult = undefined;
    });
    await this._startStream();
  }

  async _switchCamera(): Promise<void> {
    if (this._cameras.length < 2 || this._checking) return;
    const instance = this._camera;
    this._camera = undefined;
    this._setState(() => undefined);
    if (instance) await instance.release();
    this._cameraIndex = (this._cameraIndex + 1) % this._cameras.length;
    await this._initCamera();
  }

  /** Mode selection from a mode chip. */
  _selectMode(mode: CaptureMode): void {
    this._setState(() => {
      this._mode = mode;
      this._errorText = undefined;
    });
  }

  /** The `openSettings` button. */
  async _openSettings(): Promise<void> {
    const opened = await this.deps.permissions.openAppSettings();
    if (!opened) {
      this._setState(() => {
        this._siteSettingsHint = true;
      });
    }
  }

  readonly _onLifecycle = (state: LifecycleState): void => {
    if (state === 'inactive' || state === 'paused') {
      this._backgrounded = true;
      const instance = this._camera;
      if (instance) {
        this._camera = undefined;
        void instance.release().catch(() => undefined);
        this._setState(() => undefined);
      }
    } else if (state === 'resumed') {
      this._backgrounded = false;
      void this._checkPermissionAndStart();
    }
  };

  /** The screen is closed: releases the camera and deletes the pending photo, not waiting. */
  dispose(): void {
    this._unsubscribeLifecycle();
    this._open = false;
    const instance = this._camera;
    this._camera = undefined;
    if (instance) void instance.release().catch(() => undefined);
    void this._deletePending();
  }
}
