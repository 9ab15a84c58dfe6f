import { AppStrings } from '../../l10n/app_strings.ts';
import { roundHalfAwayFromZero } from '../../models/rounding.ts';

/**
 * A figure in 0..1 as a whole percentage, halves away from zero, no blank, in the digits the
 * interface shows: 0.425 → "43%" (with Arabic-Indic digits "٤٣٪").
 */
export function formatPercent(x: number): string {
  return AppStrings.n(`${roundHalfAwayFromZero(x * 100)}%`);
}

/** A red/green ratio with exactly two decimals, halves away from zero: 1.4 → "1.40". */
export function formatRatio(x: number): string {
  return (roundHalfAwayFromZero(x * 100) / 100).toFixed(2);
}

/** A colour channel in 0..1 as the nearest integer on the 0–255 scale. */
export function channel255(x: number): number {
  return roundHalfAwayFromZero(x * 255);
}

/**
 * A laboratory haemoglobin as entered, with at least one decimal, in the digits the interface
 * shows: 12 → "12.0", 12.35 → "12.35".
 */
export function hemoglobinText(hb: number): string {
  return AppStrings.n(Number.isInteger(hb) ? hb.toFixed(1) : String(hb));
}
