import type { PreferencesStore } from '../services/storage/storage_platform.ts';

/**
 * Prefix of the app's items in `localStorage`. Each item holds the JSON form of its value
 * (`"en"` for a text, `true` for a boolean), so a text never reads back as a boolean.
 */
export const storageKeyPrefix = 'tessivo.';

type Value = string | boolean;

/** Preferences over a web `Storage`; items of other owners in the same storage are left alone. */
class StoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStoredForm(key: string): string | undefined {
    return this.storage.getItem(storageKeyPrefix + key) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(() => this.storage.setItem(storageKeyPrefix + key, JSON.stringify(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(() => this.storage.setItem(storageKeyPrefix + key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.storage.removeItem(storageKeyPrefix + key));
  }

  /**
   * Reads straight from the storage, which the browser keeps in memory: a read after a write
   * sees it, a failed write leaves nothing behind to see, and other tabs' writes show too.
   */
  private read(key: string): Value | undefined {
    const item = this.storage.getItem(storageKeyPrefix + key);
    if (item === null) return undefined;
    try {
      const value: unknown = JSON.parse(item);
      return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Storage writes are synchronous; a throw (quota, storage disabled) becomes a rejection. */
  private write(write: () => void): Promise<void> {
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
  return new StoragePreferences(storage ?? globalThis.localStorage);
}
