// Runs one analysis of the JPEG file named on the command line in this fresh process and prints
// its memory figures as JSON (bytes): RSS before, the process' peak RSS, ArrayBuffers after.
// With `--worker` the analysis runs as the app runs it, through `processFile` on a worker thread
// that reads the file, so the peak includes the worker's own runtime; its time from a cold worker
// and its outcome are printed too. With `--primed` this process first readies itself as a waiting
// analysis worker does (decoder loaded, analysis primed), and the peak is counted from there: the
// memory one analysis adds to a worker that waits for it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { CaptureMode } from '../src/models/scan_models.ts';
import { nodeAnalysisWorker } from '../src/platform/background_worker_node.ts';
import { systemTimer } from '../src/platform/clock.ts';
import { nodeFileStore } from '../src/platform/files_node.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
import { prepareAnalysis, runAnalysis } from '../src/services/image_processing/analysis_job.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';

const file = process.argv[2];
if (process.argv.includes('--worker')) {
  const service = new ImageProcessingService(nodeAnalysisWorker(dirname(file)));
  const rssBefore = process.memoryUsage().rss;
  const t0 = performance.now();
  const outcome = await service.processFile(basename(file), CaptureMode.eyelid).then(
    (result) => (result.accepted ? 'accepted' : `rejected: ${result.issue}`),
    (e: unknown) => `error: ${e instanceof Error ? e.message : String(e)}`,
  );
  const ms = performance.now() - t0;
  service.close();
  process.stdout.write(JSON.stringify({ rssBefore, maxRss: peakRss(), ms, outcome }));
} else if (process.argv.includes('--primed')) {
  const platform = {
    files: nodeFileStore(dirname(file)),
    loadDecoder: loadImageCodec,
    loadKernels: loadPixelKernels,
    timer: systemTimer,
  };
  await Promise.all([platform.loadDecoder(), platform.loadKernels()]);
  const rssCodec = process.memoryUsage().rss;
  await prepareAnalysis(platform, () => false);
  resetPeakRss();
  const rssBefore = process.memoryUsage().rss;
  const result = await runAnalysis(basename(file), CaptureMode.eyelid, platform);
  if (!result.accepted) throw new Error(`The photo was rejected (${result.issue})`);
  const after = process.memoryUsage();
  process.stdout.write(
    JSON.stringify({
      rssCodec,
      rssBefore,
      maxRss: peakRss(),
      arrayBuffersAfter: after.arrayBuffers,
    }),
  );
} else {
  const bytes = new Uint8Array(readFileSync(file));
  // Loaded as the analysis worker loads them, before the figure the growth is measured from.
  const [codec] = await Promise.all([loadImageCodec(), loadPixelKernels()]);
  resetPeakRss();
  const rssBefore = process.memoryUsage().rss;
  ImageProcessingService.processBytes(bytes, CaptureMode.eyelid, codec);
  const after = process.memoryUsage();
  const maxRss = peakRss();
  process.stdout.write(
    JSON.stringify({ rssBefore, maxRss, arrayBuffersAfter: after.arrayBuffers }),
  );
}

/** Starts this process' peak RSS afresh from its current RSS, where Linux allows it. */
function resetPeakRss(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Elsewhere the peak counts from the start of the process: a figure too high, never too low.
  }
}

/**
 * This process' peak RSS. On Linux the kernel's high-water mark of this address space (VmHWM),
 * which starts afresh at exec; getrusage's maxRSS can instead carry the parent's figure over
 * from the fork, which here is the benchmark runner holding its own 12 MP test images.
 */
function peakRss(): number {
  if (existsSync('/proc/self/status')) {
    const m = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (m) return Number(m[1]) * 1024;
  }
  return process.resourceUsage().maxRSS * 1024;
}
