/*
 * Checks the theme that `buildTheme` returns, the style sheet made from it and the named colour
 * maps. Colours are compared in two ways: as exact CSS strings, and by measurement, where `parse`
 * turns a property's text into channels, `over` flattens a tint onto its base, and `contrast` or
 * `hue` judges the result. The `pairings` table drives the contrast checks and runs against both
 * schemes, so a changed palette value is tested wherever the table uses it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTheme,
  cssColor,
  darkPaletteArgb,
  palette,
  paletteArgb,
  themeColor,
  themeStyleSheet,
  type ThemeProperties,
} from './app_theme.ts';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** A colour as the theme writes it (#rrggbb or rgb(r g b / a)), as 0–255 channels and alpha. */
function parse(css: string): Rgba {
  // Only six lower-case digits match, the form `cssColor` writes for an opaque colour.
  const hex = /^#([0-9a-f]{6})$/.exec(css);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  // The alpha pattern admits a long fraction or an exponent, because `atOpacity` prints the number
  // unrounded: 0x8c / 255 comes out as 0.549…
  const rgb = /^rgb\((\d+) (\d+) (\d+) \/ ([\d.e-]+)\)$/.exec(css);
  if (!rgb) throw new Error(`Not a theme colour: ${css}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4])];
}

/** `top` painted over the opaque `bottom`. */
function over([r, g, b, a]: Rgba, bottom: Rgba): Rgba {
  // Each channel is a weighted mean. `--color-risk-high12` (alpha 30/255) over the light page
  // gives red 185 × 0.118 + 246 × 0.882 ≈ 238.8. The bottom's alpha is ignored, so it must be
  // opaque.
  return [r * a + bottom[0] * (1 - a), g * a + bottom[1] * (1 - a), b * a + bottom[2] * (1 - a), 1];
}

/**
 * Relative luminance, from 0 for black to 1 for white. Alpha is not read, so a translucent colour
 * has to go through `over` first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  // Sorting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more; white against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Hue in degrees (0–360) of an opaque colour. */
function hue([r, g, b]: Rgba): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue; returning here avoids dividing by zero below.
  if (d === 0) return 0;
  // Adding 6 before the remainder wraps reds that lean to blue: (255, 0, 51) gives -0.2, then 5.8,
  // so 348° rather than -12°.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/**
 * Text and icons on the light screens and what they stand on, with the contrast each needs
 * (4.5 for text, 3 for icons and large bold text). A background may be a translucent colour
 * over an opaque one: `[tint, base]`.
 */
const pairings: [string, string | [string, string], number][] = [
  ['--color-ink', '--page-background', 4.5],
  ['--color-ink', '--color-white', 4.5],
  ['--color-ink', '--color-mint', 4.5],
  ['--color-ink', '--color-warning-cream', 4.5],
  ['--top-bar-foreground', '--top-bar-background', 4.5],
  ['--color-muted-ink', '--page-background', 4.5],
  ['--color-muted-ink', '--color-white', 4.5],
  ['--color-brand-teal', '--page-background', 4.5],
  ['--color-brand-teal', '--color-white', 4.5],
  ['--color-brand-teal', '--color-warning-cream', 3],
  ['--color-brand-teal', '--color-mint', 3],
  ['--button-filled-foreground', '--button-filled-background', 4.5],
  ['--button-outlined-foreground', '--page-background', 4.5],
  ['--color-deep-teal', '--color-white', 4.5],
  ['--color-white', '--color-deep-teal', 4.5],
  ['--color-white', '--color-brand-teal', 4.5],
  ['--color-pale-mint', '--color-brand-teal', 4.5],
  ['--color-pale-mint', '--color-deep-teal', 4.5],
  ['--color-white', '--color-risk-high', 4.5],
  ['--color-warning-amber', '--color-warning-cream', 3],
  ['--color-risk-high', ['--color-risk-high12', '--page-background'], 3],
  ['--md-on-surface', '--md-surface-container-high', 4.5],
  ['--color-brand-teal', '--md-surface', 4.5],
  // The risk levels: names on the history's cards and on the result's tinted card, notes on the
  // page, icons on the recommendation card.
  ...(['risk-low', 'amber-text', 'risk-high'] as const).flatMap(
    (text): [string, string, number][] => [
      [`--color-${text}`, '--color-white', 4.5],
      [`--color-${text}`, '--page-background', 4.5],
    ],
  ),
  ...(
    [
      ['risk-low', 'risk-low'],
      ['amber-text', 'warning-amber'],
      ['risk-high', 'risk-high'],
    ] as const
  ).flatMap(([text, level]): [string, string | [string, string], number][] => [
    // The level's name on the risk card is large bold text.
    [`--color-${text}`, [`--color-${level}08`, '--page-background'], 3],
    ['--color-muted-ink-on-tint', [`--color-${level}08`, '--page-background'], 4.5],
    [`--color-${level}`, '--color-warning-cream', 3],
  ]),
];

function colourOf(theme: ThemeProperties, name: string): string {
  const value = theme[name];
  // A misspelt or removed property fails with its name instead of reaching `parse` as undefined.
  if (value === undefined) throw new Error(`The theme has no ${name}`);
  return value;
}

describe('buildTheme', () => {
  it('keeps brand teal as primary and white as surface over the seeded light scheme', () => {
    const { light } = buildTheme();
    // The seed's own values are #006a63 and #f4fbf8; these expectations hold because
    // `schemeProperties` writes its overrides after copying the roles.
    expect(light['--md-primary']).toBe('#0f766e');
    expect(light['--md-surface']).toBe('#ffffff');
    // The other roles come from the seed: a light scheme, so text on the surface is dark and
    // the primary container is a light tint of the teal hue.
    expect(light['--md-on-primary']).toBe('#ffffff');
    // A first digit of 0 to 3 keeps red below 0x40; the seeded value is #161d1c.
    expect(light['--md-on-surface']).toMatch(/^#[0-3][0-9a-f]/);
    expect(light['--md-primary-container']).not.toBe(light['--md-primary']);
  });

  it('takes the dark scheme of the same seed in dark mode, with light text on dark surfaces', () => {
    const { light, dark } = buildTheme();
    expect(dark['--md-primary']).toBe(cssColor(darkPaletteArgb.brandTeal));
    // The palette's `white` is the dark scheme's `surfaceContainer`, one step lighter than the
    // `surface` used for the page.
    expect(dark['--md-surface']).toBe(cssColor(darkPaletteArgb.white));
    expect(luminance(parse(dark['--md-on-surface']!))).toBeGreaterThan(0.5);
    expect(luminance(parse(dark['--page-background']!))).toBeLessThan(0.02);
    // The same hue as the light scheme's primary: one seed.
    const teal = (css: string) => hue(parse(css));
    // About 172.9° against 175.3°. A plain difference is enough, since teal lies far from the
    // 0/360 seam.
    expect(Math.abs(teal(dark['--md-primary']!) - teal(light['--md-primary']!))).toBeLessThan(8);
    // A property absent from the dark scheme would keep its light value in dark mode, as the dark
    // rule only overrides the root's.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
  });

  it('sets the page, top bar and button colours of the light screens', () => {
    expect(buildTheme().light).toMatchObject({
      '--page-background': '#f6faf9',
      '--top-bar-background': '#f6faf9',
      '--top-bar-foreground': '#12302c',
      '--button-filled-background': '#0f766e',
      '--button-outlined-foreground': '#0f766e',
      '--button-outlined-border': '#0f766e',
      '--color-deep-teal': '#115e59',
      '--color-card-border': '#e2ecea',
    });
  });

  it('gives the capture screen, the risk levels and the translucent colours as properties too', () => {
    expect(buildTheme().light).toMatchObject({
      '--color-black': '#000000',
      '--color-bright-teal': '#5eead4',
      '--color-light-amber': '#fbbf24',
      '--color-light-red': '#fca5a5',
      '--color-dark-slate': '#1f2a28',
      '--color-risk-low': '#15803d',
      '--color-risk-high': '#b91c1c',
      '--color-amber-text': '#b45309',
      '--color-white70': 'rgb(255 255 255 / 0.7)',
      '--color-black55': `rgb(0 0 0 / ${0x8c / 255})`,
      '--color-risk-high12': `rgb(185 28 28 / ${0x1e / 255})`,
      '--color-brand-teal59': `rgb(15 118 110 / ${150 / 255})`,
    });
  });

  it('keeps the capture screen’s own colours in dark mode: that screen is dark in both', () => {
    for (const name of ['black', 'brightTeal', 'lightAmber', 'lightRed', 'darkSlate'] as const) {
      expect(darkPaletteArgb[name]).toBe(paletteArgb[name]);
    }
  });

  it('defines each colour of the light palette once', () => {
    const values = Object.values(paletteArgb);
    // Light palette only: the dark one repeats values on purpose, such as `amberText` and
    // `lightAmber`.
    expect(new Set(values).size).toBe(values.length);
  });

  it('returns the same values on every call', () => {
    // `toBe` compares identity, so this proves the cached object is reused.
    expect(buildTheme()).toBe(buildTheme());
  });
});

describe.each(['light', 'dark'] as const)('the %s scheme', (scheme) => {
  const theme = buildTheme()[scheme];

  it.each(pairings)('%s on %s reaches %s:1', (fg, bg, min) => {
    // For a `[tint, base]` pair the base is read first, then the tint is painted over it; the
    // foreground is measured against that mix.
    const base = parse(colourOf(theme, Array.isArray(bg) ? bg[1] : bg));
    const back = Array.isArray(bg) ? over(parse(colourOf(theme, bg[0])), base) : base;
    expect(contrast(parse(colourOf(theme, fg)), back)).toBeGreaterThanOrEqual(min);
  });

  it('keeps the three risk colours apart: green, amber and red, 30° of hue or more apart', () => {
    const hues = ['--color-risk-low', '--color-warning-amber', '--color-risk-high'].map((name) =>
      hue(parse(colourOf(theme, name))),
    );
    for (let i = 0; i < hues.length; i++) {
      for (let k = i + 1; k < hues.length; k++) {
        const d = Math.abs(hues[i]! - hues[k]!);
        // Takes the shorter way round the circle: hues 350 and 10 are 20 apart, not 340. The
        // closest light pair is red at 0° and amber at about 32°.
        expect(Math.min(d, 360 - d)).toBeGreaterThanOrEqual(30);
      }
    }
  });
});

describe('themeStyleSheet', () => {
  it('puts the light scheme on the root and the capture frame, the dark one in dark mode on the root and the dialogs inside that frame', () => {
    const sheet = themeStyleSheet();
    // The split removes the query itself, so the dark half starts at the space before its brace.
    const [light, dark] = sheet.split('@media (prefers-color-scheme: dark)');
    expect(light).toMatch(/^:root, \[data-dark='true'\] \{/);
    expect(light).toContain('--color-white: #ffffff;');
    expect(dark).toMatch(/^ \{ :root, \[data-dark='true'\] dialog \{/);
    expect(dark).toContain(`--color-white: ${cssColor(darkPaletteArgb.white)};`);
  });
});

describe('palette', () => {
  it('gives the named colours as CSS, fixed or following the scheme', () => {
    expect(palette.brandTeal).toBe('#0f766e');
    expect(palette.warningCream).toBe('#fff7ed');
    expect(themeColor.brandTeal).toBe('var(--color-brand-teal)');
    expect(themeColor.riskHigh12).toBe('var(--color-risk-high12)');
  });

  // One row per branch and edge: alpha 0xff gives hex with its leading zero kept, 0x80 rounds to
  // 0.502, and zero alpha still prints three decimals.
  it.each([
    [0xff0f766e, '#0f766e'],
    [0x800f766e, 'rgb(15 118 110 / 0.502)'],
    [0x00000000, 'rgb(0 0 0 / 0.000)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
