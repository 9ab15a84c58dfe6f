// Pairs each screening with its laboratory haemoglobin and labels it by the WHO cut-off of the
// participant's group. A screening without a value close enough in time is not used.
import { CalendarDay } from '../../src/models/calendar_day.ts';
import type { RefusedRow, RowSource, StudyRow } from './study_rows.ts';
import { isAnaemic, type StudyGroup } from './who_cutoffs.ts';

/** Days a laboratory value may lie before or after the screening, unless told otherwise. */
export const defaultWindowDays = 7;

/** A screening with its laboratory value and anaemia label. */
export interface Sample {
  readonly source: RowSource;
  readonly participant: string;
  readonly group: StudyGroup;
  readonly features: readonly number[];
  readonly hemoglobin: number;
  readonly anaemic: boolean;
}

/**
 * Labels every row whose laboratory day is at most `windowDays` calendar days from the
 * screening's day. Rows without a value, with one too far away, or repeating a screening
 * already seen (same participant, same date-time, e.g. from two overlapping exports) are refused.
 */
export function pairSamples(
  rows: readonly StudyRow[],
  windowDays: number,
): { samples: Sample[]; refused: RefusedRow[] } {
  const samples: Sample[] = [];
  const refused: RefusedRow[] = [];
  const seen = new Map<string, RowSource>();
  for (const row of rows) {
    const key = `${row.participant}\n${row.dateText}`;
    const first = seen.get(key);
    if (first !== undefined) {
      refused.push({
        source: row.source,
        reason: `repeats the screening of ${first.file} line ${first.line}`,
      });
      continue;
    }
    seen.set(key, row.source);
    if (row.lab === undefined) {
      refused.push({ source: row.source, reason: 'no laboratory haemoglobin' });
      continue;
    }
    const screened = CalendarDay.parse(row.dateText.slice(0, 10));
    const apart = Math.abs(row.lab.date.daysSince(screened));
    if (apart > windowDays) {
      refused.push({
        source: row.source,
        reason: `laboratory value ${apart} days from the screening (window ${windowDays} days)`,
      });
      continue;
    }
    samples.push({
      source: row.source,
      participant: row.participant,
      group: row.group,
      features: row.features,
      hemoglobin: row.lab.hemoglobin,
      anaemic: isAnaemic(row.group, row.lab.hemoglobin),
    });
  }
  return { samples, refused };
}
