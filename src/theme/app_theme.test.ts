import { describe, expect, it } from 'vitest';
import { buildTheme, cssColor, palette, paletteArgb } from './app_theme.ts';

describe('buildTheme', () => {
  it('keeps brand teal as primary and white as surface over the seeded scheme', () => {
    const theme = buildTheme();
    expect(theme['--md-primary']).toBe('#0f766e');
    expect(theme['--md-surface']).toBe('#ffffff');
    // The other roles come from the seed: a light scheme, so text on the surface is dark and
    // the primary container is a light tint of the teal hue.
    expect(theme['--md-on-primary']).toBe('#ffffff');
    expect(theme['--md-on-surface']).toMatch(/^#[0-3][0-9a-f]/);
    expect(theme['--md-primary-container']).not.toBe(theme['--md-primary']);
  });

  it('sets the page, top bar and button colours of the light screens', () => {
    const theme = buildTheme();
    expect(theme).toMatchObject({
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
    expect(buildTheme()).toMatchObject({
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
    });
  });

  it('defines each colour once', () => {
    const values = Object.values(paletteArgb);
    expect(new Set(values).size).toBe(values.length);
  });

  it('returns the same values on every call', () => {
    expect(buildTheme()).toBe(buildTheme());
  });
});

describe('palette', () => {
  it('gives the named colours as CSS', () => {
    expect(palette.brandTeal).toBe('#0f766e');
    expect(palette.warningCream).toBe('#fff7ed');
  });

  it.each([
    [0xff0f766e, '#0f766e'],
    [0x800f766e, 'rgb(15 118 110 / 0.502)'],
    [0x00000000, 'rgb(0 0 0 / 0.000)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
