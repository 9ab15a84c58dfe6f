// Runs one analysis of the JPEG file named on the command line in this fresh process and prints
// its memory figures as JSON (bytes): RSS before, the process' peak RSS, ArrayBuffers after.
import { existsSync, readFileSync } from 'node:fs';
import { CaptureMode } from '../src/models/scan_models.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';

const bytes = new Uint8Array(readFileSync(process.argv[2]));
// Loaded as the analysis worker loads them, before the figure the growth is measured from.
await Promise.all([loadImageCodec(), loadPixelKernels()]);
const rssBefore = process.memoryUsage().rss;
ImageProcessingService.processBytes(bytes, CaptureMode.eyelid);
const after = process.memoryUsage();
const maxRss = peakRss();
process.stdout.write(JSON.stringify({ rssBefore, maxRss, arrayBuffersAfter: after.arrayBuffers }));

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
