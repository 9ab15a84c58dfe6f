import { Observable } from '../models/observable.ts';
import type { ScanRecord } from '../models/scan_models.ts';

/** The history store operations the history screen uses. */
export interface HistoryStorage {
  loadHistory(): ScanRecord[];
  deleteRecord(record: ScanRecord): Promise<void>;
  clearHistory(): Promise<void>;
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
}

/**
 * The list of one visit of the history screen. It reads the store when it opens and whenever
 * another tab changes the history; otherwise it changes only alongside its own store calls: a
 * dismissed card goes at once, without waiting for the write, and comes back if the write fails;
 * a confirmed clear empties the list once the store has removed the history.
 */
export class HistoryController {
  private readonly state: Observable<HistoryState>;
  private attached = 0;
  private stopWatching: (() => void) | undefined;
  readonly subscribe: Observable<HistoryState>['subscribe'];
  readonly getSnapshot: Observable<HistoryState>['getSnapshot'];

  constructor(private readonly storage: HistoryStorage) {
    this.state = new Observable<HistoryState>({
      items: storage.loadHistory(),
      confirmingClear: false,
      deleteFailed: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /**
   * The screen is shown; returns the call that marks it gone. While shown, the list follows
   * the history as other tabs change it.
   */
  readonly attach = (): (() => void) => {
    this.attached += 1;
    if (this.attached === 1) {
      this.stopWatching = this.storage.watchHistory(() =>
        this.update({ items: this.storage.loadHistory() }),
      );
      // Another tab may have changed the history while the screen was not shown.
      this.update({ items: this.storage.loadHistory() });
    }
    return () => {
      this.attached -= 1;
      if (this.attached === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
      }
    };
  };

  /**
   * Deletes one record: the store write starts and the card leaves the list at once. If the
   * write fails, the list is read again from the store, so the card is back, and the failure
   * is shown.
   */
  dismiss(record: ScanRecord): void {
    const i = this.getSnapshot().items.indexOf(record);
    if (i < 0) return;
    this.update({ items: this.getSnapshot().items.filter((_, j) => j !== i), deleteFailed: false });
    this.storage.deleteRecord(record).catch(() => {
      this.update({ items: this.storage.loadHistory(), deleteFailed: true });
    });
  }

  /** Opens the clear-history confirmation. */
  requestClear(): void {
    if (this.getSnapshot().items.length === 0) return;
    this.update({ confirmingClear: true, deleteFailed: false });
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
    }
    this.update({ items: [] });
  }

  private update(patch: Partial<HistoryState>): void {
    if (this.attached === 0) return;
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
