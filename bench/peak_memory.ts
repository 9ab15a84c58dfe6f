// Runs one analysis of the JPEG file named on the command line in this fresh process and prints
// its memory figures as JSON (bytes): RSS before, the process' peak RSS, ArrayBuffers after.
// With `--worker` the analysis runs as the app runs it, through `processFile` on a worker thread
// that reads the file, so the peak includes the worker's own runtime; its time from a cold worker
// and its outcome are printed too.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { CaptureMode } from '../src/models/scan_models.ts';
import { nodeAnalysisWorker } from '../src/platform/background_worker_node.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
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
  process.stdout.write(JSON.stringify({ rssBefore, maxRss: peakRss(), ms, outcome }));
} else {
  const bytes = new Uint8Array(readFileSync(file));
  // Loaded as the analysis worker loads them, before the figure the growth is measured from.
  const [codec] = await Promise.all([loadImageCodec(), loadPixelKernels()]);
  const rssBefore = process.memoryUsage().rss;
  ImageProcessingService.processBytes(bytes, CaptureMode.eyelid, codec);
  const after = process.memoryUsage();
  const maxRss = peakRss();
  process.stdout.write(
    JSON.stringify({ rssBefore, maxRss, arrayBuffersAfter: after.arrayBuffers }),
  );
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
