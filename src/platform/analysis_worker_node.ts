// Entry of the Node one-shot analysis worker (worker_threads): one request in, one reply out.
import { parentPort, workerData } from 'node:worker_threads';
import { runAnalysis } from './analysis_job.ts';
import { nodeFileStore } from './files_node.ts';

const port = parentPort;
if (port === null) throw new Error('analysis_worker_node runs only as a worker thread');
const files = nodeFileStore((workerData as { rootDir: string }).rootDir);
port.once('message', (request: unknown) => {
  void runAnalysis(request, files).then((reply) => port.postMessage(reply));
});
