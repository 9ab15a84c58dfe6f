// Keeps the model and its runtime for offline starts: the app's service worker caches these
// files as they pass through it.
import { fetchAgainThroughWorker } from './offline_copies.ts';

/**
 * Once a service worker controls the page, fetches again the model files (`.tflite` under
 * `baseUrl`) and runtime files (under `wasmDir`) this page fetched without one. Best effort: a
 * failure only means the next offline start uses the formula.
 */
export function keepModelFilesOffline(baseUrl: string, wasmDir: string): void {
  fetchAgainThroughWorker(
    (url) =>
      url.startsWith(wasmDir) ||
      (url.startsWith(baseUrl) && new URL(url).pathname.endsWith('.tflite')),
  );
}
