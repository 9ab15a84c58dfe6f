/*
 * Checks that a list change kept as its effect survives being written, read back and replayed. The
 * first suite derives changes with `changeBetween` and replays them over the lists on either side,
 * then replays a whole run over earlier states. The second sends changes through `encodeChange`
 * and `decodeChange` and feeds the reader malformed texts. Both share one small item type and its
 * JSON format.
 */
import { describe, expect, it } from 'vitest';
import {
  changeBetween,
  decodeChange,
  encodeChange,
  type JournalFormat,
  type JournaledChange,
  replayChanges,
} from './list_journal.ts';

/** Items told apart by their letter; the number is their content. */
type Item = { readonly id: string; readonly n: number };
const item = (id: string, n = 0): Item => ({ id, n });
const identity = (i: Item) => i.id;
const format: JournalFormat<Item> = {
  identity,
  encode: (items) => JSON.stringify(items),
  decode: (text) => {
    const json: unknown = JSON.parse(text);
    // `decodeChange` catches this throw and answers undefined, which is how the items text `{}` is
    // refused below.
    if (!Array.isArray(json)) throw new TypeError('not a list');
    return json.map((i: Item) => item(i.id, i.n));
  },
};
/**
 * Sorting drops the order, because replay moves the touched items to the end of the list.
 */
const shown = (items: readonly Item[]) => items.map((i) => `${i.id}${i.n}`).sort();

describe('changeBetween and replayChanges', () => {
  // The rows share these objects because `changeBetween` compares by reference; an equal copy
  // counts as changed, as the last row shows.
  const a = item('a', 1);
  const b = item('b', 1);
  const a2 = item('a', 2);
  const twin = item('a', 3);
  it.each<[string, Item[], Item[], string[] | undefined]>([
    ['an item added', [a], [b, a], ['b']],
    ['an item removed', [a, b], [b], ['a']],
    ['an item replaced by a new one of its identity', [a, b], [a2, b], ['a']],
    ['a second item of one identity added beside the first', [a], [a, twin], ['a']],
    ['both items of one identity removed', [a, twin, b], [b], ['a']],
    ['nothing changed, the order aside', [a, b], [b, a], undefined],
    ['an equal item that is a new object', [a], [item('a', 1)], ['a']],
  ])('%s', (_name, before, after, ids) => {
    const change = changeBetween(before, after, identity);
    // Without a change, `change?.cleared` is undefined rather than false, so undefined itself is
    // compared.
    expect(change?.cleared === false ? [...change.ids].sort() : change).toEqual(ids);
    if (change === undefined) return;
    // Replayed over the list before, or over the list after, it gives the list after.
    expect(shown(replayChanges(before, [change], identity))).toEqual(shown(after));
    // Identity `a` is emptied before its items are put back, so `[a, twin]` stays two items, not
    // four.
    expect(shown(replayChanges(after, [change], identity))).toEqual(shown(after));
  });

  it('replays a run of changes over any earlier state to the last state, however often', () => {
    // Each state follows from the one before by a change; the empty one by a clearing.
    const states: Item[][] = [
      [],
      [item('a', 1)],
      [item('b', 1), item('a', 1)],
      [item('b', 1), item('d', 1)],
      [],
      [item('c', 1)],
      [item('c', 2), item('a', 1)],
      [item('a', 1)],
    ];
    const changes: JournaledChange<Item>[] = [];
    for (let i = 1; i < states.length; i++) {
      // `changeBetween` would name each removed identity instead of clearing. The `!` holds
      // because neighbouring states differ.
      changes.push(
        states[i].length === 0
          ? { cleared: true }
          : changeBetween(states[i - 1], states[i], identity)!,
      );
    }
    const last = shown(states[states.length - 1]);
    for (const state of states) {
      const once = replayChanges(state, changes, identity);
      expect(shown(once)).toEqual(last);
      expect(shown(replayChanges(once, changes, identity))).toEqual(last);
    }
    // `changes[k]` leads from state k to k + 1, so `slice(k)` is what remains; for the last state
    // it is empty.
    for (let k = 0; k < states.length; k++) {
      expect(shown(replayChanges(states[k], changes.slice(k), identity))).toEqual(last);
    }
  });
});

describe('the journal text of a change', () => {
  it.each<[string, JournaledChange<Item>]>([
    ['a clearing', { cleared: true }],
    ['a change', { cleared: false, ids: ['a', 'b'], items: [item('a', 2)] }],
  ])('reads back %s as written', (_name, change) => {
    // The text leaves out `cleared: false`; decoding puts it back.
    expect(decodeChange(encodeChange(change, format), format)).toEqual(change);
  });

  it.each([
    ['text that is not JSON', '{"ids":'],
    ['a list', '[]'],
    ['no items', '{"ids":["a"]}'],
    ['identities that are not texts', '{"ids":[1],"items":"[]"}'],
    ['items that do not decode', '{"ids":["a"],"items":"{}"}'],
    [
      'an item of an identity the change does not name',
      '{"ids":["b"],"items":"[{\\"id\\":\\"a\\",\\"n\\":1}]"}',
    ],
  ])('refuses %s', (_name, text) => {
    expect(decodeChange(text, format)).toBeUndefined();
  });
});
