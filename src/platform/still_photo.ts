// The still photo of a capture: which size to ask the camera for, how to take it, and which part
// of it the portrait preview box showed. A phone's camera takes stills at its sensor's full size
// (12 MP and more, 4:3) unless asked for a size, while its 16:9 preview is the centre band of
// the sensor; the analysis brings every photo to 640 rows, so a still of the preview's
// 1280×720 class holds all it uses.
import { roundHalfAwayFromZero } from '../models/rounding.ts';

/** A size in pixels. */
export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** One range of `getPhotoCapabilities()`; a `step` of 0 or none means any value in range. */
export interface PhotoRange {
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

/** The photo capabilities a still needs. */
export interface PhotoCapabilities {
  readonly fillLightMode?: readonly string[];
  readonly imageWidth?: PhotoRange;
  readonly imageHeight?: PhotoRange;
}

/** The settings a still is taken with. */
export interface PhotoSettings {
  fillLightMode?: 'off';
  imageWidth?: number;
  imageHeight?: number;
}

/** The part of `ImageCapture` the still needs. */
export interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
  takePhoto(settings?: PhotoSettings): Promise<Blob>;
}

/** The long side of the camera's "high" preset, a preferred capture size of 1280×720. */
export const presetLongSide = 1280;

/** The smallest value of `range` that is not below `target`, or undefined when none is. */
function notBelow(range: PhotoRange, target: number): number | undefined {
  const max = range.max ?? 0;
  const min = Math.min(range.min ?? max, max);
  const step = range.step !== undefined && range.step > 0 ? range.step : 1;
  const value = target <= min ? min : min + Math.ceil((target - min) / step) * step;
  return value <= max ? value : undefined;
}

/**
 * The photo size to ask for: the one in the camera's ranges closest to, and not below, the
 * preset's size in the preview's aspect (1280×720 for a 16:9 preview, 1280×960 for 4:3), laid
 * the way the ranges lie (landscape when the widths reach further than the heights). Undefined
 * when the ranges are missing or do not reach that size.
 */
export function photoSizeFor(
  capabilities: PhotoCapabilities,
  previewAspectRatio: number,
): PhotoSize | undefined {
  const { imageWidth, imageHeight } = capabilities;
  if (!imageWidth?.max || !imageHeight?.max) return undefined;
  const long = presetLongSide;
  const short = roundHalfAwayFromZero(presetLongSide / previewAspectRatio);
  const landscape = imageWidth.max >= imageHeight.max;
  const width = notBelow(imageWidth, landscape ? long : short);
  const height = notBelow(imageHeight, landscape ? short : long);
  return width !== undefined && height !== undefined ? { width, height } : undefined;
}

/** A still and the size it was asked for. */
export interface Still {
  readonly photo: Blob;
  readonly asked: PhotoSize;
}

/**
 * A still at the size `photoSizeFor` chooses, with the flash kept off where the camera lists
 * that fill-light mode; undefined when the camera offers no such size or its capabilities
 * cannot be read. A camera that fails to apply the flash setting is asked once more without it.
 */
export async function takeStill(
  capture: ImageCaptureLike,
  previewAspectRatio: number,
): Promise<Still | undefined> {
  const capabilities = await capture.getPhotoCapabilities().catch(() => undefined);
  const asked = capabilities && photoSizeFor(capabilities, previewAspectRatio);
  if (!capabilities || !asked) return undefined;
  const sized: PhotoSettings = { imageWidth: asked.width, imageHeight: asked.height };
  const photo = capabilities.fillLightMode?.includes('off')
    ? await capture
        .takePhoto({ ...sized, fillLightMode: 'off' })
        .catch(() => capture.takePhoto(sized))
    : await capture.takePhoto(sized);
  return { photo, asked };
}

/**
 * A still of more pixels than this many times those asked for ignored the size: it is not
 * decoded on the page (a 12 MP decode there costs 100 ms and 48 MiB on a desktop, several times
 * that on a phone, and a resize hint makes it slower still).
 */
export const ignoredSizeFactor = 4;

/** Whether a still of `size` came from a camera that ignored the size asked for. */
export function ignoredSize(size: PhotoSize, asked: PhotoSize): boolean {
  return size.width * size.height > ignoredSizeFactor * asked.width * asked.height;
}

/** Source rectangle of a crop, in pixels of the upright image. */
export interface CropRect {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

/**
 * The centred part of an upright `width`×`height` image that the portrait preview box shows:
 * the box's width-to-height ratio is `boxAspect`, and the image covers it (aspect kept, overflow
 * cut equally on both sides), as CSS `object-fit: cover` draws the preview.
 */
export function portraitCrop(width: number, height: number, boxAspect: number): CropRect {
  if (width / height > boxAspect) {
    const sw = Math.min(width, roundHalfAwayFromZero(height * boxAspect));
    return { sx: Math.floor((width - sw) / 2), sy: 0, sw, sh: height };
  }
  const sh = Math.min(height, roundHalfAwayFromZero(width / boxAspect));
  return { sx: 0, sy: Math.floor((height - sh) / 2), sw: width, sh };
}

/** Long side over short side. */
const elongation = (s: PhotoSize) => Math.max(s.width, s.height) / Math.min(s.width, s.height);

/**
 * The part of an upright still that the portrait preview box showed, mapped by field of view:
 * the preview (upright, `preview` pixels) and the still are centred crops of one sensor that
 * both span its long side, so the more elongated of them is the centre band of the other (a
 * 16:9 preview of a 4:3 still shows its full width and its middle three quarters of height).
 * The box is the preview's `portraitCrop` for a box of `boxAspect` (width ÷ height).
 *
 * Undefined when the still cannot show what the box showed, or where it is on the still is not
 * known: the still lies the other way from the preview (landscape against portrait) or is
 * square (a square crop of the sensor cuts its long side), or it is a band of the preview
 * narrower than the box (a 16:9 still of a 4:3 preview).
 */
export function previewBoxOnStill(
  still: PhotoSize,
  preview: PhotoSize,
  boxAspect: number,
): CropRect | undefined {
  const landscape = still.width > still.height;
  if (still.width === still.height || landscape !== preview.width > preview.height) {
    return undefined;
  }
  const box = portraitCrop(preview.width, preview.height, boxAspect);
  // Normalised box edges in the preview, then in the still: the long axis is shared, the short
  // axis scales about its centre by the ratio of the elongations.
  const scale = elongation(still) / elongation(preview);
  const onShort = (edge: number) => 0.5 + (edge - 0.5) * scale;
  let u0 = box.sx / preview.width;
  let u1 = (box.sx + box.sw) / preview.width;
  let v0 = box.sy / preview.height;
  let v1 = (box.sy + box.sh) / preview.height;
  if (landscape) {
    v0 = onShort(v0);
    v1 = onShort(v1);
  } else {
    u0 = onShort(u0);
    u1 = onShort(u1);
  }
  const x = edges(u0, u1, still.width);
  const y = edges(v0, v1, still.height);
  if (!x || !y) return undefined;
  return { sx: x[0], sy: y[0], sw: x[1] - x[0], sh: y[1] - y[0] };
}

/**
 * Pixel edges of the normalised span [a, b] of `size` pixels; a span reaching at most one pixel
 * past the image (rounding) is cut at its edge, one reaching further is undefined.
 */
function edges(a: number, b: number, size: number): [number, number] | undefined {
  const lo = roundHalfAwayFromZero(a * size);
  const hi = roundHalfAwayFromZero(b * size);
  if (lo < -1 || hi > size + 1) return undefined;
  return [Math.max(lo, 0), Math.min(hi, size)];
}
