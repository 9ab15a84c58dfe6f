/*
 * Pins the arithmetic behind the scroll animation: the easing curve's ends, rise and clamping,
 * then the offset and end flag computed from elapsed time. Plain numbers go in, so no element or
 * animation frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { scrollAt, easeOut } from './page_animation.ts';

describe('easeOut', () => {
  it('starts at 0, ends at 1 and rises ahead of linear progress all the way', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    let last = 0;
    for (let i = 1; i < 100; i++) {
      const t = i / 100;
      const y = easeOut(t);
      expect(y).toBeGreaterThan(last);
      expect(y).toBeGreaterThan(t);
      last = y;
    }
  });

  it('matches cubic-bezier(0, 0, 0.58, 1) at its midpoint parameter', () => {
    // At s = 0.5 the curve passes through x = 0.3425, y = 0.5.
    expect(easeOut(0.3425)).toBeCloseTo(0.5, 6);
  });

  it.each([-0.5, 1.5])('clamps progress %d outside 0..1', (t) => {
    expect(easeOut(t)).toBe(t < 0 ? 0 : 1);
  });
});

describe('scrollAt', () => {
  it('moves from the start offset to the target and ends exactly on it', () => {
    expect(scrollAt(0, -400, 0, 300)).toEqual({ offset: 0, done: false });
    const mid = scrollAt(0, -400, 150, 300);
    expect(mid.done).toBe(false);
    expect(mid.offset).toBeLessThan(-200); // past halfway in half the time
    expect(scrollAt(0, -400, 300, 300)).toEqual({ offset: -400, done: true });
    // An elapsed time far past the duration, 1000 of 300 ms, still gives the target itself, so a
    // late frame cannot overshoot it.
    expect(scrollAt(400, 800, 1000, 300)).toEqual({ offset: 800, done: true });
  });
});
