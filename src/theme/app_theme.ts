import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The light screens' palette as 32-bit ARGB values. */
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
  for (const [name, css] of Object.entries(palette)) {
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
 * palette names, component colours). Computed once; every call returns the same object.
 */
export function buildTheme(): Readonly<Record<string, string>> {
  theme ??= computeTheme();
  return theme;
}
