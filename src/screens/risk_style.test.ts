/*
 * Pins the names and colours of the risk levels, walking `riskLevels` so that their severity order
 * is checked as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { riskLevels } from '../models/scan_models.ts';
import { riskColors, riskLabel, riskTextColors, withAlpha } from './risk_style.ts';

afterEach(() => {
  // The locale is shared by the whole module, so without this reset the Arabic case would leak
  // into later tests.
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

  it('colours the levels green, amber and red, with alpha as a hex suffix', () => {
    expect(riskLevels.map((l) => riskColors[l])).toEqual(['#15803d', '#d97706', '#b91c1c']);
    // 30 is 1e in hexadecimal and 255 is ff, two digits each.
    expect(withAlpha(riskColors.high, 30)).toBe('#b91c1c1e');
    expect(withAlpha(riskColors.low, 255)).toBe('#15803dff');
    expect(riskLevels.map((l) => riskTextColors[l])).toEqual(['#15803d', '#b45309', '#b91c1c']);
  });
});
