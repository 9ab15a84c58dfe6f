// A worker thread for the cold and warm analysis benchmark: it readies itself as the app's
// analysis worker does (`workerData.ready`: 'primed' as the app's, 'codec' with the decoder and
// pixel kernels loaded only, 'nothing' as a worker before priming, which loads them after reading
// the photo), says so, and then answers every request as the app's worker answers its one.
import { parentPort, workerData } from 'node:worker_threads';
import { replyTo } from '../src/platform/analysis_protocol.ts';
import { systemTimer } from '../src/platform/clock.ts';
import { nodeFileStore } from '../src/platform/files_node.ts';
import { loadImageCodec } from '../src/platform/image_codec.ts';
import { loadPixelKernels } from '../src/platform/pixel_kernels_wasm.ts';
import { prepareAnalysis, runAnalysis } from '../src/services/image_processing/analysis_job.ts';

const port = parentPort;
if (port === null) throw new Error('analysis_thread_entry runs only as a worker thread');
const { rootDir, ready } = workerData as { rootDir: string; ready: string };
const platform = {
  files: nodeFileStore(rootDir),
  loadDecoder: loadImageCodec,
  loadKernels: loadPixelKernels,
  timer: systemTimer,
};
if (ready === 'primed') await prepareAnalysis(platform, () => false);
if (ready === 'codec') await Promise.all([platform.loadDecoder(), platform.loadKernels()]);
port.postMessage('ready');
port.on('message', (request: unknown) => {
  void replyTo(request, (path, mode) => runAnalysis(path, mode, platform)).then((reply) =>
    port.postMessage(reply),
  );
});
