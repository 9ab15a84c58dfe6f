import type { Assets } from '../services/tflite/tflite_platform.ts';

/** Thrown when the app ships no asset at a path. */
export class AssetNotFoundError extends Error {
  /** `reason` says why an answer that was not a plain absence counts as one. */
  constructor(path: string, reason?: string) {
    super(`Asset not found: ${path}${reason === undefined ? '' : ` (${reason})`}`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * The bytes of an asset from the server's answer. An error status, or an HTML page where a file
 * was asked for (hosts of single-page apps answer unknown paths with index.html), means the app
 * ships no such asset.
 */
export async function assetBytes(path: string, response: Response): Promise<Uint8Array> {
  if (response.status === 404) throw new AssetNotFoundError(path);
  if (!response.ok) throw new AssetNotFoundError(path, `HTTP ${response.status}`);
  const type = response.headers.get('Content-Type') ?? '';
  if (/^\s*text\/html\b/i.test(type)) {
    throw new AssetNotFoundError(path, 'the server answered with an HTML page');
  }
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The browser's assets: fetched from the app's own origin, relative to its base URL. Only the
 * paths in `shipped` are asked for; any other reads as absent at once, without a request, so
 * that an app built without a file does not ask its server for it on every start.
 */
export function browserAssets(shipped: readonly string[]): Assets {
  const files = new Set(shipped);
  return {
    async read(path) {
      if (!files.has(path)) throw new AssetNotFoundError(path, 'not part of this build');
      const url = new URL(`${import.meta.env.BASE_URL}${path}`, document.baseURI);
      // Asking for bytes, not a page, keeps servers that honour it (such as Vite's) from
      // answering a missing file with index.html; the answer is checked for others.
      const response = await fetch(url, { headers: { Accept: 'application/octet-stream' } });
      return assetBytes(path, response);
    },
  };
}
