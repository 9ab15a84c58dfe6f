import type { CaptureMode, ProcessedImage } from '../models/scan_models.ts';
import { QualityIssue } from '../models/scan_models.ts';
import type { AnalysisWorker, PhotoDecoder } from './image_processing/analysis_platform.ts';
import { analyzeFrame, _rejected } from './image_processing/analyze_frame.ts';
import { analyzeLumaPlane } from './image_processing/live_quality.ts';
import { laplacianVariance } from './image_processing/laplacian.ts';
import { requireJpeg } from './image_processing/jpeg_limits.ts';
import { uprightFrame } from './image_processing/upright_frame.ts';

export { AnalysisError, AnalysisFailure } from './image_processing/analysis_error.ts';
export { clamp01, clampD, clampInt } from './image_processing/clamp.ts';
export { PixelRect, RgbFrame, type NormalizedRect } from './image_processing/frame.ts';
export { GuideGeometry } from './image_processing/geometry.ts';
export { ColorThresholdSegmenter } from './image_processing/segmenter.ts';
export { _WhiteBalance } from './image_processing/white_balance.ts';
export {
  chromaOf,
  estimatePaperLight,
  guideWithin,
  PaperLight,
  paperStripWithin,
  type ChromaPlanes,
} from './image_processing/paper_light.ts';

/** Turns captured photos into `ProcessedImage`s and rates live preview frames. */
export class ImageProcessingService {
  private readonly worker: AnalysisWorker;

  /** `worker` runs the photo analyses off the interface thread, each on a worker it keeps ready. */
  constructor(worker: AnalysisWorker) {
    this.worker = worker;
  }

  /** Analyses the photo file at `path` on a background worker; the file is left as it is. */
  processFile(path: string, mode: CaptureMode): Promise<ProcessedImage> {
    return this.worker.analyze(path, mode);
  }

  /** Ends the worker kept ready for the next analysis: the screen that analyses has closed. */
  close(): void {
    this.worker.close();
  }

  /**
   * Analyses an encoded photo, decoded with `decoder`. Bytes that are not a JPEG throw a
   * `notJpeg` `AnalysisError`, a corrupt JPEG throws too; an image so narrow that its frame has
   * no columns is rejected with `noRegionFound`.
   */
  static processBytes(bytes: Uint8Array, mode: CaptureMode, decoder: PhotoDecoder): ProcessedImage {
    requireJpeg(bytes);
    const frame = uprightFrame(bytes, decoder);
    if (frame === null) return _rejected(mode, QualityIssue.noRegionFound);
    return analyzeFrame(frame, mode);
  }

  static readonly laplacianVariance = laplacianVariance;
  static readonly analyzeLumaPlane = analyzeLumaPlane;
}
