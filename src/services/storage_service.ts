import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { ScanRecord } from '../models/scan_models.ts';
import { browserDevice, type Device } from '../platform/device.ts';
import { openBrowserPreferences, type PreferencesStore } from '../platform/preferences.ts';
import type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export const _languageKey = 'language';
export const _onboardingKey = 'onboarding_done';
export const _historyKey = 'scan_history_v1';
/**
 * Where stored history that could not be read is copied before it is first overwritten. Each
 * further distinct unreadable version gets the next free numbered key after it (`_2`, `_3`, …).
 */
export const _unreadableHistoryKey = 'scan_history_v1_unreadable';
/** The most records the history keeps. */
export const _historyCap = 200;
/** The lock that every change of the history holds, across all tabs of the app. */
export const _historyLockName = 'tessivo.scan_history_v1';
/** The interface languages: a stored language is used only when it is one of them. */
const _languages: readonly string[] = ['en', 'ar'];

/** The key of the `n`-th copy of unreadable history, counting from 1. */
export function _unreadableHistoryKeyAt(n: number): string {
  return n === 1 ? _unreadableHistoryKey : `${_unreadableHistoryKey}_${n}`;
}

/** The stored history as read: its records newest first, and what is stored when unreadable. */
interface _History {
  records: ScanRecord[];
  unreadable: string | undefined;
}

/** One change of the history: the stored records, newest first, in; the records to store out. */
type _Change = (records: readonly ScanRecord[]) => ScanRecord[];

/** Where the platform has no cross-tab locks, a change runs at once, unguarded. */
const _unlocked: TabLocks = { request: (_name, work) => work() };
const _noChanges: PreferenceChanges = { subscribe: () => () => {} };

/**
 * The app's persistent state: interface language, introduction flag and scan history.
 * `init` opens the preferences store; every other operation fails until it has completed.
 */
export class StorageService {
  private static _instance: StorageService | undefined;

  /** The shared service: the one the app's entry set up, else one created on first use. */
  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  static set instance(service: StorageService) {
    StorageService._instance = service;
  }

  private _prefs: PreferencesStore | undefined;
  private readonly _openPreferences: () => Promise<PreferencesStore>;
  private readonly _device: Device;
  private readonly _locks: TabLocks;
  private readonly _changes: PreferenceChanges;
  /** History changes made in this tab that wait for the lock, in the order they were made. */
  private readonly _pending: _Change[] = [];

  constructor(
    platform: {
      openPreferences?: () => Promise<PreferencesStore>;
      device?: Device;
      locks?: TabLocks;
      changes?: PreferenceChanges;
    } = {},
  ) {
    this._openPreferences = platform.openPreferences ?? (() => openBrowserPreferences());
    this._device = platform.device ?? browserDevice;
    this._locks = platform.locks ?? _unlocked;
    this._changes = platform.changes ?? _noChanges;
  }

  /** Opens the store and sets the interface locale from the stored or the device language. */
  async init(): Promise<void> {
    this._prefs ??= await this._openPreferences();
    const stored = this._prefs.getString(_languageKey);
    // Only a language the app offers is taken from storage: any other value ("en_US", "", a
    // value that is not a text) would fail in date formatting. The device's language decides
    // then, as when nothing is stored, and that derived default is not written.
    const code =
      stored !== undefined && _languages.includes(stored)
        ? stored
        : this._device.primaryLanguage() === 'ar'
          ? 'ar'
          : 'en';
    AppStrings.locale.set(new AppLocale(code));
  }

  /** Switches the interface language at once, then stores it. */
  async setLanguage(code: string): Promise<void> {
    const prefs = this._open();
    AppStrings.locale.set(new AppLocale(code));
    await prefs.setString(_languageKey, code);
  }

  /** Whether the introduction has been completed. */
  get onboardingDone(): boolean {
    return this._open().getBool(_onboardingKey) ?? false;
  }

  async setOnboardingDone(): Promise<void> {
    await this._open().setBool(_onboardingKey, true);
  }

  /**
   * The stored records, newest first, as a new list; empty when the history is unreadable.
   * Changes made in this tab show at once, also while they still wait for the lock.
   */
  loadHistory(): ScanRecord[] {
    let records = this._readHistory(this._open()).records;
    for (const change of this._pending) records = _newestFirst(change(records));
    return records;
  }

  /** Stores `record` in front of the history, keeping the newest records up to the cap. */
  async addRecord(record: ScanRecord): Promise<void> {
    this._open();
    // A record that cannot be stored fails here, before it shows in any read.
    ScanRecord.encodeList([record]);
    await this._change(
      (records) => [record, ...records].slice(0, _historyCap),
      (prefs, change) => this._writeHistory(prefs, change),
    );
  }

  /** Removes every record of the same instant as `record`, and stores the rest. */
  async deleteRecord(record: ScanRecord): Promise<void> {
    await this._change(
      (records) => records.filter((r) => !r.date.equals(record.date)),
      (prefs, change) => this._writeHistory(prefs, change),
    );
  }

  /** Removes the history and every copy of an unreadable one: every saved result goes. */
  async clearHistory(): Promise<void> {
    await this._change(
      () => [],
      (prefs) => _removeHistory(prefs),
    );
  }

  /** Calls `listener` whenever another tab changes the stored history; returns its removal. */
  watchHistory(listener: () => void): () => void {
    return this._changes.subscribe((key) => {
      if (key === undefined || key === _historyKey) listener();
    });
  }

  private _open(): PreferencesStore {
    if (this._prefs === undefined) {
      throw new Error('StorageService is not open yet: init() has not completed');
    }
    return this._prefs;
  }

  /**
   * Runs one history change under the cross-tab lock. `handOver` re-reads the stored history
   * inside the lock and hands the new state to the store in one synchronous step, so that the
   * store's view holds the change once it returns; it returns the writes' completion. Until
   * then the change waits in `_pending`, where this tab's reads see it.
   */
  private _change(
    change: _Change,
    handOver: (prefs: PreferencesStore, change: _Change) => Promise<void>,
  ): Promise<void> {
    const prefs = this._open();
    const pending = this._pending;
    pending.push(change);
    const settle = () => {
      const i = pending.indexOf(change);
      if (i >= 0) pending.splice(i, 1);
    };
    return this._locks
      .request(_historyLockName, async () => {
        let written: Promise<void>;
        try {
          written = handOver(prefs, change);
        } finally {
          settle();
        }
        await written;
      })
      .finally(settle);
  }

  private _readHistory(prefs: PreferencesStore): _History {
    const stored = prefs.getStoredForm(_historyKey);
    if (stored === undefined) return { records: [], unreadable: undefined };
    const text = prefs.getString(_historyKey);
    // A value that is not a text at all (raw text, a bare array, a number) is kept as stored.
    if (text === undefined) return { records: [], unreadable: stored };
    try {
      return { records: _newestFirst(ScanRecord.decodeList(text)), unreadable: undefined };
    } catch {
      return { records: [], unreadable: text };
    }
  }

  /**
   * Re-reads the history, changes it and hands the new text to the store, all in one
   * synchronous step, so changes made back to back never undo each other. Stored history that
   * could not be read is first copied under a key of its own (unless that same text is kept
   * already); when no copy can be kept, nothing is written and the change fails. A list that
   * cannot be encoded fails the change before anything is written.
   */
  private _writeHistory(prefs: PreferencesStore, change: _Change): Promise<void> {
    const read = this._readHistory(prefs);
    const text = ScanRecord.encodeList(change(read.records));
    const writes: Promise<void>[] = [];
    if (read.unreadable !== undefined) {
      const copy = _copyUnreadable(prefs, read.unreadable);
      if (copy !== undefined && !copy.shown) {
        return copy.written.then(() => {
          throw new Error('Could not keep a copy of the unreadable history');
        });
      }
      if (copy !== undefined) writes.push(copy.written);
    }
    writes.push(prefs.setString(_historyKey, text));
    return Promise.all(writes).then(() => undefined);
  }
}

function _newestFirst(records: ScanRecord[]): ScanRecord[] {
  return records.sort((a, b) => b.date.compareTo(a.date));
}

/** The keys of the kept copies of unreadable history, first to last. */
function _copyKeys(prefs: PreferencesStore): string[] {
  const keys: string[] = [];
  for (let n = 1; prefs.getStoredForm(_unreadableHistoryKeyAt(n)) !== undefined; n++) {
    keys.push(_unreadableHistoryKeyAt(n));
  }
  return keys;
}

/**
 * Copies `text` under the next free copy key, unless a copy of the same text is kept already
 * (then undefined). Gives the write's completion and whether the store shows the copy: a write
 * the store refused shows nothing.
 */
function _copyUnreadable(
  prefs: PreferencesStore,
  text: string,
): { written: Promise<void>; shown: boolean } | undefined {
  const keys = _copyKeys(prefs);
  if (keys.some((key) => prefs.getString(key) === text)) return undefined;
  const key = _unreadableHistoryKeyAt(keys.length + 1);
  const written = prefs.setString(key, text);
  return { written, shown: prefs.getString(key) === text };
}

/**
 * Removes every copy of unreadable history, the last one first, then the history: a removal
 * that fails part-way leaves the history and an unbroken run of copies for the next clear.
 */
function _removeHistory(prefs: PreferencesStore): Promise<void> {
  const keys = [..._copyKeys(prefs).reverse(), _historyKey];
  return Promise.all(keys.map((key) => prefs.remove(key))).then(() => undefined);
}
