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

/**
 * Prefix of the app's items in `localStorage`. Each item holds the JSON form of its value
 * (`"en"` for a text, `true` for a boolean), so a text never reads back as a boolean.
 */
export const storageKeyPrefix = 'tessivo.';

type Value = string | boolean;

/** Preferences over a web `Storage`; items of other owners in the same storage are left alone. */
class _StoragePreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage) {}

  getString(key: string): string | undefined {
    const value = this._read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStoredForm(key: string): string | undefined {
    return this._storage.getItem(storageKeyPrefix + key) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(() => this._storage.setItem(storageKeyPrefix + key, JSON.stringify(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(() => this._storage.setItem(storageKeyPrefix + key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this._write(() => this._storage.removeItem(storageKeyPrefix + key));
  }

  /**
   * Reads straight from the storage, which the browser keeps in memory: a read after a write
   * sees it, a failed write leaves nothing behind to see, and other tabs' writes show too.
   */
  private _read(key: string): Value | undefined {
    const item = this._storage.getItem(storageKeyPrefix + key);
    if (item === null) return undefined;
    try {
      const value: unknown = JSON.parse(item);
      return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Storage writes are synchronous; a throw (quota, storage disabled) becomes a rejection. */
  private _write(write: () => void): Promise<void> {
    try {
      write();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Opens the preferences kept in `storage`, by default the page's `localStorage`. */
export async function openBrowserPreferences(storage?: Storage): Promise<PreferencesStore> {
  // Reading `localStorage` throws a SecurityError where the browser disables storage.
  return new _StoragePreferences(storage ?? globalThis.localStorage);
}

/** Preferences held in memory, with the same read and write behaviour; for tests. */
export class MemoryPreferences implements PreferencesStore {
  private readonly _values: Map<string, Value>;
  private _failure: Error | undefined;

  constructor(entries: Iterable<readonly [string, Value]> = []) {
    this._values = new Map(entries);
  }

  /** Makes every later write fail with `error`, storing nothing; undefined ends that. */
  failWrites(error: Error | undefined): void {
    this._failure = error;
  }

  /** The stored entries, for inspection. */
  entries(): Map<string, Value> {
    return new Map(this._values);
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStoredForm(key: string): string | undefined {
    const value = this._values.get(key);
    return value === undefined ? undefined : JSON.stringify(value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(() => this._values.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(() => this._values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this._write(() => this._values.delete(key));
  }

  private _write(write: () => void): Promise<void> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    write();
    return Promise.resolve();
  }
}
