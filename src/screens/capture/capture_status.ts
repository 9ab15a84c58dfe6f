import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import { tooBrightAbove, tooDarkBelow } from '../../models/photo_quality_limits.ts';
import type { PaperLight } from '../../services/image_processing_service.ts';
import { palette, translucent } from '../../theme/app_theme.ts';
import type { CaptureSnapshot } from './capture_controller.ts';
import { captureModeViews } from './capture_mode_views.ts';

/** The dark capture screen's colours, from the theme. */
export const captureColors = {
  /** Good: live grade ok, photo accepted, paper found, step done. */
  brightTeal: palette.brightTeal,
  /** Attention: live grade not ok, paper missing. */
  lightAmber: palette.lightAmber,
  /** A rejection reason or an error. */
  lightRed: palette.lightRed,
  /** Neutral text and icons. */
  white70: translucent.white70,
  white: palette.white,
} as const;

type StatusInput = Pick<
  CaptureSnapshot,
  'pendingResult' | 'liveQuality' | 'liveLight' | 'errorKey' | 'mode'
>;

/**
 * The advice for each thing the paper strip can say other than good paper. Each asks for a
 * change before shooting: against this strip the photo's colours would not be corrected.
 */
const paperAdvice: Readonly<Record<Exclude<PaperLight, 'neutral'>, StringKey>> = {
  noPaper: 'livePutPaper',
  coloured: 'liveColouredLight',
  clipped: 'livePaperClipped',
  glare: 'livePaperGlare',
  shadow: 'livePaperShadow',
};

/** What the status line advises while aiming. */
export interface LiveAdvice {
  readonly key: StringKey;
  /**
   * The light, the focus or the paper is to change before the photo is worth taking: shown in
   * amber, and hands-free capture waits while it shows.
   */
  readonly asksChange: boolean;
}

/**
 * The advice of the last live grade and its paper strip, undefined before the first grade:
 * exposure and focus first, then the paper and the light, else the good news.
 */
export function liveAdvice(
  s: Pick<StatusInput, 'liveQuality' | 'liveLight'>,
): LiveAdvice | undefined {
  const grade = s.liveQuality;
  if (grade === undefined) return undefined;
  if (!grade.ok) {
    const key =
      grade.brightness < tooDarkBelow
        ? 'liveTooDark'
        : grade.brightness > tooBrightAbove
          ? 'liveTooBright'
          : 'liveBlurry';
    return { key, asksChange: true };
  }
  if (s.liveLight !== undefined && s.liveLight !== 'neutral') {
    return { key: paperAdvice[s.liveLight], asksChange: true };
  }
  return { key: 'liveGood', asksChange: false };
}

/** The guide's outline colour: teal for an accepted photo or a good grade, amber for a poor one. */
export function _statusColor(s: Pick<StatusInput, 'pendingResult' | 'liveQuality'>): string {
  if (s.pendingResult !== undefined) return captureColors.brightTeal;
  if (s.liveQuality === undefined) return captureColors.white;
  if (!s.liveQuality.ok) return captureColors.lightAmber;
  return captureColors.brightTeal;
}

/**
 * The status line: a rejection or an error, the review outcome, else the live advice. Before
 * the first grade there is no advice yet and it shows the mode's hint; from then on the hint is
 * a tap away in the screen's tips, and the line keeps to the advice.
 */
export function statusLine(s: StatusInput): { text: string; color: string } {
  const t = AppStrings.t;
  if (s.errorKey !== undefined) return { text: t(s.errorKey), color: captureColors.lightRed };
  if (s.pendingResult !== undefined) {
    return s.pendingResult.paperDetected
      ? { text: t('paperFound'), color: captureColors.brightTeal }
      : { text: t('paperMissing'), color: captureColors.lightAmber };
  }
  const advice = liveAdvice(s);
  if (advice === undefined) {
    return { text: t(captureModeViews[s.mode].hint), color: captureColors.white70 };
  }
  return {
    text: t(advice.key),
    color: advice.asksChange ? captureColors.lightAmber : captureColors.white70,
  };
}

/**
 * What the screen's live region says: the check under way while a photo is checked, else the
 * status line (live advice, the review outcome, a rejection or an error).
 */
export function announcement(s: StatusInput & Pick<CaptureSnapshot, 'checking'>): string {
  return s.checking ? AppStrings.t('checking') : statusLine(s).text;
}
