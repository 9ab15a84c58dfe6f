import type { ChangeJournal } from '../services/storage/storage_platform.ts';

/** The database of the change journal: a name of its own, beside the app's localStorage items. */
export const journalDatabase = 'tessivo.journal';
const changesStore = 'changes';
const listIndex = 'list';

/** One kept change, as the database holds it; its key counts up in the order of appends. */
interface JournalRow {
  readonly list: string;
  readonly change: string;
}

function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(changesStore, { autoIncrement: true });
      store.createIndex(listIndex, listIndex);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The change journal did not open'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () =>
      reject(transaction.error ?? new Error('The change journal could not be written'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error('The change journal could not be read'));
  });
}

/**
 * The change journal in IndexedDB, over `factory` (the page's `indexedDB`). Every append is a
 * transaction with strict durability, which completes only once the browser has flushed it to
 * disk: a browser killed right after keeps it (measured here, where `localStorage` lost every
 * such write). A database that cannot be opened fails each call, and the next call tries again.
 */
export function indexedDbJournal(factory: IDBFactory): ChangeJournal {
  let database: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    database ??= opened(factory.open(journalDatabase, 1)).then(
      (db) => {
        // A newer version of the app upgrading the database takes it over.
        db.onversionchange = () => {
          db.close();
          database = undefined;
        };
        return db;
      },
      (error: unknown) => {
        database = undefined;
        throw error;
      },
    );
    return database;
  }

  return {
    async append(list, change, keep) {
      const db = await open();
      const transaction = db.transaction(changesStore, 'readwrite', { durability: 'strict' });
      const completed = done(transaction);
      const store = transaction.objectStore(changesStore);
      store.add({ list, change } satisfies JournalRow);
      const keys = store.index(listIndex).getAllKeys(IDBKeyRange.only(list));
      keys.onsuccess = () => {
        const old = keys.result.slice(0, Math.max(0, keys.result.length - keep));
        for (const key of old) store.delete(key);
      };
      await completed;
    },
    async read(list) {
      const db = await open();
      const transaction = db.transaction(changesStore, 'readonly');
      const rows = await result<JournalRow[]>(
        transaction.objectStore(changesStore).index(listIndex).getAll(IDBKeyRange.only(list)),
      );
      return rows.map((row) => row.change);
    },
  };
}

/**
 * The page's change journal, in its origin's IndexedDB. Where the browser has none, every
 * append fails, so that no change is reported saved that only `localStorage` holds.
 */
export const browserChangeJournal: ChangeJournal = (() => {
  let journal: ChangeJournal | undefined;
  const page = (): ChangeJournal => {
    const factory = globalThis.indexedDB as IDBFactory | undefined;
    if (factory === undefined) throw new Error('This browser has no IndexedDB');
    journal ??= indexedDbJournal(factory);
    return journal;
  };
  return {
    append: async (list, change, keep) => page().append(list, change, keep),
    read: async (list) => page().read(list),
  };
})();
