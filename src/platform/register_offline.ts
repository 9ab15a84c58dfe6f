// The register's files kept for offline starts on a phone that uses the register: the app's
// offline copy leaves them out, so that a phone of one person never downloads them.
import { fetchAgainThroughWorker } from './offline_copies.ts';

/**
 * The service worker's cache of the register's files. The worker fills it as they pass through
 * it and, as each new version installs, adds that version's files where the cache exists.
 */
export const registerCacheName = 'tessivo-register';

/** The folder of the register's files in the build, under the page's own folder. */
export const registerFolder = 'assets/register';

/**
 * Keeps for offline starts the register's files that this page fetched before a service worker
 * took charge of it (files fetched later pass through the worker, which keeps them).
 */
export function keepRegisterOffline(): void {
  fetchAgainThroughWorker((url) => new URL(url).pathname.includes(`/${registerFolder}/`));
}
