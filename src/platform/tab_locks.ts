import type { TabLocks } from '../services/storage/tab_sync.ts';

/** The parts of the Web Locks API (`LockManager`) the app uses. */
export interface LockRequests {
  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<Awaited<T>>;
  request<T>(
    name: string,
    options: LockOptions,
    callback: LockGrantedCallback<T>,
  ): Promise<Awaited<T>>;
  query(): Promise<LockManagerSnapshot>;
}

/** How long a new holder waits at most for earlier holders' writes to reach its storage. */
const catchUpLimitMs = 1000;

/**
 * Cross-tab locks over Web Locks whose holder sees every write that earlier holders of the
 * same lock made to `storage` (the tab's `localStorage`, whose `storage` events reach `target`).
 *
 * Web Locks alone do not promise that: each tab reads its own copy of localStorage, which the
 * writes of other tabs reach a moment later, and Chromium may grant the lock before they have
 * arrived (two tabs saving at the same moment lost a quarter of their records that way). So a
 * holder, on leaving, counts its turn in a storage item of the lock's own (`<name>.writes`),
 * written after everything it wrote, and announces the count as a shared lock `<name>@<count>`,
 * which the tab holds until its next turn. A new holder takes the highest count announced and,
 * while its copy of the storage shows a lower one, waits for the `storage` events that bring
 * the rest (at most a second, for a count that never comes: a storage cleared by hand).
 */
export function storageTabLocks(
  manager: LockRequests,
  storage: Storage,
  target: EventTarget,
): TabLocks {
  /** The announcement this tab holds, per lock name: the call that releases it. */
  const announced = new Map<string, () => void>();
  const countItem = (name: string) => `${name}.writes`;
  const storedCount = (name: string) => Number(storage.getItem(countItem(name))) || 0;

  async function highestAnnounced(name: string): Promise<number> {
    const { held = [] } = await manager.query();
    let highest = 0;
    for (const lock of held) {
      if (lock.name?.startsWith(`${name}@`)) {
        highest = Math.max(highest, Number(lock.name.slice(name.length + 1)) || 0);
      }
    }
    return highest;
  }

  function catchUp(name: string, count: number): Promise<void> {
    if (storedCount(name) >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        target.removeEventListener('storage', onStorage);
        clearTimeout(timer);
        resolve();
      };
      const onStorage = () => {
        if (storedCount(name) >= count) done();
      };
      const timer = setTimeout(done, catchUpLimitMs);
      target.addEventListener('storage', onStorage);
    });
  }

  /** Counts this turn after everything written in it, and holds the announcement of it. */
  async function announce(name: string, count: number): Promise<void> {
    try {
      storage.setItem(countItem(name), String(count));
    } catch {
      // A full storage refused the count: nothing to announce, so the next holder reads what
      // its copy holds, as every holder did before there was a count.
      return;
    }
    await new Promise<void>((granted) => {
      manager
        .request(`${name}@${count}`, { mode: 'shared' }, () => {
          granted();
          return new Promise<void>((release) => {
            announced.get(name)?.();
            announced.set(name, release);
          });
        })
        // A request refused before it was granted must not keep the lock held.
        .catch(() => granted());
    });
  }

  return {
    request: (name, work) =>
      manager.request(name, async () => {
        const highest = await highestAnnounced(name);
        await catchUp(name, highest);
        const turn = Math.max(storedCount(name), highest) + 1;
        try {
          return await work();
        } finally {
          await announce(name, turn);
        }
      }),
  };
}

let pageLocks: TabLocks | undefined;

/**
 * The page's locks, over `navigator.locks` and `localStorage`. Where the browser has no Web
 * Locks (an old browser, a page that is not a secure context), the work runs at once and
 * unguarded, as a change did before there were locks.
 */
export const browserTabLocks: TabLocks = {
  request(name, work) {
    const manager = globalThis.navigator?.locks;
    if (manager === undefined) return work();
    pageLocks ??= storageTabLocks(manager, localStorage, window);
    return pageLocks.request(name, work);
  },
};
