// Wrong passcodes: after the first few, each further try waits longer, doubling up to a cap.
// Nothing is ever wiped: a forgotten passcode costs time, never the data.
import { objectOf } from './stored_fields.ts';

/** Wrong passcodes in a row that cost no wait. */
export const freeAttempts = 3;
/** The wait after the first wrong passcode past the free ones. */
export const firstDelayMs = 30_000;
/** The longest wait: one hour. */
export const maxDelayMs = 3_600_000;

/**
 * The stored record of wrong passcodes since the last unlock: how many in a row, and when the
 * last one was typed (milliseconds since the epoch). Stored as `{"failures":4,"lastFailure":…}`;
 * it holds nothing about anyone.
 */
export interface UnlockAttempts {
  readonly failures: number;
  readonly lastFailure?: number;
}

/** No wrong passcode since the last unlock. */
export const noAttempts: UnlockAttempts = { failures: 0 };

/**
 * The wait before the next try after `failures` wrong passcodes in a row: none for the first 3,
 * then 30 s, 60 s, 2 min, … doubling, at most 1 hour (from the 11th on).
 */
export function unlockDelayMs(failures: number): number {
  if (failures <= freeAttempts) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - freeAttempts - 1, 30));
}

/**
 * Milliseconds still to wait at `now` before a passcode may be tried: 0 when it may. A clock set
 * back (now before the last failure) makes the wait no longer than the whole delay.
 */
export function waitBeforeAttempt(attempts: UnlockAttempts, now: number): number {
  const delay = unlockDelayMs(attempts.failures);
  if (delay === 0 || attempts.lastFailure === undefined) return 0;
  return Math.max(0, Math.min(delay, attempts.lastFailure + delay - now));
}

/** The record after a wrong passcode at `now`. */
export function afterWrongPasscode(attempts: UnlockAttempts, now: number): UnlockAttempts {
  return { failures: attempts.failures + 1, lastFailure: now };
}

/** The stored text of the record. */
export function encodeUnlockAttempts(attempts: UnlockAttempts): string {
  return JSON.stringify(attempts);
}

/**
 * The record of a stored text; an absent text reads as no failures, and so does an unreadable
 * one (whoever can change the stored text can read the key record anyway: the wait guards the
 * lock screen, not the storage).
 */
export function decodeUnlockAttempts(text: string | undefined): UnlockAttempts {
  if (text === undefined) return noAttempts;
  let o: Record<string, unknown> | undefined;
  try {
    o = objectOf(JSON.parse(text));
  } catch {
    return noAttempts;
  }
  const failures = o?.['failures'];
  const lastFailure = o?.['lastFailure'];
  if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) {
    return noAttempts;
  }
  return typeof lastFailure === 'number' && Number.isFinite(lastFailure)
    ? { failures, lastFailure }
    : { failures };
}
