/*
 * Checks that the cut-off group comes from the entry with the latest record date rather than from
 * its position, and that an empty list gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { RecordDate } from '../../models/record_date.ts';
import { StudyEntry, StudyGroup } from '../../models/study_entry.ts';
import { chartCutoffGroup } from './chart_cutoff.ts';

const entry = (iso: string, group: StudyGroup) =>
  new StudyEntry({ record: RecordDate.parse(iso), participant: 'P1', group });

describe('chartCutoffGroup', () => {
  it('takes the group of the newest entry, whatever the stored order', () => {
    // The latest date stands in the middle, so picking the first or last element fails in both
    // orders.
    const entries = [
      entry('2025-03-01T10:00:00.000', StudyGroup.women),
      entry('2025-03-09T08:00:00.000', StudyGroup.men),
      entry('2025-03-05T10:00:00.000', StudyGroup.pregnant),
    ];
    expect(chartCutoffGroup(entries)).toBe(StudyGroup.men);
    expect(chartCutoffGroup([...entries].reverse())).toBe(StudyGroup.men);
  });

  it('knows no group without entries', () => {
    expect(chartCutoffGroup([])).toBeUndefined();
  });
});
