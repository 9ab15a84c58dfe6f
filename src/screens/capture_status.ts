import { AppStrings } from '../l10n/app_strings.ts';
import { tooBrightAbove, tooDarkBelow } from '../models/photo_quality_limits.ts';
import { palette, translucent } from '../theme/app_theme.ts';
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

/** The advice for a strip without paper, under strongly coloured light, or unfit to measure. */
const lightAdvice = {
  noPaper: 'livePutPaper',
  coloured: 'liveColouredLight',
  clipped: 'livePaperClipped',
  glare: 'livePaperGlare',
} as const;

/** The guide's outline colour: teal for an accepted photo or a good grade, amber for a poor one. */
export function _statusColor(s: Pick<StatusInput, 'pendingResult' | 'liveQuality'>): string {
  if (s.pendingResult !== undefined) return captureColors.brightTeal;
  if (s.liveQuality === undefined) return captureColors.white;
  if (!s.liveQuality.ok) return captureColors.lightAmber;
  return captureColors.brightTeal;
}

/** The bottom panel's status line; `text` may hold a line feed between two lines. */
export function statusLine(s: StatusInput): { text: string; color: string } {
  const t = AppStrings.t;
  if (s.errorKey !== undefined) return { text: t(s.errorKey), color: captureColors.lightRed };
  if (s.pendingResult !== undefined) {
    return s.pendingResult.paperDetected
      ? { text: t('paperFound'), color: captureColors.brightTeal }
      : { text: t('paperMissing'), color: captureColors.lightAmber };
  }
  const grade = s.liveQuality;
  if (grade !== undefined && !grade.ok) {
    const key =
      grade.brightness < tooDarkBelow
        ? 'liveTooDark'
        : grade.brightness > tooBrightAbove
          ? 'liveTooBright'
          : 'liveBlurry';
    return { text: t(key), color: captureColors.lightAmber };
  }
  if (grade !== undefined && s.liveLight !== undefined && s.liveLight !== 'neutral') {
    return { text: t(lightAdvice[s.liveLight]), color: captureColors.lightAmber };
  }
  const hint = t(captureModeViews[s.mode].hint);
  return {
    text: grade === undefined ? hint : `${t('liveGood')}\n${hint}`,
    color: captureColors.white70,
  };
}

/**
 * What the screen's live region says: the check under way while a photo is checked, else the
 * status line (live advice, the review outcome, a rejection or an error).
 */
export function announcement(s: StatusInput & Pick<CaptureSnapshot, 'checking'>): string {
  return s.checking ? AppStrings.t('checking') : statusLine(s).text;
}
