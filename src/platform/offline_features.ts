// The optional features whose code the service worker keeps for offline use only once the user
// has turned them on. The install of each version precaches the core every user needs; the code
// of an optional feature (its chunks, style sheets and files, which the build finds) is left
// out of it and kept in a cache of the feature's own from the moment the feature is used.
// Once that cache exists, each new version's install fetches the feature's new files into it
// before it completes, and its activation removes the files no longer shipped
// (src/platform/offline_features_worker.ts).

/** The optional features, each with code of its own that only its users download. */
export type OfflineFeature = 'register';

/** The start of the name of each feature's cache. */
export const featureCachePrefix = 'tessivo-feature-';

/** The cache that keeps the code of `feature` offline, once the feature has been used. */
export function featureCacheName(feature: OfflineFeature): string {
  return featureCachePrefix + feature;
}

/** The type of the message by which a page asks the service worker to keep a feature. */
export const keepFeatureMessage = 'KEEP_FEATURE_OFFLINE';

/** A version of the app's service worker, as far as a page talks to it. */
interface WorkerVersion {
  postMessage(message: unknown): void;
}

/** The part of the page's service worker container that asking for a feature uses. */
export interface FeatureWorkers {
  /** The registration, once it has a worker in charge, with the versions beside that one. */
  readonly ready: Promise<{
    readonly active: WorkerVersion | null;
    readonly waiting: WorkerVersion | null;
    readonly installing: WorkerVersion | null;
  }>;
}

/**
 * Asks the app's service worker to keep the code of `feature` offline: the worker fetches into
 * the feature's cache every file of the feature that its version ships and the cache does not
 * hold yet, and keeps the feature current with every later version. Called whenever the
 * feature starts in a page, so that a start after a failed or interrupted attempt completes it.
 * Asks the worker in charge and a new version installing or waiting, once a worker is active
 * (on a first visit, once it has installed). Best effort and returns at once: without a service
 * worker, or offline, the feature simply is not kept yet.
 */
export function keepFeatureOffline(
  feature: OfflineFeature,
  workers: FeatureWorkers | undefined = navigator.serviceWorker as
    ServiceWorkerContainer | undefined,
): void {
  if (workers === undefined) return;
  void workers.ready
    .then(({ active, waiting, installing }) => {
      for (const version of [active, waiting, installing]) {
        version?.postMessage({ type: keepFeatureMessage, feature });
      }
    })
    .catch(() => undefined);
}
