// Copies for offline starts of files a page fetched before its service worker took charge. The
// worker keeps such files as they pass through it, but on the first visit the page fetches
// them before the worker controls it; they are asked for again, through the worker, once it does.

/**
 * Once a service worker controls the page, fetches again the files that `select` picks among
 * those this page has fetched so far without one. Best effort: a failure only means that an
 * offline start goes without those files.
 */
export function fetchAgainThroughWorker(select: (url: string) => boolean): void {
  void whenWorkerControls()
    .then(() => {
      const urls = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
        .map((e) => e.name)
        .filter(select);
      return Promise.all(urls.map(async (url) => (await fetch(url)).arrayBuffer()));
    })
    .catch(() => {});
}

/**
 * Resolves once a service worker controls the page: at once when one already does. Never
 * resolves in a browser without service workers.
 */
export async function whenWorkerControls(): Promise<void> {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (workers === undefined) return new Promise(() => {});
  await workers.ready;
  if (workers.controller !== null) return;
  await new Promise((resolve) =>
    workers.addEventListener('controllerchange', resolve, { once: true }),
  );
}
