import { Observable } from '../../models/observable.ts';
import {
  byCaptureMode,
  type CaptureMode,
  captureModes,
  type LiveQuality,
  type ProcessedImage,
  QualityIssue,
} from '../../models/scan_models.ts';
import { RecordDate } from '../../models/record_date.ts';
import type { StringKey } from '../../l10n/app_strings.ts';
import {
  type CameraDescription,
  type CameraFrame,
  type CameraInstance,
  type CameraService,
} from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DisplayMode } from '../../platform/display_mode.ts';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle.ts';
import type { PermissionService } from '../../platform/permissions.ts';
import { portraitCrop } from '../../platform/still_photo.ts';
import {
  chromaOf,
  estimatePaperLight,
  guideWithin,
  ImageProcessingService,
  type PaperLight,
  paperStripWithin,
  PixelRect,
} from '../../services/image_processing_service.ts';
import type { DebugLog } from '../../services/tflite/tflite_platform.ts';
import {
  analysisError,
  cameraOpenError,
  captureErrorKeys,
  describeError,
  pictureError,
} from './capture_errors.ts';

/** The capture screen's top-level state. */
export const _PermState = {
  checking: 'checking',
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  noCamera: 'noCamera',
} as const;
export type _PermState = (typeof _PermState)[keyof typeof _PermState];

/**
 * Where the user can allow a blocked camera when this screen cannot open the settings itself:
 * the site settings from the browser's address bar, or the Android app info of the installed app.
 */
export type SettingsHelp = 'siteSettings' | 'appInfo';

/** What the capture screen needs from the platform and the rest of the app. */
export interface CaptureDeps {
  readonly camera: CameraService;
  readonly permissions: PermissionService;
  readonly displayMode: DisplayMode;
  readonly lifecycle: AppLifecycle;
  readonly files: {
    exists(path: string): Promise<boolean>;
    delete(path: string): Promise<void>;
    /** Deletes the photo files that no open capture screen owns, in this tab or another. */
    sweep(): Promise<void>;
  };
  /**
   * Makes the screen's photo analysis, which starts the worker for its first analysis at once;
   * `close` ends the worker it keeps ready.
   */
  readonly newProcessor: () => Pick<ImageProcessingService, 'processFile' | 'close'>;
  readonly clock: Clock;
  /** Replaces the capture screen with the result screen for the held results. */
  readonly showResult: (images: Readonly<Record<CaptureMode, ProcessedImage>>) => void;
  /** Closes the capture screen and returns to the screen below. */
  readonly leave: () => void;
  /** Where the text of each error shown to the user goes, one line each. */
  readonly log: DebugLog;
}

/** The result held for each capture mode, absent until the user uses a photo of that mode. */
export type HeldResults = Readonly<Record<CaptureMode, ProcessedImage | undefined>>;

/**
 * Whether leaving with the mode's result held asks first: the eyelid photo is the one the
 * question names (`leaveConfirm`); a held nail result alone is let go without asking.
 */
const leaveAsksFor: Readonly<Record<CaptureMode, boolean>> = { eyelid: true, nail: false };

/** Leaving with `results` held would discard a result that the back action asks about. */
function leaveDiscards(results: HeldResults): boolean {
  return captureModes.some((mode) => leaveAsksFor[mode] && results[mode] !== undefined);
}

/** What the capture screen renders. */
export interface CaptureSnapshot {
  readonly permState: _PermState;
  readonly cameras: readonly CameraDescription[];
  readonly camera: CameraInstance | undefined;
  readonly mode: CaptureMode;
  readonly results: HeldResults;
  readonly liveQuality: LiveQuality | undefined;
  /**
   * What the paper strip of the last graded frame says about the paper and the light; absent
   * without a grade, or where the frames carry no chroma.
   */
  readonly liveLight: PaperLight | undefined;
  readonly checking: boolean;
  readonly pendingPath: string | undefined;
  readonly pendingResult: ProcessedImage | undefined;
  /** The text of a rejected photo's issue or of an error, shown instead of the live advice. */
  readonly errorKey: StringKey | undefined;
  /** Settings could not be opened from here: where to tell the user to allow the camera. */
  readonly settingsHelp: SettingsHelp | undefined;
  /** Leaving now would discard the held eyelid result: the back action asks first. */
  readonly guardsLeave: boolean;
  /** The question whether to leave and discard the eyelid result is shown. */
  readonly confirmingLeave: boolean;
}

const frameIntervalMicros = 400_000;

/** Each issue's rejection text, or one per mode where the text names the region. */
const issueKeys: Readonly<
  Record<QualityIssue, StringKey | Readonly<Record<CaptureMode, StringKey>>>
> = {
  [QualityIssue.tooDark]: 'rejDark',
  [QualityIssue.overexposed]: 'rejBright',
  [QualityIssue.blurry]: 'rejBlurry',
  [QualityIssue.noRegionFound]: 'rejNoRoi',
  [QualityIssue.skinInGuide]: { eyelid: 'rejFillEyelid', nail: 'rejFillNails' },
  [QualityIssue.paperClipped]: 'rejPaperClipped',
  [QualityIssue.paperGlare]: 'rejPaperGlare',
  [QualityIssue.paperShadow]: 'rejPaperShadow',
  [QualityIssue.noPaper]: 'rejNoPaper',
};

/** The rejection text of a photo's quality issue in its capture mode. */
export function issueKey(issue: QualityIssue | undefined, mode: CaptureMode): StringKey {
  if (issue === undefined) return 'rejNoRoi';
  const key = issueKeys[issue];
  return typeof key === 'string' ? key : key[mode];
}

/**
 * The capture flow: permission, camera, throttled live grading, the two-step capture and the
 * photo files it takes. Operations interleave only at their waits; the flags `_initializing`,
 * `_checking` and `_frameBusy` keep them apart. After the screen closes nothing it does is
 * shown, and every photo file it took is deleted.
 */
export class _CaptureScreenState {
  private readonly _processor: Pick<ImageProcessingService, 'processFile' | 'close'>;
  private _permState: _PermState = _PermState.checking;
  private _cameras: CameraDescription[] = [];
  private _cameraIndex = 0;
  private _camera: CameraInstance | undefined = undefined;
  private _mode: CaptureMode = captureModes[0];
  /** Replaced as a whole when a result is held, so that a snapshot can share it. */
  private results: HeldResults = byCaptureMode(() => undefined);
  private _liveQuality: LiveQuality | undefined = undefined;
  private liveLight: PaperLight | undefined = undefined;
  private _lastFrameAt: RecordDate = new RecordDate(0);
  private _frameBusy = false;
  private _checking = false;
  private _pendingPath: string | undefined = undefined;
  private _pendingResult: ProcessedImage | undefined = undefined;
  private _errorKey: StringKey | undefined = undefined;
  private _initializing = false;
  /** The app went to the background: a camera that finishes opening meanwhile is released. */
  private backgrounded = false;
  /** The app went to the background while the photo being checked was taken or analysed. */
  private captureInterrupted = false;
  private settingsHelp: SettingsHelp | undefined = undefined;
  private confirmingLeave = false;
  private open = true;
  private readonly state = new Observable<CaptureSnapshot>(this.buildSnapshot());
  private readonly unsubscribeLifecycle: () => void;

  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;

  constructor(private readonly deps: CaptureDeps) {
    // The worker for the first analysis starts loading as the screen opens.
    this._processor = deps.newProcessor();
    this.unsubscribeLifecycle = deps.lifecycle.subscribe(this.onLifecycle);
    // Photos left by screens that are gone (closed, reloaded, killed) go as this one opens.
    void deps.files.sweep().catch(() => undefined);
    void this.checkPermissionAndStart();
  }

  /** True until the screen is closed. */
  get mounted(): boolean {
    return this.open;
  }

  /** Applies `change` and re-renders; on a closed screen it has no effect. */
  private setState(change: () => void): void {
    if (!this.open) return;
    change();
    this.state.set(this.buildSnapshot());
  }

  private buildSnapshot(): CaptureSnapshot {
    return {
      permState: this._permState,
      cameras: [...this._cameras],
      camera: this._camera,
      mode: this._mode,
      results: this.results,
      liveQuality: this._liveQuality,
      liveLight: this.liveLight,
      checking: this._checking,
      pendingPath: this._pendingPath,
      pendingResult: this._pendingResult,
      errorKey: this._errorKey,
      settingsHelp: this.settingsHelp,
      guardsLeave: leaveDiscards(this.results),
      confirmingLeave: this.confirmingLeave,
    };
  }

  /**
   * Reads the camera permission, asks for it unless granted, and opens the camera once it is:
   * on creation, on every resume, and from the `grant` button.
   */
  async checkPermissionAndStart(): Promise<void> {
    let status = await this.deps.permissions.status();
    if (status !== 'granted') status = await this.deps.permissions.request();
    if (!this.open) return;
    if (status === 'granted') {
      this.setState(() => {
        this._permState = _PermState.granted;
        this.settingsHelp = undefined;
      });
      await this._initCamera();
      return;
    }
    this.setState(() => {
      this._permState =
        status === 'permanentlyDenied' ? _PermState.permanentlyDenied : _PermState.denied;
    });
  }

  private async _initCamera(): Promise<void> {
    if (this._camera !== undefined || this._initializing) return;
    this._initializing = true;
    try {
      if (this._cameras.length === 0) {
        this._cameras = await this.deps.camera.listCameras();
        const back = this._cameras.findIndex((c) => c.lensDirection === 'back');
        this._cameraIndex = back >= 0 ? back : 0;
      }
      if (this._cameras.length === 0) {
        this.setState(() => {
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
      if (!this.open || this.backgrounded) {
        await instance.release();
        return;
      }
      this._camera = instance;
      await this._startStream();
      this.setState(() => undefined);
    } catch (error) {
      if (!this.open) return;
      this.deps.log.write(`Tessivo: camera not opened: ${describeError(error)}`);
      this.setState(() => {
        this._errorKey = captureErrorKeys[cameraOpenError(error)];
      });
    } finally {
      this._initializing = false;
    }
  }

  /**
   * Starts the preview frames of the open camera, unless a photo is pending or being checked:
   * a camera reopened on resume during a check streams only once the check has ended.
   */
  private async _startStream(): Promise<void> {
    const camera = this._camera;
    if (!camera || camera.isStreaming || this._pendingPath !== undefined || this._checking) return;
    try {
      await camera.startFrameStream(this._onFrame);
    } catch {
      // Frame stream failures are ignored.
    }
  }

  private async _stopStream(): Promise<void> {
    const camera = this._camera;
    if (!camera || !camera.isStreaming) return;
    try {
      await camera.stopFrameStream();
    } catch {
      // Frame stream failures are ignored.
    }
  }

  private readonly _onFrame = (frame: CameraFrame): void => {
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
        const light = this.paperLight(frame);
        this.setState(() => {
          this._liveQuality = quality;
          this.liveLight = light;
        });
      }
    } catch {
      // A frame that cannot be graded is ignored.
    } finally {
      this._frameBusy = false;
    }
  };

  /**
   * The paper and light in the strip of a 4:2:0 frame with chroma, as the preview shows it: the
   * guide covers the part of the frame that fills the preview box.
   */
  private paperLight(frame: CameraFrame): PaperLight | undefined {
    const camera = this._camera;
    const chroma = chromaOf(frame.planes);
    if (!camera || !chroma) return undefined;
    const crop = portraitCrop(frame.width, frame.height, camera.previewBoxAspect);
    const shown = new PixelRect(crop.sx, crop.sy, crop.sx + crop.sw, crop.sy + crop.sh);
    const luma = frame.planes[0];
    const strip = paperStripWithin(shown);
    const guide = guideWithin(shown, this._mode);
    return estimatePaperLight(luma.bytes, luma.bytesPerRow, chroma, strip, guide, this._mode);
  }

  /** The shutter: takes a photo and analyses it; ignored without an open camera or mid-check. */
  async capture(): Promise<void> {
    const camera = this._camera;
    if (!camera || !camera.isInitialized || this._checking) return;
    this._checking = true;
    this.captureInterrupted = false;
    this.setState(() => {
      this._errorKey = undefined;
    });
    let path: string | undefined;
    try {
      await this._stopStream();
      path = await camera.takePicture();
      const result = await this._processor.processFile(path, this._mode);
      if (!this.open) {
        // Nobody will see this photo: it is not kept.
        await this._safeDelete(path);
        return;
      }
      if (this.captureInterrupted) {
        await this._safeDelete(path);
        await this.dropCapture();
        return;
      }
      if (!result.accepted) {
        await this._safeDelete(path);
        this._checking = false;
        this.setState(() => {
          this._errorKey = issueKey(result.issue, result.mode);
        });
        await this._startStream();
        return;
      }
      this._checking = false;
      this.setState(() => {
        this._pendingPath = path;
        this._pendingResult = result;
      });
    } catch (error) {
      // A photo whose analysis failed is not kept either.
      if (path !== undefined) await this._safeDelete(path);
      if (!this.open) return;
      // Leaving the page fails the camera or the still with the platform's own texts.
      if (this.captureInterrupted) return this.dropCapture();
      this._checking = false;
      const taken = path !== undefined;
      this.deps.log.write(
        `Tessivo: ${taken ? 'photo analysis failed' : 'picture not taken'}: ${describeError(error)}`,
      );
      this.setState(() => {
        this._errorKey = captureErrorKeys[taken ? analysisError(error) : pictureError(error)];
      });
      await this._startStream();
    }
  }

  /**
   * A capture the user left before its result came is no capture: its photo is gone already,
   * nothing is shown, and the preview resumes once the camera is back.
   */
  private async dropCapture(): Promise<void> {
    this._checking = false;
    this.setState(() => undefined);
    await this._startStream();
  }

  private async _safeDelete(path: string): Promise<void> {
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch {
      // Deletion failures are ignored.
    }
  }

  private async _deletePending(): Promise<void> {
    if (this._pendingPath !== undefined) await this._safeDelete(this._pendingPath);
  }

  /**
   * The `usePhoto` button: deletes the pending photo, holds its result for its mode, and moves
   * on to the first mode still missing, or to the result screen once every mode has a result.
   */
  async usePhoto(): Promise<void> {
    const result = this._pendingResult;
    if (result === undefined) return;
    await this._deletePending();
    // A second tap while the first was deleting finds the photo already used.
    if (this._pendingResult !== result) return;
    this.setState(() => {
      this.results = { ...this.results, [result.mode]: result };
      this._pendingPath = undefined;
      this._pendingResult = undefined;
      this._liveQuality = undefined;
      this.liveLight = undefined;
    });
    const missing = captureModes.find((mode) => this.results[mode] === undefined);
    if (missing !== undefined) {
      this.setState(() => {
        this._mode = missing;
      });
      await this._startStream();
      return;
    }
    // No mode is missing: every one holds its result.
    const results = this.results as Readonly<Record<CaptureMode, ProcessedImage>>;
    await this._stopStream();
    if (this.open) this.deps.showResult(results);
  }

  /** The `retake` button: deletes the pending photo and resumes the preview. */
  async retake(): Promise<void> {
    await this._deletePending();
    this.setState(() => {
      this._pendingPath = undefined;
      this._pendingResult = undefined;
    });
    await this._startStream();
  }

  /** The camera-switch action: opens the next listed camera; ignored mid-check or with one. */
  async switchCamera(): Promise<void> {
    if (this._cameras.length < 2 || this._checking) return;
    const instance = this._camera;
    this._camera = undefined;
    this.setState(() => undefined);
    if (instance) await instance.release();
    this._cameraIndex = (this._cameraIndex + 1) % this._cameras.length;
    await this._initCamera();
  }

  /** Mode selection from a mode chip. */
  selectMode(mode: CaptureMode): void {
    this.setState(() => {
      this._mode = mode;
      this._errorKey = undefined;
    });
  }

  /**
   * The `openSettings` button. Where the settings cannot be opened from here, the screen tells
   * the user where to allow the camera: in the installed app, through Android's app info; in a
   * browser tab, through the site settings. Coming back to the app checks the permission again.
   */
  async openSettings(): Promise<void> {
    const opened = await this.deps.permissions.openAppSettings();
    if (!opened) {
      this.setState(() => {
        this.settingsHelp = this.deps.displayMode.isStandalone() ? 'appInfo' : 'siteSettings';
      });
    }
  }

  /**
   * The back action (the system's or the top bar's): with the eyelid result held, it asks
   * whether to leave and discard it; with nothing held, the screen closes at once.
   */
  back(): void {
    if (!this.open) return;
    if (!leaveDiscards(this.results)) {
      this.deps.leave();
      return;
    }
    this.setState(() => {
      this.confirmingLeave = true;
    });
  }

  /** The answer to the question whether to leave: leave closes the screen, stay keeps it. */
  answerLeave(leave: boolean): void {
    if (!this.open || !this.confirmingLeave) return;
    this.setState(() => {
      this.confirmingLeave = false;
    });
    if (leave) this.deps.leave();
  }

  /**
   * A tap on the live preview at (`x`, `y`), fractions of the preview's width and height:
   * the camera focuses there where it can. Ignored unless the preview is live; a camera that
   * fails to focus is ignored too.
   */
  focusAt(x: number, y: number): void {
    const camera = this._camera;
    if (!camera || this._checking || this._pendingPath !== undefined) return;
    void camera.focusAt(x, y).catch(() => undefined);
  }

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (state === 'inactive' || state === 'paused') {
      this.backgrounded = true;
      if (this._checking) this.captureInterrupted = true;
      const instance = this._camera;
      if (instance) {
        this._camera = undefined;
        void instance.release().catch(() => undefined);
        this.setState(() => undefined);
      }
    } else if (state === 'resumed') {
      this.backgrounded = false;
      void this.checkPermissionAndStart();
    }
  };

  /**
   * The screen is closed: ends the analysis worker kept ready, releases the camera and deletes
   * the pending photo, not waiting. An analysis under way finishes, and its photo is deleted.
   */
  dispose(): void {
    this.unsubscribeLifecycle();
    this.open = false;
    this._processor.close();
    const instance = this._camera;
    this._camera = undefined;
    if (instance) void instance.release().catch(() => undefined);
    void this._deletePending();
  }
}
