import type { CalendarDay } from '../models/calendar_day.ts';
import type { LabResult } from '../models/lab_result.ts';
import {
  Person,
  type PersonFault,
  type PersonFields,
  personFaults,
  PersonStatus,
  tidyPersonFields,
} from '../models/register_person.ts';
import {
  RegisterLabResult,
  RegisterScreening,
  Referral,
  type ReferralAnswer,
} from '../models/register_records.ts';
import type { RecordDate, ScanRecord } from '../models/scan_models.ts';
import { compareLabResults } from './storage/backup.ts';
import type { PreferencesStore } from './storage/storage_platform.ts';
import {
  type Due,
  type DueList,
  dueLists,
  dueRange,
  type FollowUpSettings,
} from './register/follow_up.ts';
import {
  readFollowUpSettings,
  reminderNamesKey,
  writeFollowUpSettings,
} from './register/follow_up_preferences.ts';
import {
  type PersonRows,
  RegisterError,
  RegisterRefusal,
  type RegisterChange,
  type RegisterChanges,
  type RegisterDatabase,
  type StoragePersistence,
  type StorageUse,
} from './register/register_platform.ts';
import {
  labRow,
  type LastScreening,
  laterScreening,
  openReferralDays,
  personCodeKey,
  personRow,
  type PersonRow,
  recordDay,
  referralRow,
  type ReferralRow,
  rowDue,
  rowLab,
  rowLast,
  rowPerson,
  rowReferral,
  rowScreening,
  screeningRow,
} from './register/register_rows.ts';
import { foldedWords } from './register/search_text.ts';
import {
  contentsOf,
  mergeRegister,
  type RegisterContents,
  type RegisterMerge,
} from './register/register_merge.ts';

export { RegisterError, RegisterRefusal } from './register/register_platform.ts';
export type {
  RegisterChange,
  RegisterChanges,
  RegisterDatabase,
  StoragePersistence,
  StorageUse,
} from './register/register_platform.ts';
export { DueList, DueReason, dueLists, defaultFollowUpSettings } from './register/follow_up.ts';
export type { Due, FollowUpSettings } from './register/follow_up.ts';
export type { LastScreening } from './register/register_rows.ts';
export type { RegisterContents, RegisterMerge } from './register/register_merge.ts';

/** Fields that cannot be stored: every fault found, in the order of the form. */
export class InvalidPersonError extends Error {
  constructor(readonly faults: readonly PersonFault[]) {
    super(`The person's fields cannot be stored: ${faults.join(', ')}`);
    this.name = 'InvalidPersonError';
  }
}

/** A person with what the register keeps of their follow-up. */
export interface PersonEntry {
  readonly person: Person;
  /** The next due day and why; undefined when nothing is due. */
  readonly due: Due | undefined;
  /** The latest screening's date and level; undefined before the first. */
  readonly last: LastScreening | undefined;
}

/** Everything of one person, as their page shows it. */
export interface PersonRecords {
  readonly entry: PersonEntry;
  /** Newest first. */
  readonly screenings: readonly RegisterScreening[];
  /** Newest test day first (the one-person laboratory values' order). */
  readonly labs: readonly RegisterLabResult[];
  /** Newest referral day first. */
  readonly referrals: readonly Referral[];
}

/** A deleted person with everything of theirs: what `restorePerson` puts back. */
export interface RemovedPerson {
  readonly person: Person;
  readonly screenings: readonly RegisterScreening[];
  readonly labs: readonly RegisterLabResult[];
  readonly referrals: readonly Referral[];
}

/** How many people each due list of a day holds. */
export type DueCounts = Readonly<Record<DueList, number>>;

/** The browser's keeping of the register, as Settings shows it. */
export interface StorageState {
  /** Whether the browser keeps the data under storage pressure. */
  readonly persisted: boolean;
  /** How much the app stores; undefined where the browser does not say. */
  readonly use: StorageUse | undefined;
}

/** The status a person had before a mark, as its undo needs it. */
export interface StatusBefore {
  readonly id: string;
  readonly status: PersonStatus;
  readonly statusOn: CalendarDay | undefined;
}

/** The most people a search gives. */
export const searchLimit = 20;
/** How many of the people screened last the "Who is being screened?" choice shows. */
export const lastScreenedCount = 5;

const noChanges: RegisterChanges = { post: () => undefined, subscribe: () => () => undefined };

/**
 * The register of many people: people, their screenings, laboratory values and referrals, in a
 * database of its own, with each person's next due day kept on the person. Every change is one
 * transaction of the database, told to the app's other tabs once stored.
 */
export class RegisterService {
  private readonly openDatabase: () => Promise<RegisterDatabase>;
  private database: Promise<RegisterDatabase> | undefined;
  private readonly prefs: PreferencesStore;
  private readonly changes: RegisterChanges;
  private readonly storage: StoragePersistence | undefined;
  private readonly newId: () => string;

  /**
   * `database` opens the register's database (once; again after a failure), `preferences` holds
   * the follow-up intervals, `newId` gives the identity of each new person and referral, unique
   * on the device. `changes` tells other tabs; `storage`, where given, is asked to keep the data
   * once the first person is added, and answers `storageState`.
   */
  constructor(platform: {
    database: () => Promise<RegisterDatabase>;
    preferences: PreferencesStore;
    newId: () => string;
    changes?: RegisterChanges;
    storage?: StoragePersistence;
  }) {
    this.openDatabase = platform.database;
    this.prefs = platform.preferences;
    this.changes = platform.changes ?? noChanges;
    this.storage = platform.storage;
    this.newId = platform.newId;
  }

  private db(): Promise<RegisterDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /** Whether calendar reminders name the person after their code; off unless turned on. */
  reminderNames(): boolean {
    return this.prefs.getBool(reminderNamesKey) ?? false;
  }

  /** Stores whether calendar reminders name the person, under a key of its own. */
  setReminderNames(on: boolean): Promise<void> {
    return this.prefs.setBool(reminderNamesKey, on);
  }

  /** The follow-up intervals Settings holds; the defaults where none is set. */
  followUpSettings(): FollowUpSettings {
    return readFollowUpSettings(this.prefs);
  }

  /**
   * Stores the follow-up intervals, then sets every person's next due day by them. Throws a
   * RangeError, storing nothing, for an interval that is not a whole number of days from 1 to 365.
   */
  async setFollowUpSettings(settings: FollowUpSettings): Promise<void> {
    await writeFollowUpSettings(this.prefs, settings);
    const db = await this.db();
    await db.rewritePeople((row, referrals) =>
      personRow(rowPerson(row), rowLast(row), openReferralDays(referrals), settings),
    );
    this.changes.post({});
  }

  /**
   * Adds a person from the worker's `fields` (trimmed as `tidyPersonFields` does), checked on
   * `today`. Throws an `InvalidPersonError` with every fault, or a `RegisterError` `codeTaken`
   * when another person has the code. The first person of the register asks the browser to keep
   * the data.
   */
  async addPerson(fields: PersonFields, today: CalendarDay): Promise<PersonEntry> {
    const tidy = checked(fields, today);
    const person = new Person({ ...tidy, id: this.newId() });
    const row = personRow(person, undefined, [], this.followUpSettings());
    const before = await (await this.db()).addPerson(row);
    this.changes.post({ people: [person.id] });
    if (before === 0 && this.storage !== undefined) {
      await this.storage.persist().catch(() => false);
    }
    return entryOf(row);
  }

  /**
   * Replaces the worker's fields of person `id` by `fields`, checked on `today`; the status and
   * everything recorded stay, and the next due day follows the new fields (a pregnancy, an own
   * interval). Throws as `addPerson` does, or a `RegisterError` `personNotFound`.
   */
  async editPerson(id: string, fields: PersonFields, today: CalendarDay): Promise<PersonEntry> {
    const tidy = checked(fields, today);
    const settings = this.followUpSettings();
    const { after } = await (
      await this.db()
    ).writePerson(id, {}, (row, referrals) =>
      personRow(
        rowPerson(row).withFields(tidy),
        rowLast(row),
        openReferralDays(referrals),
        settings,
      ),
    );
    this.changes.post({ people: [id] });
    return entryOf(after);
  }

  /**
   * Deletes person `id` with all their screenings, laboratory values and referrals; resolves
   * with all of it, for `restorePerson`. Throws a `RegisterError` `personNotFound`.
   */
  async deletePerson(id: string): Promise<RemovedPerson> {
    const rows = await (await this.db()).removePerson(id);
    if (rows === undefined) throw new RegisterError(RegisterRefusal.personNotFound);
    this.changes.post({ people: [id] });
    return {
      person: rowPerson(rows.person),
      screenings: rows.screenings.map(rowScreening).reverse(),
      labs: rows.labs.map(rowLab).sort(compareRegisterLabs),
      referrals: rows.referrals.map(rowReferral).sort(compareReferrals),
    };
  }

  /**
   * Puts a deleted person back exactly as `deletePerson` gave them, with everything of theirs.
   * Throws a `RegisterError` `codeTaken`, restoring nothing, when another person took the code
   * in the meantime.
   */
  async restorePerson(removed: RemovedPerson): Promise<PersonEntry> {
    const rows = this.rowsOf(removed, this.followUpSettings());
    await (await this.db()).putPeople([rows]);
    this.changes.post({ people: [removed.person.id] });
    return entryOf(rows.person);
  }

  private rowsOf(removed: RemovedPerson, settings: FollowUpSettings): PersonRows {
    const referrals = removed.referrals.map(referralRow);
    let last: LastScreening | undefined;
    for (const s of removed.screenings) last = laterScreening(last, s.record.date, s.record.risk);
    return {
      person: personRow(removed.person, last, openReferralDays(referrals), settings),
      screenings: removed.screenings.map(screeningRow),
      labs: removed.labs.map(labRow),
      referrals,
    };
  }

  /** Person `id` with their follow-up; undefined where there is none. */
  async person(id: string): Promise<PersonEntry | undefined> {
    const row = await (await this.db()).person(id);
    return row === undefined ? undefined : entryOf(row);
  }

  /** The person whose code is `code` as codes are compared (case, Unicode form, digits); undefined where none. */
  async findByCode(code: string): Promise<PersonEntry | undefined> {
    const row = await (await this.db()).personByCodeKey(personCodeKey(code.trim()));
    return row === undefined ? undefined : entryOf(row);
  }

  /**
   * The people whose code, name or village has, for every word of `query`, a word beginning
   * with it, folded as `foldText` does (Arabic without diacritics or tatweel, its letter forms
   * unified, either kind of digits, Latin without case or accents); at most `limit`, the code
   * matching best first, then by code. A query without letters or digits finds nobody.
   */
  async search(query: string, limit = searchLimit): Promise<PersonEntry[]> {
    const words = foldedWords(query);
    if (words.length === 0) return [];
    // The longest word first: it narrows the index the most.
    const prefixes = [...new Set(words)].sort((a, b) => b.length - a.length);
    const rows = await (await this.db()).findPeople(prefixes, limit);
    const squeezed = words.join('');
    const rank = (row: PersonRow) => {
      const code = foldedWords(row.code).join('');
      return code === squeezed ? 0 : code.startsWith(squeezed) ? 1 : 2;
    };
    return rows.sort((a, b) => rank(a) - rank(b) || compareText(a.codeKey, b.codeKey)).map(entryOf);
  }

  /** The people screened last, the latest first; at most `limit`. */
  async lastScreened(limit = lastScreenedCount): Promise<PersonEntry[]> {
    return (await (await this.db()).lastScreened(limit)).map(entryOf);
  }

  /**
   * Stores `record` as a screening of person `id` and, in the same transaction, their next due
   * day from it: by its level (or the person's own interval), within 4 weeks during pregnancy,
   * or an open referral's day when earlier. A person marked "seen elsewhere" or "moved away" is
   * followed up again. Storing the same record again changes nothing. Throws a `RegisterError`
   * `personNotFound`.
   */
  async addScreening(id: string, record: ScanRecord): Promise<PersonEntry> {
    const screening = screeningRow(new RegisterScreening({ person: id, record }));
    const settings = this.followUpSettings();
    const { after } = await (
      await this.db()
    ).writePerson(id, { screening }, (row, referrals) => {
      let person = rowPerson(row);
      if (person.status !== PersonStatus.active) {
        person = person.withStatus(PersonStatus.active, recordDay(record.date));
      }
      const last = laterScreening(rowLast(row), record.date, record.risk);
      return personRow(person, last, openReferralDays(referrals), settings);
    });
    this.changes.post({ people: [id] });
    return entryOf(after);
  }

  /** Stores a laboratory value of person `id`. Throws a `RegisterError` `personNotFound`. */
  async addLabResult(id: string, result: LabResult): Promise<void> {
    const lab = labRow(new RegisterLabResult({ person: id, result }));
    await (await this.db()).writePerson(id, { lab }, (row) => row);
    this.changes.post({ people: [id] });
  }

  /**
   * Removes the laboratory value of person `id` entered at `result.entered` (`addLabResult` with
   * the same value puts it back as it was); nothing changes where there is none. Throws a
   * `RegisterError` `personNotFound`.
   */
  async deleteLabResult(id: string, result: LabResult): Promise<void> {
    await (
      await this.db()
    ).writePerson(id, { removeLab: result.entered.epochMicros }, (row) => row);
    this.changes.post({ people: [id] });
  }

  /**
   * Refers person `id` after the screening of `screening`'s date, on `date`, followed up on
   * `followUp` (by default `date` plus the referral interval of the settings, 7 days unless set);
   * the person is due on that day until the referral is answered. Throws a RangeError for a
   * follow-up before `date`, or a `RegisterError` `personNotFound`.
   */
  async refer(
    id: string,
    screening: RecordDate,
    date: CalendarDay,
    followUp?: CalendarDay,
  ): Promise<Referral> {
    const settings = this.followUpSettings();
    const referral = new Referral({
      id: this.newId(),
      person: id,
      screening,
      date,
      followUp: followUp ?? date.addDays(settings.referralDays),
    });
    await (
      await this.db()
    ).writePerson(id, { referral: referralRow(referral) }, (row, referrals) =>
      refollowed(row, referrals, settings),
    );
    this.changes.post({ people: [id] });
    return referral;
  }

  /**
   * Enters the clinic's answer to referral `referralId` of person `id`: a laboratory value (also
   * stored among the person's values) or "seen" on a day. The referral then leaves the due
   * lists. Throws a `RegisterError` `personNotFound`, `referralNotFound`, or `referralAnswered`
   * when it has its answer already.
   */
  async answerReferral(id: string, referralId: string, answer: ReferralAnswer): Promise<Referral> {
    const db = await this.db();
    const rows = await db.personRows(id);
    if (rows === undefined) throw new RegisterError(RegisterRefusal.personNotFound);
    const stored = rows.referrals.find((r) => r.id === referralId);
    if (stored === undefined) throw new RegisterError(RegisterRefusal.referralNotFound);
    if (stored.answer !== undefined) throw new RegisterError(RegisterRefusal.referralAnswered);
    const referral = rowReferral(stored).answered(answer);
    const lab =
      answer.kind === 'lab'
        ? labRow(new RegisterLabResult({ person: id, result: answer.result }))
        : undefined;
    const settings = this.followUpSettings();
    await db.writePerson(
      id,
      { referral: referralRow(referral), ...(lab === undefined ? {} : { lab }) },
      (row, referrals) => refollowed(row, referrals, settings),
    );
    this.changes.post({ people: [id] });
    return referral;
  }

  /** Everything of person `id`, read at once, as their page shows it; undefined where there is none. */
  async personRecords(id: string): Promise<PersonRecords | undefined> {
    const rows = await (await this.db()).personRows(id);
    if (rows === undefined) return undefined;
    return {
      entry: entryOf(rows.person),
      screenings: rows.screenings.map(rowScreening).reverse(),
      labs: rows.labs.map(rowLab).sort(compareRegisterLabs),
      referrals: rows.referrals.map(rowReferral).sort(compareReferrals),
    };
  }

  /** How many people each due list of `today` holds, read from the due index. */
  async dueCounts(today: CalendarDay): Promise<DueCounts> {
    const db = await this.db();
    const counts = await Promise.all(
      dueLists.map((list) => {
        const { from, to } = dueRange(list, today);
        return db.countDue(from?.toIso(), to?.toIso());
      }),
    );
    return Object.fromEntries(dueLists.map((list, i) => [list, counts[i]])) as DueCounts;
  }

  /** The people of the due list `list` of `today`, the earliest due first, then by code. */
  async dueList(list: DueList, today: CalendarDay): Promise<PersonEntry[]> {
    const { from, to } = dueRange(list, today);
    const rows = await (await this.db()).dueRows(from?.toIso(), to?.toIso());
    return rows
      .sort((a, b) => compareText(a.due ?? '', b.due ?? '') || compareText(a.codeKey, b.codeKey))
      .map(entryOf);
  }

  /**
   * Marks person `id` "seen elsewhere" on `on`: the follow-up of their last screening is closed
   * until the next screening (open referrals stay due). Resolves with what `undoMark` needs.
   * Throws a `RegisterError` `personNotFound`.
   */
  markSeenElsewhere(id: string, on: CalendarDay): Promise<StatusBefore> {
    return this.mark(id, PersonStatus.seenElsewhere, on);
  }

  /**
   * Marks person `id` "moved away" on `on`: off every due list until marked back or screened
   * again. Resolves with what `undoMark` needs. Throws a `RegisterError` `personNotFound`.
   */
  markMovedAway(id: string, on: CalendarDay): Promise<StatusBefore> {
    return this.mark(id, PersonStatus.movedAway, on);
  }

  /** Puts back the status a mark replaced, with the due day it gave. */
  async undoMark(before: StatusBefore): Promise<PersonEntry> {
    await this.mark(before.id, before.status, before.statusOn);
    return (await this.person(before.id))!;
  }

  private async mark(
    id: string,
    status: PersonStatus,
    on: CalendarDay | undefined,
  ): Promise<StatusBefore> {
    const settings = this.followUpSettings();
    const { before } = await (
      await this.db()
    ).writePerson(id, {}, (row, referrals) =>
      personRow(
        rowPerson(row).withStatus(status, on),
        rowLast(row),
        openReferralDays(referrals),
        settings,
      ),
    );
    this.changes.post({ people: [id] });
    const person = rowPerson(before);
    return { id, status: person.status, statusOn: person.statusOn };
  }

  /**
   * Calls `listener` with each change another tab makes to the register, once it is stored;
   * returns its removal.
   */
  watch(listener: (change: RegisterChange) => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Everything the register holds, read in one transaction: the people in the order of their
   * codes, each person's screenings oldest first.
   */
  async contents(): Promise<RegisterContents> {
    return contentsOf(await (await this.db()).allRows());
  }

  /**
   * Merges `contents` (a backup's register, a history copied in) into the register in one
   * transaction, by identity as `mergeRegister` says: nothing stored is lost or doubled, a person
   * whose code another person has is left out, and each person it touches gets their next due
   * day again. Resolves with what it brought in and whom it left out. The first people of the
   * register ask the browser to keep the data.
   */
  async merge(contents: RegisterContents): Promise<RegisterMerge> {
    const settings = this.followUpSettings();
    let before = 0;
    let merge: RegisterMerge | undefined;
    await (
      await this.db()
    ).mergeRows((stored) => {
      before = stored.length;
      const merged = mergeRegister(stored, contents, settings);
      merge = merged.merge;
      return merged.rows;
    });
    const { people, screenings, labs, referrals } = merge!;
    if (people + screenings + labs + referrals > 0) this.changes.post({});
    if (before === 0 && people > 0 && this.storage !== undefined) {
      await this.storage.persist().catch(() => false);
    }
    return merge!;
  }

  /** Whether the browser keeps the data, and how much is stored. */
  async storageState(): Promise<StorageState> {
    if (this.storage === undefined) return { persisted: false, use: undefined };
    const [persisted, use] = await Promise.all([
      this.storage.persisted().catch(() => false),
      this.storage.estimate().catch(() => undefined),
    ]);
    return { persisted, use };
  }
}

/** The tidy fields, or an `InvalidPersonError` with every fault they have on `today`. */
function checked(fields: PersonFields, today: CalendarDay): PersonFields {
  const tidy = tidyPersonFields(fields);
  const faults = personFaults(tidy, today);
  if (faults.length > 0) throw new InvalidPersonError(faults);
  return tidy;
}

function refollowed(
  row: PersonRow,
  referrals: readonly ReferralRow[],
  settings: FollowUpSettings,
): PersonRow {
  return personRow(rowPerson(row), rowLast(row), openReferralDays(referrals), settings);
}

function entryOf(row: PersonRow): PersonEntry {
  return { person: rowPerson(row), due: rowDue(row), last: rowLast(row) };
}

function compareRegisterLabs(a: RegisterLabResult, b: RegisterLabResult): number {
  return compareLabResults(a.result, b.result);
}

function compareReferrals(a: Referral, b: Referral): number {
  return b.date.compareTo(a.date) || b.screening.compareTo(a.screening);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
