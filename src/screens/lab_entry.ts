import { hemoglobinRange } from '../models/lab_result.ts';
import type { RecordDate } from '../models/record_date.ts';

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

/** The local calendar day of `now` as `YYYY-MM-DD`. */
export function localDay(now: RecordDate): string {
  const d = now.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True for a test day as a date input gives it (`YYYY-MM-DD`) that is not after `today`. */
export function validTestDay(day: string, today: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day <= today;
}
