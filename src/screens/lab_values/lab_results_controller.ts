import type { StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { Observable } from '../../models/observable.ts';
import type { Clock } from '../../platform/clock.ts';
import { FollowedList } from '../shared/followed_list.ts';
import { parseHemoglobin, parseTestDay } from './lab_entry.ts';

/** The laboratory-value operations of the store. */
export interface LabStorage {
  loadLabResults(): LabResult[];
  addLabResult(result: LabResult): Promise<void>;
  deleteLabResult(result: LabResult): Promise<void>;
  /** Puts a deleted value back, stored exactly as it was. */
  restoreLabResult(result: LabResult): Promise<void>;
  /**
   * Calls `listener` whenever the values change, in this tab or another; returns its removal.
   */
  watchLabResults(listener: () => void): () => void;
}

/** What the laboratory values section shows. */
export interface LabState {
  /** The stored values, newest test day first. */
  readonly items: readonly LabResult[];
  /** What is wrong with the typed value or day; undefined while nothing is. */
  readonly valueError: StringKey | undefined;
  readonly dayError: StringKey | undefined;
  /**
   * The last store write failed: the list shows what is stored, and a notice says so and offers
   * to try it again.
   */
  readonly failure: StringKey | undefined;
  /** The value the "Lab result deleted" snackbar offers to put back; undefined when none shows. */
  readonly undoable: LabResult | undefined;
  /** The last value added was stored (journaled on disk). */
  readonly saved: boolean;
}

/** How long the snackbar offers to undo a deletion, as for a history card. */
export const labUndoMs = 5000;

/**
 * The laboratory values: checks what is typed, stores it, lists and deletes the values. While
 * attached, the list follows every change of the stored values, this tab's and other tabs'.
 */
export class LabResultsController {
  private readonly state: Observable<LabState>;
  private readonly list = new FollowedList(
    (changed) => this.storage.watchLabResults(changed),
    () => this.storage.loadLabResults(),
    (items) => this.update({ items }),
    () => this.getSnapshot().items,
    () => this.endUndo(),
  );
  private undoTimer: ReturnType<typeof setTimeout> | undefined;
  readonly subscribe: Observable<LabState>['subscribe'];
  readonly getSnapshot: Observable<LabState>['getSnapshot'];
  /** The write that failed last, as "Try again" repeats it; true when it stored a new value. */
  private failed: (() => Promise<boolean>) | undefined;

  constructor(
    private readonly storage: LabStorage,
    private readonly clock: Clock,
  ) {
    this.state = new Observable<LabState>({
      items: storage.loadLabResults(),
      valueError: undefined,
      dayError: undefined,
      failure: undefined,
      undoable: undefined,
      saved: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /** The values are shown; returns the call that marks them gone. */
  readonly attach = this.list.attach;

  /** Today's local day: the latest a test day may be. */
  today(): CalendarDay {
    return CalendarDay.today(this.clock.now());
  }

  /**
   * Adds the typed value with its test day; true when both were valid and it was stored. A value
   * that does not read, or a day in the future or outside the calendar's years, is refused with
   * its message.
   */
  async add(typedValue: string, typedDay: string): Promise<boolean> {
    const hemoglobin = parseHemoglobin(typedValue);
    const takenOn = parseTestDay(typedDay, this.today());
    this.update({
      valueError: hemoglobin === undefined ? 'labValueInvalid' : undefined,
      dayError: takenOn === undefined ? 'labDateInvalid' : undefined,
      failure: undefined,
      saved: false,
    });
    if (hemoglobin === undefined || takenOn === undefined) return false;
    return this.store(new LabResult({ entered: this.clock.now(), takenOn, hemoglobin }));
  }

  /**
   * Deletes one value: it leaves the list at once and the snackbar offers to undo it for
   * `labUndoMs`; a deletion offered before is final from then on. A failed write brings the
   * value back with a notice instead.
   */
  async remove(result: LabResult): Promise<void> {
    this.endUndo();
    this.failed = undefined;
    this.update({
      items: this.getSnapshot().items.filter((r) => r !== result),
      failure: undefined,
      undoable: result,
      saved: false,
    });
    this.undoTimer = setTimeout(() => {
      this.undoTimer = undefined;
      if (this.getSnapshot().undoable === result) this.update({ undoable: undefined });
    }, labUndoMs);
    try {
      await this.storage.deleteLabResult(result);
    } catch {
      if (this.getSnapshot().undoable === result) this.endUndo();
      this.failed = () => this.remove(result).then(() => false);
      this.update({ items: this.storage.loadLabResults(), failure: 'labDeleteFailed' });
    }
  }

  /** Puts the value of the snackbar back, at once in the list and then in the store. */
  async undo(): Promise<void> {
    const result = this.getSnapshot().undoable;
    if (result === undefined) return;
    this.endUndo();
    const restoring = this.storage.restoreLabResult(result);
    // The store's reads show the change at once, before it is written.
    this.update({ items: this.storage.loadLabResults() });
    try {
      await restoring;
    } catch {
      this.update({ items: this.storage.loadLabResults(), failure: 'labSaveFailed' });
    }
  }

  /** Hides the snackbar: the deletion it offered is final. */
  private endUndo(): void {
    if (this.undoTimer !== undefined) clearTimeout(this.undoTimer);
    this.undoTimer = undefined;
    if (this.getSnapshot().undoable !== undefined) this.update({ undoable: undefined });
  }

  /**
   * Repeats the write that failed last ("Try again"): the same value with its own entry time, or
   * the same deletion. True when it stored a value.
   */
  async retry(): Promise<boolean> {
    const failed = this.failed;
    if (failed === undefined) return false;
    this.failed = undefined;
    this.update({ failure: undefined });
    return failed();
  }

  /** Stores a checked value; true once it is stored. */
  private async store(result: LabResult): Promise<boolean> {
    this.failed = undefined;
    try {
      await this.storage.addLabResult(result);
    } catch {
      this.failed = () => this.store(result);
      this.update({ items: this.storage.loadLabResults(), failure: 'labSaveFailed' });
      return false;
    }
    this.update({ items: this.storage.loadLabResults(), saved: true });
    return true;
  }

  private update(patch: Partial<LabState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
