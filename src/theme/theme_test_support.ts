import { buildTheme } from './app_theme.ts';

/**
 * A colour as a screen passes it to CSS, with each reference to a theme property replaced by
 * that property's value in `scheme`: `inScheme('var(--color-ink)', 'light') === '#12302c'`.
 */
export function inScheme(css: string, scheme: 'light' | 'dark'): string {
  const properties = buildTheme()[scheme];
  return css.replace(/var\((--[a-z0-9-]+)\)/g, (_, name: string) => {
    const value = properties[name];
    if (value === undefined) throw new Error(`The theme has no ${name}`);
    return value;
  });
}
