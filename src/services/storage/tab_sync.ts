/** What the history store needs from the platform to share one history between the app's tabs. */

/** Exclusive locks shared by every tab of the app. */
export interface TabLocks {
  /**
   * Runs `work` once no holder of the lock `name` runs in any tab, and holds the lock until `work`
   * settles; settles as `work` does. Requests for one name are granted in the order they are made.
   */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Changes that other tabs make to the stored preferences. */
export interface PreferenceChanges {
  /**
   * Calls `listener` with the key of each preference another tab writes or removes, or with
   * undefined when another tab drops them all at once; returns the removal of the listener.
   */
  subscribe(listener: (key: string | undefined) => void): () => void;
}
