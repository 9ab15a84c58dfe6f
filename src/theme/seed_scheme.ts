// The Material colour scheme seeded from brand teal, computed with material-color-utilities.
// The app ships the result as literal tables (scheme_colors.ts, written by
// scripts/make_scheme_colors.ts) so that the library stays out of the start-up bundle; a unit
// test keeps the tables equal to what this computes.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The seed: brand teal. */
export const seedArgb = 0xff0f766e;

/** The colour roles the theme exports, each as a `--md-<role>` custom property. */
export const schemeRoles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  scrim: MaterialDynamicColors.scrim,
} satisfies Record<string, DynamicColor>;

export type SchemeRoleName = keyof typeof schemeRoles;

/** The tonal-spot scheme of the seed, light or dark, as ARGB values by role. */
export function seedScheme(dark: boolean): Record<SchemeRoleName, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  const colors = {} as Record<SchemeRoleName, number>;
  for (const [role, color] of Object.entries(schemeRoles)) {
    colors[role as SchemeRoleName] = color.getArgb(scheme) >>> 0;
  }
  return colors;
}

/** Tones of the seed's primary palette (0 black to 100 white) that the dark palette takes. */
export const primaryTones = [10, 70] as const;

/** The seed's primary tonal palette at each of `primaryTones`, as ARGB values by tone. */
export function seedPrimaryTones(): Record<(typeof primaryTones)[number], number> {
  const palette = new SchemeTonalSpot(Hct.fromInt(seedArgb), true, 0).primaryPalette;
  const tones = {} as Record<(typeof primaryTones)[number], number>;
  for (const tone of primaryTones) tones[tone] = palette.tone(tone) >>> 0;
  return tones;
}
