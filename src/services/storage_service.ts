import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { isLanguageCode, languageOf } from '../l10n/languages.ts';
import { LabResult } from '../models/lab_result.ts';
import type { RecordDate } from '../models/record_date.ts';
import { ScanRecord } from '../models/scan_models.ts';
import { StudyEntry } from '../models/study_entry.ts';
import {
  compareLabResults,
  compareRecords,
  compareStudyEntries,
  type Backup,
  encodeBackup,
  labResultsCap,
  mergeByIdentity,
  noRemovals,
  removedByMerge,
  type RestoreRemovals,
} from './storage/backup.ts';
import type { DeviceLanguage, PreferencesStore } from './storage/storage_platform.ts';
import { StoredList, unreadableKeyAt } from './storage/stored_list.ts';
import type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export { BackupError, labResultsCap } from './storage/backup.ts';
export type { Backup, RestoreRemovals } from './storage/backup.ts';
export type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export const languageKey = 'language';
export const onboardingKey = 'onboarding_done';
export const historyKey = 'scan_history_v1';
/** Whether the capture screen speaks its advice (boolean, off when absent). */
export const spokenAdviceKey = 'spoken_advice';
/** Whether the capture screen takes the photo itself after a countdown (boolean, off when absent). */
export const handsFreeKey = 'hands_free_capture';
/**
 * Where stored history that could not be read is copied before it is first overwritten. Each
 * further distinct unreadable version gets the next free numbered key after it (`_2`, `_3`, …).
 */
export const unreadableHistoryKey = 'scan_history_v1_unreadable';
/** The most records the history keeps. */
export const historyCap = 200;
/** The lock that every change of the history holds, across all tabs of the app. */
export const historyLockName = 'tessivo.scan_history_v1';
/** The key of the laboratory values' list. */
export const labResultsKey = 'lab_results_v1';
/** The lock that every change of the laboratory values holds, across all tabs of the app. */
export const labResultsLockName = 'tessivo.lab_results_v1';
/**
 * Whether Arabic is shown with Arabic-Indic digits (boolean; when absent, the device's locale
 * decides).
 */
export const arabicDigitsKey = 'arabic_digits';
/** Whether the result screen asks for the study entry of each screening (boolean, off when absent). */
export const studyModeKey = 'study_mode';
/** The key of the study entries' list. */
export const studyEntriesKey = 'study_entries_v1';
/** The lock that every change of the study entries holds, across all tabs of the app. */
export const studyEntriesLockName = 'tessivo.study_entries_v1';

/** The key of the `n`-th copy of unreadable history, counting from 1. */
export function unreadableHistoryKeyAt(n: number): string {
  return unreadableKeyAt(historyKey, n);
}

/** The folder of the photo files, as the history's clearing needs it. */
export interface PhotoFolder {
  /** Deletes every photo file that no open capture screen owns. */
  sweep(): Promise<void>;
}

/** Where no photo folder is given there is nothing to empty. */
const noPhotoFolder: PhotoFolder = { sweep: async () => undefined };

/** Where the platform has no cross-tab locks, a change runs at once, unguarded. */
const unlocked: TabLocks = { request: (_name, work) => work() };
const noChanges: PreferenceChanges = { subscribe: () => () => {} };

/**
 * The app's persistent state: interface language, introduction flag and scan history.
 * `init` opens the preferences store; every other operation fails until it has completed.
 */
export class StorageService {
  private _prefs: PreferencesStore | undefined;
  private readonly openPreferences: () => Promise<PreferencesStore>;
  private readonly device: DeviceLanguage;
  private readonly changes: PreferenceChanges;
  private readonly photos: PhotoFolder;
  private readonly history: StoredList<ScanRecord>;
  private readonly labs: StoredList<LabResult>;
  private readonly study: StoredList<StudyEntry>;
  /** The study entry of the record deleted last, kept so that its undo brings both back. */
  private deletedStudyEntry: StudyEntry | undefined;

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
    const locks = platform.locks ?? unlocked;
    this.changes = platform.changes ?? noChanges;
    this.photos = platform.photos ?? noPhotoFolder;
    this.history = new StoredList<ScanRecord>(
      {
        key: historyKey,
        lockName: historyLockName,
        encode: (records) => ScanRecord.encodeList(records),
        decode: (text) => ScanRecord.decodeList(text),
        compare: compareRecords,
      },
      locks,
    );
    this.labs = new StoredList<LabResult>(
      {
        key: labResultsKey,
        lockName: labResultsLockName,
        encode: (results) => LabResult.encodeList(results),
        decode: (text) => LabResult.decodeList(text),
        compare: compareLabResults,
      },
      locks,
    );
    this.study = new StoredList<StudyEntry>(
      {
        key: studyEntriesKey,
        lockName: studyEntriesLockName,
        encode: (entries) => StudyEntry.encodeList(entries),
        decode: (text) => StudyEntry.decodeList(text),
        compare: compareStudyEntries,
      },
      locks,
    );
  }

  /** Opens the store and sets the interface locale from the stored or the device language. */
  async init(): Promise<void> {
    this._prefs ??= await this.openPreferences();
    const stored = this._prefs.getString(languageKey);
    // Only a language the app offers is taken from storage: any other value ("en_US", "", a
    // value that is not a text) would fail in date formatting. The device's language decides
    // then (English when the app does not offer it), as when nothing is stored, and that derived
    // default is not written.
    const code =
      stored !== undefined && isLanguageCode(stored)
        ? stored
        : languageOf(this.device.primaryLanguage()).code;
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

  /** Whether the capture screen takes the photo itself once the aim holds; off until switched on. */
  get handsFree(): boolean {
    return this.store().getBool(handsFreeKey) ?? false;
  }

  async setHandsFree(on: boolean): Promise<void> {
    await this.store().setBool(handsFreeKey, on);
  }

  /** Whether Arabic is shown with Arabic-Indic digits; undefined until chosen. */
  get arabicDigits(): boolean | undefined {
    return this.store().getBool(arabicDigitsKey);
  }

  async setArabicDigits(on: boolean): Promise<void> {
    await this.store().setBool(arabicDigitsKey, on);
  }

  /** Whether the result screen asks for a study entry; off until switched on. */
  get studyMode(): boolean {
    return this.store().getBool(studyModeKey) ?? false;
  }

  async setStudyMode(on: boolean): Promise<void> {
    await this.store().setBool(studyModeKey, on);
  }

  /**
   * The stored records, newest first, as a new list; empty when the history is unreadable.
   * Changes made in this tab show at once, also while they still wait for the lock.
   */
  loadHistory(): ScanRecord[] {
    return this.history.load(this.store());
  }

  /** Stores `record` in front of the history, keeping the newest records up to the cap. */
  async addRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    // A record that cannot be stored fails here, before it shows in any read.
    ScanRecord.encodeList([record]);
    let dropped: ScanRecord[] = [];
    await this.history.change(prefs, (records) => {
      const all = [record, ...records];
      dropped = all.slice(historyCap);
      return all.slice(0, historyCap);
    });
    await this.forgetStudyEntries(dropped);
  }

  /**
   * Puts a deleted record back at its place by date, exactly as it was; nothing changes when a
   * record of the same instant is stored. Only the newest records up to the cap are kept.
   */
  async restoreRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    const restored = this.history.change(prefs, (records) =>
      mergeByIdentity(records, [record], (r) => r.date, compareRecords, historyCap, Infinity),
    );
    // Its study entry comes back with it, when it was the record deleted last.
    const entry = this.deletedStudyEntry;
    if (entry === undefined || !entry.record.equals(record.date)) {
      await restored;
      return;
    }
    this.deletedStudyEntry = undefined;
    await Promise.all([restored, this.mergeStudyEntries([entry])]);
  }

  /**
   * Removes every record of the same instant as `record`, and stores the rest; then its study
   * entry, which is kept in memory until the next deletion so that an undo restores it too.
   */
  async deleteRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    this.deletedStudyEntry = this.study.load(prefs).find((e) => e.record.equals(record.date));
    await this.history.change(prefs, (records) =>
      records.filter((r) => !r.date.equals(record.date)),
    );
    await this.forgetStudyEntries([record]);
  }

  /**
   * Removes the history and every copy of an unreadable one: every saved result goes. Photo
   * files go too, except those an open capture screen still owns; failing to delete one is
   * ignored, as every photo deletion is.
   */
  async clearHistory(): Promise<void> {
    const prefs = this.store();
    this.deletedStudyEntry = undefined;
    await Promise.all([
      this.history.clear(prefs),
      this.study.clear(prefs),
      this.photos.sweep().catch(() => undefined),
    ]);
  }

  /** Calls `listener` whenever another tab changes the stored history; returns its removal. */
  watchHistory(listener: () => void): () => void {
    return this.changes.subscribe((key) => {
      if (key === undefined || key === historyKey) listener();
    });
  }

  /** The laboratory values, newest test day first; empty when the stored list is unreadable. */
  loadLabResults(): LabResult[] {
    return this.labs.load(this.store());
  }

  /** Stores one laboratory value, keeping the newest values up to the cap. */
  async addLabResult(result: LabResult): Promise<void> {
    await this.changeLabs((results) =>
      [result, ...results].sort(compareLabResults).slice(0, labResultsCap),
    );
  }

  /** Removes the laboratory value entered at the same instant as `result`. */
  async deleteLabResult(result: LabResult): Promise<void> {
    await this.changeLabs((results) => results.filter((r) => !r.entered.equals(result.entered)));
  }

  /**
   * Calls `listener` whenever the laboratory values change: in this tab as soon as a change is
   * made (reads show it at once) and again once it is stored or has failed, and whenever
   * another tab changes them. Returns its removal.
   */
  watchLabResults(listener: () => void): () => void {
    // An entry of its own, so that one listener watching twice is told twice and removed once.
    const entry = { listener };
    this.labWatchers.add(entry);
    const stopOtherTabs = this.changes.subscribe((key) => {
      if (key === undefined || key === labResultsKey) listener();
    });
    return () => {
      this.labWatchers.delete(entry);
      stopOtherTabs();
    };
  }

  /** The watchers of this tab's laboratory-value changes. */
  private readonly labWatchers = new Set<{ listener: () => void }>();

  private tellLabChange(): void {
    for (const { listener } of [...this.labWatchers]) listener();
  }

  /** One change of the laboratory values, told to their watchers when made and when settled. */
  private async changeLabs(change: (results: readonly LabResult[]) => LabResult[]): Promise<void> {
    const changing = this.labs.change(this.store(), change);
    this.tellLabChange();
    try {
      await changing;
    } finally {
      this.tellLabChange();
    }
  }

  /** The study entries, newest record first; empty when the stored list is unreadable. */
  loadStudyEntries(): StudyEntry[] {
    return this.study.load(this.store());
  }

  /**
   * Stores the study entry of a stored record, in place of any it had. Fails, storing nothing,
   * when the record is not in the history (deleted meanwhile, or never stored).
   */
  async saveStudyEntry(entry: StudyEntry): Promise<void> {
    const prefs = this.store();
    // An entry that cannot be stored fails here, before it shows in any read.
    StudyEntry.encodeList([entry]);
    if (!this.loadHistory().some((r) => r.date.equals(entry.record))) {
      throw new Error('The record of this study entry is not in the history');
    }
    await this.study.change(prefs, (entries) => [
      entry,
      ...entries.filter((e) => !e.record.equals(entry.record)),
    ]);
  }

  /** The backup text of the whole history, every laboratory value and study entry, as stored. */
  saveBackup(saved: RecordDate): string {
    return encodeBackup(
      {
        history: this.loadHistory(),
        labResults: this.loadLabResults(),
        study: this.loadStudyEntries(),
      },
      saved,
    );
  }

  /**
   * How many stored records and laboratory values restoring `backup` would remove to keep the
   * newest up to each cap, as the lists are now.
   */
  restoreRemovals(backup: Backup): RestoreRemovals {
    return {
      records: removedByMerge(
        this.loadHistory(),
        backup.history,
        (r) => r.date,
        compareRecords,
        historyCap,
      ),
      labResults: removedByMerge(
        this.loadLabResults(),
        backup.labResults,
        (r) => r.entered,
        compareLabResults,
        labResultsCap,
      ),
    };
  }

  /**
   * Merges a read backup into what is stored: records by date and laboratory values by entry,
   * with no duplicates, keeping the newest up to each cap; a study entry only beside its record.
   * It removes at most `allowed` stored entries of each list (the oldest): where keeping the
   * newest would remove more (another tab stored more meanwhile), the backup's older entries
   * give way instead. The removed records' study entries go with them.
   */
  async restoreBackup(backup: Backup, allowed: RestoreRemovals = noRemovals): Promise<void> {
    const prefs = this.store();
    let removed: ScanRecord[] = [];
    await Promise.all([
      this.history.change(prefs, (records) => {
        const merged = mergeByIdentity(
          records,
          backup.history,
          (r) => r.date,
          compareRecords,
          historyCap,
          allowed.records,
        );
        const kept = new Set(merged);
        removed = records.filter((r) => !kept.has(r));
        return merged;
      }),
      this.changeLabs((results) =>
        mergeByIdentity(
          results,
          backup.labResults,
          (r) => r.entered,
          compareLabResults,
          labResultsCap,
          allowed.labResults,
        ),
      ),
      this.mergeStudyEntries(backup.study),
    ]);
    await this.forgetStudyEntries(removed);
  }

  /**
   * Adds the entries whose records are in the history (as this tab sees it, changes still
   * waiting for the lock included) and that have no stored entry yet.
   */
  private mergeStudyEntries(added: readonly StudyEntry[]): Promise<void> {
    return this.study.change(this.store(), (entries) => {
      const stored = new Set(this.loadHistory().map((r) => r.date.epochMicros));
      const beside = added.filter((e) => stored.has(e.record.epochMicros));
      return mergeByIdentity(
        entries,
        beside,
        (e) => e.record,
        compareStudyEntries,
        historyCap,
        Infinity,
      );
    });
  }

  /**
   * Removes the study entries of `records` once they have left the history. A record that is
   * back in it by the time the change runs (an undo made meanwhile) keeps its entry. A failed
   * write leaves an entry without a record, which nothing reads: the deletion itself stands.
   */
  private async forgetStudyEntries(records: readonly ScanRecord[]): Promise<void> {
    const prefs = this.store();
    const gone = new Set(records.map((r) => r.date.epochMicros));
    if (!this.study.load(prefs).some((e) => gone.has(e.record.epochMicros))) return;
    await this.study
      .change(prefs, (entries) => {
        const stored = new Set(this.loadHistory().map((r) => r.date.epochMicros));
        return entries.filter(
          (e) => !gone.has(e.record.epochMicros) || stored.has(e.record.epochMicros),
        );
      })
      .catch(() => undefined);
  }

  private store(): PreferencesStore {
    if (this._prefs === undefined) {
      throw new Error('StorageService is not open yet: init() has not completed');
    }
    return this._prefs;
  }
}
