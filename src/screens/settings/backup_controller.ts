import type { StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { RecordDate } from '../../models/record_date.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import { readBackup } from '../../services/storage/backup.ts';
import { type Backup, BackupError, type RestoreRemovals } from '../../services/storage_service.ts';

/** The backup operations of the store. */
export interface BackupStorage {
  saveBackup(saved: RecordDate): string;
  /** How many stored records and laboratory values restoring `backup` would remove. */
  restoreRemovals(backup: Backup): RestoreRemovals;
  /** Merges a read backup in, removing at most `allowed` stored entries of each list. */
  restoreBackup(backup: Backup, allowed?: RestoreRemovals): Promise<void>;
}

/** What the backup card says and asks after its last action. */
export interface BackupState {
  /** What the card says; undefined before any action. */
  readonly message: StringKey | undefined;
  readonly failed: boolean;
  /** The number the message names (entries refused), when it names one. */
  readonly count?: number;
  /** While a chosen file is read: the share read so far, 0 to 1. */
  readonly reading?: number;
  /** A restore waiting for the answer to whether it may remove these stored entries. */
  readonly removals?: RestoreRemovals;
}

/** The backup file's name: the app and the day it was saved. */
export function backupFileName(saved: RecordDate): string {
  return `tessivo-backup-${CalendarDay.today(saved).toIso()}.json`;
}

/** Lets the page draw and take taps before the next part of a long read. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Saves the history and lab values to one file, and reads such a file back: with its progress
 * and a cancel while a long file is read, and a question before stored entries are removed.
 */
export class BackupController {
  private readonly state = new Observable<BackupState>({ message: undefined, failed: false });
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;
  private cancelling = false;
  /** The read backup waiting for the answer about removals. */
  private waiting: { backup: Backup; removals: RestoreRemovals } | undefined;

  constructor(
    private readonly storage: BackupStorage,
    private readonly files: FileSharer,
    private readonly clock: Clock,
  ) {}

  /** "Save a backup": the file goes out through the share sheet or a download. */
  async save(): Promise<void> {
    const saved = this.clock.now();
    const type = 'application/json';
    let outcome;
    try {
      const data = new Blob([this.storage.saveBackup(saved)], { type });
      outcome = await this.files.share({ name: backupFileName(saved), type, data });
    } catch {
      this.state.set({ message: 'backupSaveFailed', failed: true });
      return;
    }
    // Closing the share sheet is the user's choice, not a failure to report.
    if (outcome === 'cancelled') return;
    this.state.set({ message: 'backupSaved', failed: false });
  }

  /**
   * "Restore a backup" with the chosen file's text. A bad file changes nothing and says so; a
   * file whose restore would remove stored entries waits for `answerRemovals`.
   */
  async restore(text: string): Promise<void> {
    this.cancelling = false;
    this.waiting = undefined;
    this.state.set({ message: undefined, failed: false, reading: 0 });
    let backup;
    try {
      backup = await readBackup(text, {
        progress: (done) => this.state.set({ ...this.getSnapshot(), reading: done }),
        pause: nextTask,
        cancelled: () => this.cancelling,
      });
    } catch (e) {
      this.refused(e);
      return;
    }
    if (backup === undefined) {
      this.state.set({ message: 'backupRestoreCancelled', failed: false });
      return;
    }
    const removals = this.storage.restoreRemovals(backup);
    if (removals.records > 0 || removals.labResults > 0) {
      this.waiting = { backup, removals };
      this.state.set({ message: undefined, failed: false, removals });
      return;
    }
    await this.merge(backup, removals);
  }

  /** Stops reading the chosen file; nothing is stored. */
  cancel(): void {
    this.cancelling = true;
  }

  /** The answer to the removals question: go ahead, removing that many, or change nothing. */
  async answerRemovals(yes: boolean): Promise<void> {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting === undefined) return;
    if (!yes) {
      this.state.set({ message: 'backupRestoreCancelled', failed: false });
      return;
    }
    await this.merge(waiting.backup, waiting.removals);
  }

  private async merge(backup: Backup, allowed: RestoreRemovals): Promise<void> {
    try {
      await this.storage.restoreBackup(backup, allowed);
    } catch (e) {
      this.refused(e);
      return;
    }
    this.state.set({ message: 'backupRestored', failed: false });
  }

  private refused(e: unknown): void {
    if (!(e instanceof BackupError)) {
      this.state.set({ message: 'backupRestoreFailed', failed: true });
      return;
    }
    const message: StringKey =
      e.reason === 'foreign'
        ? 'backupForeign'
        : e.reason === 'damaged'
          ? 'backupDamaged'
          : 'backupInvalid';
    this.state.set({ message, failed: true, ...(e.reason === 'invalid' && { count: e.count }) });
  }
}
