import { AppStrings } from '../l10n/app_strings.ts';
import type { RiskLevel } from '../models/scan_models.ts';
import { palette } from '../theme/app_theme.ts';

/** The colour of each risk level, as opaque CSS hex colours. */
export const riskColors: Readonly<Record<RiskLevel, string>> = {
  low: palette.riskLow,
  moderate: palette.warningAmber,
  high: palette.riskHigh,
};

/**
 * The colour of a risk level's name and of other amber text: text in amber takes the deeper
 * amber that keeps its contrast; bars, borders, tints and icons keep the level colour.
 */
export const riskTextColors: Readonly<Record<RiskLevel, string>> = {
  ...riskColors,
  moderate: palette.amberText,
};

/** A `#rrggbb` colour with an alpha of 0–255, as `#rrggbbaa`. */
export function withAlpha(color: string, alpha: number): string {
  return color + alpha.toString(16).padStart(2, '0');
}

const riskKeys = { low: 'riskLow', moderate: 'riskModerate', high: 'riskHigh' } as const;

/** The name of a risk level in the current interface language. */
export function riskLabel(level: RiskLevel): string {
  return AppStrings.t(riskKeys[level]);
}
