import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { parseHemoglobin, parseTestDay } from './lab_entry.ts';

describe('parseHemoglobin', () => {
  it.each<[string, number | undefined]>([
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 9 ', 9],
    ['3', 3],
    ['3.0', 3],
    ['25.0', 25],
    ['١٢٫٥', 12.5],
    ['١٢,٥', 12.5],
    ['۱۱.۲', 11.2],
    ['2.9', undefined],
    ['25.1', undefined],
    ['0', undefined],
    ['', undefined],
    ['12.5.1', undefined],
    ['12,5,1', undefined],
    ['-12', undefined],
    ['1e1', undefined],
    ['12 g/dL', undefined],
    ['twelve', undefined],
    ['.5', undefined],
    ['12.', undefined],
    ['Infinity', undefined],
  ])('reads %j as %s', (typed, value) => {
    expect(parseHemoglobin(typed)).toBe(value);
  });
});

describe('parseTestDay', () => {
  const today = CalendarDay.parse('2025-03-07');

  it.each<[string, boolean]>([
    ['2025-03-07', true],
    ['2024-12-31', true],
    ['2024-02-29', true],
    ['1900-01-01', true],
    ['2025-03-08', false],
    ['2023-02-29', false],
    ['1899-12-31', false],
    ['0023-05-01', false],
    ['', false],
    ['7/3/2025', false],
  ])('%j against 2025-03-07 is %s', (typed, ok) => {
    expect(parseTestDay(typed, today)?.toIso()).toBe(ok ? typed : undefined);
  });

  it('allows the last day of the years only once it has come', () => {
    expect(parseTestDay('2100-12-31', CalendarDay.last)?.toIso()).toBe('2100-12-31');
    expect(parseTestDay('2101-01-01', CalendarDay.last)).toBeUndefined();
  });
});
