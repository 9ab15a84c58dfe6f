/*
 * Checks the rewriting of numbers to Arabic-Indic digits and the default choice of digits by
 * device locale.
 */
import { describe, expect, it } from 'vitest';
import { arabicIndicByDefault, arabicIndicDigits } from './numerals.ts';

describe('arabicIndicDigits', () => {
  it.each([
    ['0123456789', '٠١٢٣٤٥٦٧٨٩'],
    ['43%', '٤٣٪'],
    ['12.5 g/dL', '١٢٫٥ g/dL'],
    ['الخطوة 1 من 2 — الجفن السفلي', 'الخطوة ١ من ٢ — الجفن السفلي'],
    ['7 مارس 2025 14:05', '٧ مارس ٢٠٢٥ ١٤:٠٥'],
    // A point or a percent sign that does not belong to a number stays as it is.
    ['Done. 100 % sure.', 'Done. ١٠٠ % sure.'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(arabicIndicDigits(text)).toBe(expected);
  });
});

describe('arabicIndicByDefault', () => {
  // A numbering system named in the tag outranks the region: `ar-MA` gives false,
  // `ar-MA-u-nu-arab` true. Underscores are read as hyphens, and a tag that `Intl.Locale` rejects
  // gives false.
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['ar-SA', true],
    ['ar_IQ', true],
    ['ar-EG-u-nu-latn', false],
    ['ar-MA', false],
    ['ar-TN', false],
    ['ar-DZ', false],
    ['ar-MA-u-nu-arab', true],
    ['en-US', false],
    ['en-u-nu-arab', false],
    ['fa-IR', false],
    ['', false],
    ['not a tag', false],
  ])('a device in %j: %s', (tag, expected) => {
    expect(arabicIndicByDefault(tag)).toBe(expected);
  });
});
