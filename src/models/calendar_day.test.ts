/*
 * Pins down how a calendar day is read, ordered, moved and taken from a clock. Strict reading with
 * `parse` and `of` keeps to the years 1900 to 2100, while `parseStored` also takes other
 * four-digit years. Most tests go from ISO text to a day and back through `toIso`, so a slip in
 * either direction shows. The tests of `today` pass in a fixed moment or wall-clock time, so they
 * do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay, calendarDayYears } from './calendar_day.ts';
import { RecordDate } from './record_date.ts';

/**
 * The texts passed in end in Z, so they name the same instant whatever zone the tests run in.
 */
const utc = (iso: string) => RecordDate.fromDate(new Date(iso));

describe('CalendarDay.parseStored', () => {
  it.each(['0023-05-01', '0000-01-01', '1899-12-31', '2101-01-01', '9999-12-31', '2025-04-30'])(
    'reads the stored day %s of any four-digit year, in its place among the others',
    (text) => {
      const day = CalendarDay.parseStored(text);
      expect(day.toIso()).toBe(text);
      // ISO texts with four-digit years sort as text in calendar order, so the string comparison
      // gives the expected answer: false for 0023-05-01, true for 1899-12-31.
      expect(day.compareTo(CalendarDay.parseStored('0099-12-31')) > 0).toBe(text > '0099-12-31');
      // The Date constructor reads the year numbers 0 to 99 as 1900 to 1999, so year 23 would come
      // back as 1923 unless the conversion allows for it.
      expect(day.toLocalDate().getFullYear()).toBe(Number(text.slice(0, 4)));
    },
  );

  it.each(['2023-02-29', '0023-13-01', '23-05-01', '2025-04-01T00:00'])(
    'refuses %s as no day',
    (text) => {
      expect(() => CalendarDay.parseStored(text)).toThrow();
    },
  );

  it('counts the days across the years 0–99 as across any others', () => {
    expect(
      CalendarDay.parseStored('0024-03-01').daysSince(CalendarDay.parseStored('0024-02-28')),
    ).toBe(2);
    // This pair crosses the edge of that range: with 99 taken as 1999 and 100 left alone, the two
    // days would lie about 1900 years apart instead of one day.
    expect(
      CalendarDay.parseStored('0100-01-01').daysSince(CalendarDay.parseStored('0099-12-31')),
    ).toBe(1);
  });
});

describe('CalendarDay.parse', () => {
  it.each([
    '1900-01-01',
    '1900-02-28',
    '2000-02-29',
    '2024-02-29',
    '2025-04-30',
    '2025-12-31',
    '2100-12-31',
  ])('reads %s and writes it back unchanged', (text) => {
    const day = CalendarDay.parse(text);
    expect(day.toIso()).toBe(text);
    expect([day.year, day.month, day.day]).toEqual(text.split('-').map(Number));
  });

  // These texts have the right shape but name no day in range, so `parse` throws a RangeError, not
  // the SyntaxError kept for a wrong shape. `tryParse` gives undefined for both kinds.
  it.each([
    ['the day before the first year', '1899-12-31'],
    ['the day after the last year', '2101-01-01'],
    ['a two-digit year written with four digits', '0023-05-01'],
    ['the year zero', '0000-01-01'],
    ['a far year', '9999-12-31'],
    ['29 February of a common year', '2023-02-29'],
    ['29 February of 1900, not a leap year', '1900-02-29'],
    ['29 February of 2100, not a leap year', '2100-02-29'],
    ['the 31st of a 30-day month', '2025-04-31'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['day 0', '2025-04-00'],
    ['day 32', '2025-01-32'],
  ])('refuses %s (%s) as out of range', (_name, text) => {
    expect(() => CalendarDay.parse(text)).toThrow(RangeError);
    expect(CalendarDay.tryParse(text)).toBeUndefined();
  });

  // The shape is exact: surrounding spaces are not trimmed, a time part is not dropped, and
  // Arabic-Indic digits are not accepted.
  it.each([
    '',
    '2025-3-7',
    '25-03-07',
    '2025/03/07',
    '20250307',
    '2025-03-07T00:00',
    ' 2025-03-07',
    '2025-03-07 ',
    '+02025-03-07',
    '12025-03-07',
    '٢٠٢٥-٠٣-٠٧',
    '2025-03-0x',
  ])('refuses the shape %j', (text) => {
    expect(() => CalendarDay.parse(text)).toThrow(SyntaxError);
    expect(CalendarDay.tryParse(text)).toBeUndefined();
  });
});

describe('CalendarDay.of', () => {
  it('names the first and last days of its years', () => {
    expect(CalendarDay.first.toIso()).toBe(`${calendarDayYears.first}-01-01`);
    expect(CalendarDay.last.toIso()).toBe(`${calendarDayYears.last}-12-31`);
    // Months count from 1 here, unlike in a JavaScript Date, so 3 is March.
    expect(CalendarDay.of(2025, 3, 7).equals(CalendarDay.parse('2025-03-07'))).toBe(true);
  });

  // Fractions and NaN can reach `of` because it takes numbers, so they need refusing here as well
  // as impossible dates.
  it.each([
    [1899, 12, 31],
    [2101, 1, 1],
    [2025, 2, 29],
    [2025, 1.5, 1],
    [Number.NaN, 1, 1],
  ])('refuses %d-%d-%d', (year, month, day) => {
    expect(() => CalendarDay.of(year, month, day)).toThrow(RangeError);
  });
});

describe('CalendarDay order and distance', () => {
  // The last row spans the whole range: 201 years of 365 days plus 49 leap days make 73414 days,
  // and the distance between the first and the last is one less. 1900 and 2100 add no leap day,
  // but 2000 does.
  it.each([
    ['2025-03-07', '2025-03-07', 0],
    ['2025-03-08', '2025-03-07', 1],
    ['2025-03-01', '2025-02-28', 1],
    ['2024-03-01', '2024-02-28', 2],
    ['2025-01-05', '2024-12-29', 7],
    ['2024-12-31', '2025-01-01', -1],
    ['2100-12-31', '1900-01-01', 73413],
  ])('from %s back to %s is %i days', (a, b, days) => {
    const [x, y] = [CalendarDay.parse(a), CalendarDay.parse(b)];
    expect(x.daysSince(y)).toBe(days);
    // Just the sign of `compareTo` is fixed, so its size may change freely.
    expect(Math.sign(x.compareTo(y))).toBe(Math.sign(days));
    // For equal days the negated sign is -0, which `toBe` tells apart from 0; `|| 0` turns it into
    // plain 0.
    expect(Math.sign(y.compareTo(x))).toBe(-Math.sign(days) || 0);
    expect(x.equals(y)).toBe(days === 0);
    // Adding the distance back leads from the earlier day to the later one.
    expect(y.addDays(days).toIso()).toBe(a);
    expect(x.addDays(-days).toIso()).toBe(b);
  });

  it('refuses to add a fraction of a day or to leave the calendar days’ years', () => {
    // Adding days keeps the same limits as parsing: one day past 2100-12-31 or before 1900-01-01
    // throws instead of giving a day that `parse` would refuse.
    expect(() => CalendarDay.parse('2025-03-07').addDays(0.5)).toThrow(RangeError);
    expect(() => CalendarDay.parse('2100-12-31').addDays(1)).toThrow(RangeError);
    expect(() => CalendarDay.parse('1900-01-01').addDays(-1)).toThrow(RangeError);
  });

  it('sorts days by the calendar, across months and years', () => {
    const texts = ['2025-01-10', '2024-12-31', '2025-10-01', '1900-01-01', '2025-02-01'];
    const sorted = texts.map((t) => CalendarDay.parse(t)).sort((a, b) => a.compareTo(b));
    expect(sorted.map((d) => d.toIso())).toEqual([
      '1900-01-01',
      '2024-12-31',
      '2025-01-10',
      '2025-02-01',
      '2025-10-01',
    ]);
  });
});

describe('CalendarDay.toLocalDate', () => {
  it.each(['1900-01-01', '2024-02-29', '2025-03-30', '2100-12-31'])(
    'is the local midnight that starts %s',
    (text) => {
      const d = CalendarDay.parse(text).toLocalDate();
      expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(text.split('-').map(Number));
      // A Date built from the bare ISO text would be midnight in UTC, which shows another hour, or
      // even the day before, in zones away from UTC.
      expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
    },
  );
});

describe('CalendarDay.today', () => {
  // The same instant falls on different days by zone. At 23:30 UTC on 7 March it is already 02:30
  // on the 8th in Riyadh, three hours ahead, while Los Angeles is still on the 7th. Kiritimati, 14
  // hours ahead, and Pago Pago, 11 behind, test the change of year in both directions.
  it.each([
    ['2025-03-07T23:30:00Z', 'UTC', '2025-03-07'],
    ['2025-03-07T23:30:00Z', 'Asia/Riyadh', '2025-03-08'],
    ['2025-03-07T23:30:00Z', 'America/Los_Angeles', '2025-03-07'],
    ['2025-03-08T02:00:00Z', 'America/New_York', '2025-03-07'],
    ['2025-03-08T02:00:00Z', 'Asia/Kolkata', '2025-03-08'],
    ['2025-12-31T10:30:00Z', 'Pacific/Kiritimati', '2026-01-01'],
    ['2025-01-01T09:00:00Z', 'Pacific/Pago_Pago', '2024-12-31'],
    ['2024-02-29T21:00:00Z', 'Africa/Cairo', '2024-02-29'],
    ['2024-02-29T22:30:00Z', 'Africa/Cairo', '2024-03-01'],
  ])('at %s in %s is %s', (instant, zone, day) => {
    expect(CalendarDay.today(utc(instant), zone).toIso()).toBe(day);
  });

  it('refuses a today outside its years and an unknown zone', () => {
    expect(CalendarDay.today(utc('2100-12-31T20:00:00Z'), 'UTC').toIso()).toBe('2100-12-31');
    // 22:00 UTC is 01:00 the next day in Riyadh, so today would be 2101-01-01, outside the range.
    // The limit applies to the day in the zone, not to the day in UTC.
    expect(() => CalendarDay.today(utc('2100-12-31T22:00:00Z'), 'Asia/Riyadh')).toThrow(RangeError);
    expect(() => CalendarDay.today(utc('2025-03-07T12:00:00Z'), 'Mars/Olympus')).toThrow(
      RangeError,
    );
  });

  it('without a zone is the day of the local wall clock', () => {
    // The last microsecond still belongs to the 7th; rounding the fraction up would move the
    // result to the 8th.
    expect(CalendarDay.today(RecordDate.parse('2025-03-07T23:59:59.999999')).toIso()).toBe(
      '2025-03-07',
    );
    expect(CalendarDay.today(RecordDate.parse('2025-03-08T00:00:00.000')).toIso()).toBe(
      '2025-03-08',
    );
  });
});
