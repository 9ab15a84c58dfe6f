// Entry of the browser's one-shot analysis worker: it readies itself as soon as it starts, then
// takes one request and sends one reply.
import { prepareAnalysis, runAnalysis } from '../services/image_processing/analysis_job.ts';
import { replyTo } from './analysis_protocol.ts';
import { systemTimer } from './clock.ts';
import { opfsFileStore } from './files.ts';
import { loadImageCodec } from './image_codec.ts';
import { loadPixelKernels } from './pixel_kernels_wasm.ts';

const platform = {
  files: opfsFileStore,
  loadDecoder: loadImageCodec,
  loadKernels: loadPixelKernels,
  timer: systemTimer,
};
let requested = false;
const ready = prepareAnalysis(platform, () => requested);
self.addEventListener(
  'message',
  (event: MessageEvent<unknown>) => {
    requested = true;
    void ready
      .then(() => replyTo(event.data, (path, mode) => runAnalysis(path, mode, platform)))
      .then((reply) => self.postMessage(reply));
  },
  { once: true },
);
