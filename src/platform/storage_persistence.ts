import type { StoragePersistence, StorageUse } from '../services/register/register_platform.ts';

/**
 * The browser's keeping of the origin's data, over `storage` (the page's `navigator.storage`).
 * Where the browser has no storage manager, nothing is kept on request and nothing is estimated.
 */
export function storageManagerPersistence(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): StoragePersistence {
  return {
    persist: async () => (storage === undefined ? false : storage.persist()),
    persisted: async () => (storage === undefined ? false : storage.persisted()),
    async estimate(): Promise<StorageUse | undefined> {
      if (storage === undefined) return undefined;
      const { usage, quota } = await storage.estimate();
      return usage === undefined || quota === undefined ? undefined : { usage, quota };
    },
  };
}
