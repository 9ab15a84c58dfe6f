import { describe, expect, it } from 'vitest';
import { createClock } from './clock.ts';

/** Time sources that read the values a test sets, as the platform's two clocks would. */
function sources(wall: number, precise: number) {
  const s = { wall, precise };
  return { s, clock: createClock({ wallMs: () => s.wall, preciseMs: () => s.precise }) };
}

describe('clock', () => {
  it('reads the sub-millisecond time when it agrees with the wall clock', () => {
    const { clock } = sources(1_741_356_300_123, 1_741_356_300_123.375);
    expect(clock.now().epochMicros).toBe(1_741_356_300_123_375);
  });

  it('follows the wall clock when the precise time has drifted away from it', () => {
    // After a sleep the monotonic time lags: the wall clock's millisecond wins, the fraction stays.
    const { clock } = sources(1_741_356_300_123, 1_741_356_000_000.25);
    expect(clock.now().epochMicros).toBe(1_741_356_300_123_250);
  });

  it('never repeats or goes back, even when the wall clock is set back', () => {
    const { s, clock } = sources(1_741_356_300_123, 1_741_356_300_123.5);
    const first = clock.now();
    const same = clock.now();
    s.wall -= 60_000;
    s.precise -= 60_000;
    const earlier = clock.now();
    expect(same.compareTo(first)).toBeGreaterThan(0);
    expect(earlier.compareTo(same)).toBeGreaterThan(0);
  });
});
