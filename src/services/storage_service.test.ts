/*
 * Runs `StorageService` over in-memory preferences, a fake web storage and simulated tabs, and
 * compares what it reports with what the store really holds. A typical test plants stored values,
 * starts a service on them, changes something and reads back the list or the raw keys; a second
 * service over the same storage stands for a restart. The history tests go from saving, order and
 * cap through failed writes and unreadable texts to several tabs. `init` must finish before the
 * other operations work, and the interface language sits in the global `AppStrings.locale`, which
 * outlives a single test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebStorage } from '../../tests/fakes/web_storage.ts';
import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { CalendarDay } from '../models/calendar_day.ts';
import { LabResult } from '../models/lab_result.ts';
import { RecordDate, ScanRecord } from '../models/scan_models.ts';
import { newPhotoPath } from '../platform/camera.ts';
import { nodeFileStore } from '../platform/files_node.ts';
import { lockedPhotoFiles } from '../platform/photo_files.ts';
import { openBrowserPreferences, storageKeyPrefix } from '../platform/preferences.ts';
import { MemoryPreferences } from '../../tests/fakes/preferences.ts';
import { MemoryLockManager } from '../../tests/fakes/tab_locks.ts';
import {
  historyCap,
  historyKey,
  languageKey,
  unreadableHistoryKey,
  unreadableHistoryKeyAt,
  HistoryClearedError,
  StorageService,
} from './storage_service.ts';
import type { DeviceLanguage } from './storage/storage_platform.ts';
import { sampleRecord, startedStorage } from './storage_test_support.ts';
import { originTabs } from '../../tests/fixtures/storage_tabs.ts';

function device(language: string): DeviceLanguage {
  return { primaryLanguage: () => language };
}

const isos = (records: readonly ScanRecord[]) => records.map((r) => r.date.toIso());

/** A valid stored record object, to spoil one field at a time. */
const stored = (): Record<string, unknown> => ({
  ...sampleRecord('2025-03-07T14:05:00.123456').toJson(),
});

/**
 * None of these texts contains a record that reads, so the history is empty in each case. They
 * differ in how the reading gets there: the second row is no array at all, the others begin as one
 * and lose their single entry.
 */
const unreadableTexts: [string, string][] = [
  ['text that is not JSON', '[{"date":'],
  ['JSON that is not a list', '{"date":"2025-03-07T14:05:00.123"}'],
  ['an element that is not an object', '[1]'],
  ['a missing field', JSON.stringify([{ ...stored(), q: undefined }])],
  ['a mistyped field', JSON.stringify([{ ...stored(), p: '0.25' }])],
  ['an unknown risk name', JSON.stringify([{ ...stored(), risk: 'severe' }])],
  ['an unreadable date', JSON.stringify([{ ...stored(), date: '2025-02-30T10:00:00.000' }])],
];

// The locale is a global value that start-up and `setLanguage` change, so it goes back to English
// before the next test reads it.
afterEach(() => {
  AppStrings.locale.set(new AppLocale('en'));
});

describe('StorageService start-up and language', () => {
  it.each([
    ['ar', 'ar'],
    ['fr', 'en'],
    ['en', 'en'],
    ['', 'en'],
  ])('with nothing stored, a device in %j starts in %j and stores nothing', async (lang, code) => {
    // Starting from the opposite language gives the later check its meaning: with `code` `ar` the
    // locale begins as `en`, otherwise as `ar`, so the expected value can only come from start-up.
    AppStrings.locale.set(new AppLocale(code === 'ar' ? 'en' : 'ar'));
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs, lang);
    expect(AppStrings.locale.value.languageCode).toBe(code);
    expect(prefs.getString(languageKey)).toBeUndefined();
    expect(service.languageChosen).toBe(false);
  });

  it.each([
    ['en', 'ar', 'en'],
    ['ar', 'en', 'ar'],
  ])(
    'a stored %j wins over a device in %j, as a chosen language',
    async (storedCode, lang, code) => {
      const service = await startedStorage(
        new MemoryPreferences([[languageKey, storedCode]]),
        lang,
      );
      expect(AppStrings.locale.value.languageCode).toBe(code);
      expect(service.languageChosen).toBe(true);
    },
  );

  // Stored items as localStorage holds them: a JSON text, or anything else another version,
  // an extension or a user may have left there.
  it.each([
    ['a region tag', '"en_US"'],
    ['a full tag', '"ar-EG"'],
    ['a language the app does not offer', '"de"'],
    ['an upper-case code', '"AR"'],
    ['an empty text', '""'],
    ['a prototype name', '"__proto__"'],
    ['a number', '123'],
    ['a boolean', 'true'],
    ['null', 'null'],
    ['an object', '{"code":"ar"}'],
    ['text that is not JSON', 'ar'],
  ])(
    'a stored language that is %s means the device language, none chosen, left as stored',
    async (_w, item) => {
      // Two device languages tell a fallback to the device from a fixed default: `ar` is offered
      // and used, `fr` is not offered and gives `en`.
      for (const [deviceLanguage, code] of [
        ['ar', 'ar'],
        ['fr', 'en'],
      ]) {
        const storage = new WebStorage();
        // Written straight into the storage under the prefixed key, because going through the
        // preferences would encode the value as JSON and could not produce items such as a bare
        // `ar`.
        storage.setItem(storageKeyPrefix + languageKey, item);
        AppStrings.locale.set(new AppLocale(code === 'ar' ? 'en' : 'ar'));
        const service = await startedStorage(await openBrowserPreferences(storage), deviceLanguage);
        expect(AppStrings.locale.value.languageCode).toBe(code);
        expect(service.languageChosen).toBe(false);
        expect(storage.getItem(storageKeyPrefix + languageKey)).toBe(item);
      }
    },
  );

  it('switches the locale before the write completes, and a restart reads the stored code', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    const seen: string[] = [];
    const unsubscribe = AppStrings.locale.subscribe(() =>
      seen.push(AppStrings.locale.value.languageCode),
    );
    // Not awaited yet, so the next check sees only what happened synchronously inside the call:
    // the locale has to switch without waiting for the write's promise.
    const write = service.setLanguage('ar');
    expect(seen).toEqual(['ar']);
    await write;
    unsubscribe();
    expect(service.languageChosen).toBe(true);

    // Both the locale and the device are set to English before the restart, which leaves the
    // stored code as the only source of `ar`.
    AppStrings.locale.set(new AppLocale('en'));
    await startedStorage(prefs, 'en');
    expect(AppStrings.locale.value.languageCode).toBe('ar');
  });

  it('keeps the new language in the interface when storing it fails', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    const failure = new Error('quota');
    // Set only after start-up, so that the failing write is the one of `setLanguage`. Its error
    // reaches the caller as the same object; the locale keeps `ar` although no code was stored,
    // and `languageChosen` stays false.
    prefs.failWrites(failure);
    await expect(service.setLanguage('ar')).rejects.toBe(failure);
    expect(AppStrings.locale.value.languageCode).toBe('ar');
    expect(prefs.getString(languageKey)).toBeUndefined();
    expect(service.languageChosen).toBe(false);
  });

  it('fails every operation but init with a clear error until init has completed', async () => {
    const service = new StorageService({
      openPreferences: async () => new MemoryPreferences(),
      device: device('ar'),
    });
    const r = sampleRecord('2025-03-07T14:05:00.000');
    const notOpen = /not open yet/;
    // The getter and `loadHistory` are synchronous and throw, whereas the operations that return a
    // promise reject, so a caller of those needs to handle only the rejection.
    expect(() => service.onboardingDone).toThrow(notOpen);
    expect(() => service.loadHistory()).toThrow(notOpen);
    await expect(service.setLanguage('ar')).rejects.toThrow(notOpen);
    await expect(service.setOnboardingDone()).rejects.toThrow(notOpen);
    await expect(service.addRecord(r)).rejects.toThrow(notOpen);
    await expect(service.deleteRecord(r)).rejects.toThrow(notOpen);
    await expect(service.clearHistory()).rejects.toThrow(notOpen);
    // The refused `setLanguage('ar')` must not have touched the locale either, and the device's
    // `ar` counts only once `init` runs.
    expect(AppStrings.locale.value.languageCode).toBe('en');

    await service.init();
    expect(service.loadHistory()).toEqual([]);
  });
});

describe('StorageService introduction flag', () => {
  it('is false until set, then true across a restart over real storage', async () => {
    const storage = new WebStorage();
    const first = await startedStorage(await openBrowserPreferences(storage));
    expect(first.onboardingDone).toBe(false);
    await first.setOnboardingDone();
    expect(first.onboardingDone).toBe(true);

    const restarted = await startedStorage(await openBrowserPreferences(storage));
    expect(restarted.onboardingDone).toBe(true);
  });
});

describe('StorageService capture switches', () => {
  // Each switch brings its raw storage key with a getter and a setter, so one test body covers
  // both and would notice two switches sharing a key.
  const switches = [
    {
      name: 'spoken advice',
      item: 'tessivo.spoken_advice',
      read: (s: StorageService) => s.spokenAdvice,
      write: (s: StorageService, on: boolean) => s.setSpokenAdvice(on),
    },
    {
      name: 'hands-free capture',
      item: 'tessivo.hands_free_capture',
      read: (s: StorageService) => s.handsFree,
      write: (s: StorageService, on: boolean) => s.setHandsFree(on),
    },
  ];

  it.each(switches)(
    '$name is off until switched on, kept across a restart under its own key, and off again',
    async ({ item, read, write }) => {
      const storage = new WebStorage();
      const first = await startedStorage(await openBrowserPreferences(storage));
      expect(read(first)).toBe(false);
      await write(first, true);
      expect(storage.getItem(item)).toBe('true');
      // One item in total: switching one on writes nothing for the other. Switching off later
      // stores `false` and does not remove the key.
      expect(storage.length).toBe(1);
      const restarted = await startedStorage(await openBrowserPreferences(storage));
      expect(read(restarted)).toBe(true);
      await write(restarted, false);
      expect(read(restarted)).toBe(false);
      expect(storage.getItem(item)).toBe('false');
    },
  );
});

describe('StorageService history', () => {
  it('starts empty; the first record is stored as a one-element array and survives a restart', async () => {
    const storage = new WebStorage();
    const service = await startedStorage(await openBrowserPreferences(storage));
    expect(service.loadHistory()).toEqual([]);
    const r = sampleRecord('2025-03-07T14:05:00.123456', 'high', 0.8);
    await service.addRecord(r);

    const prefs = await openBrowserPreferences(storage);
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList([r]));
    const [back] = (await startedStorage(prefs)).loadHistory();
    expect(back.toJson()).toEqual(r.toJson());
  });

  it('returns stored records newest first, as a new list each time', async () => {
    // The third text is one microsecond later than the first but stored after it, so a sort that
    // looked at milliseconds alone would leave these two in the wrong order.
    const texts = [
      '2025-03-07T14:05:00.000',
      '2026-01-01T00:00:00.000',
      '2025-03-07T14:05:00.000001',
    ];
    const prefs = new MemoryPreferences([
      [historyKey, ScanRecord.encodeList(texts.map((t) => sampleRecord(t)))],
    ]);
    const service = await startedStorage(prefs);
    const list = service.loadHistory();
    expect(isos(list)).toEqual([
      '2026-01-01T00:00:00.000',
      '2025-03-07T14:05:00.000001',
      '2025-03-07T14:05:00.000',
    ]);
    // Emptying the returned array must not reach the list kept between reads, so the next load
    // still gives three records.
    list.length = 0;
    expect(service.loadHistory()).toHaveLength(3);
  });

  it('gives back the same record objects while the stored text is unchanged, and new ones after a change', async () => {
    const prefs = new MemoryPreferences([
      [historyKey, ScanRecord.encodeList([sampleRecord('2025-03-07T14:05:00.000')])],
    ]);
    const service = await startedStorage(prefs);
    const [first] = service.loadHistory();
    // `toBe` compares object identity: the unchanged text is not decoded a second time. Callers
    // can therefore rely on getting the same object as long as the stored text stays as it is.
    expect(service.loadHistory()[0]).toBe(first);

    // Another tab's write: the same instant with other figures.
    await prefs.setString(
      historyKey,
      ScanRecord.encodeList([sampleRecord('2025-03-07T14:05:00.000', 'high', 0.9)]),
    );
    const [changed] = service.loadHistory();
    // The date is the same in both texts, so a cache keyed by date would return the old record;
    // the changed text is what makes the list decode again.
    expect(changed).not.toBe(first);
    expect([changed.risk, changed.probability]).toEqual(['high', 0.9]);
  });

  it('keeps at most 200 records: the new one and the 199 newest before it', async () => {
    const base = new Date(2025, 0, 1).getTime();
    // One record a minute, oldest first: `old[0]` is the oldest and `old[199]` the newest. With
    // the new record there are 201, one above the cap, so `old[0]` has to go, and the list then
    // runs from the new record through `old[199]` down to `old[1]`.
    const old = Array.from({ length: historyCap }, (_, i) =>
      sampleRecord(RecordDate.fromDate(new Date(base + i * 60_000))),
    );
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList(old)]]);
    const service = await startedStorage(prefs);
    const newest = sampleRecord('2026-06-01T09:30:00.000500');
    await service.addRecord(newest);

    const kept = ScanRecord.decodeList(prefs.getString(historyKey)!);
    expect(kept).toHaveLength(historyCap);
    expect(kept[0].date.equals(newest.date)).toBe(true);
    expect(kept.some((r) => r.date.equals(old[0].date))).toBe(false);
    expect(kept[1].date.equals(old[historyCap - 1].date)).toBe(true);
    expect(kept[historyCap - 1].date.equals(old[1].date)).toBe(true);
  });

  it('removes every record of the deleted instant, to the microsecond', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    const twinA = sampleRecord('2025-03-07T14:05:00.123456', 'low', 0.1);
    const twinB = sampleRecord('2025-03-07T14:05:00.123456', 'high', 0.9);
    const nextMicro = sampleRecord('2025-03-07T14:05:00.123457');
    for (const r of [twinA, nextMicro, twinB]) await service.addRecord(r);

    // The record passed in is built with default figures and matches neither twin in risk and
    // probability together; only its instant counts. Both twins go, while the record one
    // microsecond later stays.
    await service.deleteRecord(sampleRecord('2025-03-07T14:05:00.123456'));
    expect(isos(service.loadHistory())).toEqual(['2025-03-07T14:05:00.123457']);
  });

  it('rewrites the list, newest first, when a delete matches nothing', async () => {
    const unsorted = ScanRecord.encodeList([
      sampleRecord('2025-01-01T08:00:00.000'),
      sampleRecord('2025-05-01T08:00:00.000'),
    ]);
    const prefs = new MemoryPreferences([[historyKey, unsorted]]);
    const service = await startedStorage(prefs);
    await service.deleteRecord(sampleRecord('2024-01-01T08:00:00.000'));
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(service.loadHistory()));
    expect(isos(service.loadHistory())).toEqual([
      '2025-05-01T08:00:00.000',
      '2025-01-01T08:00:00.000',
    ]);

    // On an empty store the same delete writes an empty array, so the key exists afterwards,
    // unlike after `clearHistory`, which removes it.
    const empty = new MemoryPreferences();
    await (await startedStorage(empty)).deleteRecord(sampleRecord('2024-01-01T08:00:00.000'));
    expect(empty.getString(historyKey)).toBe('[]');
  });

  it('clears the history key', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    await service.addRecord(sampleRecord('2025-03-07T14:05:00.000'));
    await service.clearHistory();
    expect(prefs.entries().has(historyKey)).toBe(false);
    expect(service.loadHistory()).toEqual([]);
  });

  it('clearing the history deletes the photo files, except those an open screen owns', async () => {
    const root = await mkdtemp(join(tmpdir(), 'tessivo-storage-photos-'));
    try {
      const disk = nodeFileStore(root);
      // One lock manager stands for the browser and each `page()` for one open page. The page that
      // writes `owned` is not the service's page, so the sweep has to respect a lock held
      // elsewhere.
      const origin = new MemoryLockManager();
      const owned = newPhotoPath();
      await lockedPhotoFiles(disk, origin.page()).write(owned, Uint8Array.from([0xff, 0xd8]));
      // Written past the locking wrapper, so no page owns this photo and the clearing may delete
      // it.
      await disk.write(newPhotoPath(), Uint8Array.from([0xff, 0xd8]));
      const prefs = new MemoryPreferences();
      const service = new StorageService({
        openPreferences: async () => prefs,
        device: device('en'),
        photos: lockedPhotoFiles(disk, origin.page()),
      });
      await service.init();
      await service.addRecord(sampleRecord('2025-03-07T14:05:00.000'));
      await service.clearHistory();
      expect(prefs.entries().has(historyKey)).toBe(false);
      expect(await readdir(join(root, 'photos'))).toEqual([owned.slice('photos/'.length)]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('a photo that cannot be deleted does not fail the clearing of the history', async () => {
    const prefs = new MemoryPreferences();
    const service = new StorageService({
      openPreferences: async () => prefs,
      device: device('en'),
      photos: {
        // The rejection must stay inside the service: the history key has to be gone, and
        // `clearHistory` has to resolve, even when a photo is still in use.
        sweep: () => Promise.reject(new DOMException('In use', 'NoModificationAllowedError')),
      },
    });
    await service.init();
    await service.addRecord(sampleRecord('2025-03-07T14:05:00.000'));
    await service.clearHistory();
    expect(prefs.entries().has(historyKey)).toBe(false);
  });

  it('never lets back-to-back changes undo each other, awaited or not', async () => {
    const storage = new WebStorage();
    const service = await startedStorage(await openBrowserPreferences(storage));
    const a = sampleRecord('2025-03-07T10:00:00.000');
    const b = sampleRecord('2025-03-07T11:00:00.000');
    const c = sampleRecord('2025-03-07T12:00:00.000');
    const pending = [service.addRecord(a), service.addRecord(b), service.addRecord(c)];
    // Read before anything is awaited: changes still waiting for the lock are applied on top of
    // the stored list, in the order they were made.
    expect(isos(service.loadHistory())).toEqual(isos([c, b, a]));
    pending.push(service.deleteRecord(b), service.deleteRecord(a));
    await Promise.all(pending);

    // After the restart no waiting changes can cover up a lost write; only the stored text counts.
    // Three additions and two deletions leave `c`.
    const restarted = await startedStorage(await openBrowserPreferences(storage));
    expect(isos(restarted.loadHistory())).toEqual(isos([c]));
  });

  it.each([
    ['addRecord', (s: StorageService) => s.addRecord(sampleRecord('2025-04-01T00:00:00.000'))],
    [
      'deleteRecord',
      (s: StorageService) => s.deleteRecord(sampleRecord('2025-03-07T14:05:00.000')),
    ],
    ['clearHistory', (s: StorageService) => s.clearHistory()],
    ['setOnboardingDone', (s: StorageService) => s.setOnboardingDone()],
  ])('%s rejects when the store fails the write, leaving what was stored', async (_op, op) => {
    const text = ScanRecord.encodeList([sampleRecord('2025-03-07T14:05:00.000')]);
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    const failure = new DOMException('quota', 'QuotaExceededError');
    // From here on writes fail, removals included, as the `clearHistory` row needs. The whole map
    // is compared at the end, so an operation that left another key behind would show too.
    prefs.failWrites(failure);
    await expect(op(service)).rejects.toBe(failure);
    expect(prefs.entries()).toEqual(new Map([[historyKey, text]]));
  });
});

describe('StorageService with unreadable history', () => {
  // Items under the history key as localStorage may hold them: not a JSON text at all, so the
  // text cannot even be taken out, or a JSON text that does not decode.
  const bare = ScanRecord.encodeList([sampleRecord('2025-03-07T14:05:00.000')]);
  // `1e400` is valid JSON, but `JSON.parse` turns it into Infinity, so the text parses and the
  // refusal comes from reading the record.
  const overflowing = bare.replace('"p":0.25', '"p":1e400');
  // [what, the stored item, the copy kept of it, the records that read]: a JSON text is kept
  // as its text, anything else as the item was stored.
  const unreadableItems: [string, string, string, number][] = [
    ['raw text', 'not a history', 'not a history', 0],
    ['a number', '123', '123', 0],
    ['a boolean', 'true', 'true', 0],
    ['null', 'null', 'null', 0],
    ['an object', '{"records":[]}', '{"records":[]}', 0],
    ['a string cut before its closing quote', '"[{\\"date\\":\\"2025', '"[{\\"date\\":\\"2025', 0],
    ['a string holding broken JSON', JSON.stringify('[{"date":'), '[{"date":', 0],
    [
      'a string holding a number beyond the double range',
      JSON.stringify(overflowing),
      overflowing,
      0,
    ],
    ['a bare JSON array with a number beyond the double range', overflowing, overflowing, 0],
  ];

  it.each(unreadableItems)(
    '%s reads as the records that read, and is copied before the first overwrite',
    async (_what, item, copy, readable) => {
      const storage = new WebStorage();
      storage.setItem(storageKeyPrefix + historyKey, item);
      const prefs = await openBrowserPreferences(storage);
      const service = await startedStorage(prefs);
      expect(service.loadHistory()).toHaveLength(readable);
      // Loading may not write yet: one item in the storage means that the copy is made only by the
      // first change.
      expect(storage.length).toBe(1);

      const r = sampleRecord('2025-04-01T09:00:00.000');
      await service.addRecord(r);
      const text = prefs.getString(historyKey);
      expect(text).toBe(ScanRecord.encodeList([r]));
      expect(prefs.getString(unreadableHistoryKey)).toBe(copy);
      // Two items now: the new list and the copy of the old one. Clearing removes both, so no part
      // of the earlier history stays behind.
      expect(storage.length).toBe(2);

      await service.clearHistory();
      expect(storage.length).toBe(0);
    },
  );

  it('reads a bare JSON array of records as stored, and writes it back as a text', async () => {
    const storage = new WebStorage();
    // Here the item is the array itself and not a JSON string holding its text. Its record reads,
    // so nothing is lost on the overwrite, and the count of one item at the end shows that no copy
    // was made.
    storage.setItem(storageKeyPrefix + historyKey, bare);
    const prefs = await openBrowserPreferences(storage);
    const service = await startedStorage(prefs);
    expect(isos(service.loadHistory())).toEqual(['2025-03-07T14:05:00.000']);
    await service.addRecord(sampleRecord('2025-04-01T09:00:00.000'));
    expect(isos(service.loadHistory())).toEqual([
      '2025-04-01T09:00:00.000',
      '2025-03-07T14:05:00.000',
    ]);
    expect(storage.length).toBe(1);
  });

  it.each(unreadableTexts)(
    '%s reads as empty and is left untouched by reading',
    async (_what, text) => {
      const prefs = new MemoryPreferences([[historyKey, text]]);
      const service = await startedStorage(prefs);
      expect(service.loadHistory()).toEqual([]);
      expect(prefs.entries()).toEqual(new Map([[historyKey, text]]));
    },
  );

  it.each(unreadableTexts)(
    '%s is copied aside, then replaced by the new record alone',
    async (_what, text) => {
      const prefs = new MemoryPreferences([[historyKey, text]]);
      const service = await startedStorage(prefs);
      const r = sampleRecord('2025-04-01T09:00:00.000');
      await service.addRecord(r);
      expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList([r]));
      expect(prefs.getString(unreadableHistoryKey)).toBe(text);
    },
  );

  it('is copied aside, then replaced by an empty array on a delete', async () => {
    const text = unreadableTexts[0][1];
    const prefs = new MemoryPreferences([[historyKey, text]]);
    const service = await startedStorage(prefs);
    // A delete overwrites the text just as an addition does, so the copy is due here too, even
    // though the resulting list is empty.
    await service.deleteRecord(sampleRecord('2025-04-01T09:00:00.000'));
    expect(prefs.getString(historyKey)).toBe('[]');
    expect(prefs.getString(unreadableHistoryKey)).toBe(text);
  });

  it('keeps every distinct unreadable version under numbered keys, the same text once', async () => {
    const prefs = new MemoryPreferences([[historyKey, 'first damage']]);
    const service = await startedStorage(prefs);
    // Puts a damaged text in place of the list, then adds a record, because the copy is made by
    // the change that overwrites the text.
    const damage = async (text: string, iso: string) => {
      await prefs.setString(historyKey, text);
      await service.addRecord(sampleRecord(iso));
    };
    await service.addRecord(sampleRecord('2025-04-01T09:00:00.000'));
    await damage('second damage', '2025-04-02T09:00:00.000');
    await damage('first damage', '2025-04-03T09:00:00.000');
    await damage('third damage', '2025-04-04T09:00:00.000');
    await damage('second damage', '2025-04-05T09:00:00.000');

    // Five damaged texts give three copies: `first damage` and `second damage` come back once each
    // and are found among the kept copies, so `third damage` takes number 3 and number 4 stays
    // free.
    expect([1, 2, 3, 4].map((n) => prefs.getString(unreadableHistoryKeyAt(n)))).toEqual([
      'first damage',
      'second damage',
      'third damage',
      undefined,
    ]);
    expect(unreadableHistoryKeyAt(1)).toBe(unreadableHistoryKey);
    expect(unreadableHistoryKeyAt(2)).toBe(`${unreadableHistoryKey}_2`);
    expect(isos(service.loadHistory())).toEqual(['2025-04-05T09:00:00.000']);

    await service.clearHistory();
    expect(prefs.entries().size).toBe(0);
  });

  it('writes no copy while the history reads fine', async () => {
    const prefs = new MemoryPreferences();
    const service = await startedStorage(prefs);
    await service.addRecord(sampleRecord('2025-04-01T09:00:00.000'));
    await service.deleteRecord(sampleRecord('2025-04-01T09:00:00.000'));
    expect([...prefs.entries().keys()]).toEqual([historyKey]);
  });

  it('leaves the unreadable text in place and rejects when no copy can be kept', async () => {
    const text = '[' + '{"date":"2025-04-01T09:00:00.000"},'.repeat(40);
    // The limit is one and a half times the text's length: the text has 1401 characters and fits,
    // but a copy beside it would need at least 2802 against a limit of 2101.5.
    const storage = new WebStorage(text.length * 1.5);
    const prefs = await openBrowserPreferences(storage);
    await prefs.setString(historyKey, text);
    const service = await startedStorage(prefs);

    await expect(service.addRecord(sampleRecord('2025-04-01T09:00:00.000'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The order of steps matters: had the new list been written before the copy was known to be
    // kept, the only version of the damaged text would be gone.
    expect(prefs.getString(historyKey)).toBe(text);
    expect(prefs.getString(unreadableHistoryKey)).toBeUndefined();
  });

  it('clearing the history also drops the copy of an unreadable one', async () => {
    const prefs = new MemoryPreferences([[historyKey, 'damaged']]);
    const service = await startedStorage(prefs);
    await service.addRecord(sampleRecord('2025-04-01T09:00:00.000'));
    await service.clearHistory();
    expect(prefs.entries().size).toBe(0);
  });
});

describe('StorageService across tabs', () => {
  /**
   * Tabs of one origin: each its own service over its own copy of the storage, which the other
   * tabs' writes reach a few milliseconds late, as they may reach it after a lock grant.
   */
  const delayMs = 3;
  // Each call makes a separate origin whose returned function opens one more tab, so tests do not
  // see each other's storage.
  const origin = () => originTabs(delayMs);
  /** Lets the other tabs' writes and their events arrive. */
  const tick = () => new Promise((resolve) => setTimeout(resolve, 3 * delayMs));

  it('loses no record when two tabs save at the same moment, round after round', async () => {
    const open = origin();
    const [a, b] = [await open(), await open()];
    const saved: ScanRecord[] = [];
    for (let round = 0; round < 20; round++) {
      // The two records of a round are one microsecond apart, in round 7 at `10:07:00.000001` and
      // `10:07:00.000002`, so a missing one shows in the list of instants compared at the end.
      const pair = [
        sampleRecord(`2025-05-01T10:${String(round).padStart(2, '0')}:00.000001`),
        sampleRecord(`2025-05-01T10:${String(round).padStart(2, '0')}:00.000002`),
      ];
      saved.push(...pair);
      await Promise.all([a.addRecord(pair[0]), b.addRecord(pair[1])]);
    }
    // These ISO texts have the same length and layout, so sorting them as text sorts them by time,
    // and reversing gives the history's order.
    const expected = isos(saved).sort().reverse();
    // Waits nine milliseconds, three times the delay, so that the last write has reached the other
    // tab before its list is read.
    await tick();
    expect(isos(a.loadHistory())).toEqual(expected);
    expect(isos(b.loadHistory())).toEqual(expected);
    expect(isos((await open()).loadHistory())).toEqual(expected);
  });

  it("re-reads the history inside the lock, so a change keeps another tab's earlier one", async () => {
    const open = origin();
    const [a, b] = [await open(), await open()];
    const first = sampleRecord('2025-05-01T10:00:00.000');
    const second = sampleRecord('2025-05-01T11:00:00.000');
    // No wait follows this save, so `b` may not see `first` yet when it asks to delete it; the
    // deletion works only because the list is read again once the lock is held.
    await a.addRecord(first);
    // b deletes `first` and a adds `second`, both before either holds the lock.
    const changes = [b.deleteRecord(first), a.addRecord(second)];
    await Promise.all(changes);
    await tick();
    expect(isos(b.loadHistory())).toEqual(isos([second]));
  });

  it.each([
    ['and nothing is stored since', false],
    ['and a record is stored since', true],
  ])("refuses an undo after another tab's clear, %s", async (_what, addedSince) => {
    const open = origin();
    const [a, b] = [await open(), await open()];
    const [kept, deleted] = [
      sampleRecord('2025-05-01T09:00:00.000'),
      sampleRecord('2025-05-01T10:00:00.000'),
    ];
    await a.addRecord(kept);
    await a.addRecord(deleted);
    await tick();
    await a.deleteRecord(deleted);
    await tick();
    await b.clearHistory();
    // With a record added since the clear, the history is not empty, so emptiness alone cannot
    // tell that it was cleared.
    if (addedSince) await b.addRecord(sampleRecord('2025-05-02T10:00:00.000'));
    await tick();
    // Putting the record back would bring part of a cleared history to life again, so the undo
    // fails with an error of its own kind and both tabs keep what they had.
    await expect(a.restoreRecord(deleted)).rejects.toThrow(HistoryClearedError);
    await tick();
    const left = addedSince ? ['2025-05-02T10:00:00.000'] : [];
    expect(isos(a.loadHistory())).toEqual(left);
    expect(isos(b.loadHistory())).toEqual(left);
  });

  it("undoes a deletion after another tab's change that was not a clear", async () => {
    const open = origin();
    const [a, b] = [await open(), await open()];
    const deleted = sampleRecord('2025-05-01T10:00:00.000');
    await a.addRecord(deleted);
    await a.deleteRecord(deleted);
    await tick();
    await b.addRecord(sampleRecord('2025-05-02T10:00:00.000'));
    await tick();
    await a.restoreRecord(deleted);
    expect(a.loadHistory()).toHaveLength(2);
  });

  it('shows a change in its own tab at once, before the lock is granted, and drops it if it fails', async () => {
    const open = origin();
    const service = await open();
    const kept = sampleRecord('2025-05-01T09:00:00.000');
    await service.addRecord(kept);
    const added = sampleRecord('2025-05-01T10:00:00.000');
    const adding = service.addRecord(added);
    const deleting = service.deleteRecord(kept);
    // Neither promise has been awaited, yet both changes show: `added` is in and `kept` is out.
    // The same list after the await shows that settling the changes does not alter the view.
    expect(isos(service.loadHistory())).toEqual(isos([added]));
    await Promise.all([adding, deleting]);
    expect(isos(service.loadHistory())).toEqual(isos([added]));

    const clearing = service.clearHistory();
    expect(service.loadHistory()).toEqual([]);
    await clearing;

    // The record can be built with NaN but not stored. Its failed change must also leave the list
    // of waiting changes, or the load below would keep showing a record that was never saved.
    const spoiled = new ScanRecord({ ...kept, probability: NaN });
    await expect(service.addRecord(spoiled)).rejects.toThrow(RangeError);
    expect(service.loadHistory()).toEqual([]);
  });

  it("tells of another tab's laboratory-value changes, but not of its history or language", async () => {
    const open = origin();
    const [a, b] = [await open(), await open()];
    const seen: number[] = [];
    // The listener loads the list at the moment it is told, so `seen` records whether the other
    // tab's value is readable by then, not just that a call came.
    const stop = a.watchLabResults(() => seen.push(a.loadLabResults().length));
    await b.addRecord(sampleRecord('2025-05-01T10:00:00.000'));
    await b.setLanguage('ar');
    await tick();
    expect(seen).toEqual([]);

    const value = new LabResult({
      entered: RecordDate.parse('2025-05-01T11:00:00.000'),
      takenOn: CalendarDay.parse('2025-04-30'),
      hemoglobin: 12.5,
    });
    await b.addLabResult(value);
    await tick();
    expect(seen).toEqual([1]);
    stop();
    await b.deleteLabResult(value);
    await tick();
    expect(seen).toEqual([1]);
  });

  it("tells of another tab's history changes, but not of its own or of other keys", async () => {
    const open = origin();
    const [a, b] = [await open(), await open()];
    let told = 0;
    const stop = a.watchHistory(() => (told += 1));
    // The first two changes must not count: this one is the tab's own, the next is another key
    // from the other tab.
    await a.addRecord(sampleRecord('2025-05-01T10:00:00.000'));
    await b.setLanguage('ar');
    await tick();
    expect(told).toBe(0);

    await b.addRecord(sampleRecord('2025-05-01T11:00:00.000'));
    await tick();
    expect(told).toBe(1);
    expect(a.loadHistory()).toHaveLength(2);
    // A clear removes the history key where an addition writes it; it is reported as well, and as
    // one call.
    await b.clearHistory();
    await tick();
    expect(told).toBe(2);
    stop();
    await b.addRecord(sampleRecord('2025-05-01T12:00:00.000'));
    await tick();
    expect(told).toBe(2);
  });
});
