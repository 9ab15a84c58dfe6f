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
  type UnreadableText,
  mergeByIdentity,
  noRemovals,
  removedByMerge,
  type RegisterPart,
  type RestoreRemovals,
} from './storage/backup.ts';
import type {
  ChangeJournal,
  DeviceLanguage,
  PreferencesStore,
} from './storage/storage_platform.ts';
import { type ListDamage, StoredList, unreadableKeyAt } from './storage/stored_list.ts';
import type { PreferenceChanges, TabLocks } from './storage/tab_sync.ts';

export { BackupError, labResultsCap } from './storage/backup.ts';
export type { Backup, RestoreRemovals, UnreadableText } from './storage/backup.ts';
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
/** Whether the app keeps a register of many people (boolean, off when absent). */
export const registerModeKey = 'several_people';
/** The key of the study entries' list. */
export const studyEntriesKey = 'study_entries_v1';
/** The lock that every change of the study entries holds, across all tabs of the app. */
export const studyEntriesLockName = 'tessivo.study_entries_v1';

/** The key of the `n`-th copy of unreadable history, counting from 1. */
export function unreadableHistoryKeyAt(n: number): string {
  return unreadableKeyAt(historyKey, n);
}

/** The stored lists, as their damage is told. */
export const StoredListName = {
  history: 'history',
  labResults: 'labResults',
  study: 'study',
} as const;
export type StoredListName = (typeof StoredListName)[keyof typeof StoredListName];

/** A stored list of which some entries, or the whole text, could not be read. */
export interface StoredDamage extends ListDamage {
  readonly list: StoredListName;
  /** The list's key, which names a file of its text. */
  readonly key: string;
}

/**
 * A screening not stored because the history is full and the record the cap would drop has a
 * study entry: storing it needs the user's yes (`addRecord` with `dropStudied`).
 */
export class HistoryFullError extends Error {
  /** `studied`: how many of the records that would go have a study entry. */
  constructor(readonly studied: number) {
    super(`The history is full; storing would drop ${studied} record(s) with a study entry`);
    this.name = 'HistoryFullError';
  }
}

/** An undo refused because the history was cleared, in this tab or another, since the deletion. */
export class HistoryClearedError extends Error {
  constructor() {
    super('The history was cleared after this record was deleted');
    this.name = 'HistoryClearedError';
  }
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
  /** How many clears of the history this tab has made or seen another tab make. */
  private clears = 0;
  /** The clears counted when each record was deleted, by the record's date. */
  private readonly clearsAtDeletion = new Map<number, number>();

  /**
   * `locks` keeps the history's changes apart across tabs and `changes` reports other tabs'
   * writes; without them (a platform that has no Web Locks) a change runs at once, unguarded.
   * `photos` is the photo folder that clearing the history empties. `journal`, where given,
   * keeps every change of a stored list on disk before the change counts as made, and `init`
   * replays what it holds.
   */
  constructor(platform: {
    openPreferences: () => Promise<PreferencesStore>;
    device: DeviceLanguage;
    locks?: TabLocks;
    journal?: ChangeJournal;
    changes?: PreferenceChanges;
    photos?: PhotoFolder;
  }) {
    this.openPreferences = platform.openPreferences;
    this.device = platform.device;
    const locks = platform.locks ?? unlocked;
    this.changes = platform.changes ?? noChanges;
    this.photos = platform.photos ?? noPhotoFolder;
    // Another tab's clear: an undo offered here from then on does not bring its record back.
    this.changes.subscribe((key) => {
      if (key !== undefined && key !== historyKey) return;
      if (this._prefs?.getStoredForm(historyKey) === undefined) this.clears += 1;
    });
    this.history = new StoredList<ScanRecord>(
      {
        key: historyKey,
        lockName: historyLockName,
        encode: (records) => ScanRecord.encodeList(records),
        readEntry: (json) => ScanRecord.fromJson(json),
        compare: compareRecords,
        identity: (r) => String(r.date.epochMicros),
      },
      locks,
      platform.journal,
    );
    this.labs = new StoredList<LabResult>(
      {
        key: labResultsKey,
        lockName: labResultsLockName,
        encode: (results) => LabResult.encodeList(results),
        readEntry: (json) => LabResult.fromJson(json),
        compare: compareLabResults,
        identity: (r) => String(r.entered.epochMicros),
      },
      locks,
      platform.journal,
    );
    this.study = new StoredList<StudyEntry>(
      {
        key: studyEntriesKey,
        lockName: studyEntriesLockName,
        encode: (entries) => StudyEntry.encodeList(entries),
        readEntry: (json) => StudyEntry.fromJson(json),
        compare: compareStudyEntries,
        identity: (e) => String(e.record.epochMicros),
      },
      locks,
      platform.journal,
    );
  }

  /**
   * Opens the store, replays the journaled changes the stored lists lack, and sets the interface
   * locale from the stored or the device language.
   */
  async init(): Promise<void> {
    this._prefs ??= await this.openPreferences();
    await this.replayJournal(this._prefs);
    // The device's language decides when no language has been chosen (English when the app
    // does not offer it), and that derived default is not written.
    const code = this.chosenLanguage() ?? languageOf(this.device.primaryLanguage()).code;
    AppStrings.locale.set(new AppLocale(code));
  }

  /**
   * The stored language. Only a language the app offers counts: any other value ("en_US", "",
   * a value that is not a text) would fail in date formatting, and reads as none chosen.
   */
  private chosenLanguage(): string | undefined {
    const stored = this.store().getString(languageKey);
    return stored !== undefined && isLanguageCode(stored) ? stored : undefined;
  }

  /**
   * Brings back into each stored list the journaled changes it lacks. A journal that cannot be
   * read leaves the lists as the preferences store holds them: the app starts all the same.
   */
  private async replayJournal(prefs: PreferencesStore): Promise<void> {
    await Promise.all(
      [this.history, this.labs, this.study].map((list) =>
        list.replay(prefs).catch(() => undefined),
      ),
    );
  }

  /** Switches the interface language at once, then stores it. */
  async setLanguage(code: string): Promise<void> {
    const prefs = this.store();
    AppStrings.locale.set(new AppLocale(code));
    await prefs.setString(languageKey, code);
  }

  /** Whether an interface language has been chosen (here or on an earlier start) and stored. */
  get languageChosen(): boolean {
    return this.chosenLanguage() !== undefined;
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

  /** Whether the app screens several people, each in the register; off until switched on. */
  get registerMode(): boolean {
    return this.store().getBool(registerModeKey) ?? false;
  }

  async setRegisterMode(on: boolean): Promise<void> {
    await this.store().setBool(registerModeKey, on);
  }

  /**
   * The stored records, newest first, as a new list; empty when the history is unreadable.
   * Changes made in this tab show at once, also while they still wait for the lock.
   */
  loadHistory(): ScanRecord[] {
    return this.history.load(this.store());
  }

  /**
   * Stores `record` in front of the history, keeping the newest records up to the cap. Where the
   * cap would drop a record that has a study entry, nothing is stored and a `HistoryFullError`
   * says how many, unless `dropStudied` allows it; entries of dropped records go with them.
   */
  async addRecord(record: ScanRecord, options: { dropStudied?: boolean } = {}): Promise<void> {
    const prefs = this.store();
    // A record that cannot be stored fails here, before it shows in any read.
    ScanRecord.encodeList([record]);
    let dropped: ScanRecord[] = [];
    let studied = 0;
    await this.history.change(prefs, (records) => {
      const all = [record, ...records];
      dropped = all.slice(historyCap);
      studied = options.dropStudied ? 0 : this.studiedAmong(dropped);
      if (studied > 0) {
        dropped = [];
        return [...records];
      }
      return all.slice(0, historyCap);
    });
    if (studied > 0) throw new HistoryFullError(studied);
    await this.forgetStudyEntries(dropped);
  }

  /** How many of `records` have a study entry. */
  private studiedAmong(records: readonly ScanRecord[]): number {
    if (records.length === 0) return 0;
    const studied = new Set(this.study.load(this.store()).map((e) => e.record.epochMicros));
    return records.filter((r) => studied.has(r.date.epochMicros)).length;
  }

  /**
   * Puts a deleted record back at its place by date, exactly as it was; nothing changes when a
   * record of the same instant is stored. Only the newest records up to the cap are kept.
   */
  async restoreRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    // A clear since the deletion, in any tab, is final: the record stays deleted. It is looked
    // for inside the lock, so that a clear granted the lock first is seen too: the deletion
    // stored the list, so a list that is gone was cleared, and a clear another tab made before
    // anything was stored again has been counted as its change arrived.
    const clears = this.clearsAtDeletion.get(record.date.epochMicros);
    let cleared = false;
    const restored = this.history.change(prefs, (records) => {
      cleared = this.clears !== clears || prefs.getStoredForm(historyKey) === undefined;
      if (cleared) return [...records];
      return mergeByIdentity(
        records,
        [record],
        (r) => r.date,
        compareRecords,
        historyCap,
        Infinity,
      );
    });
    const refused = restored.then(() => {
      if (cleared) throw new HistoryClearedError();
    });
    // Its study entry comes back with it, when it was the record deleted last.
    const entry = this.deletedStudyEntry;
    if (entry === undefined || !entry.record.equals(record.date)) {
      await refused;
      return;
    }
    this.deletedStudyEntry = undefined;
    await Promise.all([refused, this.mergeStudyEntries([entry])]);
  }

  /**
   * Removes every record of the same instant as `record`, and stores the rest; then its study
   * entry, which is kept in memory until the next deletion so that an undo restores it too.
   */
  async deleteRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    this.deletedStudyEntry = this.study.load(prefs).find((e) => e.record.equals(record.date));
    this.clearsAtDeletion.set(record.date.epochMicros, this.clears);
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
    this.clears += 1;
    await Promise.all([
      this.history.clear(prefs),
      this.study.clear(prefs),
      this.photos.sweep().catch(() => undefined),
    ]);
  }

  /**
   * Removes exactly `records` (by date, with their study entries) and `labs` (by entry instant)
   * from the history and the laboratory values, leaving whatever was stored since: for a
   * history copied elsewhere. Undo has nothing to bring back afterwards.
   */
  async removeCopied(records: readonly ScanRecord[], labs: readonly LabResult[]): Promise<void> {
    const prefs = this.store();
    const dates = new Set(records.map((r) => r.date.epochMicros));
    const entered = new Set(labs.map((r) => r.entered.epochMicros));
    this.deletedStudyEntry = undefined;
    await Promise.all([
      dates.size > 0 &&
        this.history.change(prefs, (stored) =>
          stored.filter((r) => !dates.has(r.date.epochMicros)),
        ),
      entered.size > 0 &&
        this.changeLabs((stored) => stored.filter((r) => !entered.has(r.entered.epochMicros))),
    ]);
    await this.forgetStudyEntries(records);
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

  /**
   * Puts a deleted laboratory value back, exactly as it was; nothing changes when a value of the
   * same entry instant is stored. Only the newest values up to the cap are kept.
   */
  async restoreLabResult(result: LabResult): Promise<void> {
    await this.changeLabs((results) =>
      mergeByIdentity(results, [result], (r) => r.entered, compareLabResults, labResultsCap),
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

  /**
   * The backup text of the whole history, every laboratory value and study entry, as stored,
   * with the register's part `register` where the phone has a register.
   */
  saveBackup(saved: RecordDate, register?: RegisterPart): string {
    return encodeBackup(
      {
        history: this.loadHistory(),
        labResults: this.loadLabResults(),
        study: this.loadStudyEntries(),
        unreadable: this.unreadableTexts(),
        ...(register === undefined ? {} : { register }),
      },
      saved,
    );
  }

  // Salvage: the stored texts that could not be read, told to the screens and kept.

  /** The lists of which some entries, or the whole text, could not be read, in a fixed order. */
  storedDamage(): StoredDamage[] {
    const prefs = this.store();
    return this.lists().flatMap(([list, stored]) => {
      const damage = stored.damage(prefs);
      return damage === undefined ? [] : [{ ...damage, list, key: stored.key }];
    });
  }

  /**
   * Copies aside every stored text of which some entries do not read and that has no copy yet,
   * leaving the lists as they are. Rejects when any copy found no room (the others are kept);
   * `storedDamage` then tells which.
   */
  async keepUnreadableCopies(): Promise<void> {
    const prefs = this.store();
    const kept = await Promise.allSettled(this.lists().map(([, stored]) => stored.keepCopy(prefs)));
    const failed = kept.find((k) => k.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Stores the entries of `list` that read in place of its stored `text`, keeping no copy: for
   * a text too large to copy, once the user has saved it as a file. Nothing changes when the
   * list's text is no longer `text`.
   */
  async replaceUnreadable(list: StoredListName, text: string): Promise<void> {
    const prefs = this.store();
    const [, stored] = this.lists().find(([name]) => name === list)!;
    const replaced = stored.replaceUnreadable(prefs, text);
    if (list !== StoredListName.labResults) return replaced;
    try {
      await replaced;
    } finally {
      this.tellLabChange();
    }
  }

  /** Whether clearing the history has anything to remove: records, or kept unreadable texts. */
  get historyHoldsAnything(): boolean {
    const prefs = this.store();
    return (
      this.loadHistory().length > 0 ||
      [this.history, this.study].some(
        (list) => list.damage(prefs) !== undefined || list.copies(prefs).length > 0,
      )
    );
  }

  /**
   * Every stored text that could not be read: the kept copies of each list, and a list's own
   * text when some of it does not read and no copy of it is kept.
   */
  private unreadableTexts(): UnreadableText[] {
    const prefs = this.store();
    return this.lists().flatMap(([, stored]) => {
      const copies = stored.copies(prefs);
      const damage = stored.damage(prefs);
      return damage !== undefined && !damage.kept
        ? [...copies, { key: stored.key, text: damage.text }]
        : copies;
    });
  }

  private lists(): [
    StoredListName,
    StoredList<ScanRecord> | StoredList<LabResult> | StoredList<StudyEntry>,
  ][] {
    return [
      [StoredListName.history, this.history],
      [StoredListName.labResults, this.labs],
      [StoredListName.study, this.study],
    ];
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
