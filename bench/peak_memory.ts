// Runs one analysis of the JPEG file named on the command line in this fresh process and prints
// its memory figures as JSON (bytes): RSS before, the process' peak RSS, ArrayBuffers after.
import { readFileSync } from 'node:fs';
import { CaptureMode } from '../src/models/scan_models.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';

const bytes = new Uint8Array(readFileSync(process.argv[2]));
await loadImageCodec();
const rssBefore = process.memoryUsage().rss;
ImageProcessingService.processBytes(bytes, CaptureMode.eyelid);
const after = process.memoryUsage();
const maxRss = process.resourceUsage().maxRSS * 1024;
process.stdout.write(JSON.stringify({ rssBefore, maxRss, arrayBuffersAfter: after.arrayBuffers }));
