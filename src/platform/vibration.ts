/** Short vibrations, where the device can vibrate. */
export interface Vibration {
  /**
   * Vibrates in `pattern`: alternate times on and off, in milliseconds, starting with on.
   * Where the device cannot vibrate nothing happens; it never throws.
   */
  pulse(pattern: readonly number[]): void;
}

/** The part of `navigator` that vibrating needs. */
interface VibrateHost {
  vibrate?: (pattern: number[]) => boolean;
}

/**
 * Vibration through `navigator.vibrate`. Without the API it does nothing; a browser that refuses
 * (no user gesture yet, vibration turned off) returns false or throws, which is ignored too.
 */
export function browserVibration(
  host: VibrateHost | undefined = globalThis.navigator as VibrateHost | undefined,
): Vibration {
  return {
    pulse(pattern) {
      if (typeof host?.vibrate !== 'function') return;
      try {
        host.vibrate([...pattern]);
      } catch {
        // A vibration that does not happen changes nothing else.
      }
    },
  };
}
