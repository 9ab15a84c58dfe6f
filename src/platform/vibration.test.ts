/*
 * Checks that a pulse reaches the host's `vibrate` as a copy of the pattern, and that a host which
 * lacks the call, declines it or throws leaves the caller undisturbed.
 */
import { describe, expect, it } from 'vitest';
import { browserVibration } from './vibration.ts';

describe('browserVibration', () => {
  it('hands the pattern to navigator.vibrate as a fresh array', () => {
    const calls: number[][] = [];
    const pattern = [60, 80, 60] as const;
    const vibration = browserVibration({
      vibrate: (p) => {
        calls.push(p);
        return true;
      },
    });
    vibration.pulse(pattern);
    expect(calls).toEqual([[60, 80, 60]]);
    // `as const` protects the pattern only at compile time, so changing the received array shows
    // whether the host was given the caller's own one.
    calls[0].push(1);
    expect(pattern).toEqual([60, 80, 60]);
  });

  it.each([
    ['a navigator without vibrate', {}],
    ['a browser that refuses', { vibrate: () => false }],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new DOMException('Vibration is blocked', 'NotAllowedError');
        },
      },
    ],
  ])('with %s a pulse does nothing and does not throw', (_name, host) => {
    expect(() => browserVibration(host).pulse([40])).not.toThrow();
  });
});
