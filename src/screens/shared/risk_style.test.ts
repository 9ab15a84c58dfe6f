/*
 * Checks the names, colours and tints given to the risk levels. Labels depend on the shared
 * interface language, which is reset after each test, while colours are resolved for one scheme
 * before they are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { riskLevels } from '../../models/scan_models.ts';
import { inScheme } from '../../theme/theme_test_support.ts';
import { riskColors, riskLabel, riskTextColors, riskTints } from './risk_style.ts';

afterEach(() => {
  AppStrings.locale.set(new AppLocale('en'));
});

describe('risk style', () => {
  it.each([
    ['en', ['Low', 'Moderate', 'High']],
    ['ar', ['منخفض', 'متوسط', 'مرتفع']],
  ])('labels the levels in severity order in %s', (lang, labels) => {
    AppStrings.locale.set(new AppLocale(lang));
    expect(riskLevels.map(riskLabel)).toEqual(labels);
  });

  it('colours the levels green, amber and red in the light scheme', () => {
    const light = (colors: Record<string, string>) =>
      riskLevels.map((l) => inScheme(colors[l]!, 'light'));
    expect(light(riskColors)).toEqual(['#15803d', '#d97706', '#b91c1c']);
    // Only the moderate level differs from the list above: its text takes the deeper amber, while
    // low and high keep the level colour.
    expect(light(riskTextColors)).toEqual(['#15803d', '#b45309', '#b91c1c']);
  });

  it('tints the risk card with the level colour at 20, 90 and 50 of 255', () => {
    // The alpha is written as a division because the colour string carries the unrounded quotient;
    // a shortened 0.078 would not match.
    expect(inScheme(riskTints.high.fill, 'light')).toBe(`rgb(185 28 28 / ${20 / 255})`);
    expect(inScheme(riskTints.moderate.border, 'light')).toBe(`rgb(217 119 6 / ${90 / 255})`);
    expect(inScheme(riskTints.low.scale, 'light')).toBe(`rgb(21 128 61 / ${50 / 255})`);
    // In dark mode the tints take the lighter risk colours of the dark scheme.
    expect(inScheme(riskTints.low.scale, 'dark')).toBe(`rgb(74 222 128 / ${50 / 255})`);
  });
});
