import { Observable } from '../../models/observable.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import { HistoryClearedError } from '../../services/storage_service.ts';
import { FollowedList } from '../shared/followed_list.ts';

/** The history store operations the history screen uses. */
export interface HistoryStorage {
  loadHistory(): ScanRecord[];
  deleteRecord(record: ScanRecord): Promise<void>;
  /** Puts a deleted record back at its place, stored exactly as it was. */
  restoreRecord(record: ScanRecord): Promise<void>;
  clearHistory(): Promise<void>;
  /** Whether clearing has anything to remove: records, or stored texts that could not be read. */
  readonly historyHoldsAnything: boolean;
  /** Calls `listener` whenever another tab changes the stored history; returns its removal. */
  watchHistory(listener: () => void): () => void;
}

/** What the history screen shows. */
export interface HistoryState {
  /** The stored records, newest first. */
  readonly items: readonly ScanRecord[];
  /** The clear-history confirmation is open. */
  readonly confirmingClear: boolean;
  /** The last deletion did not reach storage: its card is back, and a notice says so. */
  readonly deleteFailed: boolean;
  /** The record the "Result deleted" snackbar offers to put back; undefined when none shows. */
  readonly undoable: ScanRecord | undefined;
  /** The last undo came after the history was cleared: the record stays deleted, and a notice says so. */
  readonly undoRefused: boolean;
}

/** How long the snackbar offers to undo a deletion. */
export const undoMs = 5000;

/**
 * The list of one visit of the history screen. It reads the store when it opens and whenever
 * another tab changes the history; otherwise it changes only alongside its own store calls: a
 * dismissed card goes at once, without waiting for the write, and comes back if the write fails;
 * a confirmed clear empties the list once the store has removed the history.
 */
export class HistoryController {
  private readonly state: Observable<HistoryState>;
  private readonly list = new FollowedList(
    (changed) => this.storage.watchHistory(changed),
    () => this.storage.loadHistory(),
    (items) => this.update({ items }),
    () => this.getSnapshot().items,
    () => this.endUndo(),
  );
  private undoTimer: ReturnType<typeof setTimeout> | undefined;
  readonly subscribe: Observable<HistoryState>['subscribe'];
  readonly getSnapshot: Observable<HistoryState>['getSnapshot'];

  /** `stored` is called whenever one of this screen's store changes has settled. */
  constructor(
    private readonly storage: HistoryStorage,
    private readonly stored: () => void = () => undefined,
  ) {
    this.state = new Observable<HistoryState>({
      items: storage.loadHistory(),
      confirmingClear: false,
      deleteFailed: false,
      undoable: undefined,
      undoRefused: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /**
   * The screen is shown; returns the call that marks it gone. While shown, the list follows
   * the history as other tabs change it.
   */
  readonly attach = this.list.attach;

  /**
   * Deletes one record: the store write starts, the card leaves the list at once and the
   * snackbar offers to undo it for `undoMs`; a deletion offered before is final from then on.
   * If the write fails, the list is read again from the store, so the card is back, and the
   * failure is shown instead of the snackbar.
   */
  dismiss(record: ScanRecord): void {
    const i = this.getSnapshot().items.indexOf(record);
    if (i < 0) return;
    this.endUndo();
    this.update({
      items: this.getSnapshot().items.filter((_, j) => j !== i),
      deleteFailed: false,
      undoable: record,
      undoRefused: false,
    });
    this.undoTimer = setTimeout(() => {
      this.undoTimer = undefined;
      if (this.getSnapshot().undoable === record) this.update({ undoable: undefined });
    }, undoMs);
    this.storage
      .deleteRecord(record)
      .catch(() => {
        if (this.getSnapshot().undoable === record) this.endUndo();
        this.update({ items: this.storage.loadHistory(), deleteFailed: true });
      })
      .finally(this.stored);
  }

  /**
   * Puts the record of the snackbar back: at once at its place in the list, and in the store
   * after its deletion, exactly as it was. A write that fails reads the list again from the
   * store, where the record then is not; so does an undo after the history was cleared in
   * another tab, which a notice then tells.
   */
  undo(): void {
    const record = this.getSnapshot().undoable;
    if (record === undefined) return;
    this.endUndo();
    const items = [...this.getSnapshot().items, record].sort((a, b) => b.date.compareTo(a.date));
    this.update({ items });
    this.storage
      .restoreRecord(record)
      .catch((e: unknown) => {
        this.update({
          items: this.storage.loadHistory(),
          undoRefused: e instanceof HistoryClearedError,
        });
      })
      .finally(this.stored);
  }

  /** Hides the snackbar: the deletion it offered is final. */
  private endUndo(): void {
    if (this.undoTimer !== undefined) clearTimeout(this.undoTimer);
    this.undoTimer = undefined;
    if (this.getSnapshot().undoable !== undefined) this.update({ undoable: undefined });
  }

  /**
   * Opens the clear-history confirmation, also over an empty list while stored texts that could
   * not be read are kept.
   */
  requestClear(): void {
    if (this.getSnapshot().items.length === 0 && !this.storage.historyHoldsAnything) return;
    this.endUndo();
    this.update({ confirmingClear: true, deleteFailed: false, undoRefused: false });
  }

  /**
   * Closes the confirmation with the user's answer. On yes the history is removed from the store
   * and, once that has completed, from the screen; a removal that fails leaves the list as it is.
   */
  async answerClear(yes: boolean): Promise<void> {
    if (!this.getSnapshot().confirmingClear) return;
    this.update({ confirmingClear: false });
    if (!yes) return;
    try {
      await this.storage.clearHistory();
    } catch {
      return;
    } finally {
      this.stored();
    }
    this.update({ items: [] });
  }

  private update(patch: Partial<HistoryState>): void {
    if (!this.list.attached) return;
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
