import {
  changeBetween,
  decodeChange,
  encodeChange,
  type JournaledChange,
  replayChanges,
} from './list_journal.ts';
import type { ChangeJournal, PreferencesStore } from './storage_platform.ts';
import type { TabLocks } from './tab_sync.ts';

/** How one stored list is kept: its key, its lock, its text form and its order. */
export interface ListFormat<T> {
  /** The preferences key of the list's text. */
  readonly key: string;
  /** The lock every change of the list holds, across all tabs of the app. */
  readonly lockName: string;
  encode(items: readonly T[]): string;
  /** Reads the stored text; throws as a whole on any fault. */
  decode(text: string): T[];
  /** The list's order: negative when `a` comes first. */
  compare(a: T, b: T): number;
  /** What tells items apart in the change journal: items of one identity change together. */
  identity(item: T): string;
}

/**
 * How many changes of one list the journal keeps. The preferences store gives no sign of when
 * a write has reached disk (a start in a browser that still runs reads its memory), so the
 * journal is not emptied once a change shows there: it stays a replay log of the newest
 * changes, which replays to the same list however often it runs. A change leaves it only after
 * this many later changes of its list; by then the preferences store has written it, unless
 * the browser never ran for about a minute in all that time.
 */
export const journalKeep = 64;

/** One change of a list: the stored items, in the list's order, in; the items to store out. */
export type ListChange<T> = (items: readonly T[]) => T[];

/**
 * The key of the `n`-th copy of an unreadable list stored under `key`, counting from 1: the
 * first is `<key>_unreadable`, each further distinct unreadable version the next number.
 */
export function unreadableKeyAt(key: string, n: number): string {
  return n === 1 ? `${key}_unreadable` : `${key}_unreadable_${n}`;
}

/**
 * A list kept as one JSON text in the preferences store, every change a read-modify-write under
 * a cross-tab lock. Stored text that cannot be read reads as an empty list and is copied under a
 * key of its own before it is first overwritten; when no copy can be kept, the change fails and
 * nothing is written.
 */
export class StoredList<T> {
  /** Changes made in this tab that wait for the lock, in the order they were made. */
  private readonly pending: ListChange<T>[] = [];
  /**
   * The last text read and its items in order: a list read again unchanged is not decoded again,
   * and its items stay the same objects (they are immutable).
   */
  private lastRead: { text: string; items: readonly T[] } | undefined;

  /** `journal`, where given, keeps every change on disk before it counts as made. */
  constructor(
    private readonly format: ListFormat<T>,
    private readonly locks: TabLocks,
    private readonly journal?: ChangeJournal,
  ) {}

  /**
   * The stored items in the list's order, as a new list; empty when unreadable. Changes made in
   * this tab show at once, also while they still wait for the lock.
   */
  load(prefs: PreferencesStore): T[] {
    let items = this.read(prefs).items;
    for (const change of this.pending) items = this.sorted(change(items));
    return items;
  }

  /**
   * Changes the list: re-read, changed and handed to the store inside the lock, then journaled;
   * settles once both hold it.
   */
  change(prefs: PreferencesStore, change: ListChange<T>): Promise<void> {
    return this.locked(change, () => this.journaled(prefs, () => this.write(prefs, change)));
  }

  /** Removes the list and every copy of an unreadable one, then journals the clearing. */
  clear(prefs: PreferencesStore): Promise<void> {
    return this.locked(
      () => [],
      () => this.journaled(prefs, () => this.remove(prefs), { cleared: true }),
    );
  }

  /**
   * Runs one change under the cross-tab lock. `handOver` re-reads the stored list inside the
   * lock and hands the new state to the store in one synchronous step, so that the store's view
   * holds the change once it returns; it returns the writes' completion. Until then the change
   * waits in `pending`, where this tab's reads see it.
   */
  private locked(change: ListChange<T>, handOver: () => Promise<void>): Promise<void> {
    const pending = this.pending;
    pending.push(change);
    const settle = () => {
      const i = pending.indexOf(change);
      if (i >= 0) pending.splice(i, 1);
    };
    return this.locks
      .request(this.format.lockName, async () => {
        let written: Promise<void>;
        try {
          written = handOver();
        } finally {
          settle();
        }
        await written;
      })
      .finally(settle);
  }

  private sorted(items: T[]): T[] {
    return items.sort((a, b) => this.format.compare(a, b));
  }

  /** The stored items in order, and what is stored when it cannot be read. */
  private read(prefs: PreferencesStore): { items: T[]; unreadable: string | undefined } {
    const { key } = this.format;
    const stored = prefs.getStoredForm(key);
    if (stored === undefined) return { items: [], unreadable: undefined };
    const text = prefs.getString(key);
    // A value that is not a text at all (raw text, a bare array, a number) is kept as stored.
    if (text === undefined) return { items: [], unreadable: stored };
    if (this.lastRead?.text === text)
      return { items: [...this.lastRead.items], unreadable: undefined };
    try {
      const items = this.sorted(this.format.decode(text));
      this.lastRead = { text, items: [...items] };
      return { items, unreadable: undefined };
    } catch {
      return { items: [], unreadable: text };
    }
  }

  /**
   * Re-reads the list, changes it and hands the new text to the store, all in one synchronous
   * step, so changes made back to back never undo each other. A list that cannot be encoded
   * fails the change before anything is written.
   */
  private write(prefs: PreferencesStore, change: ListChange<T>): Promise<void> {
    const read = this.read(prefs);
    const items = this.sorted(change(read.items));
    const text = this.format.encode(items);
    // What is written reads back as these items, without decoding it again.
    this.lastRead = { text, items: [...items] };
    const writes: Promise<void>[] = [];
    if (read.unreadable !== undefined) {
      const copy = this.copyUnreadable(prefs, read.unreadable);
      if (copy !== undefined && !copy.shown) {
        return copy.written.then(() => {
          throw new Error(`Could not keep a copy of the unreadable ${this.format.key}`);
        });
      }
      if (copy !== undefined) writes.push(copy.written);
    }
    writes.push(prefs.setString(this.format.key, text));
    return Promise.all(writes).then(() => undefined);
  }

  /** The keys of the kept copies of an unreadable list, first to last. */
  private copyKeys(prefs: PreferencesStore): string[] {
    const keys: string[] = [];
    const { key } = this.format;
    for (let n = 1; prefs.getStoredForm(unreadableKeyAt(key, n)) !== undefined; n++) {
      keys.push(unreadableKeyAt(key, n));
    }
    return keys;
  }

  /**
   * Copies `text` under the next free copy key, unless a copy of the same text is kept already
   * (then undefined). Gives the write's completion and whether the store shows the copy: a
   * write the store refused shows nothing.
   */
  private copyUnreadable(
    prefs: PreferencesStore,
    text: string,
  ): { written: Promise<void>; shown: boolean } | undefined {
    const keys = this.copyKeys(prefs);
    if (keys.some((key) => prefs.getString(key) === text)) return undefined;
    const key = unreadableKeyAt(this.format.key, keys.length + 1);
    const written = prefs.setString(key, text);
    return { written, shown: prefs.getString(key) === text };
  }

  /**
   * Removes every copy of an unreadable list, the last one first, then the list: a removal that
   * fails part-way leaves the list and an unbroken run of copies for the next clear.
   */
  private remove(prefs: PreferencesStore): Promise<void> {
    const keys = [...this.copyKeys(prefs).reverse(), this.format.key];
    return Promise.all(keys.map((key) => prefs.remove(key))).then(() => undefined);
  }

  /**
   * Hands a change to the store with `handOver` and journals what it changed, or `journaledAs`
   * where given (a clearing); the promise settles once the store's write and the journal's
   * append are done. A change the journal refuses is taken back from the store, still inside
   * the lock, so that a failed save leaves the list as it was and trying again stores it once.
   */
  private journaled(
    prefs: PreferencesStore,
    handOver: () => Promise<void>,
    journaledAs?: JournaledChange<T>,
  ): Promise<void> {
    const journal = this.journal;
    if (journal === undefined) return handOver();
    const { key } = this.format;
    const before = this.read(prefs).items;
    const beforeText = prefs.getString(key);
    // A stored form that is not a text cannot be put back; its copy is kept instead.
    const restorable = beforeText !== undefined || prefs.getStoredForm(key) === undefined;
    const written = handOver();
    const change =
      journaledAs ?? changeBetween(before, this.read(prefs).items, this.format.identity);
    return written.then(async () => {
      if (change === undefined) return;
      try {
        // A clearing makes every earlier change of the list moot: they go with it, so that a
        // cleared history leaves no record behind in the journal either.
        const keep = change.cleared ? 1 : journalKeep;
        await journal.append(key, encodeChange(change, this.format), keep);
      } catch (error) {
        if (restorable) {
          await (
            beforeText === undefined ? prefs.remove(key) : prefs.setString(key, beforeText)
          ).catch(() => undefined);
        }
        throw error;
      }
    });
  }

  /**
   * Replays the journaled changes over the stored list, under the lock, and writes the result
   * when it differs from what is stored: a change the store lost (a browser killed before it
   * wrote) comes back, and a list that holds every change is left as it is. Most starts find
   * every change stored, which is checked first without the lock: only a write needs it. The
   * writes are not journaled again: the journal holds them already.
   */
  async replay(prefs: PreferencesStore): Promise<void> {
    const journal = this.journal;
    if (journal === undefined || (await this.replayWrite(prefs, journal)) === undefined) return;
    await this.locks.request(this.format.lockName, async () => {
      const write = await this.replayWrite(prefs, journal);
      await write?.();
    });
  }

  /**
   * The write that brings the stored list up to the journal, read afresh; undefined when the
   * list holds every journaled change.
   */
  private async replayWrite(
    prefs: PreferencesStore,
    journal: ChangeJournal,
  ): Promise<(() => Promise<void>) | undefined> {
    const changes = (await journal.read(this.format.key))
      .map((text) => decodeChange(text, this.format))
      .filter((change) => change !== undefined);
    if (changes.length === 0) return undefined;
    const stored = this.read(prefs).items;
    const replayed = this.sorted(replayChanges(stored, changes, this.format.identity));
    if (changes[changes.length - 1].cleared && replayed.length === 0) {
      // The last change cleared the list: it is cleared as a clearing does it.
      const left =
        prefs.getStoredForm(this.format.key) !== undefined || this.copyKeys(prefs).length > 0;
      return left ? () => this.remove(prefs) : undefined;
    }
    if (this.format.encode(replayed) === this.format.encode(stored)) return undefined;
    return () => this.write(prefs, () => replayed);
  }
}
