import type { Vibration } from '../../platform/vibration.ts';
import type { CaptureSnapshot } from './capture_controller.ts';

/**
 * The capture screen's vibrations, told apart by feel: a tick for each number of the hands-free
 * countdown, one pulse for an accepted photo, two for a photo that was not (a quality rejection,
 * or a still that could not be taken or read).
 */
export const capturePulses = {
  countdown: [30],
  accepted: [60],
  rejected: [60, 100, 60],
} as const satisfies Record<string, readonly number[]>;

type OutcomeInput = Pick<CaptureSnapshot, 'checking' | 'pendingResult' | 'errorKey'>;

/**
 * Vibrates once when the check of a photo ends: accepted when the photo waits for review,
 * rejected when the check ended in a reason or an error. A check that ends in neither (the user
 * left the app meanwhile and the photo was dropped) is felt as nothing.
 */
export class OutcomePulse {
  private wasChecking = false;

  constructor(private readonly vibration: Vibration) {}

  /** Takes the capture screen's state after each change. */
  update(s: OutcomeInput): void {
    const ended = this.wasChecking && !s.checking;
    this.wasChecking = s.checking;
    if (!ended) return;
    if (s.pendingResult !== undefined) this.vibration.pulse(capturePulses.accepted);
    else if (s.errorKey !== undefined) this.vibration.pulse(capturePulses.rejected);
  }
}
