/*
 * Pins the two edges of the background lock: being away for exactly the chosen time already locks,
 * and a stored value that is not one of the choices falls back to 120 seconds.
 */
import { describe, expect, it } from 'vitest';
import { defaultLockAfterSeconds, lockAfterFromStored, locksOnReturn } from './lock_timing.ts';

describe('locking after a time in the background', () => {
  it.each([
    ['back after 1 min 59 s, 2 minutes chosen', 119_000, 120, false],
    ['back after exactly 2 minutes', 120_000, 120, true],
    ['back after an hour', 3_600_000, 120, true],
    ['back at once, "at once" chosen', 0, 0, true],
    ['back after 20 s, 30 s chosen', 20_000, 30, false],
    ['the clock set back', -5_000, 900, true],
  ] as const)('%s', (_, away, lockAfter, locks) => {
    // Only the difference of the two times counts, so the start is arbitrary: with 120 chosen,
    // 119,000 is below 120 * 1000 and stays open.
    expect(locksOnReturn(1_000_000, 1_000_000 + away, lockAfter)).toBe(locks);
  });

  it('takes a stored choice, and 2 minutes for anything else', () => {
    expect(defaultLockAfterSeconds).toBe(120);
    expect(lockAfterFromStored(300)).toBe(300);
    expect(lockAfterFromStored(0)).toBe(0);
    // 45 is a number but not a listed choice, and '300' is a string, which `includes` does not
    // convert.
    for (const stored of [undefined, 45, '300', null]) {
      expect(lockAfterFromStored(stored)).toBe(120);
    }
  });
});
