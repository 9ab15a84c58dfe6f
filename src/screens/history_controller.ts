import { Observable } from '../models/observable.ts';
import type { ScanRecord } from '../models/scan_models.ts';

/** The history store operations the history screen uses. */
export interface HistoryStorage {
  loadHistory(): ScanRecord[];
  deleteRecord(record: ScanRecord): Promise<void>;
  clearHistory(): Promise<void>;
}

/** What the history screen shows. */
export interface HistoryState {
  /** The stored records, newest first, as read once when the screen opened. */
  readonly items: readonly ScanRecord[];
  /** The clear-history confirmation is open. */
  readonly confirmingClear: boolean;
}

/**
 * The list of one visit of the history screen. It reads the store once and afterwards changes
 * only alongside its own store calls: a dismissed card goes at once, without waiting for the
 * write; a confirmed clear empties the list once the store has removed the history.
 */
export class HistoryController {
  private readonly state: Observable<HistoryState>;
  private attached = 0;
  readonly subscribe: Observable<HistoryState>['subscribe'];
  readonly getSnapshot: Observable<HistoryState>['getSnapshot'];

  constructor(private readonly storage: HistoryStorage) {
    this.state = new Observable<HistoryState>({
      items: storage.loadHistory(),
      confirmingClear: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /** The screen is shown; returns the call that marks it gone. */
  readonly attach = (): (() => void) => {
    this.attached += 1;
    return () => {
      this.attached -= 1;
    };
  };

  /** Deletes one record: the store write starts, the card leaves the list at once. */
  dismiss(record: ScanRecord): void {
    const i = this.getSnapshot().items.indexOf(record);
    if (i < 0) return;
    // The card is gone either way; a write that fails leaves the record for the next visit.
    this.storage.deleteRecord(record).catch(() => {});
    this.update({ items: this.getSnapshot().items.filter((_, j) => j !== i) });
  }

  /** Opens the clear-history confirmation. */
  requestClear(): void {
    if (this.getSnapshot().items.length === 0) return;
    this.update({ confirmingClear: true });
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
