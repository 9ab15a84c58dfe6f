import type { CaptureMode, ProcessedImage } from '../../models/scan_models.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import type { PhotoDecoder, PhotoFiles } from './analysis_platform.ts';

/** What one analysis reads through on the thread it runs on. */
export interface AnalysisJobPlatform {
  readonly files: PhotoFiles;
  /** The decoder, loaded on first need (a worker starts without it). */
  readonly loadDecoder: () => Promise<PhotoDecoder>;
  /**
   * Installs the fastest pixel kernels the thread can run (`installPixelKernels`); the results
   * are the same whichever it installs, so it never rejects.
   */
  readonly loadKernels: () => Promise<unknown>;
}

/**
 * Runs one photo analysis, the work of one analysis worker: reads the file at `path`, loads the
 * decoder and the pixel kernels and analyses the bytes. Rejects with the error that stopped it.
 */
export async function runAnalysis(
  path: string,
  mode: CaptureMode,
  platform: AnalysisJobPlatform,
): Promise<ProcessedImage> {
  const bytes = await platform.files.read(path);
  const [decoder] = await Promise.all([platform.loadDecoder(), platform.loadKernels()]);
  return ImageProcessingService.processBytes(bytes, mode, decoder);
}
