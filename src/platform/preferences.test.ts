/*
 * Runs one set of expectations against the browser preferences and the in-memory ones, so that
 * tests relying on the memory store meet the same behaviour. Separate groups then cover what
 * belongs to one of them: prefixing, damaged items, quota and disabled storage for the browser,
 * and switchable write failures for the memory store.
 */
import { describe, expect, it } from 'vitest';
import { WebStorage } from '../../tests/fakes/web_storage.ts';
import type { PreferencesStore } from '../services/storage/storage_platform.ts';
import { openBrowserPreferences, storageKeyPrefix } from './preferences.ts';
import { MemoryPreferences } from '../../tests/fakes/preferences.ts';

/**
 * Each entry pairs the name shown in the test title with a factory, so each test starts from an
 * empty store of its own.
 */
const stores: [string, () => Promise<PreferencesStore>][] = [
  ['browser', () => openBrowserPreferences(new WebStorage())],
  ['memory', async () => new MemoryPreferences()],
];

describe.each(stores)('%s preferences', (_name, open) => {
  it('reads a write back at once, typed, and forgets a removed key', async () => {
    const prefs = await open();
    expect(prefs.getString('language')).toBeUndefined();
    expect(prefs.getBool('onboarding_done')).toBeUndefined();

    // The promises are left pending on purpose: the reads below must see both values before
    // anything is awaited.
    const writes = [prefs.setString('language', 'ar'), prefs.setBool('onboarding_done', true)];
    expect(prefs.getString('language')).toBe('ar');
    expect(prefs.getBool('onboarding_done')).toBe(true);
    await Promise.all(writes);

    // A stored false must come back as false, since undefined means that the key is absent.
    await prefs.setBool('flag', false);
    expect(prefs.getBool('flag')).toBe(false);

    await prefs.remove('language');
    expect(prefs.getString('language')).toBeUndefined();
    expect(prefs.getBool('onboarding_done')).toBe(true);
  });

  it('never reads a text as a boolean or a boolean as a text', async () => {
    const prefs = await open();
    // The text `true` and the boolean true differ just by the JSON quotes in the browser store:
    // `"true"` against `true`.
    await prefs.setString('a', 'true');
    await prefs.setBool('b', true);
    expect(prefs.getBool('a')).toBeUndefined();
    expect(prefs.getString('b')).toBeUndefined();
    expect(prefs.getString('a')).toBe('true');
  });

  it('gives every value in its stored JSON form, and nothing for an absent key', async () => {
    const prefs = await open();
    await prefs.setString('text', 'a "quoted" الجفن');
    await prefs.setBool('flag', true);
    expect(prefs.getStoredForm('text')).toBe(JSON.stringify('a "quoted" الجفن'));
    expect(prefs.getStoredForm('flag')).toBe('true');
    expect(prefs.getStoredForm('absent')).toBeUndefined();
  });

  it('keeps texts exactly, including empty, quoted and non-Latin ones', async () => {
    const prefs = await open();
    // The empty text must not pass for an absent key, nor the text `null` for a JSON null; the
    // others try quotes, nested JSON, a line break and a trailing space.
    for (const text of ['', '"x"', '[{"date":"2025-03-07T14:05:00.123"}]', 'الجفن\n ', 'null']) {
      await prefs.setString('k', text);
      expect(prefs.getString('k')).toBe(text);
    }
  });
});

describe('browser preferences', () => {
  it('opens the page storage by default, and rejects where the browser refuses storage', async () => {
    const storage = new WebStorage();
    // Being configurable lets the getter be defined a second time below and deleted at the end.
    const define = (get: () => Storage) =>
      Object.defineProperty(globalThis, 'localStorage', { get, configurable: true });
    try {
      define(() => storage);
      await (await openBrowserPreferences()).setString('language', 'ar');
      expect(storage.getItem(`${storageKeyPrefix}language`)).toBe('"ar"');

      define(() => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      });
      // The getter throws inside an async function, so the caller meets a rejected promise and not
      // a synchronous throw.
      await expect(openBrowserPreferences()).rejects.toMatchObject({ name: 'SecurityError' });
    } finally {
      // Runs even when an expectation fails, so the replaced global does not leak into later
      // tests.
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });

  it('keeps its values across a reopen of the same storage, under its own prefix', async () => {
    const storage = new WebStorage();
    // An item with the same name but no prefix belongs to someone else and must survive the writes
    // below.
    storage.setItem('language', 'someone else');
    const first = await openBrowserPreferences(storage);
    await first.setString('language', 'ar');
    await first.setBool('onboarding_done', true);

    expect(storage.getItem(`${storageKeyPrefix}language`)).toBe('"ar"');
    expect(storage.getItem(`${storageKeyPrefix}onboarding_done`)).toBe('true');
    expect(storage.getItem('language')).toBe('someone else');

    const reopened = await openBrowserPreferences(storage);
    expect(reopened.getString('language')).toBe('ar');
    expect(reopened.getBool('onboarding_done')).toBe(true);
  });

  it('sees a write made through another handle on the same storage, as from another tab', async () => {
    const storage = new WebStorage();
    const tab1 = await openBrowserPreferences(storage);
    const tab2 = await openBrowserPreferences(storage);
    await tab2.setString('scan_history_v1', '[]');
    // The first handle was opened before the write, so it sees the value just because reads go to
    // the storage and not to a copy taken at opening.
    expect(tab1.getString('scan_history_v1')).toBe('[]');
  });

  // The first item makes `JSON.parse` throw; the other three parse, but to a value that is neither
  // a text nor a boolean. Both paths must end as undefined, while the stored form skips parsing
  // and returns the raw item.
  it.each([
    ['not JSON', 'en'],
    ['a number', '42'],
    ['null', 'null'],
    ['an object', '{"v":"en"}'],
  ])(
    'reads an item holding %s as absent, and gives it unchanged as its stored form',
    async (_what, item) => {
      const storage = new WebStorage();
      storage.setItem(`${storageKeyPrefix}language`, item);
      const prefs = await openBrowserPreferences(storage);
      expect(prefs.getString('language')).toBeUndefined();
      expect(prefs.getBool('language')).toBeUndefined();
      expect(prefs.getStoredForm('language')).toBe(item);
    },
  );

  it('rejects a write over the quota and goes on reading what is stored', async () => {
    const storage = new WebStorage(200);
    const prefs = await openBrowserPreferences(storage);
    await prefs.setString('scan_history_v1', 'small');

    // The 300 letters become 302 characters with their JSON quotes, over the limit of 200. The
    // promise is kept so that the read below happens before the rejection is handled.
    const write = prefs.setString('scan_history_v1', 'x'.repeat(300));
    expect(prefs.getString('scan_history_v1')).toBe('small');
    await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(storage.getItem(`${storageKeyPrefix}scan_history_v1`)).toBe('"small"');
  });

  it('rejects every operation once storage is disabled, claiming nothing', async () => {
    const storage = new WebStorage();
    const prefs = await openBrowserPreferences(storage);
    storage.disable();
    // Wrapped in functions, the operations start one at a time, each with its rejection expected
    // at once. `setItem` and `removeItem` throw synchronously, and the store must turn that into a
    // rejection.
    for (const op of [
      () => prefs.setString('language', 'ar'),
      () => prefs.setBool('onboarding_done', true),
      () => prefs.remove('language'),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'SecurityError' });
    }
  });
});

describe('memory preferences', () => {
  it('fails writes when told, storing nothing, and recovers when told', async () => {
    const prefs = new MemoryPreferences([['language', 'en']]);
    const failure = new Error('disk full');
    prefs.failWrites(failure);
    // The very error object given to `failWrites` must come back, not a copy or a wrapper.
    await expect(prefs.setString('language', 'ar')).rejects.toBe(failure);
    await expect(prefs.remove('language')).rejects.toBe(failure);
    await expect(prefs.setBool('onboarding_done', true)).rejects.toBe(failure);
    // The refused calls would have changed the entry, removed it and added another; equality with
    // the starting map rules out all three.
    expect(prefs.entries()).toEqual(new Map([['language', 'en']]));

    prefs.failWrites(undefined);
    await prefs.setString('language', 'ar');
    expect(prefs.getString('language')).toBe('ar');
  });
});
