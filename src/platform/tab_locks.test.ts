import { describe, expect, it } from 'vitest';
import { browserTabLocks, MemoryLockManager, webTabLocks } from './tab_locks.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cross-tab locks over a lock manager', () => {
  it('run one holder of a name at a time, in the order requested, each until its work settles', async () => {
    const manager = new MemoryLockManager();
    const tabs = [webTabLocks(manager), webTabLocks(manager)];
    const seen: string[] = [];
    const hold = (tab: number, name: string) =>
      tabs[tab].request('history', async () => {
        seen.push(`${name} in`);
        await tick();
        await tick();
        seen.push(`${name} out`);
        return name;
      });
    const results = await Promise.all([hold(0, 'a'), hold(1, 'b'), hold(0, 'c')]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it('never grant within the requesting call, and hold other names apart', async () => {
    const locks = webTabLocks(new MemoryLockManager());
    const seen: string[] = [];
    let release!: () => void;
    const first = locks.request('history', () => {
      seen.push('history');
      return new Promise<void>((resolve) => (release = resolve));
    });
    const other = locks.request('other', async () => void seen.push('other'));
    expect(seen).toEqual([]);
    await other;
    expect(seen).toEqual(['history', 'other']);
    release();
    await first;
  });

  it('pass a failure on to the requester and release the lock for the next', async () => {
    const locks = webTabLocks(new MemoryLockManager());
    const failure = new DOMException('quota', 'QuotaExceededError');
    const failed = locks.request('history', async () => {
      throw failure;
    });
    const next = locks.request('history', async () => 'next');
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBe('next');
  });

  it.each([
    ['no lock manager', webTabLocks(undefined)],
    ['the page locks where the platform has none', browserTabLocks],
  ])('with %s, run the work at once, within the call', async (_what, locks) => {
    expect(globalThis.navigator?.locks).toBeUndefined();
    let ran = false;
    const done = locks.request('history', async () => {
      ran = true;
      return 7;
    });
    expect(ran).toBe(true);
    await expect(done).resolves.toBe(7);
  });
});
