import type { CaptureMode, ProcessedImage } from '../../models/scan_models.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import type { PhotoDecoder, PhotoFiles } from './analysis_platform.ts';

/** What one analysis reads through on the thread it runs on. */
export interface AnalysisJobPlatform {
  readonly files: PhotoFiles;
  /** The decoder, loaded on first need (a worker starts without it). */
  readonly loadDecoder: () => Promise<PhotoDecoder>;
}

/**
 * Runs one photo analysis, the work of one analysis worker: reads the file at `path`, loads the
 * decoder and analyses the bytes. Rejects with the error that stopped it.
 */
export async function runAnalysis(
  path: string,
  mode: CaptureMode,
  platform: AnalysisJobPlatform,
): Promise<ProcessedImage> {
  const bytes = await platform.files.read(path);
  const decoder = await platform.loadDecoder();
  return ImageProcessingService.processBytes(bytes, mode, decoder);
}
