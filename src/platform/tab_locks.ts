import type { TabLocks } from '../services/storage/tab_sync.ts';

/** The part of the Web Locks API (`LockManager`) the app uses: exclusive requests by name. */
export interface LockRequests {
  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<Awaited<T>>;
}

/**
 * Cross-tab locks over `manager`. Without one (a browser or an insecure page without Web
 * Locks), the work runs at once and unguarded, as a change did before there were locks.
 */
export function webTabLocks(manager: LockRequests | undefined): TabLocks {
  if (manager === undefined) return { request: (_name, work) => work() };
  return { request: (name, work) => manager.request(name, () => work()) };
}

/** The page's locks: `navigator.locks`, where the browser has them. */
export const browserTabLocks: TabLocks = {
  request: (name, work) => webTabLocks(globalThis.navigator?.locks).request(name, work),
};

/**
 * Exclusive locks in memory that behave as the browser's Web Locks do: one holder per name at
 * a time, requests granted in the order they were made and never within the requesting call,
 * each lock held until its callback's promise settles, which the request's promise then
 * follows. Tabs of a test share one manager.
 */
export class MemoryLockManager implements LockRequests {
  /** Per name, the promise that settles when the last lock requested so far is released. */
  private readonly _released = new Map<string, Promise<void>>();

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<Awaited<T>> {
    const before = this._released.get(name) ?? Promise.resolve();
    const granted = before.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const result = granted.then(() => callback({ name, mode: 'exclusive' }));
    const released = result.then(
      () => undefined,
      () => undefined,
    );
    this._released.set(name, released);
    void released.then(() => {
      if (this._released.get(name) === released) this._released.delete(name);
    });
    return result as Promise<Awaited<T>>;
  }
}
