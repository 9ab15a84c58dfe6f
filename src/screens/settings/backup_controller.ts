import type { StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { RecordDate } from '../../models/record_date.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import type { RegisterContents, RegisterMerge } from '../../services/register_service.ts';
import {
  type BackupReading,
  readBackup,
  type RegisterPart,
  registerShare,
} from '../../services/storage/backup.ts';
import { type Backup, BackupError, type RestoreRemovals } from '../../services/storage_service.ts';

/** The backup operations of the store. */
export interface BackupStorage {
  /** The backup text of the one-person lists, with the register's part where given. */
  saveBackup(saved: RecordDate, register?: RegisterPart): string;
  /** How many stored records and laboratory values restoring `backup` would remove. */
  restoreRemovals(backup: Backup): RestoreRemovals;
  /** Merges a read backup in, removing at most `allowed` stored entries of each list. */
  restoreBackup(backup: Backup, allowed?: RestoreRemovals): Promise<void>;
}

/** The register's side of a backup. */
export interface RegisterBackup {
  /** The register's part of a backup; undefined while the register holds nobody. */
  part(): Promise<RegisterPart | undefined>;
  /** Reads a backup's register part, with progress and cancel; undefined when cancelled. */
  read(part: RegisterPart, reading: BackupReading): Promise<RegisterContents | undefined>;
  /** Merges read contents into the register by identity. */
  merge(contents: RegisterContents): Promise<RegisterMerge>;
}

/**
 * Where the register's side of a backup comes from, loaded only where it is needed: the phone's
 * register where it has one (none where the register was never used), and the register opened,
 * made where there was none, for a backup that holds one.
 */
export interface RegisterBackupSource {
  existing(): Promise<RegisterBackup | undefined>;
  open(): Promise<RegisterBackup>;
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
  /** While a backup is being saved. */
  readonly saving?: boolean;
  /** While a read backup is being stored: no longer cancelled, it is stored whole or not at all. */
  readonly storing?: boolean;
  /** What a restored backup brought into the register, and whom it left out. */
  readonly register?: RegisterMerge;
}

/** A read backup, with its register's contents where it holds a register. */
interface ReadBackup {
  readonly backup: Backup;
  readonly register:
    { readonly side: RegisterBackup; readonly contents: RegisterContents } | undefined;
}

/** The backup file's name: the app and the day it was saved. */
export function backupFileName(saved: RecordDate): string {
  return `tessivo-backup-${CalendarDay.today(saved).toIso()}.json`;
}

/** Lets the page draw and take taps before the next part of a long read. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Saves the history, lab values and the register to one file, and reads such a file back: with
 * its progress and a cancel while a long file is read, and a question before stored entries are
 * removed. A restore stores nothing until the whole file has been read and checked.
 */
export class BackupController {
  private readonly state = new Observable<BackupState>({ message: undefined, failed: false });
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;
  private cancelling = false;
  /** The read backup waiting for the answer about removals. */
  private waiting: { read: ReadBackup; removals: RestoreRemovals } | undefined;

  /** `register`, where given, adds the register to a backup and restores a backup's register. */
  constructor(
    private readonly storage: BackupStorage,
    private readonly files: FileSharer,
    private readonly clock: Clock,
    private readonly register?: RegisterBackupSource,
  ) {}

  /** "Save a backup": the file goes out through the share sheet or a download. */
  async save(): Promise<void> {
    if (this.getSnapshot().saving === true) return;
    const saved = this.clock.now();
    const type = 'application/json';
    this.state.set({ message: undefined, failed: false, saving: true });
    let outcome;
    try {
      const part = await (await this.register?.existing())?.part();
      const data = new Blob([this.storage.saveBackup(saved, part)], { type });
      outcome = await this.files.share({ name: backupFileName(saved), type, data });
    } catch {
      this.state.set({ message: 'backupSaveFailed', failed: true });
      return;
    }
    if (outcome === 'cancelled') {
      this.state.set({ message: undefined, failed: false });
      return;
    }
    // Closing the share sheet (above) is the user's choice, not a failure to report.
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
    let read;
    try {
      read = await this.read(text);
    } catch (e) {
      this.refused(e);
      return;
    }
    if (read === undefined) {
      this.state.set({ message: 'backupRestoreCancelled', failed: false });
      return;
    }
    const removals = this.storage.restoreRemovals(read.backup);
    if (removals.records > 0 || removals.labResults > 0) {
      this.waiting = { read, removals };
      this.state.set({ message: undefined, failed: false, removals });
      return;
    }
    await this.merge(read, removals);
  }

  /**
   * Reads and checks the whole file, its register's part included (on the same progress bar);
   * undefined when cancelled. Throws a `BackupError` for a file that cannot be restored.
   */
  private async read(text: string): Promise<ReadBackup | undefined> {
    const reading = (share: (done: number) => number): BackupReading => ({
      progress: (done) => this.state.set({ ...this.getSnapshot(), reading: share(done) }),
      pause: nextTask,
      cancelled: () => this.cancelling,
    });
    const backup = await readBackup(
      text,
      reading((done) => done),
    );
    if (backup?.register === undefined) return backup && { backup, register: undefined };
    if (this.register === undefined) throw new Error('This app has no register to restore into');
    const side = await this.register.open();
    const contents = await side.read(
      backup.register,
      reading((done) => registerShare(backup, done)),
    );
    return contents && { backup, register: { side, contents } };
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
    await this.merge(waiting.read, waiting.removals);
  }

  /**
   * Stores a read backup: the register first, in one transaction, then the one-person lists.
   * Each merges by identity, so a restore cut short between them is completed by restoring the
   * same file again, with nothing doubled.
   */
  private async merge({ backup, register }: ReadBackup, allowed: RestoreRemovals): Promise<void> {
    let merged: RegisterMerge | undefined;
    this.state.set({ message: undefined, failed: false, storing: true });
    try {
      merged = await register?.side.merge(register.contents);
      await this.storage.restoreBackup(backup, allowed);
    } catch (e) {
      this.refused(e);
      return;
    }
    this.state.set({
      message: 'backupRestored',
      failed: false,
      ...(merged === undefined ? {} : { register: merged }),
    });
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
