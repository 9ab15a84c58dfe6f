// The service worker's side of the optional features' offline copies (see offline_features.ts).
// The build writes `serveOfflineFeatures` into a script of its own, as its source text, with the
// feature files of that version, and the worker imports that script before its precache: the
// function runs in the worker and can use nothing from this file outside its own body.

/** The events of a service worker that the features' copies take part in. */
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

/** The part of a service worker's global scope that the features' copies use. */
export interface FeatureWorkerScope {
  /** The worker script's own address, which the features' file names are relative to. */
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

/** What the build tells the worker: its version's feature files, and the names to use. */
export interface OfflineFeaturesConfig {
  /** The start of every feature cache's name (`featureCachePrefix`). */
  readonly cachePrefix: string;
  /** The type of a page's message that asks for a feature to be kept (`keepFeatureMessage`). */
  readonly keepMessage: string;
  /** Each feature's files in this version, relative to the worker script. */
  readonly features: Readonly<Record<string, readonly string[]>>;
}

/** A feature of this version: its cache, and the addresses of its files. */
interface Feature {
  readonly cacheName: string;
  readonly urls: ReadonlySet<string>;
}

/**
 * Serves the optional features' files from their caches, and keeps those caches:
 * - asked by a page (a message `{ type: keepMessage, feature }`), fetches into the feature's
 *   cache each of its files that the cache does not hold yet;
 * - at install, does the same for every feature whose cache exists, and fails the install when a
 *   file cannot be fetched, as a missing precache file does: a version installs complete;
 * - at activation, removes from each feature's cache the files this version does not ship, and
 *   the caches of features it no longer has;
 * - answers a request for a feature's file from its cache, else from the network.
 * Files are content-hashed names, so a file once held never needs fetching again.
 */
export function serveOfflineFeatures(
  worker: FeatureWorkerScope,
  config: OfflineFeaturesConfig,
): void {
  const features = new Map<string, Feature>(
    Object.entries(config.features).map(([feature, files]) => [
      feature,
      {
        cacheName: config.cachePrefix + feature,
        urls: new Set(files.map((file) => new URL(file, worker.location.href).href)),
      },
    ]),
  );
  const cacheOfUrl = new Map<string, string>();
  for (const { cacheName, urls } of features.values()) {
    for (const url of urls) cacheOfUrl.set(url, cacheName);
  }
  // A file asked for with other request headers (a module script's) is the same file.
  const matching = { ignoreVary: true };

  const keep = async ({ cacheName, urls }: Feature): Promise<void> => {
    const cache = await worker.caches.open(cacheName);
    await Promise.all(
      [...urls].map(async (url) => {
        if ((await cache.match(url, matching)) !== undefined) return;
        const response = await worker.fetch(url);
        // Only a real file: no error, and no page that a server answers for a missing one.
        const type = response.headers.get('Content-Type') ?? '';
        if (!response.ok || type.includes('text/html')) {
          throw new Error(`${url} could not be fetched (${response.status}, ${type})`);
        }
        await cache.put(url, response);
      }),
    );
  };

  worker.addEventListener('install', (event) => {
    event.waitUntil(
      Promise.all(
        [...features.values()].map(async (feature) => {
          if (await worker.caches.has(feature.cacheName)) await keep(feature);
        }),
      ),
    );
  });

  worker.addEventListener('activate', (event) => {
    const current = new Map([...features.values()].map((f) => [f.cacheName, f.urls]));
    event.waitUntil(
      (async () => {
        for (const name of await worker.caches.keys()) {
          if (!name.startsWith(config.cachePrefix)) continue;
          const urls = current.get(name);
          if (urls === undefined) {
            await worker.caches.delete(name);
            continue;
          }
          const cache = await worker.caches.open(name);
          for (const request of await cache.keys()) {
            if (!urls.has(request.url)) await cache.delete(request);
          }
        }
      })(),
    );
  });

  worker.addEventListener('message', (event) => {
    const message = event.data as { type?: unknown; feature?: unknown } | null;
    if (typeof message !== 'object' || message === null) return;
    if (message.type !== config.keepMessage) return;
    const feature = features.get(String(message.feature));
    // A file that cannot be fetched now is fetched when the page asks again, at its next start.
    if (feature !== undefined) event.waitUntil(keep(feature).catch(() => undefined));
  });

  worker.addEventListener('fetch', (event) => {
    const cacheName = cacheOfUrl.get(event.request.url);
    if (cacheName === undefined || event.request.method !== 'GET') return;
    event.respondWith(
      worker.caches
        .match(event.request, { ...matching, cacheName })
        .then((cached) => cached ?? worker.fetch(event.request)),
    );
  });
}
