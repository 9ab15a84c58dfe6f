// A slow phone network between the browser and the preview server, for the page and its service
// worker alike. The DevTools protocol's network emulation slows only the page's own requests: a
// service worker's fetches (the offline copy, and through its cache the files the page asks for
// afterwards) would cross an unthrottled network and make the visit look faster than it is.
import { createServer, request, type IncomingMessage } from 'node:http';

/** The profile of the link: the delay before each answer starts and the pipe's throughput. */
export interface SlowLinkProfile {
  readonly latencyMs: number;
  readonly bytesPerSecond: number;
}

/** Bodies cross the pipe in pieces this large, so that answers under way share it in turns. */
const pieceBytes = 2048;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function bodyOf(answer: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    answer.on('end', () => resolve(Buffer.concat(chunks)));
    answer.on('error', reject);
  });
}

/**
 * Serves `upstream` (an http://host:port/ address) on `port` through a slow link: every answer
 * starts `latencyMs` after its request arrived, and all answer bodies share one pipe of
 * `bytesPerSecond`, taken in turns piece by piece. Calls `run` with the link's address and closes
 * the link afterwards, whether `run` succeeded or not.
 */
export async function withSlowLink<T>(
  { upstream, port, profile }: { upstream: string; port: number; profile: SlowLinkProfile },
  run: (url: string) => Promise<T>,
): Promise<T> {
  const target = new URL(upstream);
  /** When the pipe has carried every piece handed to it so far (ms, `Date.now()` time). */
  let pipeFreeAt = 0;
  const server = createServer((incoming, outgoing) => {
    const arrived = Date.now();
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        void (async () => {
          const body = await bodyOf(answer);
          await sleep(arrived + profile.latencyMs - Date.now());
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          for (let at = 0; at < body.length; at += pieceBytes) {
            const piece = body.subarray(at, at + pieceBytes);
            pipeFreeAt =
              Math.max(Date.now(), pipeFreeAt) + (piece.length / profile.bytesPerSecond) * 1000;
            await sleep(pipeFreeAt - Date.now());
            if (outgoing.destroyed) return;
            outgoing.write(piece);
          }
          outgoing.end();
        })().catch(() => outgoing.destroy());
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(port, target.hostname, resolve));
  try {
    return await run(`http://${target.hostname}:${port}/`);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
