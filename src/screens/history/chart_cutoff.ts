import type { StudyEntry, StudyGroup } from '../../models/study_entry.ts';

/**
 * The group whose anaemia cut-off the trend chart draws: that of the newest study entry, the
 * only group the device stores; undefined while there is none.
 */
export function chartCutoffGroup(entries: readonly StudyEntry[]): StudyGroup | undefined {
  let newest: StudyEntry | undefined;
  for (const e of entries)
    if (newest === undefined || e.record.compareTo(newest.record) > 0) newest = e;
  return newest?.group;
}
