import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { ScanRecord } from '../models/scan_models.ts';
import { browserDevice, type Device } from '../platform/device.ts';
import { openBrowserPreferences, type PreferencesStore } from '../platform/preferences.ts';

export const languageKey = 'language';
export const onboardingKey = 'onboarding_done';
export const historyKey = 'scan_history_v1';
/** Where history text that could not be read is kept before it is first overwritten. */
export const unreadableHistoryKey = 'scan_history_v1_unreadable';
/** The most records the history keeps. */
export const historyCap = 200;

/** The folder of the photo files, as the history's clearing needs it. */
export interface PhotoFolder {
  /** Deletes every photo file that no open capture screen owns. */
  sweep(): Promise<void>;
}

/** Where no photo folder is given there is nothing to empty. */
const noPhotoFolder: PhotoFolder = { sweep: async () => undefined };

/** The stored history as read: its records, and the stored text when it could not be read. */
interface ReadHistory {
  records: ScanRecord[];
  unreadableText: string | undefined;
}

/**
 * The app's persistent state: interface language, introduction flag and scan history.
 * `init` opens the preferences store; every other operation fails until it has completed.
 */
export class StorageService {
  private static shared: StorageService | undefined;

  /** The shared service, created on first use. */
  static get instance(): StorageService {
    return (StorageService.shared ??= new StorageService());
  }

  /** Sets the shared service, for the app's entry to build it with its platform pieces. */
  static set instance(service: StorageService) {
    StorageService.shared = service;
  }

  private _prefs: PreferencesStore | undefined;
  private readonly openPreferences: () => Promise<PreferencesStore>;
  private readonly device: Device;
  private readonly photos: PhotoFolder;

  constructor(
    platform: {
      openPreferences?: () => Promise<PreferencesStore>;
      device?: Device;
      photos?: PhotoFolder;
    } = {},
  ) {
    this.openPreferences = platform.openPreferences ?? (() => openBrowserPreferences());
    this.device = platform.device ?? browserDevice;
    this.photos = platform.photos ?? noPhotoFolder;
  }

  /** Opens the store and sets the interface locale from the stored or the device language. */
  async init(): Promise<void> {
    this._prefs ??= await this.openPreferences();
    const stored = this._prefs.getString(languageKey);
    // A stored code is used as it is; the device's only decides while nothing is stored,
    // and that derived default is not written.
    const code = stored ?? (this.device.primaryLanguage() === 'ar' ? 'ar' : 'en');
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

  /** The stored records, newest first, as a new list; empty when the history is unreadable. */
  loadHistory(): ScanRecord[] {
    return this.readHistory(this.store()).records;
  }

  /** Stores `record` in front of the history, keeping the newest records up to the cap. */
  async addRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    const history = this.readHistory(prefs);
    const records = [record, ...history.records].slice(0, historyCap);
    await this.writeHistory(prefs, history, records);
  }

  /** Removes every record of the same instant as `record`, and stores the rest. */
  async deleteRecord(record: ScanRecord): Promise<void> {
    const prefs = this.store();
    const history = this.readHistory(prefs);
    const records = history.records.filter((r) => !r.date.equals(record.date));
    await this.writeHistory(prefs, history, records);
  }

  /**
   * Removes the history, and the copy of any unreadable one: every saved result goes. Photo
   * files go too, except those an open capture screen still owns; failing to delete one is
   * ignored, as every photo deletion is.
   */
  async clearHistory(): Promise<void> {
    const prefs = this.store();
    const removals = [prefs.remove(historyKey)];
    if (prefs.getString(unreadableHistoryKey) !== undefined) {
      removals.push(prefs.remove(unreadableHistoryKey));
    }
    removals.push(this.photos.sweep().catch(() => undefined));
    await Promise.all(removals);
  }

  private store(): PreferencesStore {
    if (this._prefs === undefined) {
      throw new Error('StorageService is not open yet: init() has not completed');
    }
    return this._prefs;
  }

  private readHistory(prefs: PreferencesStore): ReadHistory {
    const text = prefs.getString(historyKey);
    if (text === undefined) return { records: [], unreadableText: undefined };
    try {
      const records = ScanRecord.decodeList(text);
      records.sort((a, b) => b.date.compareTo(a.date));
      return { records, unreadableText: undefined };
    } catch {
      return { records: [], unreadableText: text };
    }
  }

  /**
   * Hands the new list to the store in the same synchronous step as the read it came from,
   * so changes made back to back never undo each other. History text that could not be read
   * is first copied aside (unless a copy already exists); when that copy is not taken, the
   * text is left in place and the change fails.
   */
  private async writeHistory(
    prefs: PreferencesStore,
    read: ReadHistory,
    records: readonly ScanRecord[],
  ): Promise<void> {
    const writes: Promise<void>[] = [];
    const unreadable = read.unreadableText;
    if (unreadable !== undefined && prefs.getString(unreadableHistoryKey) === undefined) {
      const backup = prefs.setString(unreadableHistoryKey, unreadable);
      if (prefs.getString(unreadableHistoryKey) !== unreadable) {
        await backup;
        throw new Error('Could not keep a copy of the unreadable history');
      }
      writes.push(backup);
    }
    writes.push(prefs.setString(historyKey, ScanRecord.encodeList(records)));
    await Promise.all(writes);
  }
}
