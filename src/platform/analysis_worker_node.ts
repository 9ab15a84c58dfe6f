// Entry of the Node one-shot analysis worker (worker_threads): it readies itself as soon as it
// starts, then takes one request and sends one reply.
import { parentPort, workerData } from 'node:worker_threads';
import { prepareAnalysis, runAnalysis } from '../services/image_processing/analysis_job.ts';
import { replyTo } from './analysis_protocol.ts';
import { systemTimer } from './clock.ts';
import { nodeFileStore } from './files_node.ts';
import { loadImageCodec } from './image_codec.ts';
import { loadPixelKernels } from './pixel_kernels_wasm.ts';

const port = parentPort;
if (port === null) throw new Error('analysis_worker_node runs only as a worker thread');
const platform = {
  files: nodeFileStore((workerData as { rootDir: string }).rootDir),
  loadDecoder: loadImageCodec,
  loadKernels: loadPixelKernels,
  timer: systemTimer,
};
let requested = false;
const ready = prepareAnalysis(platform, () => requested);
port.once('message', (request: unknown) => {
  requested = true;
  void ready
    .then(() => replyTo(request, (path, mode) => runAnalysis(path, mode, platform)))
    .then((reply) => port.postMessage(reply));
});
