/*
 * Exercises `readStudyFile` on CSV text assembled in memory, from single rows up to faults that
 * reject a whole file. Most cases start from one valid row and change a single column, so a
 * refusal can be traced to that column. A bad row ends up in `refused` and reading goes on,
 * whereas a bad header or broken CSV syntax throws `StudyFileError`.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../src/models/calendar_day.ts';
import { studyHeader } from '../../tests/fixtures/synthetic_study.ts';
import { csvField, spreadsheetText } from '../../src/services/report/history_csv.ts';
import { readStudyFile, StudyFileError } from './study_rows.ts';

const features = '0.61,0.4,0.35,1.52,0.66,0.5,0.44,1.32';
/**
 * Its 17 fields must stand in the order of `studyHeader`, because `withColumn` finds a field by
 * its column's position there.
 */
const good = `2025-03-07T10:15:00.123,low,0.2,0.5,0.8,${features},P001,women,11.4,2025-03-05`;
/** A good row with one column replaced. */
function withColumn(column: string, value: string): string {
  // The value goes in as raw CSV: an unquoted comma in it adds a field to the row, and a value
  // meant to hold one must arrive already quoted. A name absent from the header gives index -1,
  // which leaves the row unchanged.
  const names = studyHeader.split(',');
  const fields = good.split(',');
  fields[names.indexOf(column)] = value;
  return fields.join(',');
}

describe('readStudyFile', () => {
  it('reads a good row, in any column order, ignoring extra columns', () => {
    // Header and row are reversed alike and each gets one extra leading field, so columns can only
    // be matched by name. The padded ' P001 ' must come back trimmed.
    const reordered = ['extra', ...studyHeader.split(',').reverse()].join(',');
    const { rows, refused } = readStudyFile(
      'a.csv',
      `${reordered}\nzz,${withColumn('participant', ' P001 ').split(',').reverse().join(',')}\n`,
    );
    expect(refused).toEqual([]);
    expect(rows).toEqual([
      {
        source: { file: 'a.csv', line: 2 },
        dateText: '2025-03-07T10:15:00.123',
        participant: 'P001',
        group: 'women',
        features: [0.61, 0.4, 0.35, 1.52, 0.66, 0.5, 0.44, 1.32],
        lab: { hemoglobin: 11.4, date: CalendarDay.parse('2025-03-05') },
      },
    ]);
  });

  it('reads a row without a laboratory value as a screening without one', () => {
    // Both laboratory cells have to be empty for the row to count as having no value; an empty
    // `hb` beside a date would be refused.
    const row = withColumn('hb', '').replace(/,2025-03-05$/, ',');
    const { rows } = readStudyFile('a.csv', `${studyHeader}\n${row}\n`);
    expect(rows[0]!.lab).toBeUndefined();
  });

  it('refuses each bad row with its line and reason, and counts them', () => {
    // Order matters here: the entry with the quoted line break is at index 10, and the expected
    // line numbers below depend on it. '0,61' unquoted splits into two fields and fails on the
    // field count, while '"0,4"' stays one field and fails as a number.
    const bad: [row: string, reason: string][] = [
      [good + ',extra', '18 fields where the header has 17'],
      [withColumn('date', '2025-03-07 10:15:00'), '"date" is not a screening date-time'],
      [withColumn('date', '2025-02-30T10:15:00.123'), '"date" is not a screening date-time'],
      [withColumn('eyelid_r', '0,61'), '18 fields'],
      [withColumn('eyelid_g', '"0,4"'), '"eyelid_g" is not a number from 0 to 1'],
      [withColumn('nail_b', '1.2'), '"nail_b" is not a number from 0 to 1'],
      [withColumn('nail_rg', 'NaN'), '"nail_rg" is not a number from 0 to 255'],
      [withColumn('eyelid_rg', ''), '"eyelid_rg" is not a number'],
      [withColumn('participant', '  '), '"participant" is empty'],
      [withColumn('participant', 'x'.repeat(33)), 'longer than 32 characters'],
      [withColumn('participant', '"P\n1"'), 'holds a line break'],
      [withColumn('group', 'children'), '"group" is not a known group: "children"'],
      [withColumn('hb', '11,4'), '18 fields'],
      [withColumn('hb', '2.9'), '"hb" is not a haemoglobin from 3 to 25 g/dL'],
      [withColumn('hb', 'high'), '"hb" is not a haemoglobin'],
      [withColumn('hb_date', ''), '"hb_date" is not a date YYYY-MM-DD'],
      [withColumn('hb_date', '2025-13-01'), '"hb_date" is not a date YYYY-MM-DD'],
      [withColumn('hb_date', '0023-05-01'), '"hb_date" is not a date YYYY-MM-DD from 1900 to 2100'],
      [withColumn('hb_date', '2101-01-01'), '"hb_date" is not a date YYYY-MM-DD from 1900 to 2100'],
      [withColumn('date', '1899-12-31T10:15:00.123'), '"date" is not a screening date-time'],
    ];
    const text = [studyHeader, good, ...bad.map(([row]) => row), good].join('\n');
    const { rows, refused } = readStudyFile('s.csv', text);
    expect(rows.map((r) => r.source.line)).toEqual([2, bad.length + 4]);
    expect(refused).toHaveLength(bad.length);
    // The quoted line break makes every later row start one line further down.
    const lines = bad.map((_, i) => (i > 10 ? i + 4 : i + 3));
    refused.forEach((r, i) => {
      expect(r.source).toEqual({ file: 's.csv', line: lines[i] });
      expect(r.reason).toContain(bad[i]![1]);
    });
  });

  it('reads text cells guarded against spreadsheet formulas back as they were typed', () => {
    // The last two codes begin with an apostrophe as typed, so reading must remove no more than
    // the export's own guard added.
    const codes = ['=HYPERLINK("http://x.test")', '+1', '-1', '@SUM(1)', "'=1", "'P1"];
    const text = [
      studyHeader,
      ...codes.map((code, i) =>
        withColumn('participant', csvField(spreadsheetText(code))).replace(
          '2025-03-07T10:15:00.123',
          `2025-03-07T10:15:0${i}.123`,
        ),
      ),
    ].join('\r\n');
    const { rows, refused } = readStudyFile('s.csv', text);
    expect(refused).toEqual([]);
    expect(rows.map((r) => r.participant)).toEqual(codes);
  });

  // The titles use %j so that the empty text and the line breaks show. In the last case `hb`
  // occurs three times, once padded with spaces, yet is reported once, since names are trimmed and
  // repeats gathered in a set.
  it.each([
    ['', 'the file is empty'],
    ['date,participant\n', 'lacks the column(s) eyelid_r'],
    [`${studyHeader}\n"unclosed`, 'line 2: a quoted field is never closed'],
    [
      `${studyHeader},participant\n${good},P002\n`,
      'names the column(s) "participant" more than once',
    ],
    [`hb,${studyHeader}, hb \n`, 'names the column(s) "hb" more than once'],
  ])('refuses a whole file %j', (text, message) => {
    // One `toThrow` checks either the class or a part of the message, so the file is read twice to
    // check both.
    expect(() => readStudyFile('f.csv', text)).toThrow(StudyFileError);
    expect(() => readStudyFile('f.csv', text)).toThrow(message);
  });
});
