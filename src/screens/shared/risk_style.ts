import { AppStrings } from '../../l10n/app_strings.ts';
import type { RiskLevel } from '../../models/scan_models.ts';
import { palette, themeColor, type PaletteName } from '../../theme/app_theme.ts';

/** Each risk level's palette colour, in the form `color` gives it. */
function byLevel(color: (name: PaletteName) => string): Record<RiskLevel, string> {
  return { low: color('riskLow'), moderate: color('warningAmber'), high: color('riskHigh') };
}

/** The colour of each risk level, as CSS colours that follow the system's light or dark mode. */
export const riskColors: Readonly<Record<RiskLevel, string>> = byLevel((name) => themeColor[name]);

/**
 * The colour of each risk level on paper (the shared report): the light scheme's values as
 * `#rrggbb`, since a canvas reads no custom properties.
 */
export const riskPaperColors: Readonly<Record<RiskLevel, string>> = byLevel(
  (name) => palette[name],
);

/**
 * The colour of a risk level's name and of other amber text: text in amber takes the deeper
 * amber that keeps its contrast; bars, borders, tints and icons keep the level colour.
 */
export const riskTextColors: Readonly<Record<RiskLevel, string>> = {
  ...riskColors,
  moderate: themeColor.amberText,
};

/** The translucent forms of a level's colour on the result's risk card. */
export interface RiskTints {
  /** The card's fill. */
  readonly fill: string;
  /** The card's outline. */
  readonly border: string;
  /** A segment of the risk scale for a level other than the result's. */
  readonly scale: string;
}

export const riskTints: Readonly<Record<RiskLevel, RiskTints>> = {
  low: { fill: themeColor.riskLow08, border: themeColor.riskLow35, scale: themeColor.riskLow20 },
  moderate: {
    fill: themeColor.warningAmber08,
    border: themeColor.warningAmber35,
    scale: themeColor.warningAmber20,
  },
  high: {
    fill: themeColor.riskHigh08,
    border: themeColor.riskHigh35,
    scale: themeColor.riskHigh20,
  },
};

const riskKeys = { low: 'riskLow', moderate: 'riskModerate', high: 'riskHigh' } as const;

/** The name of a risk level in the current interface language. */
export function riskLabel(level: RiskLevel): string {
  return AppStrings.t(riskKeys[level]);
}
