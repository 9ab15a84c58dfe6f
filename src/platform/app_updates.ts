// The app's service worker: it keeps the offline copy of the app and fetches new versions. A new
// version installs in the background and then waits, so that a page never runs half on the files
// of one version and half on another's; it takes charge only when the app asks for it.
import { Observable } from '../models/observable.ts';

/** New versions of the app, as its service worker fetches and installs them. */
export interface AppUpdates {
  /**
   * True once a version newer than the one this page runs is installed: waiting to take charge,
   * or already in charge since another page of the app let it in.
   */
  readonly newVersion: Pick<Observable<boolean>, 'subscribe' | 'getSnapshot'>;
  /**
   * Asks the server for a new version; one found installs in the background. Offline, or where
   * the browser has no service workers, nothing happens.
   */
  check(): void;
  /**
   * Keeps the version this page runs in charge of every page of the app until the returned call:
   * a screening needs the files of its own version to the end, in whichever page it runs.
   */
  holdVersion(): () => void;
  /**
   * Puts the new version in charge of the app's pages once no page holds the old one; resolves
   * once it is in charge of this one. Never rejects.
   */
  activate(): Promise<void>;
}

/** The worker script the build writes next to the page, and the part of the site it serves. */
const workerScript = './sw.js';
const workerScope = './';
/** The cross-tab lock that pages holding their version share and a hand-over takes alone. */
const versionLock = 'tessivo.app_version';

/**
 * Registers the app's service worker once the page has loaded, so that its install never holds
 * back the first screen, and follows the versions it installs. A version is new to this page
 * when it installs while an older one controls the page, or takes charge of a page that an older
 * one controlled; the first install of a first visit is the page's own version.
 */
export function registerAppWorker(win: Window = window): AppUpdates {
  const newVersion = new Observable(false);
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const locks = win.navigator.locks as LockManager | undefined;
  if (workers === undefined) {
    return {
      newVersion,
      check: () => undefined,
      holdVersion: () => () => undefined,
      activate: async () => undefined,
    };
  }
  let controlled = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (controlled) newVersion.set(true);
    controlled = true;
  });
  const followInstall = (worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && workers.controller !== null) newVersion.set(true);
    });
  };

  const registration = new Promise<ServiceWorkerRegistration>((resolve) => {
    const register = (): void => resolve(workers.register(workerScript, { scope: workerScope }));
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  }).then(
    // Where service workers are blocked, the registration may also come back without one.
    (reg: ServiceWorkerRegistration | undefined) => {
      if (reg === undefined) return undefined;
      if (reg.waiting !== null && workers.controller !== null) newVersion.set(true);
      followInstall(reg.installing);
      reg.addEventListener('updatefound', () => followInstall(reg.installing));
      return reg;
    },
    // Without its worker the app still runs; it only has no offline copy and no updates.
    () => undefined,
  );

  return {
    newVersion,
    check() {
      // A page that no worker controls came from the server itself: nothing newer to ask for.
      if (workers.controller === null) return;
      // Offline, the fetch of the worker script fails; the next check asks again.
      registration.then((reg) => reg?.update()).catch(() => undefined);
    },
    holdVersion() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      void locks?.request(versionLock, { mode: 'shared' }, () => held).catch(() => undefined);
      return release;
    },
    async activate() {
      const reg = await registration;
      if (reg === undefined) return;
      const handOver = async (): Promise<void> => {
        // None waits when another page has already put the new version in charge.
        const waiting = reg.waiting;
        if (waiting === null) return;
        const inCharge = new Promise((resolve) =>
          workers.addEventListener('controllerchange', resolve, { once: true }),
        );
        // The worker the build writes skips its wait on this message.
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await inCharge;
      };
      await (locks === undefined
        ? handOver()
        : locks.request(versionLock, { mode: 'exclusive' }, handOver));
    },
  };
}
