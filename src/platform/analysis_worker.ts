// Entry of the browser's one-shot analysis worker: one request in, one reply out.
import { runAnalysis } from './analysis_job.ts';
import { opfsFileStore } from './files.ts';

self.addEventListener(
  'message',
  (event: MessageEvent<unknown>) => {
    void runAnalysis(event.data, opfsFileStore).then((reply) => self.postMessage(reply));
  },
  { once: true },
);
