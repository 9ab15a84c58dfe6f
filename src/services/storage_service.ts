import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { ScanRecord } from '../models/scan_models.ts';
import type { DeviceLanguage, PreferencesStore } from './storage/storage_platform.ts';
import type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export const languageKey = 'language';
export const onboardingKey = 'onboarding_done';
export const historyKey = 'scan_history_v1';
/** Whether the capture screen speaks its advice (boolean, off when absent). */
export const spokenAdviceKey = 'spoken_advice';
/**
 * Where stored history that could not be read is copied before it is first overwritten. Each
 * further distinct unreadable version gets the next free numbered key after it (`_2`, `_3`, …).
 */
export const unreadableHistoryKey = 'scan_history_v1_unreadable';
/** The most records the history keeps. */
export const historyCap = 200;
/** The lock that every change of the history holds, across all tabs of the app. */
export const historyLockName = 'tessivo.scan_history_v1';
/** The interface languages: a stored language is used only when it is one of them. */
const languages: readonly string[] = ['en', 'ar'];

/** The key of the `n`-th copy of unreadable history, counting from 1. */
export function unreadableHistoryKeyAt(n: number): string {
  return n === 1 ? unreadableHistoryKey : `${unreadableHistoryKey}_${n}`;
}

/** The stored history as read: its records newest first, and what is stored when unreadable. */
/** The folder of the photo files, as the history's clearing needs it. */
export interface PhotoFolder {
  /** Deletes every photo file that no open capture screen owns. */
  sweep(): Promise<void>;
}

/** Where no photo folder is given there is nothing to empty. */
const noPhotoFolder: PhotoFolder = { sweep: async () => undefined };

interface ReadHistory {
  records: ScanRecord[];
  unreadable: string | undefined;
}

/** One change of the history: the stored records, newest first, in; the records to store out. */
type Change = (records: readonly ScanRecord[]) => ScanRecord[];

/** Where the platform has no cross-tab locks, a change runs at once, unguarded. */
const unlocked: TabLocks = { request: (_name, work) => work() };
const noChanges: PreferenceChanges = { subscribe: () => () => {} };

/**
 * The app's persistent state: interface language, introduction flag and scan history.
 * `init` opens the preferences store; every other operation fails until it has completed.
 */
export class StorageService {
  private static shared: StorageService | undefined;

  /** The shared service, the one the app gave `share` at start-up. */
  static get instance(): StorageService {
    if (StorageService.shared === undefined) {
      throw new Error('StorageService.instance is not set up yet: the app shares one at start-up');
    }
    return StorageService.shared;
  }

  /** Makes `service` the shared one for the rest of the run; it can be set only once. */
  static share(service: StorageService): void {
    if (StorageService.shared !== undefined) {
      throw new Error('StorageService.instance is set up already');
    }
    StorageService.shared = service;
  }

  private _prefs: PreferencesStore | undefined;
  private readonly openPreferences: () => Promise<PreferencesStore>;
  private readonly device: DeviceLanguage;
  private readonly locks: TabLocks;
  private readonly changes: PreferenceChanges;
  /** History changes made in this tab that wait for the lock, in the order they were made. */
  private readonly pending: Change[] = [];
  private readonly photos: PhotoFolder;

  /**
   * `locks` keeps the history's changes apart across tabs and `changes` reports other tabs'
   * writes; without them (a platform that has no Web Locks) a change runs at once, unguarded.
   * `photos` is the photo folder that clearing the history empties.
   */
  constructor(platform: {
    openPreferences: () => Promise<PreferencesStore>;
    device: DeviceLanguage;
    locks?: TabLocks;
    changes?: PreferenceChanges;
    photos?: PhotoFolder;
  }) {
    this.openPreferences = platform.openPreferences;
    this.device = platform.device;
    this.locks = platform.locks ?? unlocked;
    this.changes = platform.changes ?? noChanges;
    this.photos = platform.photos ?? noPhotoFolder;
  }

  /** Opens the store and sets the interface locale from the stored or the device language. */
  async init(): Promise<void> {
    this._prefs ??= await this.openPreferences();
    const stored = this._prefs.getString(languageKey);
    // Only a language the app offers is taken from storage: any other value ("en_US", "", a
    // value that is not a text) would fail in date formatting. The device's language decides
    // then, as when nothing is stored, and that derived default is not written.
    const code =
      stored !== undefined && languages.includes(stored)
        ? stored
        : this.device.primaryLanguage() === 'ar'
          ? 'ar'
          : 'en';
    AppStrings.locale.set(new AppLocale(code));
  }

  /** Switches the interface language at once, then stores it. */
  async setLanguage(code: string): Promise<void> {
    const prefs = this.store();
    AppStrings.locale.set(new AppLocale(code));
    await prefs.setString(languageKey, code);
  }

  /** Whether the introduction has been completed. */
  get onboardingDone(): boolean {
    return this.store().getBool(onboardingKey) ?? false;
  }

  async setOnboardingDone(): Promise<void> {
    await this.store().setBool(onboardingKey, true);
  }

  /** Whether the capture screen speaks its advice; off until switched on. */
  get spokenAdvice(): boolean {
    return this.store().getBool(spokenAdviceKey) ?? false;
  }

  async setSpokenAdvice(on: boolean): Promise<void> {
    await this.store().setBool(spokenAdviceKey, on);
  }

  /**
   * The stored records, newest first, as a new list; empty when the history is unreadable.
   * Changes made in this tab show at once, also while they still wait for the lock.
   */
  loadHistory(): ScanRecord[] {
    let records = this.readHistory(this.store()).records;
    for (const change of this.pending) records = newestFirst(change(records));
    return records;
  }

  /** Stores `record` in front of the history, keeping the newest records up to the cap. */
  async addRecord(record: ScanRecord): Promise<void> {
    this.store();
    // A record that cannot be stored fails here, before it shows in any read.
    ScanRecord.encodeList([record]);
    await this.change(
      (records) => [record, ...records].slice(0, historyCap),
      (prefs, change) => this.writeHistory(prefs, change),
    );
  }

  /** Removes every record of the same instant as `record`, and stores the rest. */
  async deleteRecord(record: ScanRecord): Promise<void> {
    await this.change(
      (records) => records.filter((r) => !r.date.equals(record.date)),
      (prefs, change) => this.writeHistory(prefs, change),
    );
  }

  /**
   * Removes the history and every copy of an unreadable one: every saved result goes. Photo
   * files go too, except those an open capture screen still owns; failing to delete one is
   * ignored, as every photo deletion is.
   */
  async clearHistory(): Promise<void> {
    await Promise.all([
      this.change(
        () => [],
        (prefs) => removeHistory(prefs),
      ),
      this.photos.sweep().catch(() => undefined),
    ]);
  }

  /** Calls `listener` whenever another tab changes the stored history; returns its removal. */
  watchHistory(listener: () => void): () => void {
    return this.changes.subscribe((key) => {
      if (key === undefined || key === historyKey) listener();
    });
  }

  private store(): PreferencesStore {
    if (this._prefs === undefined) {
      throw new Error('StorageService is not open yet: init() has not completed');
    }
    return this._prefs;
  }

  /**
   * Runs one history change under the cross-tab lock. `handOver` re-reads the stored history
   * inside the lock and hands the new state to the store in one synchronous step, so that the
   * store's view holds the change once it returns; it returns the writes' completion. Until
   * then the change waits in `pending`, where this tab's reads see it.
   */
  private change(
    change: Change,
    handOver: (prefs: PreferencesStore, change: Change) => Promise<void>,
  ): Promise<void> {
    const prefs = this.store();
    const pending = this.pending;
    pending.push(change);
    const settle = () => {
      const i = pending.indexOf(change);
      if (i >= 0) pending.splice(i, 1);
    };
    return this.locks
      .request(historyLockName, async () => {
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

  private readHistory(prefs: PreferencesStore): ReadHistory {
    const stored = prefs.getStoredForm(historyKey);
    if (stored === undefined) return { records: [], unreadable: undefined };
    const text = prefs.getString(historyKey);
    // A value that is not a text at all (raw text, a bare array, a number) is kept as stored.
    if (text === undefined) return { records: [], unreadable: stored };
    try {
      return { records: newestFirst(ScanRecord.decodeList(text)), unreadable: undefined };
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
  private writeHistory(prefs: PreferencesStore, change: Change): Promise<void> {
    const read = this.readHistory(prefs);
    const text = ScanRecord.encodeList(change(read.records));
    const writes: Promise<void>[] = [];
    if (read.unreadable !== undefined) {
      const copy = copyUnreadable(prefs, read.unreadable);
      if (copy !== undefined && !copy.shown) {
        return copy.written.then(() => {
          throw new Error('Could not keep a copy of the unreadable history');
        });
      }
      if (copy !== undefined) writes.push(copy.written);
    }
    writes.push(prefs.setString(historyKey, text));
    return Promise.all(writes).then(() => undefined);
  }
}

function newestFirst(records: ScanRecord[]): ScanRecord[] {
  return records.sort((a, b) => b.date.compareTo(a.date));
}

/** The keys of the kept copies of unreadable history, first to last. */
function copyKeys(prefs: PreferencesStore): string[] {
  const keys: string[] = [];
  for (let n = 1; prefs.getStoredForm(unreadableHistoryKeyAt(n)) !== undefined; n++) {
    keys.push(unreadableHistoryKeyAt(n));
  }
  return keys;
}

/**
 * Copies `text` under the next free copy key, unless a copy of the same text is kept already
 * (then undefined). Gives the write's completion and whether the store shows the copy: a write
 * the store refused shows nothing.
 */
function copyUnreadable(
  prefs: PreferencesStore,
  text: string,
): { written: Promise<void>; shown: boolean } | undefined {
  const keys = copyKeys(prefs);
  if (keys.some((key) => prefs.getString(key) === text)) return undefined;
  const key = unreadableHistoryKeyAt(keys.length + 1);
  const written = prefs.setString(key, text);
  return { written, shown: prefs.getString(key) === text };
}

/**
 * Removes every copy of unreadable history, the last one first, then the history: a removal
 * that fails part-way leaves the history and an unbroken run of copies for the next clear.
 */
function removeHistory(prefs: PreferencesStore): Promise<void> {
  const keys = [...copyKeys(prefs).reverse(), historyKey];
  return Promise.all(keys.map((key) => prefs.remove(key))).then(() => undefined);
}
