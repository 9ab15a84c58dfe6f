import type { Vibration } from '../../src/platform/vibration.ts';

/** Vibration that records each pattern instead of vibrating; for tests. */
export class RecordingVibration implements Vibration {
  readonly pulses: number[][] = [];

  pulse(pattern: readonly number[]): void {
    this.pulses.push([...pattern]);
  }
}
