import { AppStrings } from '../../l10n/app_strings.ts';
import type { LiveQuality } from '../../models/scan_models.ts';
import { Observable } from '../../models/observable.ts';
import type { Timer } from '../../platform/clock.ts';
import type { Speech } from '../../platform/speech.ts';
import type { Vibration } from '../../platform/vibration.ts';
import type { CaptureSnapshot } from './capture_controller.ts';
import { capturePulses } from './capture_pulses.ts';
import { liveAdvice } from './capture_status.ts';

/** Good ratings in a row, with no advice asking for a change, that start the countdown. */
export const okRatingsToStart = 3;
/** The countdown's first number; it counts down to 1, a second each, then the shutter fires. */
export const countdownFrom = 3;
const tickMs = 1000;

/** What the countdown follows of the capture screen's state. */
export type HandsFreeInput = Pick<
  CaptureSnapshot,
  'camera' | 'liveQuality' | 'liveLight' | 'checking' | 'pendingPath'
>;

export interface HandsFreeDeps {
  readonly timer: Timer;
  /** Presses the shutter. */
  readonly shutter: () => void;
  readonly speech: Speech;
  /** Whether the user has spoken advice on: the numbers are then spoken too. */
  readonly speaking: () => boolean;
  readonly vibration: Vibration;
}

/**
 * Hands-free capture: while switched on, three good live ratings in a row start a 3-2-1
 * countdown (each number shown, spoken whole when spoken advice is on, and felt as a short
 * pulse), after which the shutter fires once. A rating is good when the live advice asks for no
 * change: neither the light and focus nor the paper strip (no paper, strongly coloured light).
 * A rating that is not good, a photo being checked or reviewed, a camera that closes, or
 * switching off ends the countdown, and the count of good ratings starts again from the ratings
 * that follow. Each rating counts once, however often the screen's state changes around it.
 */
export class HandsFreeCapture {
  private readonly count = new Observable<number | undefined>(undefined);
  private on = false;
  private lastRating: LiveQuality | undefined = undefined;
  private okInRow = 0;
  private cancelTick: (() => void) | undefined = undefined;

  /** The number shown, or undefined while no countdown runs. */
  readonly subscribe = this.count.subscribe;
  readonly getSnapshot = this.count.getSnapshot;

  constructor(private readonly deps: HandsFreeDeps) {}

  /** Switches hands-free capture on or off; off ends a running countdown. */
  setEnabled(on: boolean): void {
    this.on = on;
    if (!on) this.stop();
  }

  /** Takes the capture screen's state after each change. */
  update(s: HandsFreeInput): void {
    const rating = s.liveQuality;
    const fresh = rating !== this.lastRating;
    this.lastRating = rating;
    if (s.camera === undefined || s.checking || s.pendingPath !== undefined) {
      this.stop();
      return;
    }
    if (!fresh || !this.on) return;
    const advice = liveAdvice(s);
    if (advice === undefined || advice.asksChange) {
      this.stop();
      return;
    }
    this.okInRow += 1;
    if (this.okInRow >= okRatingsToStart && this.count.getSnapshot() === undefined) {
      this.show(countdownFrom);
    }
  }

  /** The screen is closed: no countdown goes on. */
  dispose(): void {
    this.setEnabled(false);
  }

  private show(n: number): void {
    this.count.set(n);
    if (this.deps.speaking()) {
      // Heard whole: advice that comes meanwhile is said after the number.
      this.deps.speech.speakWhole(String(n), AppStrings.locale.value.languageCode);
    }
    this.deps.vibration.pulse(capturePulses.countdown);
    this.cancelTick = this.deps.timer.after(tickMs, () => {
      this.cancelTick = undefined;
      if (n > 1) {
        this.show(n - 1);
        return;
      }
      this.stop();
      this.deps.shutter();
    });
  }

  private stop(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.okInRow = 0;
    if (this.count.getSnapshot() !== undefined) this.count.set(undefined);
  }
}
