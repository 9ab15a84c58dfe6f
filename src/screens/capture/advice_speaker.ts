import { AppStrings } from '../../l10n/app_strings.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Speech } from '../../platform/speech.ts';
import type { CaptureSnapshot } from './capture_controller.ts';
import { statusLine } from './capture_status.ts';

/** While aiming, a new advice is spoken at most this often. */
const aimingIntervalMicros = 3_000_000;

type SpokenInput = Pick<
  CaptureSnapshot,
  'pendingResult' | 'liveQuality' | 'liveLight' | 'errorKey' | 'mode' | 'checking'
>;

/**
 * Speaks the capture screen's status line in the interface language when it changes: while
 * aiming at most once every 3 s (a later change waits for the next rating after that), and the
 * outcome after the shutter (the review note, a rejection, an error) at once. Nothing is said
 * while a photo is checked or while `enabled` is false. Each text cuts off the one before it,
 * except a countdown number, which is heard whole: the advice follows it.
 */
export class AdviceSpeaker {
  private lastText: string | undefined = undefined;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly speech: Speech,
    private readonly clock: Clock,
    private readonly enabled: () => boolean,
  ) {}

  /** Takes the screen's state after each change. */
  update(s: SpokenInput): void {
    if (!this.enabled() || s.checking) return;
    const text = statusLine(s).text;
    if (text === this.lastText) return;
    const now = this.clock.now().epochMicros;
    const outcome = s.pendingResult !== undefined || s.errorKey !== undefined;
    if (!outcome && now - this.lastAt < aimingIntervalMicros) return;
    this.lastText = text;
    this.lastAt = now;
    this.speech.speak(text, AppStrings.locale.value.languageCode);
  }
}
