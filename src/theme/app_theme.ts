import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/**
 * Every opaque colour of the app as a 32-bit ARGB value, each defined here once: the light
 * screens' palette, the risk levels, and the dark capture screen's palette.
 */
export const paletteArgb = {
  brandTeal: 0xff0f766e,
  deepTeal: 0xff115e59,
  pageTint: 0xfff6faf9,
  ink: 0xff12302c,
  mutedInk: 0xff5b7470,
  mint: 0xffccfbf1,
  paleMint: 0xffe6fffa,
  cardBorder: 0xffe2ecea,
  dotGrey: 0xffc9dad7,
  warningAmber: 0xffd97706,
  warningCream: 0xfffff7ed,
  white: 0xffffffff,
  /** Low risk. Moderate risk is warning amber. */
  riskLow: 0xff15803d,
  /** High risk; also the delete action and failures shown on light screens. */
  riskHigh: 0xffb91c1c,
  /**
   * Text in amber: warning amber reaches only about 3:1 against white and the tinted cards, too
   * little for text, so text takes this deeper amber of the same hue (about 5:1).
   */
  amberText: 0xffb45309,
  /** Muted ink a little deeper, for small text on a risk-tinted card (keeps 4.5:1 there). */
  mutedInkOnTint: 0xff4b625e,
  /** The capture screen's page, top bar and bottom panel. */
  black: 0xff000000,
  /** Capture screen, good: live grade ok, photo accepted, paper found, step done. */
  brightTeal: 0xff5eead4,
  /** Capture screen, attention: live grade not ok, paper missing. */
  lightAmber: 0xfffbbf24,
  /** Capture screen: a rejection reason or an error. */
  lightRed: 0xfffca5a5,
  /** Capture screen: an unselected mode chip. */
  darkSlate: 0xff1f2a28,
} as const;

export type PaletteName = keyof typeof paletteArgb;

/** CSS colour (#rrggbb) of an opaque ARGB value; alpha below 255 becomes rgb(... / a). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  if (a === 0xff) return hexFromArgb(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${(a / 255).toFixed(3)})`;
}

/** The palette as CSS colours, e.g. `palette.brandTeal === '#0f766e'`. */
export const palette = Object.fromEntries(
  Object.entries(paletteArgb).map(([name, argb]) => [name, cssColor(argb)]),
) as Record<PaletteName, string>;

/** An opaque ARGB colour at `opacity` (0 to 1, kept exactly as given), as a CSS colour. */
function atOpacity(argb: number, opacity: number): string {
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${opacity})`;
}

/** The translucent colours, as CSS: palette colours at the opacities the screens use. */
export const translucent = {
  /** Neutral text and icons on the capture screen. */
  white70: atOpacity(paletteArgb.white, 0.7),
  /** The outline of the capture screen's outlined button. */
  white54: atOpacity(paletteArgb.white, 0.54),
  /** The shutter's disc while a photo is checked. */
  white38: atOpacity(paletteArgb.white, 0.38),
  /** The track of a spinner on the dark screen. */
  white25: atOpacity(paletteArgb.white, 0.25),
  /** The scrim over the preview while a photo is checked. */
  black60: atOpacity(paletteArgb.black, 0.6),
  /** The guide's mask over everything outside its shapes (0x8C of 0xFF). */
  black55: atOpacity(paletteArgb.black, 0x8c / 255),
  /** The dimming behind a dialog. */
  black40: atOpacity(paletteArgb.black, 0.4),
  /** An icon button under the pointer. */
  black06: atOpacity(paletteArgb.black, 0.06),
  /** The panel behind a card swiped towards deletion (0x1E of 0xFF). */
  riskHigh12: atOpacity(paletteArgb.riskHigh, 0x1e / 255),
} as const;

/** Colour roles of the scheme exported as `--md-<role>` custom properties. */
const schemeRoles: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  scrim: MaterialDynamicColors.scrim,
};

function computeTheme(): Readonly<Record<string, string>> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(paletteArgb.brandTeal), false, 0);
  const vars: Record<string, string> = {};
  for (const [role, color] of Object.entries(schemeRoles)) {
    vars[`--md-${role}`] = cssColor(color.getArgb(scheme));
  }
  // Overrides of the seeded scheme: primary is the brand colour itself, surfaces are white.
  vars['--md-primary'] = palette.brandTeal;
  vars['--md-surface'] = palette.white;
  for (const [name, css] of Object.entries({ ...palette, ...translucent })) {
    vars[`--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = css;
  }
  vars['--page-background'] = palette.pageTint;
  vars['--top-bar-background'] = palette.pageTint;
  vars['--top-bar-foreground'] = palette.ink;
  vars['--button-filled-background'] = palette.brandTeal;
  vars['--button-filled-foreground'] = vars['--md-on-primary'];
  vars['--button-outlined-foreground'] = palette.brandTeal;
  vars['--button-outlined-border'] = palette.brandTeal;
  return Object.freeze(vars);
}

let theme: Readonly<Record<string, string>> | undefined;

/**
 * The theme as CSS custom properties (`--md-*` scheme roles seeded from brand teal, `--color-*`
 * palette and translucent colour names, component colours). Computed once; every call returns the same object.
 */
export function buildTheme(): Readonly<Record<string, string>> {
  theme ??= computeTheme();
  return theme;
}
