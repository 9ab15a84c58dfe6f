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

/** One request for a lock in memory, from its asking until its release. */
interface MemoryLock {
  readonly info: LockInfo;
  /** The page that asked, when the test has pages. */
  readonly page: MemoryLockPage | undefined;
  readonly start: () => void;
}

/**
 * Web Locks in memory that behave as the browser's do for the requests the app makes:
 * exclusive and shared modes, requests for one name granted in the order made (a shared one
 * alongside other shared holders), never within the requesting call, each lock held until its
 * callback's promise settles, which the request's promise then follows; `query` lists the held
 * and pending locks of every page. The manager is one origin's: the tabs of a test share it,
 * directly or each through a `page()` of its own, whose locks go when that page crashes.
 */
export class MemoryLockManager implements LockRequests {
  private readonly _held: MemoryLock[] = [];
  private readonly _pending: MemoryLock[] = [];

  /** One page's `navigator.locks` over this origin's locks. */
  page(): MemoryLockPage {
    return new MemoryLockPage(this);
  }

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<Awaited<T>>;
  request<T>(
    name: string,
    options: LockOptions,
    callback: LockGrantedCallback<T>,
  ): Promise<Awaited<T>>;
  request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    maybeCallback?: LockGrantedCallback<T>,
  ): Promise<Awaited<T>> {
    return this._request(undefined, name, optionsOrCallback, maybeCallback);
  }

  async query(): Promise<LockManagerSnapshot> {
    return {
      held: this._held.map((l) => ({ ...l.info })),
      pending: this._pending.map((p) => ({ ...p.info })),
    };
  }

  /** A request of `page` (undefined: of no page in particular). */
  _request<T>(
    page: MemoryLockPage | undefined,
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    maybeCallback?: LockGrantedCallback<T>,
  ): Promise<Awaited<T>> {
    const [options, callback] =
      typeof optionsOrCallback === 'function'
        ? [{}, optionsOrCallback]
        : [optionsOrCallback, maybeCallback!];
    const info: LockInfo = { name, mode: options.mode ?? 'exclusive' };
    return new Promise<Awaited<T>>((resolve, reject) => {
      const lock: MemoryLock = {
        info,
        page,
        start: () => {
          this._held.push(lock);
          setTimeout(() => {
            new Promise<T>((r) => r(callback({ name, mode: info.mode! })))
              .then(
                (value) => resolve(value as Awaited<T>),
                (error: unknown) => reject(error),
              )
              .finally(() => this._release(lock));
          }, 0);
        },
      };
      this._pending.push(lock);
      this._grant();
    });
  }

  /** The page died: every lock it held or waited for goes, as the browser lets go of them. */
  _drop(page: MemoryLockPage): void {
    for (let i = this._pending.length - 1; i >= 0; i--) {
      if (this._pending[i].page === page) this._pending.splice(i, 1);
    }
    for (const lock of this._held.filter((l) => l.page === page)) this._release(lock);
  }

  /** Ends a held lock, unless it has ended already (its page died). */
  private _release(lock: MemoryLock): void {
    const i = this._held.indexOf(lock);
    if (i < 0) return;
    this._held.splice(i, 1);
    this._grant();
  }

  /** Grants every pending request that no held lock and no earlier request of its name blocks. */
  private _grant(): void {
    for (let i = 0; i < this._pending.length;) {
      const { info, start } = this._pending[i];
      const queued = this._pending.slice(0, i).some((p) => p.info.name === info.name);
      const blocked = this._held.some(
        (h) =>
          h.info.name === info.name && (h.info.mode === 'exclusive' || info.mode === 'exclusive'),
      );
      if (queued || blocked) {
        i += 1;
        continue;
      }
      this._pending.splice(i, 1);
      start();
    }
  }
}

/** One page's `navigator.locks` in memory, over the locks of its origin's manager. */
export class MemoryLockPage implements LockRequests {
  constructor(private readonly origin: MemoryLockManager) {}

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<Awaited<T>>;
  request<T>(
    name: string,
    options: LockOptions,
    callback: LockGrantedCallback<T>,
  ): Promise<Awaited<T>>;
  request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    maybeCallback?: LockGrantedCallback<T>,
  ): Promise<Awaited<T>> {
    return this.origin._request(this, name, optionsOrCallback, maybeCallback);
  }

  query(): Promise<LockManagerSnapshot> {
    return this.origin.query();
  }

  /** The page dies: the browser lets go of every lock it held or waited for. */
  crash(): void {
    this.origin._drop(this);
  }
}
