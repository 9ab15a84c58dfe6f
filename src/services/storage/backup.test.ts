import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate, RegionFeatures, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import {
  BackupError,
  compareLabResults,
  compareRecords,
  decodeBackup,
  encodeBackup,
  mergeByIdentity,
} from './backup.ts';

function record(iso: string, probability = 0.25): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk: 'low',
    probability,
    confidence: 0.5,
    quality: 0.75,
    features: {
      eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
    },
  });
}

function lab(entered: string, takenOn: string, hemoglobin = 12.5): LabResult {
  return new LabResult({
    entered: RecordDate.parse(entered),
    takenOn: CalendarDay.parse(takenOn),
    hemoglobin,
  });
}

const saved = RecordDate.parse('2025-05-01T10:00:00.000');
const good = () =>
  JSON.parse(
    encodeBackup(
      {
        history: [record('2025-03-07T14:05:00.123456')],
        labResults: [lab('2025-03-08T09:00:00.000', '2025-03-06')],
        study: [],
      },
      saved,
    ),
  ) as Record<string, unknown>;

describe('backup file', () => {
  it('writes its format, version and save time, and reads back every figure exactly', () => {
    const history = [
      record('2025-03-07T14:05:00.123456', 0.1 + 0.2),
      record('2025-01-01T00:00:00.000'),
    ];
    const labResults = [lab('2025-03-08T09:00:00.000001', '2025-03-06', 11.35)];
    const study = [
      new StudyEntry({
        record: history[0].date,
        participant: 'P-07 "a, b"',
        group: 'pregnant',
        lab: { hemoglobin: 10.85, takenOn: CalendarDay.parse('2025-03-05') },
      }),
      new StudyEntry({ record: history[1].date, participant: 'ف١٢', group: 'children_6_59m' }),
    ];
    const text = encodeBackup({ history, labResults, study }, saved);
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(json).toMatchObject({
      format: 'tessivo-backup',
      version: 1,
      saved: '2025-05-01T10:00:00.000',
    });
    const back = decodeBackup(text);
    expect(back.history.map((r) => r.toJson())).toEqual(history.map((r) => r.toJson()));
    expect(back.labResults.map((r) => r.toJson())).toEqual(labResults.map((r) => r.toJson()));
    expect(back.study.map((e) => e.toJson())).toEqual(study.map((e) => e.toJson()));
  });

  it('writes back the text of a saved backup byte for byte', () => {
    const text =
      '{"format":"tessivo-backup","version":1,"saved":"2025-05-01T10:00:00.000",' +
      '"history":[{"date":"2025-03-07T14:05:00.123456","risk":"moderate","p":0.5,"conf":0.5,' +
      '"q":0.75,"eyelid":{"r":0.61,"g":0.32,"b":0.3,"rg":1.9},' +
      '"nail":{"r":0.7,"g":0.45,"b":0.41,"rg":1.55}}],' +
      '"labResults":[{"entered":"2025-03-08T09:00:00.000","date":"2025-03-06","hb":12.5}],' +
      '"study":[{"record":"2025-03-07T14:05:00.123456","participant":"P-07","group":"women",' +
      '"hb":11.2,"hb_date":"2025-03-06"}]}';
    const back = decodeBackup(text);
    expect(back.history[0].features.nail.rg).toBe(1.55);
    expect(encodeBackup(back, saved)).toBe(text);
  });

  it('reads a file saved before study entries existed as one without any', () => {
    const { study, ...older } = good();
    expect(study).toEqual([]);
    const back = decodeBackup(JSON.stringify(older));
    expect(back.history).toHaveLength(1);
    expect(back.labResults).toHaveLength(1);
    expect(back.study).toEqual([]);
  });

  it.each<[string, string, 'foreign' | 'damaged']>([
    ['text that is not JSON', '{"format":', 'foreign'],
    ['a JSON list', '[]', 'foreign'],
    ['another JSON object', '{"name":"photos"}', 'foreign'],
    ['another format', JSON.stringify({ ...good(), format: 'other-app' }), 'foreign'],
    ['a later version', JSON.stringify({ ...good(), version: 2 }), 'foreign'],
    ['the version as text', JSON.stringify({ ...good(), version: '1' }), 'foreign'],
    ['no history', JSON.stringify({ ...good(), history: undefined }), 'damaged'],
    ['lab values that are not a list', JSON.stringify({ ...good(), labResults: {} }), 'damaged'],
    [
      'a record with a wrong risk name',
      JSON.stringify({
        ...good(),
        history: [{ ...record('2025-03-07T14:05:00.000').toJson(), risk: 'Low' }],
      }),
      'damaged',
    ],
    [
      'a record with a number as text',
      JSON.stringify({
        ...good(),
        history: [{ ...record('2025-03-07T14:05:00.000').toJson(), p: '0.2' }],
      }),
      'damaged',
    ],
    [
      'a lab value out of range',
      JSON.stringify({
        ...good(),
        labResults: [{ entered: '2025-03-08T09:00:00.000', date: '2025-03-06', hb: 30 }],
      }),
      'damaged',
    ],
    [
      'a lab value with an impossible day',
      JSON.stringify({
        ...good(),
        labResults: [{ entered: '2025-03-08T09:00:00.000', date: '2025-02-30', hb: 12 }],
      }),
      'damaged',
    ],
    ['study entries that are not a list', JSON.stringify({ ...good(), study: {} }), 'damaged'],
    [
      'a study entry with an unknown group',
      JSON.stringify({
        ...good(),
        study: [{ record: '2025-03-07T14:05:00.123456', participant: 'P1', group: 'adults' }],
      }),
      'damaged',
    ],
    [
      'a study entry with a lab value but no day',
      JSON.stringify({
        ...good(),
        study: [{ record: '2025-03-07T14:05:00.123456', participant: 'P1', group: 'men', hb: 12 }],
      }),
      'damaged',
    ],
  ])('refuses %s as a whole', (_, text, reason) => {
    expect(() => decodeBackup(text)).toThrow(BackupError);
    try {
      decodeBackup(text);
    } catch (e) {
      expect((e as BackupError).reason).toBe(reason);
    }
  });
});

describe('merging a backup', () => {
  const isos = (records: readonly ScanRecord[]) => records.map((r) => r.date.toIso());
  const merge = (stored: ScanRecord[], added: ScanRecord[], cap = 200) =>
    mergeByIdentity(stored, added, (r) => r.date, compareRecords, cap);

  it.each<[string, string[], string[], number, string[]]>([
    [
      'into nothing',
      [],
      ['2025-01-02T00:00:00.000', '2025-01-03T00:00:00.000'],
      200,
      ['2025-01-03T00:00:00.000', '2025-01-02T00:00:00.000'],
    ],
    [
      'the same records again',
      ['2025-01-02T00:00:00.000'],
      ['2025-01-02T00:00:00.000'],
      200,
      ['2025-01-02T00:00:00.000'],
    ],
    [
      'records interleaved by date',
      ['2025-01-03T00:00:00.000', '2025-01-01T00:00:00.000'],
      ['2025-01-02T00:00:00.000'],
      200,
      ['2025-01-03T00:00:00.000', '2025-01-02T00:00:00.000', '2025-01-01T00:00:00.000'],
    ],
    [
      'duplicates within the file',
      [],
      ['2025-01-02T00:00:00.000', '2025-01-02T00:00:00.000'],
      200,
      ['2025-01-02T00:00:00.000'],
    ],
    [
      'dates a microsecond apart',
      ['2025-01-02T00:00:00.000'],
      ['2025-01-02T00:00:00.000001'],
      200,
      ['2025-01-02T00:00:00.000001', '2025-01-02T00:00:00.000'],
    ],
    [
      'past the cap: the newest stay',
      ['2025-01-01T00:00:00.000', '2025-01-04T00:00:00.000'],
      ['2025-01-02T00:00:00.000', '2025-01-03T00:00:00.000'],
      3,
      ['2025-01-04T00:00:00.000', '2025-01-03T00:00:00.000', '2025-01-02T00:00:00.000'],
    ],
  ])('merges %s by date', (_, stored, added, cap, expected) => {
    expect(
      isos(
        merge(
          stored.map((d) => record(d)),
          added.map((d) => record(d)),
          cap,
        ),
      ),
    ).toEqual(expected);
  });

  it('keeps the stored record where the file holds one of the same date', () => {
    const [kept] = merge(
      [record('2025-01-02T00:00:00.000', 0.3)],
      [record('2025-01-02T00:00:00.000', 0.9)],
    );
    expect(kept.probability).toBe(0.3);
  });

  it('merges lab values by entry, ordered by test day, newest first', () => {
    const merged = mergeByIdentity(
      [lab('2025-03-01T08:00:00.000', '2025-02-27', 12)],
      [
        lab('2025-03-01T08:00:00.000', '2025-02-27', 12),
        lab('2025-03-05T08:00:00.000', '2025-02-20', 10),
        lab('2025-03-04T08:00:00.000', '2025-03-03', 11),
      ],
      (r) => r.entered,
      compareLabResults,
      200,
    );
    expect(merged.map((r) => [r.takenOn.toIso(), r.hemoglobin])).toEqual([
      ['2025-03-03', 11],
      ['2025-02-27', 12],
      ['2025-02-20', 10],
    ]);
  });
});
