// When the app locks itself: at every start, and on coming back after a set time in the
// background.

/** The choices of the time in the background after which the app locks, in seconds. */
export const lockAfterChoices = [0, 30, 60, 120, 300, 900] as const;
export type LockAfterSeconds = (typeof lockAfterChoices)[number];
/** The time in the background after which the app locks unless another is chosen: 2 minutes. */
export const defaultLockAfterSeconds: LockAfterSeconds = 120;

/** The chosen time from its stored number; anything but a choice reads as the default. */
export function lockAfterFromStored(stored: unknown): LockAfterSeconds {
  return (lockAfterChoices as readonly unknown[]).includes(stored)
    ? (stored as LockAfterSeconds)
    : defaultLockAfterSeconds;
}

/**
 * Whether the app, unlocked when it went to the background at `hiddenAt` and back at `now`
 * (milliseconds, one clock), locks: when it was away at least `lockAfter` seconds (0: at once),
 * and when the clock went back, since how long it was away is then not known.
 */
export function locksOnReturn(hiddenAt: number, now: number, lockAfter: LockAfterSeconds): boolean {
  const away = now - hiddenAt;
  return away < 0 || away >= lockAfter * 1000;
}
