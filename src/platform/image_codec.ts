import type { LibJpegTurboDecoder } from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import type { DecodedPhoto, PhotoDecoder } from '../services/image_processing/analysis_platform.ts';
import { readExifOrientation } from '../services/image_processing/exif_orientation.ts';
import { checkJpegLimits } from '../services/image_processing/jpeg_limits.ts';

/** Decoding a JPEG photo: in place for the analysis (`withDecoded`), or as a copy. */
export interface ImageCodec extends PhotoDecoder {
  /** The decoded image, or null when the bytes are in no recognised image format. */
  decode(bytes: Uint8Array): DecodedPhoto | null;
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

/**
 * Initialises the JPEG decoder (WASM) once and returns the codec. The decoder's JavaScript is
 * fetched here too, not imported up front: an analysis worker loads it once it has read the
 * photo it is to decode.
 */
export function loadImageCodec(): Promise<ImageCodec> {
  loading ??= import('@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs')
    .then(({ default: loadLibJpegTurbo }) =>
      loadLibJpegTurbo({
        locateFile: (path, dir) => (path.endsWith('.wasm') ? wasmUrl.href : dir + path),
      }),
    )
    .then(
      (lib) => new LibJpegTurboCodec(lib),
      (e: unknown) => {
        loading = undefined;
        throw new Error(`The JPEG decoder could not be loaded: ${describe(e)}`);
      },
    );
  return loading;
}

/** The codec over libjpeg-turbo; exported for tests. */
export class LibJpegTurboCodec implements ImageCodec {
  private readonly lib: LibJpegTurboDecoder;

  constructor(lib: LibJpegTurboDecoder) {
    this.lib = lib;
  }

  decode(bytes: Uint8Array): DecodedPhoto | null {
    return this.withDecoded(bytes, (image) => ({ ...image, data: image.data.slice() }));
  }

  withDecoded<T>(bytes: Uint8Array, consume: (image: DecodedPhoto) => T): T | null {
    if (!isJpeg(bytes)) return null;
    checkJpegLimits(bytes);
    const decoder = new this.lib.JPEGDecoder();
    try {
      decoder.getEncodedBuffer(bytes.length).set(bytes);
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
      const view = decoder.getDecodedBuffer();
      if (view.length !== width * height * channels) {
        throw new Error(
          'The JPEG image could not be decoded: the decoder returned a partial image',
        );
      }
      const data = new Uint8Array(view.buffer, view.byteOffset, view.length);
      return consume({ width, height, channels, data, orientation: readExifOrientation(bytes) });
    } finally {
      decoder.delete();
    }
  }
}

function decodeError(what: string, thrown: unknown): Error {
  // The WASM build throws bare numbers (addresses of its C++ exceptions), which say nothing.
  const detail = typeof thrown === 'number' ? '' : `: ${describe(thrown)}`;
  return new Error(`The JPEG image could not be decoded: ${what}${detail}`);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
