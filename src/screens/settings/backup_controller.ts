import type { StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { RecordDate } from '../../models/record_date.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import { BackupError } from '../../services/storage_service.ts';

/** The backup operations of the store. */
export interface BackupStorage {
  saveBackup(saved: RecordDate): string;
  /** Merges a backup text in; throws a `BackupError` for a file that is not a readable backup. */
  restoreBackup(text: string): Promise<void>;
}

/** What the backup card says after its last action; undefined before any. */
export interface BackupState {
  readonly message: StringKey | undefined;
  readonly failed: boolean;
}

/** The backup file's name: the app and the day it was saved. */
export function backupFileName(saved: RecordDate): string {
  return `tessivo-backup-${CalendarDay.today(saved).toIso()}.json`;
}

/** Saves the history and lab values to one file, and reads such a file back. */
export class BackupController {
  private readonly state = new Observable<BackupState>({ message: undefined, failed: false });
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;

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

  /** "Restore a backup" with the chosen file's text; a bad file changes nothing and says so. */
  async restore(text: string): Promise<void> {
    try {
      await this.storage.restoreBackup(text);
    } catch (e) {
      const message: StringKey = !(e instanceof BackupError)
        ? 'backupRestoreFailed'
        : e.reason === 'foreign'
          ? 'backupForeign'
          : 'backupDamaged';
      this.state.set({ message, failed: true });
      return;
    }
    this.state.set({ message: 'backupRestored', failed: false });
  }
}
