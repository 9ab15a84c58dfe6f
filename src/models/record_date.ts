import { daysInMonth } from './gregorian_calendar.ts';

/**
 * A local date-time with whole microseconds, the date of a stored screening. JavaScript's
 * `Date` keeps milliseconds only, so the value is held as microseconds since the epoch and
 * converted to and from the local wall clock when it is written or read.
 */
export class RecordDate {
  /** Microseconds since 1970-01-01T00:00:00Z; a safe integer (about the years 1685–2255). */
  readonly epochMicros: number;

  constructor(epochMicros: number) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError(`Invalid date: ${epochMicros}`);
    this.epochMicros = epochMicros;
  }

  /** The instant of a `Date` plus extra microseconds within its millisecond (0–999). */
  static fromDate(date: Date, micros = 0): RecordDate {
    return new RecordDate(date.getTime() * 1000 + micros);
  }

  /**
   * Reads the stored form `YYYY-MM-DDTHH:MM:SS.mmm` or `YYYY-MM-DDTHH:MM:SS.mmmuuu`, no zone,
   * as local time. Throws on any other text or on a calendar date that does not exist.
   */
  static parse(text: string): RecordDate {
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/.exec(text);
    if (!m) throw new SyntaxError(`Invalid date: ${JSON.stringify(text)}`);
    const [year, month, day, hour, minute, second, milli] = m.slice(1, 8).map(Number);
    const micro = m[8] === undefined ? 0 : Number(m[8]);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Invalid date: ${JSON.stringify(text)}`);
    }
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, milli);
    return new RecordDate(d.getTime() * 1000 + micro);
  }

  /** The stored form: local time, three millisecond digits, three more only when needed. */
  toIso(): string {
    const ms = Math.floor(this.epochMicros / 1000);
    const micro = this.epochMicros - ms * 1000;
    const d = new Date(ms);
    const p2 = (n: number) => String(n).padStart(2, '0');
    const text =
      `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}` +
      `T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}` +
      `.${String(d.getMilliseconds()).padStart(3, '0')}`;
    return micro === 0 ? text : text + String(micro).padStart(3, '0');
  }

  /** The same instant as a `Date`, microseconds dropped; for display. */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** Negative, zero or positive as this instant is before, equal to or after `other`. */
  compareTo(other: RecordDate): number {
    return this.epochMicros - other.epochMicros;
  }

  /** True when both denote the same instant, to the microsecond. */
  equals(other: RecordDate): boolean {
    return this.epochMicros === other.epochMicros;
  }
}
