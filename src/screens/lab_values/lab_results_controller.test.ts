/*
 * Runs the controller against real storage services, either tabs sharing one origin or a service
 * built on in-memory fakes whose journal can be made to fail. The tests act through add, remove,
 * undo and retry, then compare the snapshot with what the store holds, since the list is changed
 * ahead of a deletion's write and must agree with the store afterwards. Changes from another tab
 * are checked only after `settle`, and the undo offer is timed with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate } from '../../models/record_date.ts';
import type { Clock } from '../../platform/clock.ts';
import { originTabs } from '../../../tests/fixtures/storage_tabs.ts';
import { LabResultsController, labUndoMs } from './lab_results_controller.ts';
import { MemoryJournal } from '../../../tests/fakes/journal.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { StorageService } from '../../services/storage_service.ts';
import { settle } from '../shared/screen_test_support.ts';

/** A clock that reads one fixed instant, a microsecond later at each reading. */
function clockAt(iso: string): Clock {
  // Holds the next reading, not the last one given, so the first call returns exactly the parsed
  // instant.
  let micros = RecordDate.parse(iso);
  return {
    now: () => {
      const now = micros;
      // Moving on by a microsecond gives values added one after another different entry times. One
      // `add` takes two readings: the first for today's day, the second for the entry time.
      micros = new RecordDate(now.epochMicros + 1);
      return now;
    },
  };
}

const values = (c: LabResultsController) => c.getSnapshot().items.map((r) => r.hemoglobin);

describe('LabResultsController', () => {
  it('follows the values while attached: its own, another controller’s in this tab, another tab’s', async () => {
    const open = originTabs();
    // Two storages on the same origin stand for two tabs; `shown` and `section` below share the
    // first, as two controllers in one tab.
    const [mine, other] = [await open(), await open()];
    const clock = clockAt('2025-03-07T10:00:00.000');
    const shown = new LabResultsController(mine, clock);
    const section = new LabResultsController(mine, clock);
    const detach = shown.attach();
    section.attach();

    expect(await section.add('12,5', '2025-03-01')).toBe(true);
    expect(values(shown)).toEqual([12.5]);

    await other.addLabResult(
      new LabResult({
        entered: RecordDate.parse('2025-03-07T11:00:00.000'),
        takenOn: CalendarDay.parse('2025-03-05'),
        hemoglobin: 9.8,
      }),
    );
    await settle();
    // The later test day comes first, although 12.5 was added earlier.
    expect(values(shown)).toEqual([9.8, 12.5]);

    // Unchanged values stay the same list, so nothing is drawn again.
    const before = shown.getSnapshot().items;
    // A language change is a store write that leaves the laboratory values alone. The check after
    // it compares identity, not content, so an equal but newly built list would fail.
    await other.setLanguage('ar');
    await settle();
    expect(shown.getSnapshot().items).toBe(before);

    // Index 1 is the 12.5 value, the older test day.
    await section.remove(section.getSnapshot().items[1]);
    expect(values(shown)).toEqual([9.8]);

    // Only `shown` stops following; `section` stays attached, so the deletion below empties its
    // list while `shown` keeps its last one.
    detach();
    await other.deleteLabResult(other.loadLabResults()[0]);
    await settle();
    expect(values(shown)).toEqual([9.8]);
    expect(values(section)).toEqual([]);
  });

  it('reads values stored between its creation and its attachment', async () => {
    const open = originTabs();
    const storage = await open();
    const shown = new LabResultsController(storage, clockAt('2025-03-07T10:00:00.000'));
    await storage.addLabResult(
      new LabResult({
        entered: RecordDate.parse('2025-03-07T11:00:00.000'),
        takenOn: CalendarDay.parse('2025-03-05'),
        hemoglobin: 10.4,
      }),
    );
    // The constructor read the store while it was empty, and nothing is followed before `attach`,
    // which reads the values again.
    expect(values(shown)).toEqual([]);
    shown.attach();
    expect(values(shown)).toEqual([10.4]);
  });

  it.each([
    ['a two-digit year typed as four digits', '0023-05-01'],
    ['the day before the first year', '1899-12-31'],
    ['a day after today', '2025-03-08'],
    ['a day that does not exist', '2023-02-29'],
    ['no day', ''],
  ])('refuses %s (%j) with its message and stores nothing', async (_name, typedDay) => {
    const storage = await originTabs()();
    // At 23:59 the next day is one minute away, and 2025-03-08 must still be refused.
    const controller = new LabResultsController(storage, clockAt('2025-03-07T23:59:00.000'));
    expect(await controller.add('12,5', typedDay)).toBe(false);
    // The value itself is valid, so only the day may carry a message.
    expect(controller.getSnapshot()).toMatchObject({
      valueError: undefined,
      dayError: 'labDateInvalid',
    });
    expect(storage.loadLabResults()).toEqual([]);

    // The first day of the calendar is accepted, and the new attempt clears the message of the
    // refused one.
    expect(await controller.add('12,5', '1900-01-01')).toBe(true);
    expect(controller.getSnapshot().dayError).toBeUndefined();
    expect(storage.loadLabResults().map((r) => r.takenOn.toIso())).toEqual(['1900-01-01']);
  });

  it('offers to undo a deletion for about 5 s; Undo stores the value exactly as it was', async () => {
    const storage = await originTabs()();
    const controller = new LabResultsController(storage, clockAt('2025-03-07T10:00:00.000'));
    controller.attach();
    await controller.add('11.5', '2025-03-01');
    await controller.add('12.5', '2025-03-02');
    // Taken before the deletion, this text covers every serialised field and the order, so a
    // restore that gave a new entry time would show up.
    const text = JSON.stringify(storage.loadLabResults().map((r) => r.toJson()));
    const deleted = controller.getSnapshot().items[0];

    await controller.remove(deleted);
    expect(values(controller)).toEqual([11.5]);
    // The offer holds the very object that was removed, which is what `undo` hands back to the
    // store.
    expect(controller.getSnapshot().undoable).toBe(deleted);
    expect(storage.loadLabResults()).toHaveLength(1);
    await controller.undo();
    expect(values(controller)).toEqual([12.5, 11.5]);
    expect(controller.getSnapshot().undoable).toBeUndefined();
    expect(JSON.stringify(storage.loadLabResults().map((r) => r.toJson()))).toBe(text);
  });

  it('ends the offer after its time, and at the next deletion', async () => {
    const storage = await originTabs()();
    const controller = new LabResultsController(storage, clockAt('2025-03-07T10:00:00.000'));
    controller.attach();
    await controller.add('11.5', '2025-03-01');
    await controller.add('12.5', '2025-03-02');
    const [first, second] = controller.getSnapshot().items;
    // This offer starts on real timers and is replaced by the next deletion, which makes it final.
    await controller.remove(first);
    let removing: Promise<void>;
    // Faked before the second `remove`, because the timeout has to be created on the fake clock
    // for the advances below to reach it.
    vi.useFakeTimers();
    try {
      // Not awaited yet: `remove` sets the offer and its timer before its first await, so both can
      // be checked straight away. The write is awaited once real timers are back.
      removing = controller.remove(second);
      expect(controller.getSnapshot().undoable).toBe(second);
      // At 4999 ms the offer still stands; the next millisecond ends it.
      vi.advanceTimersByTime(labUndoMs - 1);
      expect(controller.getSnapshot().undoable).toBe(second);
      vi.advanceTimersByTime(1);
      expect(controller.getSnapshot().undoable).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    await removing;
    // With no offer left this returns without touching the store, so both deletions stand.
    await controller.undo();
    expect(storage.loadLabResults()).toEqual([]);
  });

  it('offers to try a failed save or deletion again, and says when a value is saved', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const storage = new StorageService({
      openPreferences: async () => prefs,
      device: { primaryLanguage: () => 'en' },
      journal,
    });
    await storage.init();
    const controller = new LabResultsController(storage, clockAt('2025-03-07T10:00:00.000'));
    journal.failAppends(new Error('disk full'));
    expect(await controller.add('12.5', '2025-03-06')).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ failure: 'labSaveFailed', saved: false });
    expect(storage.loadLabResults()).toEqual([]);
    // A retry forgets the failed write before repeating it, and failing again records it anew, so
    // the later retry still has something to repeat.
    expect(await controller.retry()).toBe(false);
    expect(controller.getSnapshot().failure).toBe('labSaveFailed');

    journal.failAppends(undefined);
    expect(await controller.retry()).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ failure: undefined, saved: true });
    const [stored] = storage.loadLabResults();
    // The value keeps the moment it was first entered (the clock's second reading, after the
    // one that gave today's day): trying again reads no new time.
    expect(stored.entered.toIso()).toBe('2025-03-07T10:00:00.000001');
    expect(values(controller)).toEqual([12.5]);

    journal.failAppends(new Error('disk full'));
    // `remove` does not reject when the write fails; it reloads the list, which brings the value
    // back, and sets the failure message.
    await controller.remove(stored);
    expect(controller.getSnapshot()).toMatchObject({ failure: 'labDeleteFailed', saved: false });
    expect(values(controller)).toEqual([12.5]);
    journal.failAppends(undefined);
    // False here does not mean failure: `retry` gives true only when a value was added, and this
    // one repeated a deletion.
    expect(await controller.retry()).toBe(false);
    expect(controller.getSnapshot().failure).toBeUndefined();
    expect(storage.loadLabResults()).toEqual([]);
  });
});
