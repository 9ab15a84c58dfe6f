import { readJpegLayout } from '../services/image_processing/jpeg_limits.ts';
import {
  type CropRect,
  ignoredSize,
  type ImageCaptureLike,
  type PhotoSize,
  portraitCrop,
  previewBoxOnStill,
  takeStill,
} from './still_photo.ts';

/** Which way a camera looks; a lens the platform does not describe counts as external. */
export type LensDirection = 'front' | 'back' | 'external';

/** One camera as the platform lists it. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** Pixel layout family of a preview frame; only `yuv420` carries a luma plane first. */
export type FrameFormatGroup = 'yuv420' | 'other';

/** One plane of a preview frame: its bytes and the distance in bytes from one row to the next. */
export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/** One preview frame, valid only during the frame callback that receives it. */
export interface CameraFrame {
  readonly formatGroup: FrameFormatGroup;
  readonly width: number;
  readonly height: number;
  /**
   * For `yuv420` the first plane is luma, one byte per pixel; where the chroma is read too, it
   * follows at half the size each way: U and V planes (I420), or one plane of U and V
   * interleaved, U first (NV12).
   */
  readonly planes: readonly CameraPlane[];
}

/** How a camera is opened: a preferred capture size of 1280×720, no audio, YUV 4:2:0 frames. */
export interface CameraOpenOptions {
  readonly preset: 'high';
  readonly audio: false;
  readonly formatGroup: 'yuv420';
}

/** An opened camera; usable once `initialize` has completed. */
export interface CameraInstance {
  readonly isInitialized: boolean;
  readonly isStreaming: boolean;
  /** Preview long side over short side, as on a phone's sensor (16:9 → 1.777…). */
  readonly previewAspectRatio: number;
  /**
   * Width over height of the portrait box the live preview is shown in, which the preview
   * covers: the part of a picture under the box is what stills keep and the live rating reads.
   * While the preview is not shown, the portrait shape of the picture (1 ÷
   * `previewAspectRatio`).
   */
  readonly previewBoxAspect: number;
  /**
   * Opens the camera; rejects with the browser's own error, whose name says why (a
   * NotReadableError while another app holds the camera, a NotFoundError once it is gone).
   */
  initialize(): Promise<void>;
  setFlashOff(): Promise<void>;
  /** Sets the streaming flag at once, then calls `onFrame` once per preview frame. */
  startFrameStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  /** Clears the streaming flag; no frame is delivered after it resolves. */
  stopFrameStream(): Promise<void>;
  /**
   * Writes a JPEG of what the portrait preview box shows (`previewBoxAspect`) to a new file and
   * returns its path: a photo taken at the preset's 1280×720 class, its part under the box found
   * by field of view, or the video frame shown at the shutter where the camera cannot take such
   * a photo.
   */
  takePicture(): Promise<string>;
  /** Frees the camera and ends its frame stream. */
  release(): Promise<void>;
  /** Shows the live preview inside `host`, covering it; the returned function takes it out. */
  attachPreview(host: HTMLElement): () => void;
  /**
   * Focuses once on the point (`x`, `y`) of the preview as shown, in fractions of its width and
   * height, where the camera can focus on a chosen point; elsewhere it does nothing.
   */
  focusAt(x: number, y: number): Promise<void>;
}

/** The camera service the capture screen needs. */
export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOpenOptions): CameraInstance;
}

/** Where stills are written; photos live in the origin-private file system. */
export interface PhotoWriter {
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Folder of the photo files the capture screen takes. */
export const photoDirectory = 'photos';

/** A point as fractions of an image's width and height, (0, 0) at its top left corner. */
export interface FramePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The point of a `sourceWidth`×`sourceHeight` image under the point (`x`, `y`) of a
 * `boxWidth`×`boxHeight` box that the image covers (aspect kept, overflow cut equally on both
 * sides, as CSS `object-fit: cover` draws the preview); all points are fractions of their sizes.
 */
export function coveredPoint(
  x: number,
  y: number,
  box: { readonly width: number; readonly height: number },
  source: { readonly width: number; readonly height: number },
): FramePoint {
  const scale = Math.max(box.width / source.width, box.height / source.height);
  const shownWidth = source.width * scale;
  const shownHeight = source.height * scale;
  const fx = (x * box.width + (shownWidth - box.width) / 2) / shownWidth;
  const fy = (y * box.height + (shownHeight - box.height) / 2) / shownHeight;
  return { x: Math.min(1, Math.max(0, fx)), y: Math.min(1, Math.max(0, fy)) };
}

/** The part of a video track that focusing on a point uses. */
export interface FocusTrack {
  getCapabilities(): { readonly focusMode?: readonly string[] };
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

/**
 * Focuses `track` once on `point` (fractions of its frames): single-shot focus with that point
 * of interest, asked only where the camera lists single-shot focus and the platform knows
 * points of interest (`pointsSupported`). Elsewhere nothing is asked: a camera rejects a focus
 * mode it does not list.
 */
export async function focusTrackAt(
  track: FocusTrack,
  point: FramePoint,
  pointsSupported: boolean,
): Promise<void> {
  const modes = track.getCapabilities().focusMode ?? [];
  if (!pointsSupported || !modes.includes('single-shot')) return;
  const focus = { focusMode: 'single-shot', pointsOfInterest: [{ x: point.x, y: point.y }] };
  await track.applyConstraints({ advanced: [focus as MediaTrackConstraintSet] });
}

/** Lens direction from the platform's facing mode, else from words in the label. */
export function lensDirection(facingModes: readonly string[], label: string): LensDirection {
  if (facingModes.includes('environment')) return 'back';
  if (facingModes.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
  if (/\b(front|user|face|selfie)\b/i.test(label)) return 'front';
  return 'external';
}

/** A new photo path, unique within the origin. */
export function newPhotoPath(): string {
  return `${photoDirectory}/capture-${crypto.randomUUID()}.jpg`;
}

// --- Browser implementation -------------------------------------------------------------

interface VideoFrameLike {
  readonly format: string | null;
  readonly visibleRect: DOMRectReadOnly | null;
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<{ offset: number; stride: number }[]>;
  close(): void;
}

interface TrackProcessorCtor {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrameLike> };
}

interface ImageCaptureCtor {
  new (track: MediaStreamTrack): ImageCaptureLike;
}

const yuv420Formats = new Set(['I420', 'I420A', 'NV12']);

/** Gives every frame `onFrame` from a `MediaStreamTrackProcessor` on a clone of the track. */
class ProcessorStream {
  private readonly clone: MediaStreamTrack;
  private readonly reader: ReadableStreamDefaultReader<VideoFrameLike>;
  private stopped = false;
  private readonly loop: Promise<void>;
  private buffer = new Uint8Array(0);

  constructor(
    Processor: TrackProcessorCtor,
    track: MediaStreamTrack,
    private readonly onFrame: (frame: CameraFrame) => void,
  ) {
    this.clone = track.clone();
    this.reader = new Processor({ track: this.clone }).readable.getReader();
    this.loop = this.run();
  }

  private async run(): Promise<void> {
    try {
      for (;;) {
        const { value: vf, done } = await this.reader.read();
        if (done || !vf) return;
        try {
          if (this.stopped) return;
          const frame = await this.toFrame(vf);
          if (!this.stopped) this.onFrame(frame);
        } catch {
          // A frame whose pixels cannot be read is dropped; the stream goes on.
        } finally {
          vf.close();
        }
      }
    } catch {
      // The track ended or the reader was cancelled: the stream is over.
    }
  }

  private async toFrame(vf: VideoFrameLike): Promise<CameraFrame> {
    const width = vf.visibleRect?.width ?? 0;
    const height = vf.visibleRect?.height ?? 0;
    if (vf.format === null || !yuv420Formats.has(vf.format)) {
      return { formatGroup: 'other', width, height, planes: [] };
    }
    const size = vf.allocationSize();
    if (this.buffer.length !== size) this.buffer = new Uint8Array(size);
    const layout = await vf.copyTo(this.buffer);
    // Luma, then U and V (I420) or UV interleaved (NV12) on rows of half the height.
    const chromaRows = (height + 1) >> 1;
    const count = vf.format === 'NV12' ? 2 : 3;
    const planes = layout.slice(0, count).map((p, i) => ({
      bytes: this.buffer.subarray(p.offset, p.offset + p.stride * (i === 0 ? height : chromaRows)),
      bytesPerRow: p.stride,
    }));
    return { formatGroup: 'yuv420', width, height, planes };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.clone.stop();
    await this.reader.cancel().catch(() => undefined);
    await this.loop;
  }
}

/**
 * Where the track processor is missing: one frame per presented video frame, its luma plane
 * computed from a canvas read only when the frame's planes are asked for.
 */
class CanvasStream {
  private stopped = false;
  private handle = 0;
  private readonly canvas = document.createElement('canvas');
  private readonly context: CanvasRenderingContext2D;
  private luma = new Uint8Array(0);

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onFrame: (frame: CameraFrame) => void,
  ) {
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Canvas 2D is not available');
    this.context = context;
    this.handle = video.requestVideoFrameCallback(this.tick);
  }

  private readonly tick = (): void => {
    if (this.stopped) return;
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    let planes: CameraPlane[] | undefined;
    const read = (): CameraPlane[] => {
      planes ??= [{ bytes: this.readLuma(width, height), bytesPerRow: width }];
      return planes;
    };
    this.onFrame({
      formatGroup: 'yuv420',
      width,
      height,
      get planes() {
        return read();
      },
    });
    if (!this.stopped) this.handle = this.video.requestVideoFrameCallback(this.tick);
  };

  private readLuma(width: number, height: number): Uint8Array {
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.context.drawImage(this.video, 0, 0, width, height);
    const rgba = this.context.getImageData(0, 0, width, height).data;
    const n = width * height;
    if (this.luma.length !== n) this.luma = new Uint8Array(n);
    const luma = this.luma;
    for (let i = 0, j = 0; i < n; i++, j += 4) {
      // BT.601 weights in 16-bit fixed point, rounded.
      luma[i] = (19595 * rgba[j] + 38470 * rgba[j + 1] + 7471 * rgba[j + 2] + 32768) >> 16;
    }
    return luma;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.video.cancelVideoFrameCallback(this.handle);
  }
}

class BrowserCamera implements CameraInstance {
  private stream: MediaStream | undefined;
  private readonly video = document.createElement('video');
  private frames: ProcessorStream | CanvasStream | undefined;
  /** Photos of this camera can be taken at the preset's size and mapped onto the preview. */
  private photosFit = true;
  private released = false;
  isInitialized = false;
  previewAspectRatio = 16 / 9;

  constructor(
    private readonly description: CameraDescription,
    private readonly files: PhotoWriter,
  ) {
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');
    this.video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  }

  get isStreaming(): boolean {
    return this.frames !== undefined;
  }

  /** The shape of the box the video element fills while it is shown. */
  get previewBoxAspect(): number {
    const { width, height } = this.video.getBoundingClientRect();
    return width > 0 && height > 0 ? width / height : 1 / this.previewAspectRatio;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };
    if (this.description.id) video.deviceId = { exact: this.description.id };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    try {
      if (this.released) throw new Error('Camera released while opening');
      this.stream = stream;
      this.video.srcObject = stream;
      await this.video.play();
      const { width, height } = stream.getVideoTracks()[0].getSettings();
      const w = width ?? this.video.videoWidth;
      const h = height ?? this.video.videoHeight;
      if (w > 0 && h > 0) this.previewAspectRatio = Math.max(w, h) / Math.min(w, h);
      this.isInitialized = true;
    } catch (error) {
      for (const t of stream.getTracks()) t.stop();
      this.stream = undefined;
      this.video.srcObject = null;
      throw error;
    }
  }

  async setFlashOff(): Promise<void> {
    const track = this.track;
    if (!track) return;
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (capabilities.torch === undefined) return;
    await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
  }

  async startFrameStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const track = this.track;
    if (!track || this.frames) return;
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorCtor })
      .MediaStreamTrackProcessor;
    this.frames = Processor
      ? new ProcessorStream(Processor, track, onFrame)
      : new CanvasStream(this.video, onFrame);
  }

  async stopFrameStream(): Promise<void> {
    const frames = this.frames;
    this.frames = undefined;
    await frames?.stop();
  }

  async takePicture(): Promise<string> {
    const track = this.track;
    if (!track || track.readyState !== 'live') throw new Error('The camera is not open');
    // The box is found through the preview's size: without a frame shown there is no box.
    if (this.previewSize.width === 0 || this.previewSize.height === 0) {
      throw new Error('The camera has no picture yet');
    }
    // The box as the user saw it at the shutter.
    const boxAspect = this.previewBoxAspect;
    const bytes = (await this.photoStill(track, boxAspect)) ?? (await this.videoStill(boxAspect));
    const path = newPhotoPath();
    try {
      await this.files.write(path, bytes);
    } catch (error) {
      await this.files.delete(path).catch(() => undefined);
      throw error;
    }
    return path;
  }

  /** The upright preview as it is shown now. */
  private get previewSize(): PhotoSize {
    return { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  /**
   * The preview box's part of a photo taken at the preset's size, encoded once at the photo's
   * size; undefined where this camera cannot give one, which it is then not asked for again:
   * no `ImageCapture`, no size in its range, a still that is not a JPEG (a fake device's PNG),
   * one that ignored the size (decoding it on the page would cost more than the analysis), or
   * one lying the other way from the preview.
   */
  private async photoStill(
    track: MediaStreamTrack,
    boxAspect: number,
  ): Promise<Uint8Array | undefined> {
    const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    if (!ImageCapture || !this.photosFit) return undefined;
    const still = await takeStill(new ImageCapture(track), this.previewAspectRatio);
    const bytes =
      still?.photo.type === 'image/jpeg' ? new Uint8Array(await still.photo.arrayBuffer()) : null;
    const layout = bytes && readJpegLayout(bytes);
    if (!still || !layout || ignoredSize(layout, still.asked)) {
      this.photosFit = false;
      return undefined;
    }
    const bitmap = await createImageBitmap(still.photo, { imageOrientation: 'from-image' });
    try {
      const crop = previewBoxOnStill(bitmap, this.previewSize, boxAspect);
      if (!crop) {
        this.photosFit = false;
        return undefined;
      }
      return await encodeJpeg(bitmap, crop);
    } finally {
      bitmap.close();
    }
  }

  /** The preview box's part of the video frame shown now, at the stream's size. */
  private async videoStill(boxAspect: number): Promise<Uint8Array> {
    const { width, height } = this.previewSize;
    return encodeJpeg(this.video, portraitCrop(width, height, boxAspect));
  }

  async release(): Promise<void> {
    this.released = true;
    await this.stopFrameStream();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.video.srcObject = null;
    this.video.remove();
    this.isInitialized = false;
  }

  async focusAt(x: number, y: number): Promise<void> {
    const track = this.track;
    const video = this.video;
    const box = video.getBoundingClientRect();
    if (!track || video.videoWidth === 0 || box.width === 0 || box.height === 0) return;
    const point = coveredPoint(x, y, box, { width: video.videoWidth, height: video.videoHeight });
    const supported =
      navigator.mediaDevices.getSupportedConstraints() as MediaTrackSupportedConstraints & {
        pointsOfInterest?: boolean;
      };
    await focusTrackAt(
      track as MediaStreamTrack & FocusTrack,
      point,
      supported.pointsOfInterest === true,
    );
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    if (this.stream) void this.video.play().catch(() => undefined);
    return () => {
      if (this.video.parentNode === host) host.removeChild(this.video);
    };
  }
}

async function encodeJpeg(source: CanvasImageSource, crop: CropRect): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(crop.sw, crop.sh);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  context.drawImage(source, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.sw, crop.sh);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The web camera: `getUserMedia` tracks opened by device id, stills written through `files`. */
export function browserCameraService(files: PhotoWriter): CameraService {
  return {
    async listCameras(): Promise<CameraDescription[]> {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d) => {
          const info = d as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
          const facing = info.getCapabilities?.().facingMode ?? [];
          return { id: d.deviceId, label: d.label, lensDirection: lensDirection(facing, d.label) };
        });
    },
    open(camera: CameraDescription): CameraInstance {
      return new BrowserCamera(camera, files);
    },
  };
}
