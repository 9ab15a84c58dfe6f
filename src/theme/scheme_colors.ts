// Written by scripts/make_scheme_colors.ts from the seed in seed_scheme.ts: do not edit.

/** The seed's light tonal-spot scheme, as ARGB values by role. */
export const lightScheme = {
  primary: 0xff006a63,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff9df2e7,
  onPrimaryContainer: 0xff00504a,
  secondary: 0xff4a6360,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffcce8e4,
  onSecondaryContainer: 0xff324b48,
  tertiary: 0xff47617a,
  onTertiary: 0xffffffff,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  surface: 0xfff4fbf8,
  onSurface: 0xff161d1c,
  onSurfaceVariant: 0xff3f4947,
  surfaceContainer: 0xffe9efed,
  surfaceContainerHigh: 0xffe3eae7,
  outline: 0xff6f7977,
  outlineVariant: 0xffbec9c6,
  scrim: 0xff000000,
} as const;

/** The seed's dark tonal-spot scheme, as ARGB values by role. */
export const darkScheme = {
  primary: 0xff81d5cb,
  onPrimary: 0xff003733,
  primaryContainer: 0xff00504a,
  onPrimaryContainer: 0xff9df2e7,
  secondary: 0xffb1ccc8,
  onSecondary: 0xff1c3532,
  secondaryContainer: 0xff324b48,
  onSecondaryContainer: 0xffcce8e4,
  tertiary: 0xffaec9e6,
  onTertiary: 0xff17324a,
  error: 0xffffb4ab,
  onError: 0xff690005,
  surface: 0xff0e1514,
  onSurface: 0xffdde4e2,
  onSurfaceVariant: 0xffbec9c6,
  surfaceContainer: 0xff1a2120,
  surfaceContainerHigh: 0xff252b2a,
  outline: 0xff899391,
  outlineVariant: 0xff3f4947,
  scrim: 0xff000000,
} as const;

/** Tones 10 and 70 of the seed's primary palette, as ARGB values by tone. */
export const primaryTones = { 10: 0xff00201d, 70: 0xff65b9b0 } as const;
