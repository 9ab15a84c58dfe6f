import type { LibJpegTurboDecoder } from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import { AnalysisError } from '../services/image_processing/analysis_error.ts';
import type { DecodedPhoto, PhotoDecoder } from '../services/image_processing/analysis_platform.ts';
import { readExifOrientation } from '../services/image_processing/exif_orientation.ts';
import { checkJpegLimits, isJpeg } from '../services/image_processing/jpeg_limits.ts';

/** Decoding a JPEG photo: in place for the analysis (`withDecoded`), or as a copy. */
export interface ImageCodec extends PhotoDecoder {
  /** The decoded image, or null when the bytes are in no recognised image format. */
  decode(bytes: Uint8Array): DecodedPhoto | null;
}

/** Largest image decoded: bigger ones are refused from the frame header, before any pixels. */
export const maxImagePixels = 100_000_000;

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
        throw new AnalysisError(
          'tooLarge',
          `The photo is too large to analyse (${width}×${height}, more than 100 megapixels)`,
        );
      }
      if (width < 1 || height < 1 || bitsPerSample !== 8 || (channels !== 1 && channels !== 3)) {
        throw new AnalysisError(
          'unsupported',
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
        throw new AnalysisError(
          'damaged',
          'The JPEG image could not be decoded: the decoder returned a partial image',
        );
      }
      return consume({ width, height, channels, data, orientation: readExifOrientation(bytes) });
    } finally {
      decoder.delete();
    }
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

function decodeError(what: string, thrown: unknown): AnalysisError {
  // The WASM build throws bare numbers (addresses of its C++ exceptions), which say nothing.
  const detail = typeof thrown === 'number' ? '' : `: ${describe(thrown)}`;
  return new AnalysisError('damaged', `The JPEG image could not be decoded: ${what}${detail}`);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
