/*
 * Checks how StorageService keeps laboratory values, undoes a deletion and carries its lists
 * through a backup file. The tests seed a MemoryPreferences, start a service over it, and compare
 * what the service lists or the raw text under its keys. A second service started over the same
 * preferences plays a restart. Backups run from saveBackup through decodeBackup to restoreBackup,
 * and restoreRemovals tells beforehand what a merge would push out.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../models/calendar_day.ts';
import { LabResult } from '../models/lab_result.ts';
import { RecordDate, ScanRecord } from '../models/scan_models.ts';
import { MemoryPreferences } from '../../tests/fakes/preferences.ts';
import { BackupError, historyKey, labResultsCap, labResultsKey } from './storage_service.ts';
import { sampleRecord, startedStorage } from './storage_test_support.ts';
import { decodeBackup } from './storage/backup.ts';

/**
 * The sum is 0.30000000000000004 in floating point, so a probability rounded on its way into the
 * store or a backup would show up in the text comparisons.
 */
const record = (iso: string) => sampleRecord(iso, 'moderate', 0.1 + 0.2);

/**
 * The two dates play different parts: lists are ordered by `takenOn`, the day of the test, while
 * `entered` is the moment the value was typed in. The tests let the two orders disagree to show
 * which one counts.
 */
function lab(entered: string, takenOn: string, hemoglobin = 12.5): LabResult {
  return new LabResult({
    entered: RecordDate.parse(entered),
    takenOn: CalendarDay.parse(takenOn),
    hemoglobin,
  });
}

const isos = (records: readonly ScanRecord[]) => records.map((r) => r.date.toIso());

describe('StorageService laboratory values', () => {
  it('stores, lists newest test day first and deletes by entry, across a restart', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    const a = lab('2025-03-01T08:00:00.000', '2025-02-27', 12);
    const b = lab('2025-03-02T08:00:00.000', '2025-03-01', 9.5);
    const c = lab('2025-03-03T08:00:00.000', '2025-01-15', 14.25);
    // The calls start without waiting for one another, so a write built on an outdated list would
    // lose a value. `c` is entered last but has the oldest test day, which puts it at the end of
    // the list.
    await Promise.all([service.addLabResult(a), service.addLabResult(b), service.addLabResult(c)]);
    const again = await startedStorage(prefs);
    expect(again.loadLabResults().map((r) => r.takenOn.toIso())).toEqual([
      '2025-03-01',
      '2025-02-27',
      '2025-01-15',
    ]);
    // The restarted service read its own objects from the store, so `a` has to be matched by what
    // it holds and not by identity.
    await again.deleteLabResult(a);
    expect(LabResult.decodeList(prefs.getString(labResultsKey)!).map((r) => r.hemoglobin)).toEqual([
      9.5, 14.25,
    ]);
  });

  it(`keeps at most ${labResultsCap} values: the newest test days`, async () => {
    // Consecutive days from 2024-01-02 upwards; Date.UTC carries a day past the month's end into
    // the next month, so i = 30 gives 2024-02-01. The index also becomes the milliseconds of
    // `entered`, which keeps the entries distinct.
    const days = Array.from({ length: labResultsCap }, (_, i) =>
      new Date(Date.UTC(2024, 0, 2 + i)).toISOString().slice(0, 10),
    );
    const prefs = new MemoryPreferences([
      [
        labResultsKey,
        LabResult.encodeList(
          days.map((d, i) => lab(`2025-01-01T00:00:00.${String(i).padStart(3, '0')}`, d)),
        ),
      ],
    ]);
    const service = await startedStorage(prefs);
    // The list is already full, and this test day lies one day before `days[0]`. The new value is
    // therefore the one that drops out, although it was entered last.
    await service.addLabResult(lab('2025-09-01T00:00:00.000', '2024-01-01'));
    expect(service.loadLabResults()).toHaveLength(labResultsCap);
    expect(service.loadLabResults().some((r) => r.takenOn.toIso() === '2024-01-01')).toBe(false);
    // A newer test day does get in, and `days[0]`, now the oldest, makes room for it.
    await service.addLabResult(lab('2025-09-02T00:00:00.000', '2025-12-31'));
    const kept = service.loadLabResults();
    expect(kept).toHaveLength(labResultsCap);
    expect(kept[0].takenOn.toIso()).toBe('2025-12-31');
    expect(kept.some((r) => r.takenOn.toIso() === days[0])).toBe(false);
  });

  // The last column is the number of entries that still read. In the second case 2025-02-29 fails
  // because 2025 is not a leap year, and the good entry beside it must survive.
  it.each([
    ['a value as text', '[{"entered":"2025-03-01T08:00:00.000","date":"2025-02-27","hb":"12"}]', 0],
    [
      'a day that does not exist beside a good entry',
      '[{"entered":"2025-03-01T08:00:00.000","date":"2025-02-27","hb":12},' +
        '{"entered":"2025-03-01T09:00:00.000","date":"2025-02-29","hb":12}]',
      1,
    ],
  ])(
    'reads a list with %s as the entries that read, and copies it whole aside before the first write',
    async (_name, text, readable) => {
      const prefs = new MemoryPreferences([[labResultsKey, text]]);
      const service = await startedStorage(prefs);
      expect(service.loadLabResults()).toHaveLength(readable);
      // Loading alone leaves the damaged text in place; the copy is checked after the first write,
      // which replaces that text.
      expect(prefs.getString(labResultsKey)).toBe(text);
      await service.addLabResult(lab('2025-03-02T08:00:00.000', '2025-03-01'));
      expect(prefs.getString(`${labResultsKey}_unreadable`)).toBe(text);
      expect(service.loadLabResults()).toHaveLength(readable + 1);
    },
  );

  it('reports a failed write, and the list reads as stored', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    prefs.failWrites(new Error('disk full'));
    await expect(
      service.addLabResult(lab('2025-03-02T08:00:00.000', '2025-03-01')),
    ).rejects.toThrow('disk full');
    // The value was never stored, so it must not linger in the list the service holds in memory.
    expect(service.loadLabResults()).toEqual([]);
  });

  it('tells its watchers of a change when it is made and again when it is stored or has failed', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    // What the watcher reads each time it is told.
    const seen: number[][] = [];
    const stop = service.watchLabResults(() =>
      seen.push(service.loadLabResults().map((r) => r.hemoglobin)),
    );
    const kept = lab('2025-03-02T08:00:00.000', '2025-03-01', 11);
    const adding = service.addLabResult(kept);
    // Checked before `adding` is awaited: the watcher has already run during the call itself and
    // reads the new value ahead of the write.
    expect(seen).toEqual([[11]]);
    await adding;
    expect(seen).toEqual([[11], [11]]);

    prefs.failWrites(new Error('disk full'));
    const before = seen.length;
    await expect(
      service.addLabResult(lab('2025-03-03T08:00:00.000', '2025-03-02', 9)),
    ).rejects.toThrow('disk full');
    // Two calls again: one when the value 9 is added, one when the write fails and the list falls
    // back to [11].
    expect(seen.length).toBe(before + 2);
    expect(seen.at(-1)).toEqual([11]);

    stop();
    const told = seen.length;
    // Writes still fail here, so the deletion would have told a watcher twice; after `stop` the
    // count stays as it was.
    await expect(service.deleteLabResult(kept)).rejects.toThrow('disk full');
    expect(seen).toHaveLength(told);
  });
});

describe('StorageService undo of a deletion', () => {
  it('puts the record back at its place by date, stored exactly as it was', async () => {
    const records = [
      '2025-03-07T14:05:00.123456',
      '2025-03-06T09:30:00.000',
      '2025-02-28T21:45:00.500',
    ].map(record);
    const text = ScanRecord.encodeList(records);
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    // The middle record is taken out, so putting it back at either end of the list would change
    // the stored text.
    await service.deleteRecord(records[1]);
    expect(service.loadHistory()).toHaveLength(2);
    await service.restoreRecord(records[1]);
    expect(prefs.getString(historyKey)).toBe(text);
    // Restoring what is stored already changes nothing.
    await service.restoreRecord(records[1]);
    expect(prefs.getString(historyKey)).toBe(text);
  });
});

describe('StorageService backup and restore', () => {
  it('restores a saved backup into an empty store, every figure exact', async () => {
    const source = await startedStorage(
      new MemoryPreferences([
        [
          historyKey,
          ScanRecord.encodeList([
            record('2025-03-07T14:05:00.123456'),
            record('2025-03-06T09:30:00.000'),
          ]),
        ],
        [
          labResultsKey,
          LabResult.encodeList([lab('2025-03-08T09:00:00.000', '2025-03-06', 11.35)]),
        ],
      ]),
    );
    // The date passed in is the moment of the backup, fixed here so that the file does not depend
    // on the clock.
    const file = source.saveBackup(RecordDate.parse('2025-05-01T10:00:00.000'));
    const prefs = new MemoryPreferences();
    const target = await startedStorage(prefs);
    await target.restoreBackup(decodeBackup(file));
    // Comparing encoded lists covers the order and the digits together, including the microseconds
    // of the first date and the sum used as probability.
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(source.loadHistory()));
    expect(prefs.getString(labResultsKey)).toBe(LabResult.encodeList(source.loadLabResults()));
    // A second restore of the same file adds nothing.
    await target.restoreBackup(decodeBackup(file));
    expect(isos(target.loadHistory())).toEqual(isos(source.loadHistory()));
    expect(target.loadLabResults()).toHaveLength(1);
  });

  it('merges by date and keeps the 200 newest records', async () => {
    // The milliseconds carry the index, so all 150 dates differ although the seconds repeat: i =
    // 75 gives 00:00:15.075.
    const stored = Array.from({ length: 150 }, (_, i) =>
      record(`2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}`),
    );
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList(stored)]]);
    const service = await startedStorage(prefs);
    // The file shares 50 dates with the store and brings 100 new ones from February. The merge
    // therefore has 150 + 100 = 250 distinct records, 50 more than the 200 that fit.
    const backupSource = await startedStorage(
      new MemoryPreferences([
        [
          historyKey,
          ScanRecord.encodeList([
            ...stored.slice(0, 50),
            ...Array.from({ length: 100 }, (_, i) =>
              record(`2025-02-01T00:00:00.${String(i).padStart(3, '0')}`),
            ),
          ]),
        ],
      ]),
    );
    const backup = decodeBackup(
      backupSource.saveBackup(RecordDate.parse('2025-05-01T10:00:00.000')),
    );
    // Asking first changes nothing; the answer is the count that the second restore below passes
    // back as its permission.
    expect(service.restoreRemovals(backup)).toEqual({ records: 50, labResults: 0 });
    // Without leave to remove any, every stored record stays and the file's newest fill the room.
    await service.restoreBackup(backup);
    const kept = service.loadHistory();
    expect(kept).toHaveLength(200);
    expect(stored.every((r) => kept.some((k) => k.date.equals(r.date)))).toBe(true);
    expect(kept[0].date.toIso()).toBe('2025-02-01T00:00:00.099');
    // The 150 stored records leave 200 - 150 = 50 places, which go to the February records from
    // .050 to .099.
    expect(kept.filter((r) => r.date.toIso().startsWith('2025-02'))).toHaveLength(50);
    // With leave to remove the 50 the question named, the 100 newer ones all come in.
    await service.restoreBackup(backup, { records: 50, labResults: 0 });
    const after = service.loadHistory();
    expect(after).toHaveLength(200);
    // Counting distinct dates shows that the 50 records found in both places were not taken twice.
    expect(new Set(isos(after)).size).toBe(200);
    expect(after[0].date.toIso()).toBe('2025-02-01T00:00:00.099');
    // The 50 oldest stored records gave way to the newer ones from the file.
    const oldestKept = after[after.length - 1].date;
    expect(stored.filter((r) => r.date.compareTo(oldestKept) < 0)).toHaveLength(50);
  });

  it('refuses a damaged or foreign file and changes nothing', async () => {
    const text = ScanRecord.encodeList([record('2025-03-07T14:05:00.123456')]);
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    // Each broken variant below starts from a valid file and spoils one part of it, so the refusal
    // can be traced to that part. The last one has a history entry with a date and nothing else.
    const good = JSON.parse(
      service.saveBackup(RecordDate.parse('2025-05-01T10:00:00.000')),
    ) as Record<string, unknown>;
    for (const file of [
      'not json',
      JSON.stringify({ ...good, format: 'x' }),
      JSON.stringify({ ...good, history: [{ date: '2025-01-01T00:00:00.000' }] }),
    ]) {
      expect(() => decodeBackup(file)).toThrow(BackupError);
    }
    // With just the history key present, neither making the backup nor refusing the files has
    // written anything.
    expect([...prefs.entries().keys()].sort()).toEqual([historyKey]);
    expect(prefs.getString(historyKey)).toBe(text);
  });
});
