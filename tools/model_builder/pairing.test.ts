/*
 * Checks which screenings `pairSamples` keeps and which it refuses, on rows built in memory so
 * that no CSV parsing is involved. Kept samples are compared by line and label, refused rows by
 * line and exact reason, and the line number given to `row` ties each result back to its input.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../src/models/calendar_day.ts';
import { pairSamples } from './pairing.ts';
import type { StudyRow } from './study_rows.ts';

/**
 * Rows belong to P1 unless told otherwise, so two with the same date-time text count as one
 * screening repeated; a case that should avoid this needs another time or participant.
 */
function row(line: number, dateText: string, lab?: [number, string], participant = 'P1'): StudyRow {
  return {
    source: { file: 'a.csv', line },
    dateText,
    participant,
    group: 'men',
    features: [0.6, 0.4, 0.3, 1.5, 0.7, 0.5, 0.4, 1.4],
    ...(lab === undefined ? {} : { lab: { hemoglobin: lab[0], date: CalendarDay.parse(lab[1]) } }),
  };
}

describe('pairSamples', () => {
  it('pairs a laboratory value up to the window in calendar days, before or after', () => {
    // Only calendar days count: 23:59:59.999 on 10 March to 17 March is 7 days, as is 29 December
    // to 5 January, while 18 March is 8. For men, 12.9 is anaemic and 13.0 is not.
    const rows = [
      row(2, '2025-03-10T23:59:59.999', [12.9, '2025-03-17']),
      row(3, '2025-03-10T00:00:00.000', [13.0, '2025-03-03'], 'P2'),
      row(4, '2025-03-10T08:00:00.000', [12, '2025-03-18'], 'P3'),
      row(5, '2024-12-29T08:00:00.000', [12, '2025-01-05'], 'P4'),
    ];
    const { samples, refused } = pairSamples(rows, 7);
    expect(samples.map((s) => [s.source.line, s.anaemic])).toEqual([
      [2, true],
      [3, false],
      [5, true],
    ]);
    expect(refused).toEqual([
      {
        source: { file: 'a.csv', line: 4 },
        reason: 'laboratory value 8 days from the screening (window 7 days)',
      },
    ]);
  });

  // The window includes its last day: with 3, a value from 13 March pairs and one from 14 March
  // does not; with 0, the day must be the same.
  it.each([
    [0, '2025-03-10', 1],
    [0, '2025-03-11', 0],
    [3, '2025-03-13', 1],
    [3, '2025-03-14', 0],
  ])('window %i days, laboratory day %s: %i paired', (window, day, count) => {
    const { samples } = pairSamples([row(2, '2025-03-10T12:00:00.000', [12, day])], window);
    expect(samples).toHaveLength(count);
  });

  it('refuses a screening without a value and a repeated screening', () => {
    const { samples, refused } = pairSamples(
      [
        row(2, '2025-03-10T12:00:00.000', [12, '2025-03-10']),
        row(3, '2025-03-11T12:00:00.000'),
        row(9, '2025-03-10T12:00:00.000', [12, '2025-03-10']),
        row(10, '2025-03-10T12:00:00.000', [12, '2025-03-10'], 'P2'),
      ],
      7,
    );
    expect(samples.map((s) => s.source.line)).toEqual([2, 10]);
    expect(refused.map((r) => [r.source.line, r.reason])).toEqual([
      [3, 'no laboratory haemoglobin'],
      [9, 'repeats the screening of a.csv line 2'],
    ]);
  });
});
