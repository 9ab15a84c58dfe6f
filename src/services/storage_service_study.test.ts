/*
 * Checks the study entries that StorageService keeps beside the history, and the two mode
 * switches. An entry belongs to a record through the record's date, so the tests change the
 * history and watch the entries follow: deleted, restored, cleared, pushed out at the cap or
 * merged from a backup. Most of them start from studyStore, which seeds three records and then
 * saves an entry for each through the service. Results are read from the service, from the raw
 * text, or from a second service started over the same preferences.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../models/calendar_day.ts';
import { RecordDate, ScanRecord } from '../models/scan_models.ts';
import { StudyEntry } from '../models/study_entry.ts';
import { MemoryPreferences } from '../../tests/fakes/preferences.ts';
import {
  historyCap,
  HistoryFullError,
  historyKey,
  StorageService,
  studyEntriesKey,
  registerModeKey,
  studyModeKey,
} from './storage_service.ts';
import { sampleRecord, startedStorage } from './storage_test_support.ts';
import { decodeBackup } from './storage/backup.ts';

const record = (iso: string) => sampleRecord(iso, 'moderate', 0.4);

/**
 * Without `hemoglobin` the entry has no laboratory value at all; the test compares with undefined,
 * so a value of 0 would still count as given.
 */
function entry(r: ScanRecord, participant: string, hemoglobin?: number): StudyEntry {
  return new StudyEntry({
    record: r.date,
    participant,
    group: 'women',
    lab:
      hemoglobin === undefined
        ? undefined
        : { hemoglobin, takenOn: CalendarDay.parse('2025-03-01') },
  });
}

const a = record('2025-03-07T14:05:00.123456');
const b = record('2025-03-06T09:30:00.000');
const c = record('2025-02-28T21:45:00.500');

/** A store holding the records `a`, `b`, `c`, each with a study entry. */
async function studyStore(): Promise<{ prefs: MemoryPreferences; service: StorageService }> {
  // The history has to be in place before the entries are saved, because saveStudyEntry refuses an
  // entry whose record is not there.
  const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList([a, b, c])]]);
  const service = await startedStorage(prefs);
  for (const [r, code] of [
    [a, 'A'],
    [b, 'B'],
    [c, 'C'],
  ] as const) {
    await service.saveStudyEntry(entry(r, code));
  }
  return { prefs, service };
}

const codes = (service: StorageService) => service.loadStudyEntries().map((e) => e.participant);

describe('StorageService modes', () => {
  // Each row names the stored key, the getter and the setter of one mode; `as const` keeps them as
  // literal types, so that `service[get]` and `service[set]` type-check.
  it.each([
    ['study mode', studyModeKey, 'studyMode', 'setStudyMode'],
    ['register mode', registerModeKey, 'registerMode', 'setRegisterMode'],
  ] as const)(
    '%s is off until switched on, and remembered under its own key',
    async (_, key, get, set) => {
      const prefs = new MemoryPreferences();
      const service = await startedStorage(prefs);
      expect(service[get]).toBe(false);
      await service[set](true);
      expect(prefs.getBool(key)).toBe(true);
      expect((await startedStorage(prefs))[get]).toBe(true);
      await service[set](false);
      expect((await startedStorage(prefs))[get]).toBe(false);
    },
  );

  it('keeps each mode apart from the other', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    await service.setRegisterMode(true);
    expect(service.studyMode).toBe(false);
    // Undefined rather than false: switching one mode writes nothing under the key of the other.
    expect(prefs.getBool(studyModeKey)).toBeUndefined();
  });
});

describe('StorageService study entries', () => {
  it('stores one entry per record, newest record first; a correction replaces it', async () => {
    const { prefs, service } = await studyStore();
    expect(codes(service)).toEqual(['A', 'B', 'C']);
    // The same record with another participant code and a value: the entry is replaced in its
    // place, and the stored list still has three entries.
    await service.saveStudyEntry(entry(b, 'B2', 11.5));
    const again = await startedStorage(prefs);
    expect(again.loadStudyEntries().map((e) => e.toJson())).toEqual([
      entry(a, 'A').toJson(),
      entry(b, 'B2', 11.5).toJson(),
      entry(c, 'C').toJson(),
    ]);
    expect(StudyEntry.decodeList(prefs.getString(studyEntriesKey)!)).toHaveLength(3);
  });

  it('refuses an entry whose record is not in the history, storing nothing', async () => {
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList([a])]]);
    const service = await startedStorage(prefs);
    await expect(service.saveStudyEntry(entry(b, 'B'))).rejects.toThrow('not in the history');
    expect(prefs.getString(studyEntriesKey)).toBeUndefined();
  });

  it('removes the entry with its record; an undo brings both back as they were', async () => {
    const { prefs, service } = await studyStore();
    const stored = prefs.getString(studyEntriesKey);
    await service.deleteRecord(b);
    expect(codes(service)).toEqual(['A', 'C']);
    // Just the record is passed in, so the service itself must have held on to the entry it
    // removed. The stored text must come back identical, with B between A and C.
    await service.restoreRecord(b);
    expect(prefs.getString(studyEntriesKey)).toBe(stored);
  });

  it('keeps the entry of a record put back before its deletion was written', async () => {
    const { prefs, service } = await studyStore();
    const stored = prefs.getString(studyEntriesKey);
    // The restore is called while the deletion is still under way, so it must not depend on the
    // deletion having been stored.
    await Promise.all([service.deleteRecord(b), service.restoreRecord(b)]);
    expect(service.loadHistory()).toHaveLength(3);
    expect(prefs.getString(studyEntriesKey)).toBe(stored);
  });

  it('brings back only the entry of the record deleted last', async () => {
    const { service } = await studyStore();
    await service.deleteRecord(a);
    await service.deleteRecord(b);
    // Deleting `b` replaced the remembered entry of `a`. The record `a` returns without its entry
    // and `b` stays deleted, which leaves two records but just the entry C.
    await service.restoreRecord(a);
    expect(service.loadHistory()).toHaveLength(2);
    expect(codes(service)).toEqual(['C']);
  });

  it('goes with the whole history when it is cleared', async () => {
    const { prefs, service } = await studyStore();
    await service.clearHistory();
    expect(prefs.getString(studyEntriesKey)).toBeUndefined();
    expect(service.loadStudyEntries()).toEqual([]);
  });

  it(`keeps a record the cap of ${historyCap} would push out while it has an entry, until allowed`, async () => {
    // Newest first: the milliseconds count down from the cap at index 0 to 001 at the last index,
    // so `old[historyCap - 1]` is the next to be pushed out.
    const old = Array.from({ length: historyCap }, (_, i) =>
      record(`2024-01-01T00:00:00.${String(historyCap - i).padStart(3, '0')}`),
    );
    const text = ScanRecord.encodeList(old);
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    const oldest = old[historyCap - 1];
    await service.saveStudyEntry(entry(oldest, 'oldest'));
    await service.saveStudyEntry(entry(old[0], 'newest'));

    // The 1 is the number of records with an entry that would have to go. The refusal leaves the
    // history, its stored text and the entries untouched.
    await expect(service.addRecord(a)).rejects.toEqual(new HistoryFullError(1));
    expect(service.loadHistory()).toHaveLength(historyCap);
    expect(service.loadHistory().some((r) => r.date.equals(a.date))).toBe(false);
    expect(prefs.getString(historyKey)).toBe(text);
    expect(codes(service)).toEqual(['newest', 'oldest']);

    // With leave given, the oldest record goes and takes its entry along; the newest record keeps
    // its own.
    await service.addRecord(a, { dropStudied: true });
    expect(service.loadHistory()).toHaveLength(historyCap);
    expect(service.loadHistory()[0].date.equals(a.date)).toBe(true);
    expect(codes(service)).toEqual(['newest']);
  });

  it(`drops a record without an entry at the cap of ${historyCap} without asking`, async () => {
    const old = Array.from({ length: historyCap }, (_, i) =>
      record(`2024-01-01T00:00:00.${String(historyCap - i).padStart(3, '0')}`),
    );
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList(old)]]);
    const service = await startedStorage(prefs);
    // The entry belongs to the newest record, so the oldest one can be dropped without losing any
    // study data.
    await service.saveStudyEntry(entry(old[0], 'newest'));
    await service.addRecord(a);
    expect(service.loadHistory()).toHaveLength(historyCap);
    expect(service.loadHistory().some((r) => r.date.equals(old[historyCap - 1].date))).toBe(false);
    expect(codes(service)).toEqual(['newest']);
  });

  it('copies an unreadable list aside before the first write, and never loses it', async () => {
    // The group "adults" makes the entry unreadable, although its record is in the history.
    const text = '[{"record":"2025-03-07T14:05:00.123456","participant":"A","group":"adults"}]';
    const prefs = new MemoryPreferences([
      [historyKey, ScanRecord.encodeList([a])],
      [studyEntriesKey, text],
    ]);
    const service = await startedStorage(prefs);
    expect(service.loadStudyEntries()).toEqual([]);
    await service.saveStudyEntry(entry(a, 'A'));
    expect(prefs.getString(`${studyEntriesKey}_unreadable`)).toBe(text);
    expect(codes(service)).toEqual(['A']);
  });

  it('reports a failed write, and the list reads as stored', async () => {
    const { prefs, service } = await studyStore();
    const stored = prefs.getString(studyEntriesKey);
    prefs.failWrites(new Error('disk full'));
    await expect(service.saveStudyEntry(entry(a, 'A2'))).rejects.toThrow('disk full');
    // The correction A2 must not stay in memory once its write has failed.
    expect(codes(service)).toEqual(['A', 'B', 'C']);
    expect(prefs.getString(studyEntriesKey)).toBe(stored);
  });
});

describe('StorageService study entries in a backup', () => {
  it('restore beside their records into an empty store', async () => {
    const { service } = await studyStore();
    await service.saveStudyEntry(entry(a, 'A', 12.25));
    const text = service.saveBackup(RecordDate.parse('2025-05-01T10:00:00.000'));
    const target = await startedStorage(new MemoryPreferences());
    await target.restoreBackup(decodeBackup(text));
    expect(target.loadStudyEntries().map((e) => e.toJson())).toEqual(
      service.loadStudyEntries().map((e) => e.toJson()),
    );
  });

  it('leave a stored entry as it is and take none without its record', async () => {
    const { service } = await studyStore();
    const json = JSON.parse(service.saveBackup(RecordDate.parse('2025-05-01T10:00:00.000'))) as {
      history: unknown[];
      study: unknown[];
    };
    // The study list in the file still holds three entries, so the one for `c` now points to a
    // record found neither in the file nor in the target.
    json.history = json.history.slice(0, 2); // a and b, but not c
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList([a])]]);
    const target = await startedStorage(prefs);
    await target.saveStudyEntry(entry(a, 'kept'));
    await target.restoreBackup(decodeBackup(JSON.stringify(json)));
    // For `a` the target's own entry wins over the file's A, B comes in with its record, and C is
    // left out.
    expect(codes(target)).toEqual(['kept', 'B']);
  });
});
