/*
 * Checks how figures in 0..1 and red/green ratios become display text or channel numbers, mostly
 * at values where rounding decides the result, and when percentages switch to Arabic-Indic digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { channel255, formatPercent, formatRatio } from './figures.ts';

describe('figures', () => {
  it.each([
    [0.425, '43%'],
    [0.6, '60%'],
    [0, '0%'],
    [0.8, '80%'],
    [0.005, '1%'],
    [1, '100%'],
  ])('percentage of %s is %s', (x, text) => {
    expect(formatPercent(x)).toBe(text);
  });

  it.each([
    [1.4, '1.40'],
    [1.444, '1.44'],
    [1.445, '1.45'],
    [0.999, '1.00'],
    [2, '2.00'],
    [0, '0.00'],
  ])('red/green ratio %s reads %s', (x, text) => {
    expect(formatRatio(x)).toBe(text);
  });

  // 0.5 × 255 is 127.5, which rounds up to 128; 201 / 255 must come back as 201 despite the
  // division.
  it.each([
    [0, 0],
    [1, 255],
    [0.5, 128],
    [201 / 255, 201],
  ])('channel %s is %s on the 0–255 scale', (x, v) => {
    expect(channel255(x)).toBe(v);
  });
});

describe('percentages in Arabic with Arabic-Indic digits', () => {
  // Language and digit choice are shared by the whole module, so both are put back for the next
  // test.
  afterEach(() => {
    AppStrings.arabicDigits.set(false);
    AppStrings.locale.set(new AppLocale('en'));
  });

  it.each([
    ['ar', true, '٤٣٪'],
    ['ar', false, '43%'],
    ['en', true, '43%'],
  ] as const)('%s, Arabic-Indic digits chosen %s: 0.425 reads %s', (lang, on, text) => {
    AppStrings.locale.set(new AppLocale(lang));
    AppStrings.arabicDigits.set(on);
    expect(formatPercent(0.425)).toBe(text);
  });
});
