import { CalendarDay } from './calendar_day.ts';
import { RecordDate } from './record_date.ts';

/** The haemoglobin values a laboratory result may hold, in g/dL, both ends included. */
export const hemoglobinRange = { min: 3, max: 25 } as const;

/** A laboratory haemoglobin value the user entered, with the day of the blood test. */
export class LabResult {
  /** When it was entered, to the microsecond: unique on the device, the entry's identity. */
  readonly entered: RecordDate;
  /** The day of the blood test. */
  readonly takenOn: CalendarDay;
  /** Haemoglobin in g/dL, within `hemoglobinRange`. */
  readonly hemoglobin: number;

  constructor(f: { entered: RecordDate; takenOn: CalendarDay; hemoglobin: number }) {
    if (
      !Number.isFinite(f.hemoglobin) ||
      f.hemoglobin < hemoglobinRange.min ||
      f.hemoglobin > hemoglobinRange.max
    ) {
      throw new RangeError(`Haemoglobin out of range: ${f.hemoglobin}`);
    }
    this.entered = f.entered;
    this.takenOn = f.takenOn;
    this.hemoglobin = f.hemoglobin;
  }

  /** The stored form: `{"entered":"…","date":"YYYY-MM-DD","hb":12.3}`. */
  toJson(): { entered: string; date: string; hb: number } {
    return { entered: this.entered.toIso(), date: this.takenOn.toIso(), hb: this.hemoglobin };
  }

  /**
   * Reads one stored entry; throws on any missing field, wrong type or value out of range,
   * a day outside the calendar days' years included.
   */
  static fromJson(json: unknown): LabResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Expected a JSON object for a laboratory result');
    }
    const o = json as Record<string, unknown>;
    const { entered, date, hb } = o;
    if (typeof entered !== 'string') throw new TypeError('Expected a string at "entered"');
    if (typeof date !== 'string') throw new TypeError('Expected a string at "date"');
    if (typeof hb !== 'number') throw new TypeError('Expected a number at "hb"');
    return new LabResult({
      entered: RecordDate.parse(entered),
      takenOn: CalendarDay.parseStored(date),
      hemoglobin: hb,
    });
  }

  /** The stored text of a list: one JSON array, "[]" when empty. */
  static encodeList(results: readonly LabResult[]): string {
    return JSON.stringify(results.map((r) => r.toJson()));
  }

  /** Reads a stored list in text order; throws as a whole on any fault, never returns part. */
  static decodeList(text: string): LabResult[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('Stored laboratory results are not a JSON array');
    return json.map((element) => LabResult.fromJson(element));
  }
}

/**
 * The values whose blood test lies at most `days` whole days before or after `day`, in their
 * given order.
 */
export function labResultsNear(
  results: readonly LabResult[],
  day: CalendarDay,
  days: number,
): LabResult[] {
  return results.filter((r) => Math.abs(r.takenOn.daysSince(day)) <= days);
}
