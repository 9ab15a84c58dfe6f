// What the storage service needs from the platform: the key-value preferences store it keeps the
// app's state in, and the device's language. The platform implements these.

/**
 * The key-value preferences store. Reads are synchronous and answer what is stored, including
 * a write made a moment ago; a write shows at once and its promise settles when it is done.
 * A failed write rejects, and reads keep answering what storage really holds.
 */
export interface PreferencesStore {
  /** The text under `key`; undefined when absent or when the key holds a boolean. */
  getString(key: string): string | undefined;
  /** The boolean under `key`; undefined when absent or when the key holds a text. */
  getBool(key: string): boolean | undefined;
  /**
   * The value under `key` in the form the store keeps it (the JSON text of a text or boolean),
   * whatever it holds, also what reads as neither; undefined when absent. It lets a value that
   * cannot be read be copied before it is overwritten.
   */
  getStoredForm(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's language, which picks the interface language while none is stored. */
export interface DeviceLanguage {
  /** The language subtag of the device's primary locale, lower case ("ar" for "ar-EG"). */
  primaryLanguage(): string;
}

/**
 * A log of the stored lists' changes that is on disk once an append resolves. The preferences
 * store shows a write at once but may keep it in memory for a while before it reaches disk, so
 * a change counts as saved only once it is journaled here too; at start the kept changes are
 * replayed over what the preferences store holds.
 */
export interface ChangeJournal {
  /**
   * Appends `change` to the log of the list `list`, on disk when it resolves; the oldest changes
   * of that list beyond the newest `keep` go in the same step. Rejects when it could not be
   * written, keeping nothing of it.
   */
  append(list: string, change: string, keep: number): Promise<void>;
  /** The kept changes of the list `list`, oldest first. */
  read(list: string): Promise<string[]>;
}
