/** Files shipped with the app, read by their path relative to the app's base. */
export interface Assets {
  /** The whole asset; rejects when it is missing or cannot be read. */
  read(path: string): Promise<Uint8Array>;
}

/** Thrown when the app ships no asset at a path. */
export class AssetNotFoundError extends Error {
  constructor(path: string) {
    super(`Asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}

/** The browser's assets: fetched from the app's own origin, relative to its base URL. */
export const browserAssets: Assets = {
  async read(path) {
    const url = new URL(`${import.meta.env.BASE_URL}${path}`, document.baseURI);
    // Asking for bytes, not a page, keeps single-page fallbacks (such as Vite's) from answering
    // a missing file with index.html.
    const response = await fetch(url, { headers: { Accept: 'application/octet-stream' } });
    if (response.status === 404) throw new AssetNotFoundError(path);
    if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
