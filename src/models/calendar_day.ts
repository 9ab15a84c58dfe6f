import { daysInMonth } from './gregorian_calendar.ts';
import type { RecordDate } from './record_date.ts';

/** The years a calendar day may lie in, both included. */
export const calendarDayYears = { first: 1900, last: 2100 } as const;

/** Every year a four-digit stored day can name. */
const storedYears = { first: 0, last: 9999 } as const;

type YearRange = { readonly first: number; readonly last: number };

const dayMs = 86_400_000;

/**
 * A day of the calendar with no time of day and no zone, such as the day of a blood test, in
 * the years `calendarDayYears`. Its stored and typed form is `YYYY-MM-DD`; it is shown and
 * plotted as its local midnight.
 */
export class CalendarDay {
  /** The first day a calendar day may be. */
  static readonly first = new CalendarDay(calendarDayYears.first, 1, 1);
  /** The last day a calendar day may be. */
  static readonly last = new CalendarDay(calendarDayYears.last, 12, 31);

  /** Days since 1970-01-01, an integer; orders and spaces days. */
  private readonly epochDay: number;

  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    /** 1 to the month's length. */
    readonly day: number,
  ) {
    // Date.UTC reads the years 0–99 as 1900–1999: the year is set on its own.
    const midnight = new Date(0);
    midnight.setUTCFullYear(year, month - 1, day);
    this.epochDay = midnight.getTime() / dayMs;
  }

  /**
   * The day of `year`, `month` (1–12) and `day` of the month. Throws a RangeError for a day
   * that does not exist or lies outside `calendarDayYears`.
   */
  static of(year: number, month: number, day: number): CalendarDay {
    return CalendarDay.within(calendarDayYears, year, month, day);
  }

  /**
   * Reads `YYYY-MM-DD` (four-digit year, two-digit month and day, Western digits). Throws a
   * SyntaxError for any other text and a RangeError for a day that `of` refuses.
   */
  static parse(text: string): CalendarDay {
    return CalendarDay.parseWithin(calendarDayYears, text);
  }

  /**
   * Reads a day the app stored: as `parse`, but of any four-digit year, because earlier
   * versions stored every real day typed (a year such as 0023 included). A list stored then
   * stays readable; only what is typed or built now keeps to `calendarDayYears`.
   */
  static parseStored(text: string): CalendarDay {
    return CalendarDay.parseWithin(storedYears, text);
  }

  private static parseWithin(years: YearRange, text: string): CalendarDay {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) throw new SyntaxError(`Not a day YYYY-MM-DD: ${JSON.stringify(text)}`);
    return CalendarDay.within(years, Number(m[1]), Number(m[2]), Number(m[3]));
  }

  private static within(years: YearRange, year: number, month: number, day: number): CalendarDay {
    if (
      !Number.isInteger(year) ||
      !Number.isInteger(month) ||
      !Number.isInteger(day) ||
      year < years.first ||
      year > years.last ||
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month)
    ) {
      throw new RangeError(
        `Not a calendar day from ${years.first} to ${years.last}: ${year}-${month}-${day}`,
      );
    }
    return new CalendarDay(year, month, day);
  }

  /** The day `text` names as `parse` reads it, or undefined where `parse` throws. */
  static tryParse(text: string): CalendarDay | undefined {
    try {
      return CalendarDay.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * The day it is at the instant `now` in the IANA time zone `timeZone` (e.g. "Asia/Riyadh"),
   * or on the local wall clock when no zone is given. Throws a RangeError for an unknown zone
   * or a day outside `calendarDayYears`.
   */
  static today(now: RecordDate, timeZone?: string): CalendarDay {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(now.toDate());
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((p) => p.type === type)?.value);
    return CalendarDay.of(part('year'), part('month'), part('day'));
  }

  /** The stored form `YYYY-MM-DD`. */
  toIso(): string {
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${String(this.year).padStart(4, '0')}-${p2(this.month)}-${p2(this.day)}`;
  }

  /** The local midnight that starts this day: for date formatting and the chart's time axis. */
  toLocalDate(): Date {
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    return d;
  }

  /** Negative, zero or positive as this day is before, the same as or after `other`. */
  compareTo(other: CalendarDay): number {
    return this.daysSince(other);
  }

  /** True when both are the same day. */
  equals(other: CalendarDay): boolean {
    return this.epochDay === other.epochDay;
  }

  /**
   * The day `days` whole days after this one (before it when negative). Throws a RangeError
   * when that day lies outside `calendarDayYears`.
   */
  addDays(days: number): CalendarDay {
    if (!Number.isInteger(days)) throw new RangeError(`Not a whole number of days: ${days}`);
    const d = new Date((this.epochDay + days) * dayMs);
    return CalendarDay.of(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  /** Whole days from `other` to this day: negative when `other` is later. */
  daysSince(other: CalendarDay): number {
    return this.epochDay - other.epochDay;
  }
}
