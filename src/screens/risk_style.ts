import { AppStrings } from '../l10n/app_strings.ts';
import type { RiskLevel } from '../models/scan_models.ts';

/** The colour of each risk level, as opaque CSS hex colours. */
export const riskColors: Readonly<Record<RiskLevel, string>> = {
  low: '#15803D',
  moderate: '#D97706',
  high: '#B91C1C',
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
