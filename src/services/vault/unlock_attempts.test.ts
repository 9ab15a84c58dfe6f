/*
 * Checks how the wait grows, how it runs down, and how the record survives being stored as text.
 * Times are plain numbers passed in, so no timer or real clock is involved. Each wrong passcode
 * returns a new record, which has to be carried into the next call for the count to rise.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongPasscode,
  decodeUnlockAttempts,
  encodeUnlockAttempts,
  noAttempts,
  unlockDelayMs,
  waitBeforeAttempt,
} from './unlock_attempts.ts';

const second = 1000;
const minute = 60 * second;

describe('the wait after wrong passcodes', () => {
  it('is none for the first three, then 30 s doubling up to one hour', () => {
    // Entry `i` is the wait after `i + 1` failures: the 10th gives 30 * 2^6 = 1920 s, and the 11th
    // would give 3840 s but is cut to 3600.
    const delays = Array.from({ length: 14 }, (_, i) => unlockDelayMs(i + 1) / second);
    expect(delays).toEqual([0, 0, 0, 30, 60, 120, 240, 480, 960, 1920, 3600, 3600, 3600, 3600]);
    expect(unlockDelayMs(1_000_000)).toBe(60 * minute);
  });

  it('runs from the last wrong passcode, and a clock set back waits no longer than the delay', () => {
    let attempts = noAttempts;
    for (let i = 0; i < 3; i++) attempts = afterWrongPasscode(attempts, 1_000_000);
    expect(waitBeforeAttempt(attempts, 1_000_000)).toBe(0);
    attempts = afterWrongPasscode(attempts, 1_000_000);
    expect(waitBeforeAttempt(attempts, 1_000_000)).toBe(30 * second);
    expect(waitBeforeAttempt(attempts, 1_000_000 + 29 * second)).toBe(1 * second);
    expect(waitBeforeAttempt(attempts, 1_000_000 + 30 * second)).toBe(0);
    // With the clock an hour back the plain difference would be 3630 s, which is capped at the 30
    // s delay.
    expect(waitBeforeAttempt(attempts, 1_000_000 - 60 * minute)).toBe(30 * second);
  });

  it('is stored and read back; an absent or unreadable record reads as no wrong passcode', () => {
    const attempts = afterWrongPasscode({ failures: 4, lastFailure: 5 }, 1_700_000_000_000);
    expect(decodeUnlockAttempts(encodeUnlockAttempts(attempts))).toEqual({
      failures: 5,
      lastFailure: 1_700_000_000_000,
    });
    // The first three never yield parsed JSON, '[]' is no object with fields, and the last two
    // fail the check for a whole count of at least 0.
    for (const text of [undefined, '', 'not json', '[]', '{"failures":-1}', '{"failures":1.5}']) {
      expect(decodeUnlockAttempts(text), String(text)).toEqual(noAttempts);
    }
  });
});
