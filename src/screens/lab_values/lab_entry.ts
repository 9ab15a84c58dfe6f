import { CalendarDay } from '../../models/calendar_day.ts';
import { hemoglobinRange } from '../../models/lab_result.ts';
import { roundHalfAwayFromZero } from '../../models/rounding.ts';

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits as Western ones. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The units a haemoglobin value may be typed in. */
export const HemoglobinUnit = { gPerDl: 'g/dL', gPerL: 'g/L', mmolPerL: 'mmol/L' } as const;
export type HemoglobinUnit = (typeof HemoglobinUnit)[keyof typeof HemoglobinUnit];

/**
 * g/dL in one mmol/L of haemoglobin, counted as the monomer (one haem and one globin chain) as
 * laboratories reporting mmol/L do: its molar mass is 16 114.5 g/mol, so 1 mmol/L = 16.1145 g/L.
 */
export const gramsPerDecilitrePerMillimole = 16_114.5 / 10_000;

/** The unit names that may follow a typed value, written without blanks and in lower case. */
const unitNames: Readonly<Record<string, HemoglobinUnit>> = {
  'g/dl': 'g/dL',
  'غ/دل': 'g/dL',
  'g/l': 'g/L',
  'غ/ل': 'g/L',
  'غرام/لتر': 'g/L',
  'mmol/l': 'mmol/L',
  'مليمول/ل': 'mmol/L',
  'ملمول/ل': 'mmol/L',
};

/** A typed value as read: the number and unit as typed, and the value in g/dL. */
export interface HemoglobinReading {
  readonly typed: number;
  readonly unit: HemoglobinUnit;
  /** In g/dL, at most two decimals, within the laboratory range. */
  readonly gPerDl: number;
}

/** `value` typed in `unit` as g/dL, two decimals at most (halves away from zero). */
function toGramsPerDecilitre(value: number, unit: HemoglobinUnit): number {
  const factor = { 'g/dL': 1, 'g/L': 0.1, 'mmol/L': gramsPerDecilitrePerMillimole }[unit];
  return roundHalfAwayFromZero(value * factor * 100) / 100;
}

/**
 * A haemoglobin value as typed: digits (Western or Arabic-Indic) with at most one decimal mark
 * (a point, a comma or the Arabic decimal separator), then optionally its unit (g/dL, g/L or
 * mmol/L, in Latin or Arabic letters). Without a unit, a value within the g/dL range is read as
 * g/dL, and one of 30 to 250 as g/L (no haemoglobin in g/dL is that high, and none in g/L that
 * low); mmol/L values overlap the g/dL range and need their unit. Undefined for anything else,
 * and for a value whose g/dL lie outside the laboratory range.
 */
export function readHemoglobin(typed: string): HemoglobinReading | undefined {
  const text = westernDigits(typed.trim()).replace(/[,\u066b]/, '.');
  const match = /^(\d{1,3}(?:\.\d{1,3})?)\s*(\S*)$/u.exec(text);
  if (match === null) return undefined;
  const value = Number(match[1]);
  const named = match[2].toLowerCase();
  let unit: HemoglobinUnit | undefined;
  if (named !== '') unit = Object.hasOwn(unitNames, named) ? unitNames[named] : undefined;
  else unit = guessedUnit(value);
  if (unit === undefined) return undefined;
  const gPerDl = toGramsPerDecilitre(value, unit);
  const inRange = gPerDl >= hemoglobinRange.min && gPerDl <= hemoglobinRange.max;
  // A value typed in g/dL is kept exactly as typed (up to three decimals).
  return inRange ? { typed: value, unit, gPerDl: unit === 'g/dL' ? value : gPerDl } : undefined;
}

/** The unit of a value typed without one: g/dL within its range, g/L from 30 to 250. */
function guessedUnit(value: number): HemoglobinUnit | undefined {
  if (value >= hemoglobinRange.min && value <= hemoglobinRange.max) return 'g/dL';
  if (value >= 30 && value <= 10 * hemoglobinRange.max) return 'g/L';
  return undefined;
}

/** A typed haemoglobin value in g/dL (see `readHemoglobin`); undefined when it does not read. */
export function parseHemoglobin(typed: string): number | undefined {
  return readHemoglobin(typed)?.gPerDl;
}

/**
 * A test day as a date input gives it (`YYYY-MM-DD`): a day of the calendar's years that is not
 * after `today`. Undefined for anything else.
 */
export function parseTestDay(typed: string, today: CalendarDay): CalendarDay | undefined {
  const day = CalendarDay.tryParse(typed);
  return day !== undefined && day.compareTo(today) <= 0 ? day : undefined;
}
