import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import type { StoredDamage, StoredListName } from '../../services/storage_service.ts';

/** The store operations that tell and keep what of the stored lists could not be read. */
export interface DamageStorage {
  storedDamage(): StoredDamage[];
  keepUnreadableCopies(): Promise<void>;
  replaceUnreadable(list: StoredListName, text: string): Promise<void>;
  /** Calls `listener` whenever another tab changes the stored history; returns its removal. */
  watchHistory(listener: () => void): () => void;
  /** Calls `listener` whenever the laboratory values change, here or in another tab. */
  watchLabResults(listener: () => void): () => void;
}

/** What the notices about unreadable stored data show. */
export interface DamageState {
  /** Each damaged list; one whose copy found no room is shown once keeping it was tried. */
  readonly damage: readonly StoredDamage[];
  /** Keeping the copies has been tried since the screen opened. */
  readonly tried: boolean;
  /** What the last "Save as a file" did; undefined before any. */
  readonly saved: 'saved' | 'failed' | undefined;
}

/** The texts of each list's notice: counted, with nothing to count in, and without room. */
const noticeKeys: Readonly<
  Record<StoredListName, { counted: StringKey; all: StringKey; noRoom: StringKey }>
> = {
  history: {
    counted: 'unreadableResults',
    all: 'unreadableResultsAll',
    noRoom: 'unreadableResultsNoRoom',
  },
  labResults: {
    counted: 'unreadableLabResults',
    all: 'unreadableLabResultsAll',
    noRoom: 'unreadableLabResultsNoRoom',
  },
  study: {
    counted: 'unreadableStudyEntries',
    all: 'unreadableStudyEntriesAll',
    noRoom: 'unreadableStudyEntriesNoRoom',
  },
};

/** The notice of one damaged list, in the current language. */
export function damageNotice(damage: StoredDamage): string {
  const keys = noticeKeys[damage.list];
  if (!damage.kept) return AppStrings.t(keys.noRoom);
  return damage.lost === undefined
    ? AppStrings.t(keys.all)
    : AppStrings.count(keys.counted, damage.lost);
}

/** The name of the file that keeps an unreadable stored text: its key and the day. */
export function unreadableFileName(damage: StoredDamage, clock: Clock): string {
  return `tessivo-${damage.key}-unreadable-${CalendarDay.today(clock.now()).toIso()}.txt`;
}

/**
 * The notices about stored data that could not be read. As the screen opens, it keeps a copy of
 * each damaged text that has none; a text whose copy finds no room is offered as a file, and
 * once the file is saved the entries that read are stored in its place, so the list can be
 * written again.
 */
export class StoredDamageController {
  private readonly state: Observable<DamageState>;
  readonly subscribe: Observable<DamageState>['subscribe'];
  readonly getSnapshot: Observable<DamageState>['getSnapshot'];
  private open = false;

  constructor(
    private readonly storage: DamageStorage,
    private readonly files: FileSharer,
    private readonly clock: Clock,
  ) {
    this.state = new Observable<DamageState>({
      damage: storage.storedDamage(),
      tried: false,
      saved: undefined,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /**
   * The screen is shown: the copies are kept now, and the notices follow the lists' changes.
   * Returns the call that marks it gone.
   */
  readonly attach = (): (() => void) => {
    this.open = true;
    const stops = [
      this.storage.watchHistory(() => this.refresh()),
      this.storage.watchLabResults(() => this.refresh()),
    ];
    if (this.getSnapshot().damage.some((d) => !d.kept)) {
      void this.storage
        .keepUnreadableCopies()
        .catch(() => undefined)
        .then(() => this.update({ tried: true, damage: this.storage.storedDamage() }));
    } else {
      this.update({ tried: true });
    }
    return () => {
      this.open = false;
      for (const stop of stops) stop();
    };
  };

  /** Reads the damage again, after a change of the stored lists. */
  refresh(): void {
    const damage = this.storage.storedDamage();
    const shown = this.getSnapshot().damage;
    const same =
      damage.length === shown.length &&
      damage.every(
        (d, i) => d.text === shown[i].text && d.kept === shown[i].kept && d.list === shown[i].list,
      );
    if (!same) this.update({ damage });
  }

  /**
   * "Save as a file" for a list whose copy found no room: the stored text goes out whole; once
   * it has, the list's readable entries take its place. Closing the share sheet changes nothing.
   */
  async saveFile(damage: StoredDamage): Promise<void> {
    const type = 'text/plain';
    try {
      const outcome = await this.files.share({
        name: unreadableFileName(damage, this.clock),
        type,
        data: new Blob([damage.text], { type }),
      });
      if (outcome === 'cancelled') return;
      await this.storage.replaceUnreadable(damage.list, damage.text);
    } catch {
      this.update({ saved: 'failed', damage: this.storage.storedDamage() });
      return;
    }
    this.update({ saved: 'saved', damage: this.storage.storedDamage() });
  }

  private update(patch: Partial<DamageState>): void {
    if (!this.open) return;
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
