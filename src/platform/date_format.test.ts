import { describe, expect, it } from 'vitest';
import { formatDate, formatDatePart, formatDateTime } from './date_format.ts';

describe('formatDateTime', () => {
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
