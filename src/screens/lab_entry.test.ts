/*
 * Pins down which typed haemoglobin values and test days are accepted, with tables that pair an
 * input with its result.
 */
import { describe, expect, it } from 'vitest';
import { RecordDate } from '../models/record_date.ts';
import { localDay, parseHemoglobin, validTestDay } from './lab_entry.ts';

describe('parseHemoglobin', () => {
  // Both range ends are valid: 3 and 25.0 pass, 2.9 and 25.1 do not. `12,5,1` fails because only
  // its first comma becomes a point.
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

describe('test day', () => {
  it('is the local day of the clock', () => {
    expect(localDay(RecordDate.parse('2025-03-07T23:59:59.999'))).toBe('2025-03-07');
  });

  // Today itself passes. An empty string sorts before any date, so the pattern must refuse it, not
  // the comparison.
  it.each<[string, boolean]>([
    ['2025-03-07', true],
    ['2024-12-31', true],
    ['2025-03-08', false],
    ['', false],
    ['7/3/2025', false],
  ])('%j against 2025-03-07 is %s', (day, ok) => {
    expect(validTestDay(day, '2025-03-07')).toBe(ok);
  });
});
