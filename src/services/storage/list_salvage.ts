// Reading a stored list entry by entry, so that one damaged entry hides only itself.

/** What a stored list's text gave, read entry by entry. */
export interface SalvagedList<T> {
  /** Every entry that reads, in text order. */
  readonly items: T[];
  /**
   * How many entries did not read: 0 when all did; undefined when the text holds no list to
   * count entries in (not JSON and not the start of an array, or JSON that is not an array).
   */
  readonly lost: number | undefined;
}

/**
 * Reads a stored list's text, each entry with `readEntry` (which throws on an entry that does
 * not read). A JSON array gives every entry that reads. A text that is not JSON but starts as an
 * array (cut short, or broken inside one entry) is split into its top-level entries, and each
 * one that parses and reads is kept; a part cut off at the end counts as one entry lost.
 */
export function salvageList<T>(text: string, readEntry: (json: unknown) => T): SalvagedList<T> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    const start = text.search(/\S/);
    if (start < 0 || text[start] !== '[') return { items: [], lost: undefined };
    return readEach(entryTexts(text, start + 1), (entry) => readEntry(JSON.parse(entry)));
  }
  if (!Array.isArray(json)) return { items: [], lost: undefined };
  return readEach(json as unknown[], readEntry);
}

function readEach<E, T>(entries: Iterable<E>, read: (entry: E) => T): SalvagedList<T> {
  const items: T[] = [];
  let lost = 0;
  for (const entry of entries) {
    try {
      items.push(read(entry));
    } catch {
      lost += 1;
    }
  }
  return { items, lost };
}

/**
 * The texts of the top-level entries of an array whose first character after `[` is at `from`:
 * each runs to the next comma or `]` outside strings and brackets. Blank entries (a doubled or
 * trailing comma) are skipped. An entry the text ends inside of is given as it stands, to fail.
 */
function* entryTexts(text: string, from: number): Generator<string> {
  let start = from;
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' && depth > 0) depth -= 1;
    else if (c === ']' && depth > 0) depth -= 1;
    else if (depth === 0 && (c === ',' || c === ']')) {
      const entry = text.slice(start, i);
      if (entry.trim() !== '') yield entry;
      if (c === ']') return;
      start = i + 1;
    }
  }
  const rest = text.slice(start);
  if (rest.trim() !== '') yield rest;
}
