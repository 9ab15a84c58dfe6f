import { describe, expect, it } from 'vitest';
import { MemoryJournal } from '../../tests/fakes/journal.ts';
import { MemoryPreferences } from '../../tests/fakes/preferences.ts';
import { MemoryLockManager } from '../../tests/fakes/tab_locks.ts';
import { CalendarDay } from '../models/calendar_day.ts';
import { LabResult } from '../models/lab_result.ts';
import { RecordDate, ScanRecord } from '../models/scan_models.ts';
import { StudyEntry, StudyGroup } from '../models/study_entry.ts';
import { historyKey, labResultsKey, StorageService, studyEntriesKey } from './storage_service.ts';
import type { TabLocks } from './storage/tab_sync.ts';
import { sampleRecord } from './storage_test_support.ts';

/** Preferences in memory that count the writes of each key. */
class CountedPreferences extends MemoryPreferences {
  /**
   * Counts begin at zero for each instance, so the entries it is seeded with do not count as
   * writes.
   */
  readonly writes = new Map<string, number>();

  /**
   * Counts before delegating, so an attempt is recorded even if the underlying write fails.
   */
  override setString(key: string, value: string): Promise<void> {
    this.count(key);
    return super.setString(key, value);
  }

  override remove(key: string): Promise<void> {
    this.count(key);
    return super.remove(key);
  }

  /** The writes of the lists' keys. */
  listWrites(): number {
    // A key that was never written counts as 0. Writes under other keys, such as the copy of an
    // unreadable list, are left out of the sum.
    return [historyKey, labResultsKey, studyEntriesKey].reduce(
      (n, key) => n + (this.writes.get(key) ?? 0),
      0,
    );
  }

  private count(key: string): void {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }
}

/** A started service over `prefs` and `journal`, as one tab of the app. */
async function started(
  prefs: MemoryPreferences,
  journal: MemoryJournal,
  locks?: TabLocks,
): Promise<StorageService> {
  const service = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
    journal,
    locks,
  });
  // The replay belongs to `init`, so it must be awaited here: callers read lists and write counts
  // as soon as this function resolves.
  await service.init();
  return service;
}

/** What the storage held on disk at one moment: a browser killed then restarts over it. */
const disk = (prefs: MemoryPreferences) => new CountedPreferences(prefs.entries());

const at = (iso: string) => RecordDate.parse(iso);
/**
 * Each call builds a new object, so a deletion in the tests passes an equal value rather than the
 * instance that was added.
 */
const lab = (iso: string, hemoglobin: number) =>
  new LabResult({ entered: at(iso), takenOn: CalendarDay.parse('2025-04-30'), hemoglobin });
const entry = (record: ScanRecord, participant: string) =>
  new StudyEntry({ record: record.date, participant, group: StudyGroup.women, lab: undefined });

/** Everything the lists hold, in their order, as text. */
function contents(service: StorageService) {
  // Reducing the items to strings lets `toEqual` report readable differences, and keeping the
  // arrays unsorted makes a wrong order fail too.
  return {
    history: service.loadHistory().map((r) => r.date.toIso()),
    labs: service.loadLabResults().map((r) => `${r.entered.toIso()} ${r.hemoglobin}`),
    study: service.loadStudyEntries().map((e) => `${e.record.toIso()} ${e.participant}`),
  };
}

describe('StorageService change journal', () => {
  // The six-digit fraction is finer than the milliseconds of a JavaScript `Date`, so a timestamp
  // that passed through one would lose its last digits.
  const r1 = sampleRecord('2025-05-01T09:00:00.000001');
  const r2 = sampleRecord('2025-05-01T10:00:00.000002');
  const r3 = sampleRecord('2025-05-02T10:00:00.000');
  /** A day of use: every kind of change of every list, in order. */
  const changes: ((s: StorageService) => Promise<void>)[] = [
    (s) => s.addRecord(r1),
    (s) => s.addLabResult(lab('2025-05-01T09:30:00.000', 12.5)),
    (s) => s.saveStudyEntry(entry(r1, 'P-1')),
    (s) => s.addRecord(r2),
    (s) => s.saveStudyEntry(entry(r1, 'P-1b')),
    (s) => s.deleteRecord(r1),
    (s) => s.restoreRecord(r1),
    (s) => s.addLabResult(lab('2025-05-01T11:00:00.000', 9.8)),
    (s) => s.deleteLabResult(lab('2025-05-01T09:30:00.000', 12.5)),
    (s) => s.clearHistory(),
    (s) => s.addRecord(r3),
    (s) => s.saveStudyEntry(entry(r3, 'P-3')),
  ];

  it('brings back at start every change the store lost, whichever was the last one it kept', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const service = await started(prefs, journal);
    // The first copy precedes any change, so index k holds the first k changes: with twelve
    // changes, copy 0 has lost all of them and copy 12 none.
    const kept = [disk(prefs)];
    for (const change of changes) {
      await change(service);
      kept.push(disk(prefs));
    }
    const final = contents(service);
    // Pins the outcome to a known value, since the loop below would also pass if every service
    // came up equally empty. The clearing drops r1 and r2, and only r3 is added after it.
    expect(final.history).toEqual([r3.date.toIso()]);
    for (const [k, store] of kept.entries()) {
      // All restarts share one journal, so a replay must not use up the changes that the next copy
      // still needs.
      const restarted = await started(store, journal);
      expect(contents(restarted), `killed after change ${k}`).toEqual(final);
    }
  });

  it('replays a lost change once: a later start over the replayed store writes nothing', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const service = await started(prefs, journal);
    const lost = disk(prefs);
    await service.addRecord(r1);
    await service.addLabResult(lab('2025-05-01T09:30:00.000', 12.5));

    await started(lost, journal);
    expect(lost.writes.get(historyKey)).toBe(1);
    expect(lost.writes.get(labResultsKey)).toBe(1);
    expect(lost.writes.get(studyEntriesKey)).toBeUndefined();
    // Fresh counts over the replayed entries, with the journal unchanged: a change applied a
    // second time would show as a list write.
    const again = new CountedPreferences(lost.entries());
    expect(contents(await started(again, journal))).toEqual(contents(service));
    expect(again.listWrites()).toBe(0);
  });

  it('leaves a store that holds every change as it is', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const service = await started(prefs, journal);
    for (const change of changes) await change(service);
    const whole = disk(prefs);
    await started(whole, journal);
    expect(whole.listWrites()).toBe(0);
    // Compares every key, including those that `listWrites` does not count.
    expect(whole.entries()).toEqual(prefs.entries());
  });

  it('replays a lost clearing as a clearing: the key and the copies of an unreadable list go', async () => {
    const prefs = new MemoryPreferences([[historyKey, '[{"date":']]);
    const journal = new MemoryJournal();
    const service = await started(prefs, journal);
    await service.addRecord(r1);
    const lost = disk(prefs);
    // Adding a record over text that does not parse keeps that text under a second key, so the
    // copy taken here has two keys for the clearing to remove.
    expect([...lost.entries().keys()].sort()).toEqual([historyKey, `${historyKey}_unreadable`]);
    await service.clearHistory();

    await started(lost, journal);
    // Zero entries means the keys themselves are removed; storing an empty list would leave one
    // behind.
    expect(lost.entries().size).toBe(0);
    // The clearing took the cleared records out of the journal too.
    expect(await journal.read(historyKey)).toEqual(['{"cleared":true}']);
  });

  it('replays once when two tabs start together, and keeps what a running tab changes meanwhile', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const manager = new MemoryLockManager();
    // All four services below go through this one manager, which is what makes them contend for
    // the same locks as tabs of one browser would.
    const locks: TabLocks = { request: (name, work) => manager.request(name, work) };
    const first = await started(prefs, journal, locks);
    const second = await started(prefs, journal, locks);
    // Two tabs change the lists, interleaved.
    await Promise.all([first.addRecord(r1), second.addRecord(r2)]);
    await Promise.all([
      first.addLabResult(lab('2025-05-01T09:30:00.000', 12.5)),
      second.saveStudyEntry(entry(r1, 'P-1')),
    ]);
    // On disk: the first screening only.
    const lost = new CountedPreferences([[historyKey, ScanRecord.encodeList([r1])]]);

    // The browser restarts over what reached disk, with two tabs at once, one of them saving
    // a screening while the other still replays.
    const tabs = [started(lost, journal, locks), started(lost, journal, locks)];
    // Waits for the first tab only, so the add can overlap with a start still under way in the
    // second.
    const running = await tabs[0];
    const adding = running.addRecord(r3);
    const [, other] = await Promise.all([tabs[0], tabs[1], adding]);
    const expected = {
      history: [r3, r2, r1].map((r) => r.date.toIso()),
      labs: ['2025-05-01T09:30:00.000 12.5'],
      study: [`${r1.date.toIso()} P-1`],
    };
    expect(contents(running)).toEqual(expected);
    // This tab did not make the add, yet it must show r3 as well as the replayed changes.
    expect(contents(other)).toEqual(expected);
    // Each list that lost a change was written once by a replay; the history again by the add.
    expect(lost.writes.get(historyKey)).toBe(2);
    // If both tabs had replayed, this count would be 2.
    expect(lost.writes.get(labResultsKey)).toBe(1);
    expect(lost.writes.get(studyEntriesKey)).toBe(1);
  });
});

describe('StorageService when the journal refuses a change', () => {
  it.each<[string, (s: StorageService) => Promise<void>]>([
    ['a new screening', (s) => s.addRecord(sampleRecord('2025-05-03T10:00:00.000'))],
    ['a deletion', (s) => s.deleteRecord(sampleRecord('2025-05-01T09:00:00.000'))],
    ['a clearing', (s) => s.clearHistory()],
    ['a laboratory value', (s) => s.addLabResult(lab('2025-05-03T10:00:00.000', 11))],
  ])('fails %s and leaves the lists as they were', async (_name, change) => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const service = await started(prefs, journal);
    // Gives the deletion and the clearing something to remove; the deletion case names this same
    // timestamp.
    await service.addRecord(sampleRecord('2025-05-01T09:00:00.000'));
    const before = prefs.entries();
    const shown = contents(service);

    const refused = new Error('disk full');
    // Set only after the first record is stored, so the refusal hits the change under test and not
    // the preparation.
    journal.failAppends(refused);
    // `toBe` requires the very same error object, so the caller receives the journal's failure
    // unwrapped.
    await expect(change(service)).rejects.toBe(refused);
    expect(prefs.entries()).toEqual(before);
    expect(contents(service)).toEqual(shown);
  });

  it('stores a screening once when it is tried again after a refusal', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const service = await started(prefs, journal);
    const record = sampleRecord('2025-05-03T10:00:00.000');
    journal.failAppends(new Error('disk full'));
    await expect(service.addRecord(record)).rejects.toThrow('disk full');
    // The refused attempt must not create the key at all, not even with an empty list.
    expect(prefs.entries().has(historyKey)).toBe(false);

    journal.failAppends(undefined);
    await service.addRecord(record);
    // A record left in memory by the failed attempt would appear here twice.
    expect(contents(service).history).toEqual([record.date.toIso()]);
    // And a browser killed now keeps it.
    expect(contents(await started(new MemoryPreferences(), journal)).history).toEqual([
      record.date.toIso(),
    ]);
  });

  it('starts with the lists as stored when the journal cannot be read', async () => {
    const prefs = new MemoryPreferences();
    const service = await started(prefs, new MemoryJournal());
    await service.addRecord(sampleRecord('2025-05-01T09:00:00.000'));
    const unreadable = new MemoryJournal();
    // Replaces `read` on this instance alone. The start must survive the rejection, or `started`
    // would reject before the lists could be compared.
    unreadable.read = () => Promise.reject(new Error('journal unreadable'));
    expect(contents(await started(prefs, unreadable))).toEqual(contents(service));
  });
});
