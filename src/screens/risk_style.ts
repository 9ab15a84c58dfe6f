import { AppStrings } from '../l10n/app_strings.ts';
import type { RiskLevel } from '../models/scan_models.ts';

/** The colour of each risk level, as opaque CSS hex colours. */
export const riskColors: Readonly<Record<RiskLevel, string>> = {
  low: '#15803D',
  moderate: '#D97706',
  high: '#B91C1C',
};

/**
 * The colour of a risk level's name and of other amber text. Amber (#D97706) reaches only about
 * 3:1 against white and the tinted cards, too little for text, so text in amber takes a deeper
 * amber of the same hue (#B45309, about 5:1); bars, borders, tints and icons keep the level colour.
 */
export const riskTextColors: Readonly<Record<RiskLevel, string>> = {
  ...riskColors,
  moderate: '#B45309',
};

/** A `#RRGGBB` colour with an alpha of 0–255, as `#RRGGBBAA`. */
export function withAlpha(color: string, alpha: number): string {
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}

const riskKeys = { low: 'riskLow', moderate: 'riskModerate', high: 'riskHigh' } as const;

/** The name of a risk level in the current interface language. */
export function riskLabel(level: RiskLevel): string {
  return AppStrings.t(riskKeys[level]);
}
