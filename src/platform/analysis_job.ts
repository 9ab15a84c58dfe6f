import { CaptureMode, ProcessedImage, type ProcessedImageFields } from '../models/scan_models.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';
import type { FileStore } from './files.ts';
import { loadImageCodec } from './image_codec.ts';
import { loadPixelKernels } from './pixel_kernels_wasm.ts';

/** What an analysis worker receives: the photo's path in the file store and the mode. */
export interface AnalysisRequest {
  readonly path: string;
  readonly mode: CaptureMode;
}

/** What it sends back: the result's plain fields, or the text of the error that stopped it. */
export type AnalysisReply = ProcessedImageFields | { readonly error: string };

/** Runs one analysis inside a worker; every failure becomes an error reply. */
export async function runAnalysis(request: unknown, files: FileStore): Promise<AnalysisReply> {
  try {
    const { path, mode } = (request ?? {}) as Partial<AnalysisRequest>;
    if (typeof path !== 'string' || (mode !== CaptureMode.eyelid && mode !== CaptureMode.nail)) {
      throw new Error('The analysis request needs a file path and a capture mode');
    }
    const bytes = await files.read(path);
    await Promise.all([loadImageCodec(), loadPixelKernels()]);
    return ImageProcessingService.processBytes(bytes, mode).toFields();
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/** The caller's side: the rebuilt result, or the worker's error thrown as an `Error`. */
export function settleReply(reply: unknown): ProcessedImage {
  if (typeof reply !== 'object' || reply === null) {
    throw new Error('The analysis worker sent back no result');
  }
  if ('error' in reply) throw new Error(String(reply.error));
  return new ProcessedImage(reply as ProcessedImageFields);
}
