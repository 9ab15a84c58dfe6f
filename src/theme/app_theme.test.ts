import { describe, expect, it } from 'vitest';
import { buildTheme, cssColor, palette } from './app_theme';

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
