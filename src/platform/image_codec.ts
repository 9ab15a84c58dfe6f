import type { LibJpegTurboDecoder } from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import { readExifOrientation } from './exif_orientation.ts';
import {
  orientationMap,
  remap,
  resampleBilinear,
  rotate90ClockwiseMap,
  toRgb,
} from './image_transforms.ts';

/** A decoded 8-bit image with interleaved channels and the EXIF orientation it was stored with. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly data: Uint8Array;
  /** EXIF orientation 1–8; 1 when absent. */
  readonly orientation: number;
}

/** Decoding a photo and the few pixel transforms the analysis needs. */
export interface ImageCodec {
  /** The decoded image, or null when the bytes are in no recognised image format. */
  decode(bytes: Uint8Array): CodecImage | null;
  /**
   * Decodes like `decode` and hands the image to `consume`, with its pixels where the decoder
   * left them when the decoder allows it: they are valid only until `consume` returns, so it must
   * not keep them. Returns what `consume` returns, or null for no recognised image format.
   */
  withDecoded<T>(bytes: Uint8Array, consume: (image: CodecImage) => T): T | null;
  /** The image with its orientation applied to the pixels; the result has orientation 1. */
  bakeOrientation(image: CodecImage): CodecImage;
  /** A quarter turn clockwise: the left column becomes the top row. */
  rotate90Clockwise(image: CodecImage): CodecImage;
  /** Bilinear resampling to width × height (upscaling allowed). */
  resize(image: CodecImage, width: number, height: number): CodecImage;
  /** The image with 8 bits per channel (decoded images already are). */
  to8Bit(image: CodecImage): CodecImage;
  /** Packed RGB, exactly three channels (grey is repeated). */
  rgbBytes(image: CodecImage): Uint8Array;
}

/** Largest image decoded: bigger ones are refused from the frame header, before any pixels. */
export const maxImagePixels = 100_000_000;

/** True when the bytes start with the JPEG signature FF D8 FF. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// The package's decode-only build: the same libjpeg-turbo decoder, giving the same pixels as the
// full build at the same speed, in half the WASM (about 300 KB instead of 560 KB) that each
// one-shot analysis worker compiles.
const wasmUrl = new URL(
  '../../node_modules/@cornerstonejs/codec-libjpeg-turbo-8bit/dist/libjpegturbowasm_decode.wasm',
  import.meta.url,
);

let loading: Promise<ImageCodec> | undefined;
let loaded: ImageCodec | undefined;

/**
 * Initialises the JPEG decoder (WASM) once and returns the codec. The decoder's JavaScript is
 * fetched here too, not imported up front: only the analysis worker decodes photos, so the
 * interface thread, which shares this module's callers, never loads it.
 */
export function loadImageCodec(): Promise<ImageCodec> {
  loading ??= import('@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs')
    .then(({ default: loadLibJpegTurbo }) =>
      loadLibJpegTurbo({
        locateFile: (path, dir) => (path.endsWith('.wasm') ? wasmUrl.href : dir + path),
      }),
    )
    .then(
      (lib) => (loaded = new _LibJpegTurboCodec(lib)),
      (e: unknown) => {
        loading = undefined;
        throw new Error(`The JPEG decoder could not be loaded: ${describe(e)}`);
      },
    );
  return loading;
}

/** The codec once `loadImageCodec` has finished. */
export function imageCodec(): ImageCodec {
  if (loaded === undefined) {
    throw new Error('The image codec is not loaded yet: await loadImageCodec() first');
  }
  return loaded;
}

/** The codec over libjpeg-turbo; exported for tests. */
export class _LibJpegTurboCodec implements ImageCodec {
  private readonly lib: LibJpegTurboDecoder;

  constructor(lib: LibJpegTurboDecoder) {
    this.lib = lib;
  }

  decode(bytes: Uint8Array): CodecImage | null {
    return this.withDecoded(bytes, (image) => ({ ...image, data: image.data.slice() }));
  }

  withDecoded<T>(bytes: Uint8Array, consume: (image: CodecImage) => T): T | null {
    if (!isJpeg(bytes)) return null;
    const decoder = new this.lib.JPEGDecoder();
    try {
      const encoded = decoder.getEncodedBuffer(bytes.length);
      encoded.set(bytes);
      const encodedAt = encoded.byteOffset;
      let info;
      try {
        decoder.readHeader();
        info = decoder.getFrameInfo();
      } catch (e) {
        throw decodeError('its header is damaged', e);
      }
      const { width, height, componentCount: channels, bitsPerSample } = info;
      if (width * height > maxImagePixels) {
        throw new Error(
          `The photo is too large to analyse (${width}×${height}, more than 100 megapixels)`,
        );
      }
      if (width < 1 || height < 1 || bitsPerSample !== 8 || (channels !== 1 && channels !== 3)) {
        throw new Error(
          `The JPEG layout is not supported (${width}×${height}, ${channels} channels, ` +
            `${bitsPerSample} bits)`,
        );
      }
      try {
        decoder.decode();
      } catch (e) {
        throw decodeError('its image data is damaged', e);
      }
      const length = width * height * channels;
      const data =
        decodedInPlace(this.lib, decoder, encodedAt, bytes.length, length) ??
        decoder.getDecodedBuffer();
      if (data.length !== length) {
        throw new Error(
          'The JPEG image could not be decoded: the decoder returned a partial image',
        );
      }
      return consume({ width, height, channels, data, orientation: readExifOrientation(bytes) });
    } finally {
      decoder.delete();
    }
  }

  bakeOrientation(image: CodecImage): CodecImage {
    if (image.orientation === 1) return image;
    const map = orientationMap(image.orientation, image.width, image.height);
    return { ...remap(image, map), orientation: 1 };
  }

  rotate90Clockwise(image: CodecImage): CodecImage {
    const map = rotate90ClockwiseMap(image.width, image.height);
    return { ...remap(image, map), orientation: image.orientation };
  }

  resize(image: CodecImage, width: number, height: number): CodecImage {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Cannot resize to ${width}×${height}`);
    }
    const identity = orientationMap(1, image.width, image.height);
    const data = resampleBilinear(image, identity, width, height, image.channels);
    return { width, height, channels: image.channels, data, orientation: image.orientation };
  }

  to8Bit(image: CodecImage): CodecImage {
    return image;
  }

  rgbBytes(image: CodecImage): Uint8Array {
    return toRgb(image);
  }
}

/**
 * The decoded pixels as a view on the decoder's WASM heap, or null where the decoder does not
 * keep them as expected. The binding hands them out only as a copy (`getDecodedBuffer`: 36 MB
 * more for 12 MP, and 13–20 % of the decode's time here), but the decoder object, whose heap
 * address the binding keeps as `$$.ptr`, holds two byte vectors of begin, end and capacity: the
 * encoded bytes, which `getEncodedBuffer` showed at `encodedAt`, then the decoded pixels. The
 * view is taken only when the first vector is exactly there and the second holds exactly
 * `length` bytes inside the heap; it is valid until the decoder is deleted or the heap grows.
 */
function decodedInPlace(
  lib: LibJpegTurboDecoder,
  decoder: object,
  encodedAt: number,
  encodedLength: number,
  length: number,
): Uint8Array | null {
  const ptr = (decoder as { $$?: { ptr?: unknown } }).$$?.ptr;
  const heap = lib.HEAPU8;
  if (typeof ptr !== 'number' || ptr % 4 !== 0 || ptr < 0 || ptr + 24 > heap.length) return null;
  const [encodedBegin, encodedEnd, , begin, end] = new Uint32Array(heap.buffer, ptr, 6);
  if (encodedBegin !== encodedAt || encodedEnd !== encodedAt + encodedLength) return null;
  if (end - begin !== length || end > heap.length) return null;
  return heap.subarray(begin, end);
}

function decodeError(what: string, thrown: unknown): Error {
  // The WASM build throws bare numbers (addresses of its C++ exceptions), which say nothing.
  const detail = typeof thrown === 'number' ? '' : `: ${describe(thrown)}`;
  return new Error(`The JPEG image could not be decoded: ${what}${detail}`);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
