// What index.html paints by itself, before any script has run: the page's background, a splash
// in the brand colours, and the colour of the browser's bar, each in the light and the dark
// scheme. The build writes these into the page from the theme.
import { buildTheme, cssColor, darkPaletteArgb, paletteArgb } from './app_theme.ts';

/** The media query of the theme-color tag of each scheme. */
export const browserBarMedia = {
  light: '(prefers-color-scheme: light)',
  dark: '(prefers-color-scheme: dark)',
} as const;

export type Scheme = keyof typeof browserBarMedia;

/** The browser bar's colour in each scheme while no dark screen shows: the top bars' colour. */
export function pageBarColors(): Record<Scheme, string> {
  const { light, dark } = buildTheme();
  return { light: light['--top-bar-background']!, dark: dark['--top-bar-background']! };
}

/**
 * The style of the splash that index.html shows until the app replaces it: the app's mark and
 * name in brand teal, centred on the page tint (their dark counterparts in dark mode). It
 * covers the viewport from a fixed position, so that nothing moves when it goes; it uses the
 * system's font, which needs no download, and reads the same in either direction.
 */
export function splashStyleSheet(): string {
  const scheme = (colors: Readonly<Record<'pageTint' | 'brandTeal', number>>) =>
    `html, .splash { background: ${cssColor(colors.pageTint)}; } ` +
    `.splash { color: ${cssColor(colors.brandTeal)}; }`;
  return (
    `.splash { position: fixed; inset: 0; display: flex; flex-direction: column; ` +
    `align-items: center; justify-content: center; gap: 12px; ` +
    `font: 700 1.75rem/1.2 system-ui, sans-serif; } ` +
    `.splash p { margin: 0; } .splash svg { fill: currentColor; } ` +
    `${scheme(paletteArgb)} ` +
    `@media ${browserBarMedia.dark} { ${scheme(darkPaletteArgb)} }`
  );
}
