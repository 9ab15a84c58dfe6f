// The builder reads the app's own study export as it is written: the same column names, the
// same group names, the same number and date forms.
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../src/models/calendar_day.ts';
import { RecordDate, RegionFeatures, ScanRecord } from '../../src/models/scan_models.ts';
import { StudyEntry, studyGroups } from '../../src/models/study_entry.ts';
import { historyCsv } from '../../src/services/report/history_csv.ts';
import { readStudy } from './study.ts';
import { readStudyFile } from './study_rows.ts';

/**
 * `shade` shifts one channel per region, so records differ in their features. Each `rg` is
 * computed from the same r and g. Values such as 1/3 have no short decimal form, so they compare
 * equal later only if the export keeps full precision.
 */
function record(iso: string, shade: number): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk: 'moderate',
    probability: 0.1 + 0.2,
    confidence: 0.55,
    quality: 0.875,
    features: {
      eyelid: new RegionFeatures({ r: 0.6 + shade, g: 0.38, b: 1 / 3, rg: (0.6 + shade) / 0.38 }),
      nail: new RegionFeatures({ r: 0.66, g: 0.48 - shade, b: 0.44, rg: 0.66 / (0.48 - shade) }),
    },
  });
}

describe("the app's study export read by the builder", () => {
  const records = studyGroups.map((_, i) =>
    record(`2025-03-${String(10 + i).padStart(2, '0')}T09:3${i}:00.123456`, i / 100),
  );
  // No study entry carries this date, so its row is exported without a participant.
  const withoutEntry = record('2025-03-20T10:00:00.000', 0.05);
  // The first participant holds a comma and quotes, the others Arabic text, so quoting and
  // encoding are both tried. Laboratory days start at 3 and record days at 10, so each pair is 7
  // days apart. The sixth entry has no laboratory value.
  const study = studyGroups.map(
    (group, i) =>
      new StudyEntry({
        record: records[i].date,
        participant: i === 0 ? 'P-01, "north"' : `مشارك ${i}`,
        group,
        lab:
          i === 5
            ? undefined
            : { hemoglobin: 9.5 + i * 0.75, takenOn: CalendarDay.parse(`2025-03-0${3 + i}`) },
      }),
  );
  const text = historyCsv([...records, withoutEntry], study);

  it('gives every row with an entry back with its figures, code, group and lab value', () => {
    const { rows, refused } = readStudyFile('export.csv', text);
    expect(rows.map((r) => r.dateText)).toEqual(records.map((r) => r.date.toIso()));
    rows.forEach((row, i) => {
      // The builder joins both regions into one list, eyelid first.
      expect(row.features).toEqual([
        ...records[i].features.eyelid.toVector(),
        ...records[i].features.nail.toVector(),
      ]);
      expect(row.participant).toBe(study[i].participant);
      expect(row.group).toBe(study[i].group);
      const lab = study[i].lab;
      expect(row.lab).toEqual(
        lab === undefined ? undefined : { hemoglobin: lab.hemoglobin, date: lab.takenOn },
      );
    });
    // The record without an entry has no participant, which the builder says by its line.
    expect(refused).toEqual([
      { source: { file: 'export.csv', line: 8 }, reason: '"participant" is empty' },
    ]);
  });

  it('pairs the rows that have a laboratory value within the window', () => {
    // The window equals the 7-day gap, so this also shows that its limit is included.
    const { samples, refused } = readStudy([{ file: 'export.csv', text }], 7);
    expect(samples.map((s) => s.participant)).toEqual(study.slice(0, 5).map((e) => e.participant));
    expect(samples.map((s) => s.hemoglobin)).toEqual([9.5, 10.25, 11, 11.75, 12.5]);
    expect(refused.map((r) => r.source.line)).toEqual([7, 8]);
  });
});
