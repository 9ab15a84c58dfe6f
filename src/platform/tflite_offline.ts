// Keeps the model and its runtime for offline starts. The app's service worker caches these files
// as they pass through it, but on the first visit the page reads them before the worker has taken
// charge of it; those files are asked for again, through the worker, once it has.

/**
 * Once a service worker controls the page, fetches again the model files (`.tflite` under
 * `baseUrl`) and runtime files (under `wasmDir`) this page fetched without one. Best effort: a
 * failure only means the next offline start uses the formula.
 */
export function keepModelFilesOffline(baseUrl: string, wasmDir: string): void {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (workers === undefined) return;
  const urls = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
    .map((e) => e.name)
    .filter(
      (url) =>
        url.startsWith(wasmDir) ||
        (url.startsWith(baseUrl) && new URL(url).pathname.endsWith('.tflite')),
    );
  if (urls.length === 0) return;
  void whenControlled(workers)
    .then(() => Promise.all(urls.map(async (url) => (await fetch(url)).arrayBuffer())))
    .catch(() => {});
}

async function whenControlled(workers: ServiceWorkerContainer): Promise<void> {
  await workers.ready;
  if (workers.controller !== null) return;
  await new Promise((resolve) =>
    workers.addEventListener('controllerchange', resolve, { once: true }),
  );
}
