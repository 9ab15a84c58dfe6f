import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import {
  type CaptureMode,
  captureModes,
  type ProcessedImage,
  type RegionFeatures,
  type RiskLevel,
} from '../../models/scan_models.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { channel255, formatRatio } from '../shared/figures.ts';
import type { ResultState } from './result_controller.ts';
import { riskColors, riskTextColors } from '../shared/risk_style.ts';

/** The recommendation card of a level: fill (none = the card's white), icon and text. */
export interface Recommendation {
  readonly background: string | undefined;
  readonly icon: string;
  readonly iconColor: string;
  readonly text: StringKey;
}

const recommendationText = { low: 'recLow', moderate: 'recModerate', high: 'recHigh' } as const;

/** Moderate and high ask for a laboratory test on warning cream; low reassures on white. */
export function recommendationFor(level: RiskLevel): Recommendation {
  const low = level === 'low';
  return {
    background: low ? undefined : themeColor.warningCream,
    icon: low ? 'health_and_safety' : 'labs',
    iconColor: riskColors[level],
    text: recommendationText[level],
  };
}

/** One status line under the recommendation: icon and text, each in its colour. */
export interface ResultNote {
  readonly text: StringKey;
  readonly icon: string;
  readonly color: string;
  readonly iconColor: string;
}

/**
 * The status notes of a shown result, in their order: paper missing from any photo, the
 * placeholder model (always), and whether the record reached the history. A stored record keeps
 * no photos (`images` undefined), so it has no paper note.
 */
export function resultNotes(
  images: Readonly<Record<CaptureMode, ProcessedImage>> | undefined,
  state: ResultState,
): ResultNote[] {
  const notes: ResultNote[] = [];
  if (images !== undefined && captureModes.some((mode) => !images[mode].paperDetected)) {
    // Amber text takes the deeper amber that text needs against the page; the icon keeps amber.
    notes.push({
      text: 'paperMissing',
      icon: 'description',
      color: riskTextColors.moderate,
      iconColor: themeColor.warningAmber,
    });
  }
  notes.push({
    text: 'placeholderModel',
    icon: 'science',
    color: themeColor.mutedInk,
    iconColor: themeColor.mutedInk,
  });
  if (state.saved) {
    notes.push({
      text: 'savedToHistory',
      icon: 'lock',
      color: themeColor.brandTeal,
      iconColor: themeColor.brandTeal,
    });
  }
  if (state.declined) {
    notes.push({
      text: 'notSaved',
      icon: 'info',
      color: themeColor.mutedInk,
      iconColor: themeColor.mutedInk,
    });
  }
  if (state.saveFailed) {
    notes.push({
      text: 'saveFailed',
      icon: 'error',
      color: riskColors.high,
      iconColor: riskColors.high,
    });
  }
  return notes;
}

/** A measured colour as shown: the swatch's CSS colour and the figures line. */
export interface FeatureLine {
  readonly swatch: string;
  readonly text: string;
}

/**
 * The channels on the 0–255 scale, halves away from zero; the swatch takes their low 8 bits, the
 * text reads "R 201 · G 140 · B 138 · R/G 1.44" with the ratio at exactly two decimals, in the
 * digits the interface shows.
 */
export function featureLine(features: RegionFeatures): FeatureLine {
  const r = channel255(features.r);
  const g = channel255(features.g);
  const b = channel255(features.b);
  return {
    swatch: `rgb(${r & 255}, ${g & 255}, ${b & 255})`,
    text: AppStrings.n(`R ${r} · G ${g} · B ${b} · R/G ${formatRatio(features.rg)}`),
  };
}
