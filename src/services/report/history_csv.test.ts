/*
 * Checks the history's CSV export from the whole text down to single cells. The `historyCsv` cases
 * build records, export them and mostly read the text back with `parseCsv`, so that they compare
 * cells instead of raw text. `csvField` and `spreadsheetText` are also tested alone, each together
 * with its reverse, since a value has to survive both writing and reading. One case sets the
 * shared `AppStrings.locale` and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { RecordDate } from '../../models/record_date.ts';
import { RegionFeatures, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { AppStrings, AppLocale } from '../../l10n/app_strings.ts';
import { parseCsv } from './csv_test_support.ts';
import { csvField, historyCsv, readSpreadsheetText, spreadsheetText } from './history_csv.ts';

/**
 * Spelled out instead of built from `historyCsvColumns`, so that a renamed or moved column fails
 * here: five record columns, then four colours for each of two regions, 13 in all.
 */
const header =
  'date,risk,p,conf,q,eyelid_r,eyelid_g,eyelid_b,eyelid_rg,nail_r,nail_g,nail_b,nail_rg\r\n';

/**
 * `0.1 + 0.2` is stored as 0.30000000000000004, so any rounding in the export shows up in the
 * confidence cell.
 */
function record(iso: string, p: number): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk: 'moderate',
    probability: p,
    confidence: 0.1 + 0.2,
    quality: 1,
    features: {
      eyelid: new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.4363636363636363 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.52, b: 0.5, rg: 1.35 }),
    },
  });
}

describe('historyCsv', () => {
  it('writes only the header row for an empty history', () => {
    expect(historyCsv([])).toBe(header);
  });

  it('writes one row per record in order, with the stored date and figures that read back exactly', () => {
    const records = [
      record('2025-03-07T14:05:09.123456', 0.5),
      record('2025-03-06T09:30:00.000', 1e-7),
    ];
    const text = historyCsv(records);
    expect(text.startsWith(header)).toBe(true);
    const rows = parseCsv(text);
    expect(rows).toHaveLength(3);
    expect(rows[1]).toEqual([
      '2025-03-07T14:05:09.123456',
      'moderate',
      '0.5',
      '0.30000000000000004',
      '1',
      '0.79',
      '0.55',
      '0.54',
      '1.4363636363636363',
      '0.7',
      '0.52',
      '0.5',
      '1.35',
    ]);
    expect(rows[2][0]).toBe('2025-03-06T09:30:00.000');
    for (const [i, r] of records.entries()) {
      // Past the date and the risk, the 11 remaining cells are numbers; `Number` must give back
      // the very same value, also for 1e-7, which is written with an exponent.
      const figures = rows[i + 1].slice(2).map(Number);
      expect(figures).toEqual([
        r.probability,
        r.confidence,
        r.quality,
        ...r.features.eyelid.toVector(),
        ...r.features.nail.toVector(),
      ]);
    }
  });

  it('writes a decimal point in Arabic as in English', () => {
    const before = AppStrings.locale.value;
    AppStrings.locale.set(new AppLocale('ar'));
    try {
      // The commas around the figure pin the whole cell: a decimal comma would give `0,25`, which
      // `csvField` would put in quotes.
      expect(historyCsv([record('2025-03-07T14:05:09.123', 0.25)])).toContain(',moderate,0.25,');
    } finally {
      // The locale is shared, so it goes back even when the expectation throws; later cases would
      // otherwise run in Arabic.
      AppStrings.locale.set(before);
    }
  });
});

describe('historyCsv with study entries', () => {
  const records = [
    record('2025-03-07T14:05:09.123456', 0.5),
    record('2025-03-06T09:30:00.000', 0.25),
    record('2025-03-05T08:00:00.000', 0.75),
  ];

  it('adds the study columns to every row, empty for a record without an entry', () => {
    const study = [
      new StudyEntry({
        record: records[0].date,
        participant: 'P-1, "north"',
        group: 'children_5_11y',
        lab: { hemoglobin: 11.45, takenOn: CalendarDay.parse('2025-03-04') },
      }),
      new StudyEntry({ record: records[2].date, participant: 'مشارك ٣', group: 'men' }),
    ];
    const rows = parseCsv(historyCsv(records, study));
    expect(rows[0].slice(13)).toEqual(['participant', 'group', 'hb', 'hb_date']);
    // Entries are matched by record date, not by position: the second entry belongs to the third
    // record, and the second record gets four empty cells.
    expect(rows.slice(1).map((row) => row.slice(13))).toEqual([
      ['P-1, "north"', 'children_5_11y', '11.45', '2025-03-04'],
      ['', '', '', ''],
      ['مشارك ٣', 'men', '', ''],
    ]);
    expect(rows.every((row) => row.length === 17)).toBe(true);
  });

  it('has no study columns while there is no study entry', () => {
    expect(historyCsv(records, [])).toBe(historyCsv(records));
    expect(parseCsv(historyCsv(records, []))[0]).toHaveLength(13);
  });
});

describe('csvField', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['فقر الدم', 'فقر الدم'],
  ])('%j is written as %j and reads back', (value, written) => {
    expect(csvField(value)).toBe(written);
    expect(parseCsv(`${csvField(value)},x\r\n`)).toEqual([[value, 'x']]);
  });
});

describe('cells a spreadsheet would run as formulas', () => {
  // An apostrophe alone is no reason for a guard: `'P07` stays as it is, while `'=1` becomes
  // `''=1`, because reading it back would otherwise strip an apostrophe that belongs to the text.
  it.each<[string, string]>([
    ['=HYPERLINK("http://x.test","open")', `'=HYPERLINK("http://x.test","open")`],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ["'=1", "''=1"],
    ["''+1", "'''+1"],
    ["'P07", "'P07"],
    ['P=07', 'P=07'],
    ['P-07', 'P-07'],
    [' =1', ' =1'],
    ['', ''],
    ['مشارك ٧', 'مشارك ٧'],
  ])('%j is written as %j and reads back to itself', (text, cell) => {
    expect(spreadsheetText(text)).toBe(cell);
    expect(readSpreadsheetText(cell)).toBe(text);
  });

  it('guards the participant code and leaves negative numbers in number columns as numbers', () => {
    const r = new ScanRecord({ ...record('2025-03-07T14:05:00.000', -0.5), confidence: -1e-7 });
    const entry = new StudyEntry({ record: r.date, participant: '-1+1', group: 'men' });
    const [, row] = parseCsv(historyCsv([r], [entry]));
    expect(row.slice(2, 4)).toEqual(['-0.5', '-1e-7']);
    // The participant, at index 13, is text and gets the apostrophe, though the figures above also
    // start with a minus.
    expect(row[13]).toBe("'-1+1");
  });
});
