/*
 * Pins down how laboratory results are validated, stored as JSON text and picked by distance from
 * a day. The storage cases send text through `decodeList` and `encodeList`, so the parsers of both
 * dates and the constructor's range check take part. The `labResultsNear` cases build results in
 * memory and compare whole days. One entry instant serves every result built here, since neither
 * list function needs it to be unique.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day.ts';
import { LabResult, labResultsNear } from './lab_result.ts';
import { RecordDate } from './record_date.ts';

/**
 * The last three digits are not zero, so `toIso` has to write all six; a value cut to milliseconds
 * would fail the round trip.
 */
const entered = RecordDate.parse('2025-04-02T10:15:00.000123');

describe('LabResult', () => {
  it('round-trips its stored form', () => {
    const result = new LabResult({
      entered,
      takenOn: CalendarDay.parse('2025-04-01'),
      hemoglobin: 11.4,
    });
    const text = LabResult.encodeList([result]);
    // Compared as text, which also fixes the key order and the short stored keys `date` and `hb`.
    expect(text).toBe('[{"entered":"2025-04-02T10:15:00.000123","date":"2025-04-01","hb":11.4}]');
    expect(LabResult.decodeList(text)).toEqual([result]);
    expect(LabResult.decodeList('[]')).toEqual([]);
  });

  // Both ends, 3 and 25, belong to the range. NaN needs its own row because it compares false with
  // either bound, so `Number.isFinite` is what refuses it.
  it.each([
    ['the lowest value', '2024-02-29', 3, true],
    ['the highest value', '2025-12-31', 25, true],
    ['below the range', '2025-04-01', 2.9, false],
    ['above the range', '2025-04-01', 25.1, false],
    ['not a number', '2025-04-01', Number.NaN, false],
  ])('%s: accepted %s', (_name, day, hemoglobin, accepted) => {
    const make = () => new LabResult({ entered, takenOn: CalendarDay.parse(day), hemoglobin });
    if (accepted) expect(make().hemoglobin).toBe(hemoglobin);
    else expect(make).toThrow(RangeError);
  });

  // The entries fail at different depths: 1e400 parses to Infinity, which passes the `typeof`
  // check and is refused by the constructor, while the trailing null stops the list after a good
  // entry was read.
  it.each([
    ['not an array', '{"entered":"2025-04-02T10:15:00.000","date":"2025-04-01","hb":12}'],
    ['a missing value', '[{"entered":"2025-04-02T10:15:00.000","date":"2025-04-01"}]'],
    ['a value as text', '[{"entered":"2025-04-02T10:15:00.000","date":"2025-04-01","hb":"12"}]'],
    [
      'a value too large for a double',
      '[{"entered":"2025-04-02T10:15:00.000","date":"2025-04-01","hb":1e400}]',
    ],
    ['a bad entry date', '[{"entered":"yesterday","date":"2025-04-01","hb":12}]'],
    [
      'a day that does not exist',
      '[{"entered":"2025-04-02T10:15:00.000","date":"2025-02-29","hb":12}]',
    ],
    [
      'a date with a time',
      '[{"entered":"2025-04-02T10:15:00.000","date":"2025-04-01T00:00","hb":12}]',
    ],
    [
      'one bad entry among good ones',
      '[{"entered":"2025-04-02T10:15:00.000","date":"2025-04-01","hb":12},null]',
    ],
  ])('a stored list with %s is unreadable as a whole', (_name, text) => {
    // No error class is named, because the rows raise TypeError, SyntaxError or RangeError
    // depending on the step that refuses them.
    expect(() => LabResult.decodeList(text)).toThrow();
  });

  it.each(['0023-05-01', '2101-01-01'])(
    'keeps reading a stored day outside the years a form accepts now (%s), as earlier versions stored it',
    (day) => {
      // Three fraction digits, as `toIso` writes when the microseconds are zero, so the text can
      // be compared unchanged below.
      const text = `[{"entered":"2025-04-02T10:15:00.000","date":"${day}","hb":12}]`;
      const [result] = LabResult.decodeList(text);
      expect(result.takenOn.toIso()).toBe(day);
      expect(LabResult.encodeList([result])).toBe(text);
    },
  );
});

describe('labResultsNear', () => {
  const at = (takenOn: string, hemoglobin = 12) =>
    new LabResult({ entered, takenOn: CalendarDay.parse(takenOn), hemoglobin });

  // The screening's day, a blood test's day, and whether a 30-day window keeps it.
  it.each([
    ['2025-03-01', '2025-03-01', true],
    ['2025-03-01', '2025-01-30', true], // 30 days before, across February
    ['2025-03-01', '2025-01-29', false], // 31 days before
    ['2025-03-01', '2025-03-31', true], // 30 days after
    ['2025-03-01', '2025-04-01', false], // 31 days after
    ['2024-03-01', '2024-01-31', true], // 30 days before, across 29 February
    ['2024-03-01', '2024-01-30', false],
    ['2025-01-10', '2024-12-11', true], // 30 days before, across the year's end
    ['2025-01-10', '2024-12-10', false],
    ['2024-12-20', '2025-01-19', true], // 30 days after, across the year's end
    ['2024-12-20', '2025-01-20', false],
  ])('around %s keeps a test on %s: %s', (screening, taken, kept) => {
    // Worked case: 30 January to 1 March 2025 is 2 + 28 = 30 days and is kept; a day earlier makes
    // 31.
    const near = labResultsNear([at(taken)], CalendarDay.parse(screening), 30);
    expect(near.map((r) => r.takenOn.toIso())).toEqual(kept ? [taken] : []);
  });

  it('keeps the given order and leaves the list as it was', () => {
    const list = [
      at('2025-04-01', 13),
      at('2025-03-20', 12),
      at('2025-02-01', 11),
      at('2025-01-29'),
    ];
    // The distances are 31, 19, 28 and 31 days, so the middle two stay, in list order and not
    // sorted by day.
    const near = labResultsNear(list, CalendarDay.parse('2025-03-01'), 30);
    expect(near.map((r) => r.hemoglobin)).toEqual([12, 11]);
    expect(list).toHaveLength(4);
  });
});
