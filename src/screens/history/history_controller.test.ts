/*
 * Runs the history controller over a real StorageService on in-memory preferences, so a case can
 * compare what the screen would show with the text left in storage. Records are seeded before the
 * controller is built, because its constructor takes the first reading. Gated preferences keep
 * writes pending until released, which exposes the state between a user action and its completion,
 * while failWrites drives the error paths. Where a deletion or an undo runs unawaited, settle lets
 * its promise chain finish before the outcome is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScanRecord } from '../../models/scan_models.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { StorageService, historyKey } from '../../services/storage_service.ts';
import { originTabs } from '../../../tests/fixtures/storage_tabs.ts';
import { HistoryController, undoMs } from './history_controller.ts';
import { recordAt, settle } from '../shared/screen_test_support.ts';
import { GatedPreferences } from '../../../tests/fakes/preferences.ts';

/**
 * The dates run older, middle, newest, but most tests store older, newest, middle: neither that
 * order nor its reverse is newest first, so a list that comes out right must have been sorted.
 */
const older = recordAt('2025-03-05T08:00:00.000', 'high');
const newest = recordAt('2025-03-07T14:05:09.123456', 'low');
const middle = recordAt('2025-03-06T21:30:00.500', 'moderate');

/** The history screen shown over a store that reads and writes `prefs`. */
async function openOver(prefs: MemoryPreferences | GatedPreferences) {
  const storage = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  // The controller loads the history in its constructor, so the storage is initialised first.
  await storage.init();
  const controller = new HistoryController(storage);
  // The controller drops state updates while it is not attached; without this call a dismissal
  // would leave the snapshot unchanged.
  controller.attach();
  return { storage, controller };
}

/** The history screen after an earlier run stored `records`. */
async function open(prefs: MemoryPreferences | GatedPreferences, records: ScanRecord[]) {
  // The seed goes straight to the memory behind a gate, so it is neither held back nor counted
  // among the waiting writes.
  const memory = prefs instanceof GatedPreferences ? prefs.memory : prefs;
  await memory.setString(historyKey, ScanRecord.encodeList(records));
  return openOver(prefs);
}

const isoDates = (records: readonly ScanRecord[]) => records.map((r) => r.date.toIso());
/**
 * Keeps the order of the stored text, and gives undefined for a missing key so that it differs
 * from a stored empty list.
 */
const storedDates = (prefs: MemoryPreferences) => {
  const text = prefs.getString(historyKey);
  return text === undefined ? undefined : isoDates(ScanRecord.decodeList(text));
};

describe('HistoryController', () => {
  it('lists the stored records newest first, read once per visit', async () => {
    const prefs = new MemoryPreferences();
    const { storage, controller } = await open(prefs, [older, newest, middle]);
    expect(isoDates(controller.getSnapshot().items)).toEqual(isoDates([newest, middle, older]));

    // An addition made through this tab's own storage is not followed: the count stays at 3
    // although the store now holds four records.
    await storage.addRecord(recordAt('2025-03-08T09:00:00.000'));
    expect(controller.getSnapshot().items).toHaveLength(3);
  });

  it('keeps its state when shown over an unchanged history, and takes a changed one', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(historyKey, ScanRecord.encodeList([older, newest]));
    const { storage } = await openOver(prefs);
    const unchanged = new HistoryController(storage);
    const before = unchanged.getSnapshot();
    unchanged.attach();
    // The same state object: the screen and its chart are not drawn again on opening.
    expect(unchanged.getSnapshot()).toBe(before);

    const changed = new HistoryController(storage);
    // Added between construction and attach, so it can appear only if attach reads the store
    // again.
    await storage.addRecord(middle);
    changed.attach();
    expect(isoDates(changed.getSnapshot().items)).toEqual(isoDates([newest, middle, older]));
  });

  it('removes a dismissed card at once and deletes its record without waiting', async () => {
    const prefs = new GatedPreferences();
    const { controller } = await open(prefs, [older, newest, middle]);
    // Both records come from one snapshot because dismiss looks a card up by object identity; the
    // first dismissal filters the array but keeps the remaining objects.
    const [first, second] = controller.getSnapshot().items;
    controller.dismiss(second);
    controller.dismiss(first);

    expect(isoDates(controller.getSnapshot().items)).toEqual(isoDates([older]));
    // Neither write has completed, yet the memory already holds the text without both records: the
    // gate delays completion, not the change itself.
    expect(prefs.waiting).toBe(2);
    expect(storedDates(prefs.memory)).toEqual(isoDates([older]));
  });

  it('a later visit lists the history without the swiped record, written or not yet', async () => {
    const prefs = new GatedPreferences();
    const { storage, controller } = await open(prefs, [older, newest, middle]);
    controller.dismiss(controller.getSnapshot().items[1]);

    // Neither later visit is attached, so its list comes from the constructor's reading alone:
    // once while the deletion is pending, once after its release.
    const early = new HistoryController(storage);
    expect(isoDates(early.getSnapshot().items)).toEqual(isoDates([newest, older]));
    prefs.release();
    await settle();
    const later = new HistoryController(storage);
    expect(isoDates(later.getSnapshot().items)).toEqual(isoDates([newest, older]));
  });

  it('brings the card back with a notice when its deletion fails to reach storage', async () => {
    const prefs = new MemoryPreferences();
    const { controller } = await open(prefs, [older, newest, middle]);
    // Set after seeding, which itself needs a working write.
    prefs.failWrites(new DOMException('quota', 'QuotaExceededError'));
    controller.dismiss(controller.getSnapshot().items[1]);
    // The rejection arrives asynchronously, so the card is still gone at this point and returns
    // only after settle.
    expect(isoDates(controller.getSnapshot().items)).toEqual(isoDates([newest, older]));
    await settle();

    expect(controller.getSnapshot().deleteFailed).toBe(true);
    expect(isoDates(controller.getSnapshot().items)).toEqual(isoDates([newest, middle, older]));
    // The failed deletion left the text untouched, still in its seeded order, while the screen
    // shows the same records sorted.
    expect(storedDates(prefs)).toEqual(isoDates([older, newest, middle]));

    prefs.failWrites(undefined);
    controller.dismiss(controller.getSnapshot().items[1]);
    // Dismissing again withdraws the notice at once, before the new write has finished; the check
    // after settle shows that it stays away.
    expect(controller.getSnapshot().deleteFailed).toBe(false);
    await settle();
    expect(controller.getSnapshot().deleteFailed).toBe(false);
    // The successful deletion also rewrites the list newest first, where the seed had older before
    // newest.
    expect(storedDates(prefs)).toEqual(isoDates([newest, older]));
  });

  it("follows another tab's changes while shown, and stops once gone", async () => {
    const openTab = originTabs();
    // Two tabs over the same stored data: a change made through one reaches the other as an
    // outside change, which the controller follows.
    const [mine, other] = [await openTab(), await openTab()];
    await mine.addRecord(older);
    const controller = new HistoryController(mine);
    const detach = controller.attach();
    // A card this tab is deleting stays gone while another tab's change comes in.
    controller.dismiss(controller.getSnapshot().items[0]);
    await other.addRecord(newest);
    await settle();
    expect(isoDates(controller.getSnapshot().items)).toEqual(isoDates([newest]));

    await other.clearHistory();
    await settle();
    expect(controller.getSnapshot().items).toEqual([]);

    detach();
    // The list is empty by now, so a change still being followed would show up as one item.
    await other.addRecord(middle);
    await settle();
    expect(controller.getSnapshot().items).toEqual([]);
  });

  it('clears the history only after a yes, once the store has removed it', async () => {
    const prefs = new GatedPreferences();
    const { controller } = await open(prefs, [older, newest]);
    controller.requestClear();
    expect(controller.getSnapshot().confirmingClear).toBe(true);

    const cleared = controller.answerClear(true);
    // The question closes with the answer, but both items stay until the store's removal
    // completes; the gate holds that moment open.
    expect(controller.getSnapshot()).toMatchObject({ confirmingClear: false });
    expect(controller.getSnapshot().items).toHaveLength(2);
    prefs.release();
    await cleared;

    expect(controller.getSnapshot().items).toEqual([]);
    // Clearing removes the key itself instead of storing an empty list.
    expect(prefs.memory.entries().has(historyKey)).toBe(false);
  });

  it('keeps every record when the confirmation is answered no', async () => {
    const prefs = new MemoryPreferences();
    const { controller } = await open(prefs, [older, newest]);
    controller.requestClear();
    await controller.answerClear(false);

    expect(controller.getSnapshot()).toMatchObject({ confirmingClear: false });
    expect(controller.getSnapshot().items).toHaveLength(2);
    // Comparing the whole text shows that a no does not even rewrite the list in sorted order.
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList([older, newest]));
  });

  it('keeps the list on the screen when clearing fails', async () => {
    const prefs = new MemoryPreferences();
    const { controller } = await open(prefs, [older, newest]);
    prefs.failWrites(new Error('storage disabled'));
    controller.requestClear();
    // The controller catches the store's error, so this await resolves and the unchanged list is
    // the visible result.
    await controller.answerClear(true);

    expect(controller.getSnapshot().items).toHaveLength(2);
    expect(prefs.entries().has(historyKey)).toBe(true);
  });

  it('shows an empty history without a clear action when nothing is stored', async () => {
    const { controller } = await openOver(new MemoryPreferences());
    // With no items and nothing held in storage the request returns early, so confirmingClear
    // stays false below.
    controller.requestClear();
    // The undoable field is undefined here and can be left out, since toEqual ignores undefined
    // properties.
    expect(controller.getSnapshot()).toEqual({
      items: [],
      confirmingClear: false,
      deleteFailed: false,
      undoRefused: false,
    });
  });

  // Both cases list no records while the store still holds something: either the history text
  // cannot be parsed, or it is a valid empty list with an unreadable text under a second key.
  it.each([
    ['unreadable text', [[historyKey, '{not json']]],
    [
      'a kept copy of unreadable text',
      [
        [historyKey, '[]'],
        [`${historyKey}_unreadable`, '{no'],
      ],
    ],
  ] as const)('offers to clear an empty history over %s, and clears it', async (_, entries) => {
    const prefs = new MemoryPreferences(entries);
    const { controller } = await openOver(prefs);
    expect(controller.getSnapshot().items).toEqual([]);
    controller.requestClear();
    expect(controller.getSnapshot().confirmingClear).toBe(true);
    await controller.answerClear(true);
    // Size 0 covers the second key too: clearing only the history key would leave one entry in the
    // second case.
    expect(prefs.entries().size).toBe(0);
  });
});

describe('HistoryController undo', () => {
  it('offers the deleted record for about 5 s; Undo puts it back at its place in the store', async () => {
    const prefs = new MemoryPreferences();
    const { controller } = await open(prefs, [older, newest, middle]);
    // Taken before the deletion as the source of the expected text; its records are sorted newest
    // first below because the stored order changes even though the records do not.
    const text = prefs.getString(historyKey);
    const deleted = controller.getSnapshot().items[1];
    controller.dismiss(deleted);
    expect(controller.getSnapshot().undoable).toBe(deleted);
    await settle();
    expect(storedDates(prefs)).toEqual(isoDates([newest, older]));
    // The deletion has already been written, so the undo has to insert the record into the stored
    // list again, between newest and older.
    controller.undo();
    expect(isoDates(controller.getSnapshot().items)).toEqual(isoDates([newest, middle, older]));
    expect(controller.getSnapshot().undoable).toBeUndefined();
    await settle();
    // Stored as an earlier run sorted it, exactly as before the deletion.
    expect(prefs.getString(historyKey)).toBe(
      ScanRecord.encodeList(ScanRecord.decodeList(text!).sort((a, b) => b.date.compareTo(a.date))),
    );

    // Fake timers are installed before the dismissal so that its timeout is created on the fake
    // clock; the settle calls above run on real time.
    vi.useFakeTimers();
    try {
      controller.dismiss(controller.getSnapshot().items[0]);
      // With undoMs at 5000 the offer still stands after 4999 ms and is gone one millisecond
      // later.
      vi.advanceTimersByTime(undoMs - 1);
      expect(controller.getSnapshot().undoable).toBeDefined();
      vi.advanceTimersByTime(1);
      expect(controller.getSnapshot().undoable).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the following tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('a second deletion makes the first final; a failed one brings its card back without undo', async () => {
    const prefs = new MemoryPreferences();
    const { controller } = await open(prefs, [older, newest, middle]);
    const [first, second] = controller.getSnapshot().items;
    controller.dismiss(first);
    controller.dismiss(second);
    expect(controller.getSnapshot().undoable).toBe(second);
    // Only the second deletion can be undone: middle returns beside older, while newest stays
    // deleted.
    controller.undo();
    await settle();
    expect(storedDates(prefs)).toEqual(isoDates([middle, older]));

    prefs.failWrites(new Error('disk full'));
    controller.dismiss(controller.getSnapshot().items[0]);
    await settle();
    // The failure withdraws the undo offer, since the record never left the store and reading it
    // again already restores the card.
    expect(controller.getSnapshot()).toMatchObject({ deleteFailed: true, undoable: undefined });
    expect(controller.getSnapshot().items).toHaveLength(2);
  });
});
