/*
 * Wraps the register service so that changes made through the wrapper reach this tab's own
 * watchers. Reads pass straight through; most writes go through `changing`, which waits for the
 * service and then tells the listeners whose records changed. `watch` joins two sources, the local
 * listener set and the service's own watch, under one stop function. Screens react to what they
 * are told by reading again, since a change names people but carries no data.
 */
import type { CalendarDay } from '../../models/calendar_day.ts';
import type { LabResult } from '../../models/lab_result.ts';
import type { PersonFields } from '../../models/register_person.ts';
import type { Referral, ReferralAnswer } from '../../models/register_records.ts';
import type { RecordDate, ScanRecord } from '../../models/scan_models.ts';
import type {
  DueCounts,
  DueList,
  FollowUpSettings,
  PersonEntry,
  PersonRecords,
  RegisterChange,
  RegisterService,
  RemovedPerson,
  StatusBefore,
  StorageState,
} from '../../services/register_service.ts';

/**
 * The register as the screens use it: the service's operations, with `watch` telling the
 * changes of this tab as well as those of other tabs, so that a screen covered by another one
 * is up to date when it shows again.
 */
export interface PeopleRegister {
  search(query: string): Promise<PersonEntry[]>;
  lastScreened(): Promise<PersonEntry[]>;
  person(id: string): Promise<PersonEntry | undefined>;
  personRecords(id: string): Promise<PersonRecords | undefined>;
  dueCounts(today: CalendarDay): Promise<DueCounts>;
  dueList(list: DueList, today: CalendarDay): Promise<PersonEntry[]>;
  addPerson(fields: PersonFields, today: CalendarDay): Promise<PersonEntry>;
  editPerson(id: string, fields: PersonFields, today: CalendarDay): Promise<PersonEntry>;
  /**
   * The result is what `restorePerson` needs for an undo, so the caller has to hold on to it.
   */
  deletePerson(id: string): Promise<RemovedPerson>;
  restorePerson(removed: RemovedPerson): Promise<PersonEntry>;
  addScreening(id: string, record: ScanRecord): Promise<PersonEntry>;
  addLabResult(id: string, result: LabResult): Promise<void>;
  deleteLabResult(id: string, result: LabResult): Promise<void>;
  refer(id: string, screening: RecordDate, date: CalendarDay): Promise<Referral>;
  answerReferral(id: string, referralId: string, answer: ReferralAnswer): Promise<Referral>;
  /**
   * Resolves with the status from before the mark, which `undoMark` takes back.
   */
  markSeenElsewhere(id: string, on: CalendarDay): Promise<StatusBefore>;
  markMovedAway(id: string, on: CalendarDay): Promise<StatusBefore>;
  undoMark(before: StatusBefore): Promise<PersonEntry>;
  followUpSettings(): FollowUpSettings;
  reminderNames(): boolean;
  setReminderNames(on: boolean): Promise<void>;
  setFollowUpSettings(settings: FollowUpSettings): Promise<void>;
  storageState(): Promise<StorageState>;
  /** Calls `listener` with each change, of this tab once made and of others once stored. */
  watch(listener: (change: RegisterChange) => void): () => void;
}

/** `service` with the changes this tab makes through it told to its watchers too. */
export function followedRegister(service: RegisterService): PeopleRegister {
  const listeners = new Set<(change: RegisterChange) => void>();
  const tell = (change: RegisterChange) => {
    // Loops over a copy, so a listener that starts or stops a watch while being told doesn't alter
    // who hears this change.
    for (const listener of [...listeners]) listener(change);
  };
  /** Runs a change of `people` (everyone when absent) and tells it once it has settled. */
  const changing = async <T>(work: Promise<T>, people?: readonly string[]): Promise<T> => {
    // Telling in `finally` means watchers read again after a failed write too, while the error
    // still reaches the caller. The watchers are called before the returned promise settles, so
    // their new reads have begun by the time the caller goes on.
    try {
      return await work;
    } finally {
      // A change without `people` concerns everyone: `PersonController`, for one, reads again when
      // the field is undefined or includes its id.
      tell(people === undefined ? {} : { people });
    }
  };
  return {
    search: (query) => service.search(query),
    lastScreened: () => service.lastScreened(),
    person: (id) => service.person(id),
    personRecords: (id) => service.personRecords(id),
    dueCounts: (today) => service.dueCounts(today),
    dueList: (list, today) => service.dueList(list, today),
    // Can't use `changing`, because the id to tell is known only from the stored entry. A failed
    // add therefore tells nothing.
    addPerson: async (fields, today) => {
      const entry = await service.addPerson(fields, today);
      tell({ people: [entry.person.id] });
      return entry;
    },
    // The service call starts while the arguments are evaluated; `changing` receives the running
    // promise and just waits for it.
    editPerson: (id, fields, today) => changing(service.editPerson(id, fields, today), [id]),
    deletePerson: (id) => changing(service.deletePerson(id), [id]),
    restorePerson: (removed) => changing(service.restorePerson(removed), [removed.person.id]),
    addScreening: (id, record) => changing(service.addScreening(id, record), [id]),
    addLabResult: (id, result) => changing(service.addLabResult(id, result), [id]),
    deleteLabResult: (id, result) => changing(service.deleteLabResult(id, result), [id]),
    refer: (id, screening, date) => changing(service.refer(id, screening, date), [id]),
    answerReferral: (id, referralId, answer) =>
      changing(service.answerReferral(id, referralId, answer), [id]),
    markSeenElsewhere: (id, on) => changing(service.markSeenElsewhere(id, on), [id]),
    markMovedAway: (id, on) => changing(service.markMovedAway(id, on), [id]),
    undoMark: (before) => changing(service.undoMark(before), [before.id]),
    followUpSettings: () => service.followUpSettings(),
    reminderNames: () => service.reminderNames(),
    setReminderNames: (on) => service.setReminderNames(on),
    // No ids are given, so every watcher takes the new settings as touching its people.
    setFollowUpSettings: (settings) => changing(service.setFollowUpSettings(settings)),
    storageState: () => service.storageState(),
    watch(listener) {
      listeners.add(listener);
      const stop = service.watch(listener);
      // Both registrations must end together; dropping one alone would leave a closed screen still
      // being called for the other kind of change.
      return () => {
        listeners.delete(listener);
        stop();
      };
    },
  };
}
