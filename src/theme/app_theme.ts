import { darkScheme, lightScheme, primaryTones } from './scheme_colors.ts';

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

/**
 * The counterpart of every colour when the system is set to dark mode. The seed's colours come
 * from its dark scheme. Every pairing of the light screens keeps its contrast with the colours
 * swapped in lightness: a fill behind white text becomes a light tone behind dark text (the
 * home header, the disclaimer strip, filled buttons), a card becomes a dark surface with light
 * text. The risk colours stay green, amber and red, lighter, so that they read on dark cards
 * and their tints. The capture screen is dark in both schemes: its colours keep their values.
 */
export const darkPaletteArgb: Readonly<Record<PaletteName, number>> = {
  brandTeal: darkScheme.primary, // 0xff81d5cb
  deepTeal: primaryTones[70], // 0xff65b9b0
  pageTint: darkScheme.surface, // 0xff0e1514
  ink: darkScheme.onSurface, // 0xffdde4e2
  mutedInk: darkScheme.onSurfaceVariant, // 0xffbec9c6
  mint: darkScheme.primaryContainer, // 0xff00504a
  paleMint: primaryTones[10], // 0xff00201d
  cardBorder: darkScheme.outlineVariant, // 0xff3f4947
  dotGrey: darkScheme.outline, // 0xff899391
  warningAmber: 0xfff59e0b,
  warningCream: 0xff2b1c10,
  white: darkScheme.surfaceContainer, // 0xff1a2120
  riskLow: 0xff4ade80,
  riskHigh: 0xfff87171,
  amberText: 0xfffbbf24,
  // On the dark tints muted ink keeps well over 4.5:1 already.
  mutedInkOnTint: darkScheme.onSurfaceVariant, // 0xffbec9c6
  black: paletteArgb.black,
  brightTeal: paletteArgb.brightTeal,
  lightAmber: paletteArgb.lightAmber,
  lightRed: paletteArgb.lightRed,
  darkSlate: paletteArgb.darkSlate,
};

/** CSS colour (#rrggbb) of an opaque ARGB value; alpha below 255 becomes rgb(... / a). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgb(${r} ${g} ${b} / ${(a / 255).toFixed(3)})`;
}

/** The palette as CSS colours in the light scheme, e.g. `palette.brandTeal === '#0f766e'`. */
export const palette = Object.fromEntries(
  Object.entries(paletteArgb).map(([name, argb]) => [name, cssColor(argb)]),
) as Record<PaletteName, string>;

/** An opaque ARGB colour at `opacity` (0 to 1, kept exactly as given), as a CSS colour. */
function atOpacity(argb: number, opacity: number): string {
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${opacity})`;
}

/** The translucent colours: palette colours at the opacities the screens use. */
const translucentColors = {
  /** Neutral text and icons on the capture screen. */
  white70: ['white', 0.7],
  /** The outline of the capture screen's outlined button. */
  white54: ['white', 0.54],
  /** The shutter's disc while a photo is checked. */
  white38: ['white', 0.38],
  /** The track of a spinner on the dark screen. */
  white25: ['white', 0.25],
  /** The scrim over the preview while a photo is checked. */
  black60: ['black', 0.6],
  /** The guide's mask over everything outside its shapes (0x8C of 0xFF). */
  black55: ['black', 0x8c / 255],
  /** The dimming behind a dialog. */
  black40: ['black', 0.4],
  /** The panel behind a card swiped towards deletion (0x1E of 0xFF). */
  riskHigh12: ['riskHigh', 0x1e / 255],
  /** The fill of the result's risk card, by level (20 of 255). */
  riskLow08: ['riskLow', 20 / 255],
  warningAmber08: ['warningAmber', 20 / 255],
  riskHigh08: ['riskHigh', 20 / 255],
  /** The outline of the result's risk card, by level (90 of 255). */
  riskLow35: ['riskLow', 90 / 255],
  warningAmber35: ['warningAmber', 90 / 255],
  riskHigh35: ['riskHigh', 90 / 255],
  /** The segments of the risk scale other than the result's level (50 of 255). */
  riskLow20: ['riskLow', 50 / 255],
  warningAmber20: ['warningAmber', 50 / 255],
  riskHigh20: ['riskHigh', 50 / 255],
  /** Bullet markers of the nutrition tips (150 of 255). */
  brandTeal59: ['brandTeal', 150 / 255],
  warningAmber59: ['warningAmber', 150 / 255],
} as const satisfies Record<string, readonly [PaletteName, number]>;

export type TranslucentName = keyof typeof translucentColors;

function translucentIn(
  colors: Readonly<Record<PaletteName, number>>,
): Record<TranslucentName, string> {
  return Object.fromEntries(
    Object.entries(translucentColors).map(([name, [base, opacity]]) => [
      name,
      atOpacity(colors[base], opacity),
    ]),
  ) as Record<TranslucentName, string>;
}

/** The translucent colours in the light scheme, as CSS. */
export const translucent = translucentIn(paletteArgb);

/** Every named colour: the palette and the translucent ones. */
export type ColorName = PaletteName | TranslucentName;

/** The custom property of a named colour: `brandTeal` is `--color-brand-teal`. */
function colorProperty(name: ColorName): string {
  return `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

const colorNames = [...Object.keys(paletteArgb), ...Object.keys(translucentColors)] as ColorName[];

/**
 * Each named colour as a reference to its custom property, which follows the system's light or
 * dark mode: `themeColor.brandTeal === 'var(--color-brand-teal)'`. For the light screens; the
 * capture screen and canvas drawing, the same in both schemes, take `palette`.
 */
export const themeColor = Object.fromEntries(
  colorNames.map((name) => [name, `var(${colorProperty(name)})`]),
) as Record<ColorName, string>;

/** The theme's custom properties of one scheme, by name (`--md-primary`, `--color-ink`, …). */
export type ThemeProperties = Readonly<Record<string, string>>;

/** The theme of both schemes. */
export interface AppTheme {
  readonly light: ThemeProperties;
  readonly dark: ThemeProperties;
}

function schemeProperties(
  roles: Readonly<Record<string, number>>,
  colors: Readonly<Record<PaletteName, number>>,
): ThemeProperties {
  const vars: Record<string, string> = {};
  for (const [role, argb] of Object.entries(roles)) {
    vars[`--md-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = cssColor(argb);
  }
  // Overrides of the seeded scheme: primary is the brand colour itself, surfaces are white
  // (their dark counterparts in the dark scheme).
  vars['--md-primary'] = cssColor(colors.brandTeal);
  vars['--md-surface'] = cssColor(colors.white);
  const named = { ...colors, ...translucentIn(colors) };
  for (const name of colorNames) {
    const value = named[name];
    vars[colorProperty(name)] = typeof value === 'number' ? cssColor(value) : value;
  }
  vars['--page-background'] = cssColor(colors.pageTint);
  vars['--top-bar-background'] = cssColor(colors.pageTint);
  vars['--top-bar-foreground'] = cssColor(colors.ink);
  vars['--button-filled-background'] = cssColor(colors.brandTeal);
  vars['--button-filled-foreground'] = vars['--md-on-primary']!;
  vars['--button-outlined-foreground'] = cssColor(colors.brandTeal);
  vars['--button-outlined-border'] = cssColor(colors.brandTeal);
  return Object.freeze(vars);
}

let theme: AppTheme | undefined;

/**
 * The theme as CSS custom properties, for the light and the dark scheme: `--md-*` scheme roles
 * seeded from brand teal (light and dark schemes of the seed), `--color-*` palette and
 * translucent colour names, component colours. Computed once; every call returns the same object.
 */
export function buildTheme(): AppTheme {
  theme ??= Object.freeze({
    light: schemeProperties(lightScheme, paletteArgb),
    dark: schemeProperties(darkScheme, darkPaletteArgb),
  });
  return theme;
}

/**
 * Elements that keep the light scheme's colours in dark mode as well: the capture screen's
 * frame, dark in both schemes (white is white there).
 */
export const lightSchemeScope = "[data-dark='true']";

/** Dialogs inside `lightSchemeScope`, which take the system's scheme as every dialog does. */
const schemeFollowingDialogs = `${lightSchemeScope} dialog`;

const declarations = (properties: ThemeProperties) =>
  Object.entries(properties)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');

/**
 * The theme as one style sheet: the light scheme's properties on the root and on
 * `lightSchemeScope`, the dark scheme's on the root and on the dialogs inside that scope while
 * the system is set to dark mode.
 */
export function themeStyleSheet(theme: AppTheme = buildTheme()): string {
  return (
    `:root, ${lightSchemeScope} { ${declarations(theme.light)} }\n` +
    `@media (prefers-color-scheme: dark) { :root, ${schemeFollowingDialogs} { ${declarations(theme.dark)} } }\n`
  );
}
