/*
 * Checks the date formatters on fixed dates built from local-time parts, with months counted from
 * 0, so the expected texts don't depend on the machine's time zone. The exported formatters use a
 * region read once at import, whereas `dateLocale` takes the region as an argument, so the region
 * cases go through it. Digit choice is shared state in `AppStrings`, so the last group sets it and
 * puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { dateLocale, formatDate, formatDatePart, formatDateTime } from './date_format.ts';

describe('formatDateTime', () => {
  // The English rows need a month-first region at import; the 00:09 row pins midnight as hour 00,
  // not 24.
  it.each([
    ['en', new Date(2025, 2, 7, 14, 5), 'Mar 7, 2025 14:05'],
    ['en', new Date(2025, 11, 31, 0, 9), 'Dec 31, 2025 00:09'],
    ['ar', new Date(2025, 2, 7, 14, 5), '7 مارس 2025 14:05'],
  ])('%s: %s reads %s (24-hour clock, local time)', (lang, date, text) => {
    expect(formatDateTime(date, lang)).toBe(text);
  });
});

describe('formatDate', () => {
  it.each([
    ['en', new Date(2025, 2, 7, 14, 5), 'Mar 7, 2025'],
    ['ar', new Date(2025, 2, 7, 23, 59), '7 مارس 2025'],
  ])('%s: %s reads %s (the day alone)', (lang, date, text) => {
    expect(formatDate(date, lang)).toBe(text);
  });
});

describe('formatDatePart', () => {
  it.each([
    ['en', 'dayMonth', 'Mar 7'],
    ['en', 'month', 'Mar'],
    ['en', 'year', '2025'],
    ['ar', 'dayMonth', '7 مارس'],
    ['ar', 'month', 'مارس'],
    ['ar', 'year', '2025'],
  ] as const)('%s: the %s of 7 March 2025 reads %s', (lang, part, text) => {
    expect(formatDatePart(new Date(2025, 2, 7, 14, 5), part, lang)).toBe(text);
  });
});

describe('dateLocale', () => {
  it.each([
    ['en', undefined, 'en-u-nu-latn'],
    ['en', 'GB', 'en-GB-u-nu-latn'],
    ['ar', 'EG', 'ar-EG-u-nu-latn'],
  ])('%s on a device in %s is %s', (lang, region, tag) => {
    expect(dateLocale(lang, region)).toBe(tag);
  });

  it.each([
    ['en', 'US', 'Mar 7, 2025'],
    ['en', 'GB', '7 Mar 2025'],
    ['en', 'DE', '7 Mar 2025'],
    ['ar', 'GB', '7 مارس 2025'],
  ])('%s on a device in %s orders the day as %s', (lang, region, text) => {
    // Built here from the tag because `formatDate` can't be given a region.
    const f = new Intl.DateTimeFormat(dateLocale(lang, region), {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    expect(f.format(new Date(2025, 2, 7))).toBe(text);
  });
});

describe('dates in Arabic with Arabic-Indic digits', () => {
  // Without this reset, Arabic digits and locale would carry over into later tests.
  afterEach(() => {
    AppStrings.arabicDigits.set(false);
    AppStrings.locale.set(new AppLocale('en'));
  });

  it('write the day and time with them, and English keeps Western digits', () => {
    AppStrings.arabicDigits.set(true);
    expect(formatDateTime(new Date(2025, 2, 7, 14, 5), 'en')).toBe('Mar 7, 2025 14:05');
    // `AppStrings.n` gets only the text, not the language code, so the interface locale must
    // change too.
    AppStrings.locale.set(new AppLocale('ar'));
    expect(formatDateTime(new Date(2025, 2, 7, 14, 5), 'ar')).toBe('٧ مارس ٢٠٢٥ ١٤:٠٥');
    expect(formatDate(new Date(2025, 2, 7), 'ar')).toBe('٧ مارس ٢٠٢٥');
  });
});
