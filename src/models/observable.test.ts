/*
 * Drives Observable with arrays and counters as listeners, covering notification, methods pulled
 * off the instance and unsubscribing in mid-round.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';

describe('Observable', () => {
  it('hands out the value it holds and calls each listener once per change', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const stop = o.subscribe(() => seen.push(o.getSnapshot()));
    o.set(2);
    o.set(3);
    stop();
    o.set(4);
    expect(seen).toEqual([2, 3]);
    expect(o.getSnapshot()).toBe(4);
  });

  it('works with its methods detached, as React calls them', () => {
    const o = new Observable('a');
    const { subscribe, getSnapshot } = o;
    let calls = 0;
    subscribe(() => (calls += 1));
    o.set('b');
    expect([getSnapshot(), calls]).toEqual(['b', 1]);
  });

  it('lets a listener unsubscribe another during a round without skipping it', () => {
    const o = new Observable(0);
    const calls: string[] = [];
    let stopB = (): void => undefined;
    o.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = o.subscribe(() => calls.push('b'));
    // This round runs over a copy holding both listeners, so b is still called after a has removed
    // it. The second `set` copies a set without b, which gives a, b, a.
    o.set(1);
    o.set(2);
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
