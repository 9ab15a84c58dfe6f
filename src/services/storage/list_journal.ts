// The changes of a stored list in the form the change journal keeps them, and their replay.
//
// A change is kept as its effect, not as the operation that made it: every identity whose items
// it changed, with all the items that identity holds afterwards (none for a removal), or the
// whole list emptied. Each kept change overwrites what it names, so replaying the kept changes
// in order over any earlier state of the list gives the list as the last change left it, and
// replaying them again changes nothing.

/** One change of a list: the identities it touched with their items after it, or a clearing. */
export type JournaledChange<T> =
  | { readonly cleared: true }
  | { readonly cleared: false; readonly ids: readonly string[]; readonly items: readonly T[] };

/** How a list's items are told apart and written, as the journal needs it. */
export interface JournalFormat<T> {
  /** The identity of an item: items of one identity are replaced together. */
  identity(item: T): string;
  encode(items: readonly T[]): string;
  /** Throws on any fault. */
  decode(text: string): T[];
}

/** The items of `items` grouped by identity, in their order. */
function byIdentity<T>(items: readonly T[], identity: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const id = identity(item);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [item]);
    else group.push(item);
  }
  return groups;
}

/**
 * The change that turned `before` into `after`, undefined when it changed nothing. Items are
 * immutable and a change keeps the ones it leaves alone, so an item counts as unchanged when
 * the same object holds the same identity before and after.
 */
export function changeBetween<T>(
  before: readonly T[],
  after: readonly T[],
  identity: (item: T) => string,
): JournaledChange<T> | undefined {
  const was = byIdentity(before, identity);
  const now = byIdentity(after, identity);
  const ids: string[] = [];
  const items: T[] = [];
  for (const [id, group] of now) {
    const old = was.get(id);
    if (old === undefined || old.length !== group.length || group.some((i) => !old.includes(i))) {
      ids.push(id);
      items.push(...group);
    }
  }
  for (const id of was.keys()) if (!now.has(id)) ids.push(id);
  return ids.length === 0 ? undefined : { cleared: false, ids, items };
}

/** `items` with `changes` replayed over them in order. */
export function replayChanges<T>(
  items: readonly T[],
  changes: readonly JournaledChange<T>[],
  identity: (item: T) => string,
): T[] {
  let list = [...items];
  for (const change of changes) {
    if (change.cleared) {
      list = [];
      continue;
    }
    const touched = new Set(change.ids);
    list = [...list.filter((item) => !touched.has(identity(item))), ...change.items];
  }
  return list;
}

/** The journal's text of `change`. */
export function encodeChange<T>(change: JournaledChange<T>, format: JournalFormat<T>): string {
  if (change.cleared) return JSON.stringify({ cleared: true });
  return JSON.stringify({ ids: change.ids, items: format.encode(change.items) });
}

/** Reads a journal text back; undefined when it is not one this app writes. */
export function decodeChange<T>(
  text: string,
  format: JournalFormat<T>,
): JournaledChange<T> | undefined {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return undefined;
    if ('cleared' in json && json.cleared === true) return { cleared: true };
    if (!('ids' in json) || !('items' in json)) return undefined;
    const { ids, items } = json;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return undefined;
    if (typeof items !== 'string') return undefined;
    const decoded = format.decode(items);
    // Every item belongs to an identity the change names.
    const named = new Set<string>(ids);
    if (!decoded.every((item) => named.has(format.identity(item)))) return undefined;
    return { cleared: false, ids, items: decoded };
  } catch {
    return undefined;
  }
}
