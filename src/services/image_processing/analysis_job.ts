import { type CaptureMode, captureModes, type ProcessedImage } from '../../models/scan_models.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import { AnalysisError } from './analysis_error.ts';
import type { PhotoDecoder, PhotoFiles } from './analysis_platform.ts';
import { flatJpeg } from './flat_jpeg.ts';
import { primerPhoto } from './primer_photo.ts';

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
  /** The thread's timers (the platform's `Timer`), to let a request in between priming runs. */
  readonly timer: { after(ms: number, callback: () => void): unknown };
}

/**
 * Analyses of the primer photo that bring a fresh thread's first real analysis near full speed:
 * the engine optimises the analysis' JavaScript (the segmenter, the frame analysis) for good only
 * after several runs in both modes; after three, the first analysis of a preview box photo still
 * took about twice as long as a warm one, after nine it takes about as long.
 */
const primingRuns = 9;

/**
 * The largest photo the analysis gets from a camera at its preset: a whole 1280×720 still (the
 * app analyses the preview box of one, a part of it).
 */
const presetPhoto = { width: 1280, height: 720 } as const;

/**
 * Readies a fresh analysis thread before its request comes: loads the decoder and the pixel
 * kernels, analyses a flat photo of the preset's size and then the built-in primer photo a few
 * times, so that the one analysis the thread runs finds the decoder and kernels compiled, the
 * pixel loops optimised, and the memory a preset-size photo needs (the decoder's heap, the
 * kernels' memory) already taken and written: the primer, at 120×160, leaves most of it
 * untouched, and a first touch costs the first analysis several milliseconds. Nothing of it is
 * kept but the compiled code and that memory. Once `requested` says the request has come, no
 * further priming run starts. Never rejects: a decoder that cannot load fails the analysis
 * itself, with its own error.
 */
export async function prepareAnalysis(
  platform: AnalysisJobPlatform,
  requested: () => boolean,
): Promise<void> {
  try {
    const [decoder] = await Promise.all([platform.loadDecoder(), platform.loadKernels()]);
    const photos = [
      flatJpeg(presetPhoto.width, presetPhoto.height),
      ...new Array<Uint8Array>(primingRuns).fill(primerPhoto()),
    ];
    for (let i = 0; i < photos.length && !requested(); i++) {
      ImageProcessingService.processBytes(
        photos[i],
        captureModes[i % captureModes.length],
        decoder,
      );
      // A request that came during the run is taken before the next one.
      await new Promise<void>((resolve) => platform.timer.after(0, resolve));
    }
  } catch {
    // The analysis reports its own failures.
  }
}

/**
 * Runs one photo analysis, the work of one analysis worker: reads the file at `path`, loads the
 * decoder and the pixel kernels and analyses the bytes. Rejects with the error that stopped it;
 * a file that cannot be read is an `unreadable` photo.
 */
export async function runAnalysis(
  path: string,
  mode: CaptureMode,
  platform: AnalysisJobPlatform,
): Promise<ProcessedImage> {
  const bytes = await platform.files.read(path).catch((e: unknown) => {
    throw new AnalysisError('unreadable', e instanceof Error ? e.message : String(e));
  });
  const [decoder] = await Promise.all([platform.loadDecoder(), platform.loadKernels()]);
  return ImageProcessingService.processBytes(bytes, mode, decoder);
}
