/*
 * Checks what StorageService does with a stored list that can be read only in part or not at all.
 * A damaged text is seeded before the service starts; the tests then follow it through
 * storedDamage, the copy made aside, the next write and the backup. The rule they hold the service
 * to is that the damaged text is not overwritten until it has been copied or handed back through
 * replaceUnreadable. A store with a size limit covers the case in which the copy does not fit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../tests/fakes/preferences.ts';
import { WebStorage } from '../../tests/fakes/web_storage.ts';
import { RecordDate } from '../models/record_date.ts';
import { ScanRecord } from '../models/scan_models.ts';
import { openBrowserPreferences } from '../platform/preferences.ts';
import { decodeBackup } from './storage/backup.ts';
import {
  historyKey,
  labResultsKey,
  studyEntriesKey,
  unreadableHistoryKey,
  unreadableHistoryKeyAt,
} from './storage_service.ts';
import { sampleRecord, startedStorage } from './storage_test_support.ts';

const isos = (records: readonly ScanRecord[]) => records.map((r) => r.date.toIso());
const saved = RecordDate.parse('2025-05-01T10:00:00.000');

/** Five stored records, 1 to 5 March, the second with its probability written as text. */
function fiveWithOneBad(): string {
  const list = [1, 2, 3, 4, 5].map(
    (d) => sampleRecord(`2025-03-0${d}T10:00:00.000`).toJson() as Record<string, unknown>,
  );
  // A number written as text makes this one entry unreadable while the JSON around it stays valid,
  // so the other four can be salvaged.
  list[1] = { ...list[1], p: '0.2' };
  return JSON.stringify(list);
}

describe('StorageService salvage of a damaged list', () => {
  it('lists every record that reads, and tells how many did not', async () => {
    const text = fiveWithOneBad();
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    // The text holds the days in ascending order, so this also shows that salvaged records are
    // sorted newest first. 2 March is the one missing.
    expect(isos(service.loadHistory())).toEqual([
      '2025-03-05T10:00:00.000',
      '2025-03-04T10:00:00.000',
      '2025-03-03T10:00:00.000',
      '2025-03-01T10:00:00.000',
    ]);
    expect(service.storedDamage()).toEqual([
      { list: 'history', key: historyKey, lost: 1, text, kept: false },
    ]);
    // Reading changes nothing stored.
    expect(prefs.entries()).toEqual(new Map([[historyKey, text]]));
  });

  it('keeps a copy on request, then the next change writes the readable records beside the new one', async () => {
    const text = fiveWithOneBad();
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    await service.keepUnreadableCopies();
    expect(prefs.getString(unreadableHistoryKey)).toBe(text);
    expect(prefs.getString(historyKey)).toBe(text);
    // The list under its own key is still the damaged text, so the damage is reported as before;
    // what changes is `kept`.
    expect(service.storedDamage()).toMatchObject([{ list: 'history', lost: 1, kept: true }]);
    // Asked again, nothing more is copied.
    await service.keepUnreadableCopies();
    expect(prefs.getString(unreadableHistoryKeyAt(2))).toBeUndefined();

    await service.addRecord(sampleRecord('2025-04-01T09:00:00.000'));
    // Four salvaged records and the new one. The write replaces the damaged text, so no damage is
    // left to report, and the copy made earlier serves without a second one.
    expect(service.loadHistory()).toHaveLength(5);
    expect(service.storedDamage()).toEqual([]);
    expect(prefs.getString(unreadableHistoryKey)).toBe(text);
    expect(prefs.getString(unreadableHistoryKeyAt(2))).toBeUndefined();
  });

  it('tells the damage of each list, the whole text unreadable with no count', async () => {
    const prefs = new MemoryPreferences([
      [labResultsKey, '{"not":"a list"}'],
      [
        studyEntriesKey,
        '[{"record":"2025-03-07T14:05:00.000","participant":"P-07","group":"women"},' +
          '{"record":"2025-03-08T14:05:00.000","participant":"","group":"women"},{"rec',
      ],
    ]);
    const service = await startedStorage(prefs);
    // The first text is valid JSON but no list, so there are no entries to count and `lost` is
    // undefined. The study text breaks off inside its third entry; together with the empty
    // participant in the second, that makes 2 lost.
    expect(service.storedDamage().map(({ list, lost }) => [list, lost])).toEqual([
      ['labResults', undefined],
      ['study', 2],
    ]);
    expect(service.loadStudyEntries().map((e) => e.participant)).toEqual(['P-07']);
  });

  it('puts every copy and an uncopied damaged text in the backup, which still restores', async () => {
    const text = fiveWithOneBad();
    const prefs = new MemoryPreferences([
      [historyKey, text],
      [unreadableHistoryKey, 'an older damage'],
      [labResultsKey, 'not a list'],
    ]);
    const service = await startedStorage(prefs);
    const backup = decodeBackup(service.saveBackup(saved));
    expect(backup.history).toHaveLength(4);
    // The copies made earlier come first, then the damaged texts still under their own keys. The
    // history appears both ways, because its older copy holds a different text.
    expect(backup.unreadable).toEqual([
      { key: unreadableHistoryKey, text: 'an older damage' },
      { key: historyKey, text },
      { key: labResultsKey, text: 'not a list' },
    ]);

    const elsewhere = await startedStorage(new MemoryPreferences());
    await elsewhere.restoreBackup(decodeBackup(service.saveBackup(saved)));
    expect(elsewhere.loadHistory()).toHaveLength(4);
  });

  it('says when a copy finds no room, and once the text is saved elsewhere lets the list be written', async () => {
    // A damaged text too large to be stored twice.
    const big = fiveWithOneBad().replace('"p":"0.2"', `"p":"${'0'.repeat(60_000)}"`);
    // Room for one and a half times the text: it fits once, but a second copy would need twice its
    // length.
    const storage = new WebStorage(big.length * 1.5);
    const prefs = await openBrowserPreferences(storage);
    await prefs.setString(historyKey, big);
    const service = await startedStorage(prefs);

    await expect(service.keepUnreadableCopies()).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(service.storedDamage()).toMatchObject([{ list: 'history', lost: 1, kept: false }]);
    // Adding a record needs the copy first, so it fails with the same error and the damaged text
    // stays where it is.
    await expect(service.addRecord(sampleRecord('2025-04-01T09:00:00.000'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(prefs.getString(historyKey)).toBe(big);

    // A text other than the stored one changes nothing.
    await service.replaceUnreadable('history', 'another text');
    expect(prefs.getString(historyKey)).toBe(big);

    // Passing the exact stored text shows that the caller has it, so the four readable records may
    // take its place without a copy. That also frees the room the next record needs.
    await service.replaceUnreadable('history', big);
    expect(service.storedDamage()).toEqual([]);
    expect(service.loadHistory()).toHaveLength(4);
    await service.addRecord(sampleRecord('2025-04-01T09:00:00.000'));
    expect(service.loadHistory()).toHaveLength(5);
    expect(prefs.getString(unreadableHistoryKey)).toBeUndefined();
  });

  it('counts kept copies and damage as something to clear, also with no record', async () => {
    const prefs = new MemoryPreferences([[historyKey, 'not a list']]);
    const service = await startedStorage(prefs);
    expect(service.loadHistory()).toEqual([]);
    expect(service.historyHoldsAnything).toBe(true);
    // No such record exists, yet the deletion still writes the list. The damaged text moves to a
    // copy and '[]' takes its place, which is why there is still something to clear.
    await service.deleteRecord(sampleRecord('2025-04-01T09:00:00.000'));
    expect(prefs.getString(historyKey)).toBe('[]');
    expect(service.historyHoldsAnything).toBe(true);
    await service.clearHistory();
    expect(service.historyHoldsAnything).toBe(false);
    // Clearing takes the copy along with the list, so not a single key remains.
    expect(prefs.entries().size).toBe(0);
  });
});
