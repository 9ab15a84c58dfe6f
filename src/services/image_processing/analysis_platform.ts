// What the photo analysis needs from the platform: a JPEG decoder, the photo files and a worker
// to run on. The platform implements these; the analysis never reaches past them.
import type { CaptureMode, ProcessedImage } from '../../models/scan_models.ts';
import type { PixelImage } from './image_transforms.ts';

/** A decoded photo: its 8-bit pixels as stored, one grey or three RGB channels per pixel. */
export interface DecodedPhoto extends PixelImage {
  /** The EXIF orientation (1–8) that shows the pixels upright; 1 when the photo has none. */
  readonly orientation: number;
}

/** Decodes photos. */
export interface PhotoDecoder {
  /**
   * Decodes `bytes` and hands the image to `consume`, with its pixels where the decoder left
   * them when the decoder allows it: they are valid only until `consume` returns, so it must not
   * keep them.
   * Returns what `consume` returns, or null when the bytes are in no recognised image format;
   * a damaged photo of a recognised format throws.
   */
  withDecoded<T>(bytes: Uint8Array, consume: (image: DecodedPhoto) => T): T | null;
}

/** The photo files, by their path in the app's file store. */
export interface PhotoFiles {
  /** The whole file; rejects with a clear error when there is no file at `path`. */
  read(path: string): Promise<Uint8Array>;
}

/**
 * Runs photo analyses away from the interface thread, each on a fresh worker of its own that is
 * closed after it; the worker for the next analysis is started ahead, so that it is ready.
 */
export interface AnalysisWorker {
  /** The analysis of the photo file at `path`; rejects with the error that stopped it. */
  analyze(path: string, mode: CaptureMode): Promise<ProcessedImage>;
  /** Ends the worker started for the next analysis and starts no more ahead. */
  close(): void;
}
