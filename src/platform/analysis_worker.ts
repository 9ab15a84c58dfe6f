// Entry of the browser's one-shot analysis worker: one request in, one reply out.
import { runAnalysis } from '../services/image_processing/analysis_job.ts';
import { replyTo } from './analysis_protocol.ts';
import { opfsFileStore } from './files.ts';
import { loadImageCodec } from './image_codec.ts';
import { loadPixelKernels } from './pixel_kernels_wasm.ts';

const platform = {
  files: opfsFileStore,
  loadDecoder: loadImageCodec,
  loadKernels: loadPixelKernels,
};
self.addEventListener(
  'message',
  (event: MessageEvent<unknown>) => {
    void replyTo(event.data, (path, mode) => runAnalysis(path, mode, platform)).then((reply) =>
      self.postMessage(reply),
    );
  },
  { once: true },
);
