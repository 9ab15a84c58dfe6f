import {
  changeBetween,
  decodeChange,
  encodeChange,
  type JournalFormat,
  type JournaledChange,
  replayChanges,
} from './list_journal.ts';
import { salvageList } from './list_salvage.ts';
import type { ChangeJournal, PreferencesStore } from './storage_platform.ts';
import type { TabLocks } from './tab_sync.ts';

/** How one stored list is kept: its key, its lock, its text form and its order. */
export interface ListFormat<T> {
  /** The preferences key of the list's text. */
  readonly key: string;
  /** The lock every change of the list holds, across all tabs of the app. */
  readonly lockName: string;
  encode(items: readonly T[]): string;
  /** Reads one stored entry; throws on an entry that does not read. */
  readEntry(json: unknown): T;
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

/** A stored list of which some entries, or the whole text, could not be read. */
export interface ListDamage {
  /** How many entries did not read; undefined when the text holds no list to count in. */
  readonly lost: number | undefined;
  /** The whole stored text, as a copy keeps it. */
  readonly text: string;
  /** A copy of this text is kept under one of the list's copy keys. */
  readonly kept: boolean;
}

/**
 * A list kept as one JSON text in the preferences store, every change a read-modify-write under
 * a cross-tab lock. The stored text is read entry by entry: every entry that reads is listed.
 * A text with entries that do not read is copied whole under a key of its own before it is
 * first overwritten; when no copy can be kept, the change fails and nothing is written.
 */
export class StoredList<T> {
  /** The list's items as the change journal writes and reads them: a whole list, strictly. */
  private readonly journalFormat: JournalFormat<T> = {
    identity: (item) => this.format.identity(item),
    encode: (items) => this.format.encode(items),
    decode: (text) => {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError('Expected a JSON array of list items');
      return json.map((entry) => this.format.readEntry(entry));
    },
  };
  /** Changes made in this tab that wait for the lock, in the order they were made. */
  private readonly pending: ListChange<T>[] = [];
  /**
   * The last text read and its items in order: a list read again unchanged is not decoded again,
   * and its items stay the same objects (they are immutable).
   */
  private lastRead: { stored: string; items: readonly T[]; lost: number | undefined } | undefined;

  /** `journal`, where given, keeps every change on disk before it counts as made. */
  constructor(
    private readonly format: ListFormat<T>,
    private readonly locks: TabLocks,
    private readonly journal?: ChangeJournal,
  ) {}

  /** The preferences key of the list's text. */
  get key(): string {
    return this.format.key;
  }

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

  // Salvage: what could not be read, its copies, and the way out when no copy fits.

  /** What of the stored text could not be read, or undefined when every entry reads. */
  damage(prefs: PreferencesStore): ListDamage | undefined {
    const { unreadable, lost } = this.read(prefs);
    if (unreadable === undefined) return undefined;
    const kept = this.copyKeys(prefs).some((key) => prefs.getString(key) === unreadable);
    return { lost, text: unreadable, kept };
  }

  /** The kept copies of unreadable versions of the list, each under its key, first to last. */
  copies(prefs: PreferencesStore): { key: string; text: string }[] {
    return this.copyKeys(prefs).flatMap((key) => {
      const text = prefs.getString(key) ?? prefs.getStoredForm(key);
      return text === undefined ? [] : [{ key, text }];
    });
  }

  /**
   * Copies the stored text aside now, when some of it does not read and no copy of it is kept,
   * without changing the list. Rejects, keeping nothing, when the store has no room for it.
   */
  keepCopy(prefs: PreferencesStore): Promise<void> {
    return this.locked(
      (items) => [...items],
      () => {
        const { unreadable } = this.read(prefs);
        if (unreadable === undefined) return Promise.resolve();
        const copy = this.copyUnreadable(prefs, unreadable);
        if (copy === undefined) return Promise.resolve();
        if (copy.shown) return copy.written;
        return copy.written.then(() => {
          throw new Error(`Could not keep a copy of the unreadable ${this.format.key}`);
        });
      },
    );
  }

  /**
   * Writes the entries that read in place of the stored `text`, without a copy: for a text the
   * user has saved elsewhere because no copy of it fits in the store. Nothing changes when the
   * stored text is no longer `text`.
   */
  replaceUnreadable(prefs: PreferencesStore, text: string): Promise<void> {
    return this.locked(
      (items) => [...items],
      () => {
        const read = this.read(prefs);
        if (read.unreadable !== text) return Promise.resolve();
        return prefs.setString(this.format.key, this.format.encode(this.sorted(read.items)));
      },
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

  /**
   * The stored items that read, in order; with the stored text when some entry (or the whole
   * text) does not read, and how many entries did not.
   */
  private read(prefs: PreferencesStore): {
    items: T[];
    unreadable: string | undefined;
    lost: number | undefined;
  } {
    const stored = prefs.getStoredForm(this.format.key);
    if (stored === undefined) return { items: [], unreadable: undefined, lost: 0 };
    if (this.lastRead?.stored !== stored) {
      // A value that is not a text (a bare array, a number) is read, and kept, as stored.
      const text = prefs.getString(this.format.key) ?? stored;
      const { items, lost } = salvageList(text, (json) => this.format.readEntry(json));
      this.lastRead = { stored, items: this.sorted(items), lost };
    }
    const { items, lost } = this.lastRead;
    const unreadable = lost === 0 ? undefined : (prefs.getString(this.format.key) ?? stored);
    return { items: [...items], unreadable, lost };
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
    // What is written reads back as these items, the same objects, without decoding it again
    // (the store keeps a text as its JSON form).
    this.lastRead = { stored: JSON.stringify(text), items: [...items], lost: 0 };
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
        await journal.append(key, encodeChange(change, this.journalFormat), keep);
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
      .map((text) => decodeChange(text, this.journalFormat))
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
