import type { LockRequests } from '../../src/platform/tab_locks.ts';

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
