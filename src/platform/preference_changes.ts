import type { PreferenceChanges } from '../services/storage/tab_sync.ts';
import { storageKeyPrefix } from './preferences.ts';

/**
 * The changes other tabs make to the app's preferences in `storage`, as the browser tells them
 * to `target` (the window) with `storage` events; a tab never gets events for its own writes.
 * Items of other owners in the same storage are not told.
 */
export function storagePreferenceChanges(target: EventTarget, storage: Storage): PreferenceChanges {
  return {
    subscribe(listener) {
      const onStorage = (event: Event) => {
        const { key, storageArea } = event as StorageEvent;
        if (storageArea !== storage) return;
        if (key === null) listener(undefined);
        else if (key.startsWith(storageKeyPrefix)) listener(key.slice(storageKeyPrefix.length));
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}

/**
 * The page's: changes to its `localStorage`, told to its window. The storage is reached only
 * when a listener is added, since reading `localStorage` throws where the browser disables it.
 */
export const browserPreferenceChanges: PreferenceChanges = {
  subscribe: (listener) => storagePreferenceChanges(window, localStorage).subscribe(listener),
};
