/*
 * Table-driven checks of how typed haemoglobin values and test days are read, with no screen or
 * store involved. Rows pair a typed text with the exact result expected, undefined standing for a
 * refusal. The unit table runs its texts through both readers, so the short form cannot drift from
 * the full reading.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import {
  gramsPerDecilitrePerMillimole,
  parseHemoglobin,
  parseTestDay,
  readHemoglobin,
} from './lab_entry.ts';

describe('parseHemoglobin', () => {
  // Whatever follows the number is looked up as a unit name, and that refuses several rows: 12.5.1
  // splits into 12.5 and .1, 1e1 into 1 and e1, and neither rest is a known unit.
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
    ['12 g/dL', 12],
    ['twelve', undefined],
    ['.5', undefined],
    ['12.', undefined],
    ['Infinity', undefined],
  ])('reads %j as %s', (typed, value) => {
    expect(parseHemoglobin(typed)).toBe(value);
  });
});

describe('readHemoglobin: units typed or read from the value', () => {
  // The limits apply to the converted, rounded figure: 1.85 mmol/L gives 2.98 g/dL and is refused,
  // 1.86 gives 2.997, rounded to 3, and passes, while 15.52 gives 25.01 and is refused.
  it.each<[string, [number, string, number] | undefined]>([
    // Without a unit: g/dL up to 25, nothing between, g/L from 30 to 250.
    ['25', [25, 'g/dL', 25]],
    ['25.1', undefined],
    ['29.9', undefined],
    ['30', [30, 'g/L', 3]],
    ['125', [125, 'g/L', 12.5]],
    ['١٢٥', [125, 'g/L', 12.5]],
    ['123.4', [123.4, 'g/L', 12.34]],
    ['250', [250, 'g/L', 25]],
    ['250.1', undefined],
    ['300', undefined],
    // A unit typed after the value, with or without a blank, in Latin or Arabic letters.
    ['12.5 g/dL', [12.5, 'g/dL', 12.5]],
    ['12.5g/dl', [12.5, 'g/dL', 12.5]],
    ['١٢٫٥ غ/دل', [12.5, 'g/dL', 12.5]],
    ['125 g/dL', undefined],
    ['125 g/L', [125, 'g/L', 12.5]],
    ['125 غ/ل', [125, 'g/L', 12.5]],
    ['29 g/L', undefined],
    ['12 g/L', undefined],
    ['7.8 mmol/L', [7.8, 'mmol/L', 12.57]],
    ['٧٫٨ مليمول/ل', [7.8, 'mmol/L', 12.57]],
    ['1.85 mmol/L', undefined],
    ['1.86 mmol/L', [1.86, 'mmol/L', 3]],
    ['15.5 mmol/L', [15.5, 'mmol/L', 24.98]],
    ['15.52 mmol/L', undefined],
    ['12.5 mg/dL', undefined],
    ['12.5 g / dL', undefined],
  ])('reads %j as %j (value, unit, g/dL)', (typed, reading) => {
    const r = readHemoglobin(typed);
    // A refused text leaves `r` undefined, which then has to equal the row's undefined.
    expect(r && [r.typed, r.unit, r.gPerDl]).toEqual(reading);
    expect(parseHemoglobin(typed)).toBe(reading?.[2]);
  });

  it('converts mmol/L by the molar mass of the haemoglobin monomer, 16 114.5 g/mol', () => {
    expect(gramsPerDecilitrePerMillimole).toBeCloseTo(1.61145, 5);
  });
});

describe('parseTestDay', () => {
  const today = CalendarDay.parse('2025-03-07');

  // 1899-12-31 and 0023-05-01 lie before `today`, so the comparison cannot refuse them; parsing
  // the day has to.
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
