/*
 * Checks the backup format and the merging of a backup into stored data. `encodeBackup` and
 * `decodeBackup` are run as a round trip, then with altered files that must be refused as a whole
 * with a `BackupError` giving the reason. `mergeByIdentity` and `removedByMerge` work on lists
 * already decoded: one gives the merged list within a cap, the other how many stored records would
 * be lost. `readBackup` is driven through hooks for progress, pauses and cancelling. Altered files
 * start from `good()`, so that a refusal comes from the altered part alone.
 */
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
  readBackup,
  removedByMerge,
} from './backup.ts';

/**
 * Most merge cases care only about the date; the probability can be set to tell apart two records
 * of the same date. The figures lie inside the ranges that decoding accepts.
 */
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

/**
 * `entered` identifies a lab value when merging, while `takenOn` decides its place in the list.
 * For decoding, the test day must not be later than the day of entry.
 */
function lab(entered: string, takenOn: string, hemoglobin = 12.5): LabResult {
  return new LabResult({
    entered: RecordDate.parse(entered),
    takenOn: CalendarDay.parse(takenOn),
    hemoglobin,
  });
}

/**
 * A fixed save time keeps the encoded text the same on every run, which the byte-for-byte case
 * relies on.
 */
const saved = RecordDate.parse('2025-05-01T10:00:00.000');
/**
 * A function and not a constant: each call parses a new object, so a case can replace a key
 * without touching what another case gets.
 */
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
  // The figures are chosen to expose rounding: 0.1 + 0.2 needs 17 digits, and the dates carry
  // microseconds, which a plain millisecond time would drop.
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
    // Matches only the three leading keys; the lists beside them are covered by the round trip
    // below.
    expect(json).toMatchObject({
      format: 'tessivo-backup',
      version: 1,
      saved: '2025-05-01T10:00:00.000',
    });
    const back = decodeBackup(text);
    // Compared through `toJson`, so that equality means equal stored figures and date texts.
    expect(back.history.map((r) => r.toJson())).toEqual(history.map((r) => r.toJson()));
    expect(back.labResults.map((r) => r.toJson())).toEqual(labResults.map((r) => r.toJson()));
    expect(back.study.map((e) => e.toJson())).toEqual(study.map((e) => e.toJson()));
  });

  it('writes back the text of a saved backup byte for byte', () => {
    // The order of the keys and the form of the numbers are part of what is checked: a reordered
    // `toJson`, or 12.5 written as 12.50, would change the text even though the values stay equal.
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
    // `saved` is the same moment as in the text; a different one would make the texts differ in
    // that field.
    expect(encodeBackup(back, saved)).toBe(text);
  });

  it('reads a file saved before study entries existed as one without any', () => {
    // Destructuring takes `study` out of the copy, so the key is absent from the JSON and not
    // merely an empty list.
    const { study, ...older } = good();
    expect(study).toEqual([]);
    const back = decodeBackup(JSON.stringify(older));
    expect(back.history).toHaveLength(1);
    expect(back.labResults).toHaveLength(1);
    expect(back.study).toEqual([]);
  });

  // The reasons split by how far reading gets. `foreign` means that the text is not JSON, or that
  // its format or version is not the expected one; the version has to be the number 1, not the
  // text '1'. `damaged` means that format and version fit but a list or an entry cannot be read.
  // For the missing history, `JSON.stringify` drops a key whose value is undefined.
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
    // Needed before the `try`: if nothing were thrown, the `catch` would not run and the reason
    // would go unchecked without a failure.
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
  // The identity is the record's date. By default the cap is 200 and any number of stored records
  // may give way.
  const merge = (stored: ScanRecord[], added: ScanRecord[], cap = 200, mayRemove = Infinity) =>
    mergeByIdentity(stored, added, (r) => r.date, compareRecords, cap, mayRemove);

  // Each row gives the stored dates, the added dates, the cap and the expected dates, newest
  // first. In the last row, four different dates meet a cap of 3, so 1 January drops out although
  // it was stored.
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

  // Stored are days 01 and 04, the file brings 02 and 03, and the cap is 3. With no leave to
  // remove, both stored days stay and the one free place goes to the file's newest, 03. With leave
  // for one, 01 goes and 02 takes its place. More leave changes nothing, since only one has to go.
  it.each<[string, number, string[], number]>([
    ['no leave to remove: the stored stay, the file fills the room', 0, ['04', '03', '01'], 1],
    ['leave to remove one: the oldest stored goes', 1, ['04', '03', '02'], 1],
    ['more leave than needed: the newest stay', 5, ['04', '03', '02'], 1],
  ])('past the cap with %s', (_, mayRemove, expected, removed) => {
    const day = (d: string) => `2025-01-${d}T00:00:00.000`;
    const stored = ['01', '04'].map((d) => record(day(d)));
    const added = ['02', '03'].map((d) => record(day(d)));
    // The same count in all three rows: `removedByMerge` is not told of any leave and says how
    // many stored records the newest-first choice would drop.
    expect(removedByMerge(stored, added, (r) => r.date, compareRecords, 3)).toBe(removed);
    expect(isos(merge(stored, added, 3, mayRemove))).toEqual(expected.map(day));
  });

  it('merges 100,000 records into a full history, and counts what it would remove', () => {
    const stored = Array.from({ length: 200 }, (_, i) =>
      record(new RecordDate(1.7e15 + i * 1e6).toIso()),
    );
    // Starts 100 steps into the stored dates, so 100 records are on both sides, and the file then
    // runs far past the newest stored one.
    const added = Array.from({ length: 100_000 }, (_, i) =>
      record(new RecordDate(1.7e15 + (i + 100) * 1e6).toIso()),
    );
    // The newest 200 of the union all come from the end of the file, so every stored record would
    // go.
    expect(removedByMerge(stored, added, (r) => r.date, compareRecords, 200)).toBe(200);
    const merged = merge(stored, added, 200, 0);
    // The stored records already fill the cap and none may be removed, so nothing from the file
    // gets in. Stored was built oldest first, hence the `reverse`.
    expect(merged.map((r) => r.date.toIso())).toEqual(stored.map((r) => r.date.toIso()).reverse());
    // `toBe` compares identity: the merge returns the very object it was given, here the last and
    // newest one added.
    expect(merge(stored, added, 200)[0]).toBe(added[added.length - 1]);
  });

  it('keeps the stored record where the file holds one of the same date', () => {
    // Equal dates make these one record to the merge; the different probabilities show which of
    // the two was kept.
    const [kept] = merge(
      [record('2025-01-02T00:00:00.000', 0.3)],
      [record('2025-01-02T00:00:00.000', 0.9)],
    );
    expect(kept.probability).toBe(0.3);
  });

  it('merges lab values by entry, ordered by test day, newest first', () => {
    // Four values give three, because the first of the file has the same `entered` as the stored
    // one. The value entered last, on 5 March, comes last in the result, since its test day of 20
    // February is the oldest.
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

describe('values a form would refuse', () => {
  const base = record('2025-03-07T14:05:00.000').toJson();
  // Replaces whole lists of a valid file, so the lists that a case does not name stay valid and
  // add nothing to the count.
  const file = (part: Record<string, unknown>) => JSON.stringify({ ...good(), ...part });
  // These entries have the right keys and types but values outside the accepted bounds, which
  // gives `invalid` with a count and not `damaged`. The split is not simply one of range: an `hb`
  // of 30 or the day 2025-02-30 is reported as `damaged` in the table further up.
  it.each<[string, Record<string, unknown>]>([
    ['a probability below 0', { history: [{ ...base, p: -5 }] }],
    ['a confidence of 1e308', { history: [{ ...base, conf: 1e308 }] }],
    ['a quality of 7', { history: [{ ...base, q: 7 }] }],
    ['an eyelid red above 1', { history: [{ ...base, eyelid: { ...base.eyelid, r: 1.5 } }] }],
    ['a nail ratio above 255', { history: [{ ...base, nail: { ...base.nail, rg: 300 } }] }],
    ['a record in the year 1800', { history: [{ ...base, date: '1800-01-01T00:00:00.000' }] }],
    [
      'a lab day 0001-01-01',
      { labResults: [{ entered: '2025-03-08T09:00:00.000', date: '0001-01-01', hb: 12 }] },
    ],
    [
      'a lab day 9999-12-31',
      { labResults: [{ entered: '2025-03-08T09:00:00.000', date: '9999-12-31', hb: 12 }] },
    ],
    [
      'a lab day after the day it was entered',
      { labResults: [{ entered: '2025-03-08T09:00:00.000', date: '2025-03-09', hb: 12 }] },
    ],
    [
      'a participant code with a zero-width space',
      { study: [{ record: base.date, participant: 'P\u200b1', group: 'men' }] },
    ],
    [
      'a participant code with a right-to-left override',
      { study: [{ record: base.date, participant: '\u202eP1', group: 'men' }] },
    ],
    [
      'a study lab day in the year 0023',
      {
        study: [
          { record: base.date, participant: 'P1', group: 'men', hb: 12, hb_date: '0023-05-01' },
        ],
      },
    ],
  ])('refuses the whole file for %s, counting the entries', (_, part) => {
    expect(() => decodeBackup(file(part))).toThrow(
      expect.objectContaining({ reason: 'invalid', count: 1 }),
    );
  });

  it('counts every entry at fault, and takes the edges of each range', () => {
    // Both ends of a range are accepted: 0 and 1 for probability, confidence, quality and colours,
    // and 255 for the ratio.
    const edges = { ...base, p: 0, conf: 1, q: 0, eyelid: { r: 0, g: 1, b: 0, rg: 255 } };
    expect(decodeBackup(file({ history: [edges] })).history).toHaveLength(1);
    const bad = Array.from({ length: 3 }, (_, i) => ({
      ...base,
      date: `2025-01-0${i + 1}T00:00:00.000`,
      p: 2,
    }));
    // Four records, three of them with a probability of 2: the count covers the faulty entries
    // only, and checking does not stop at the first one.
    expect(() => decodeBackup(file({ history: [edges, ...bad] }))).toThrow(
      expect.objectContaining({ reason: 'invalid', count: 3 }),
    );
  });
});

describe('reading a long backup', () => {
  // Steps the date for each entry, so that no two records share an identity.
  const many = (n: number) =>
    encodeBackup(
      {
        history: Array.from({ length: n }, (_, i) =>
          record(new RecordDate(1.7e15 + i * 1e6).toIso()),
        ),
        labResults: [],
        study: [],
      },
      saved,
    );

  it('reports its progress between pauses, and reads every entry', async () => {
    const shares: number[] = [];
    let pauses = 0;
    const backup = await readBackup(many(10_000), {
      progress: (done) => shares.push(done),
      // Resolves at once, so the case counts the pauses without waiting for real time.
      pause: async () => {
        pauses++;
      },
      cancelled: () => false,
    });
    expect(backup?.history).toHaveLength(10_000);
    expect(pauses).toBe(5);
    // Five pauses over 10,000 entries fit steps of 2,000, each adding 0.2. The share of 1 is
    // reported twice, so a progress display has to cope with a repeated final value. Another step
    // size would change both expectations.
    expect(shares).toEqual([0.2, 0.4, 0.6, 0.8, 1, 1]);
  });

  it('stops at the pause after a cancel, with no result', async () => {
    let pauses = 0;
    const backup = await readBackup(many(10_000), {
      progress: () => undefined,
      pause: async () => {
        pauses++;
      },
      // Turns true during the second pause. A full read of this file takes five, so ending with
      // exactly two shows that the remaining entries were not worked through.
      cancelled: () => pauses >= 2,
    });
    // A cancelled read resolves to undefined and does not throw, so callers have to tell it apart
    // from a backup.
    expect(backup).toBeUndefined();
    expect(pauses).toBe(2);
  });
});
