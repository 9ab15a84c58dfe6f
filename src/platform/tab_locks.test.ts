import { describe, expect, it } from 'vitest';
import { OriginTabs } from '../../tests/fakes/web_storage.ts';
import { browserTabLocks, storageTabLocks } from './tab_locks.ts';
import { MemoryLockManager } from '../../tests/fakes/tab_locks.ts';

/**
 * A timer fires only after the promise callbacks already queued, so grants that are ready get to
 * run first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('memory lock manager', () => {
  it('holds one exclusive holder of a name at a time, in the order requested, each until its callback settles', async () => {
    const manager = new MemoryLockManager();
    const seen: string[] = [];
    const hold = (name: string) =>
      manager.request('history', async () => {
        seen.push(`${name} in`);
        // Yields in the middle of the hold: a second holder let in too early would log its "in"
        // before this "out".
        await tick();
        seen.push(`${name} out`);
        return name;
      });
    expect(await Promise.all([hold('a'), hold('b'), hold('c')])).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it('grants shared locks together, never within the requesting call, and lists what it holds', async () => {
    const manager = new MemoryLockManager();
    const releases: (() => void)[] = [];
    const granted: string[] = [];
    const share = (who: string) =>
      manager.request('mark', { mode: 'shared' }, () => {
        granted.push(who);
        return new Promise<void>((release) => releases.push(release));
      });
    const held = [share('a'), share('b')];
    const exclusive = manager.request('mark', async () => void granted.push('x'));
    // Checked with no await since the requests, so a grant made inside the call would already show
    // here.
    expect(granted).toEqual([]);
    await tick();
    expect(granted).toEqual(['a', 'b']);
    const snapshot = await manager.query();
    expect(snapshot.held?.map((l) => l.mode)).toEqual(['shared', 'shared']);
    expect(snapshot.pending).toEqual([{ name: 'mark', mode: 'exclusive' }]);

    releases.forEach((release) => release());
    await Promise.all([...held, exclusive]);
    expect(granted).toEqual(['a', 'b', 'x']);
    expect(await manager.query()).toEqual({ held: [], pending: [] });
  });

  it('passes a failure on to the requester and releases the lock for the next', async () => {
    const manager = new MemoryLockManager();
    const failure = new DOMException('quota', 'QuotaExceededError');
    // Throws synchronously instead of returning a rejected promise; the request must still turn it
    // into a rejection.
    const failed = manager.request('history', () => {
      throw failure;
    });
    const next = manager.request('history', async () => 'next');
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBe('next');
  });
});

describe('cross-tab locks over storage', () => {
  /** Tabs whose copies of the storage get each other's writes `delayMs` late. */
  function tabsOf(delayMs: number, count: number) {
    // The tabs share one origin and one manager, but each reads its own storage.
    const origin = new OriginTabs({ delayMs });
    const manager = new MemoryLockManager();
    return Array.from({ length: count }, () => {
      const tab = origin.open();
      return { storage: tab.storage, locks: storageTabLocks(manager, tab.storage, tab.window) };
    });
  }

  /** One read-modify-write of a counter in `storage`, under the lock. */
  const increment = (tab: { storage: Storage; locks: ReturnType<typeof storageTabLocks> }) =>
    tab.locks.request('counter', async () => {
      // Returns the value before the increment, so two turns that read the same stale copy return
      // the same number.
      const n = Number(tab.storage.getItem('n') ?? 0);
      tab.storage.setItem('n', String(n + 1));
      return n;
    });

  it("let each holder see every earlier holder's writes, even when they arrive after the grant", async () => {
    const tabs = tabsOf(5, 3);
    const seen: number[] = [];
    for (let round = 0; round < 10; round++) {
      seen.push(...(await Promise.all(tabs.map(increment))));
    }
    // Ten rounds of three tabs must give 0 to 29 once each; a lost write would repeat a number.
    // Sorted because results come in tab order, not grant order.
    expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('let a holder go on when the announced writes never arrive (storage cleared by hand)', async () => {
    const [a, b] = tabsOf(0, 2);
    await increment(a);
    await tick();
    b.storage.clear();
    // b finds count 1 announced but 0 in its cleared copy, waits out the one-second limit, then
    // reads the missing counter as 0.
    await expect(increment(b)).resolves.toBe(0);
    await tick();
    await expect(increment(a)).resolves.toBe(1);
  });

  it('pass the result and the failure of the work on, and release the lock either way', async () => {
    const [a, b] = tabsOf(0, 2);
    const failure = new Error('write refused');
    // The failed turn is still counted and announced before the lock is released.
    await expect(a.locks.request('counter', () => Promise.reject(failure))).rejects.toBe(failure);
    await expect(b.locks.request('counter', async () => 'after')).resolves.toBe('after');
  });
});

describe('page locks', () => {
  it('run the work at once, within the call, where the platform has no Web Locks', async () => {
    expect(globalThis.navigator?.locks).toBeUndefined();
    let ran = false;
    const done = browserTabLocks.request('history', async () => {
      ran = true;
      return 7;
    });
    // Read before awaiting `done`, which proves the work started inside the call.
    expect(ran).toBe(true);
    await expect(done).resolves.toBe(7);
  });
});
