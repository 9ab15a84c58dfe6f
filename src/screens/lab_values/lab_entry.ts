import { CalendarDay } from '../../models/calendar_day.ts';
import { hemoglobinRange } from '../../models/lab_result.ts';

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits as Western ones. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A haemoglobin value as typed: digits (Western or Arabic-Indic) with at most one decimal mark
 * (a point, a comma or the Arabic decimal separator), in g/dL within the laboratory range.
 * Undefined for anything else.
 */
export function parseHemoglobin(typed: string): number | undefined {
  const text = westernDigits(typed.trim()).replace(/[,\u066b]/, '.');
  if (!/^\d{1,3}(\.\d{1,3})?$/.test(text)) return undefined;
  const value = Number(text);
  return value >= hemoglobinRange.min && value <= hemoglobinRange.max ? value : undefined;
}

/**
 * A test day as a date input gives it (`YYYY-MM-DD`): a day of the calendar's years that is not
 * after `today`. Undefined for anything else.
 */
export function parseTestDay(typed: string, today: CalendarDay): CalendarDay | undefined {
  const day = CalendarDay.tryParse(typed);
  return day !== undefined && day.compareTo(today) <= 0 ? day : undefined;
}
