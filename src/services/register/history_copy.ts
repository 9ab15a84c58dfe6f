// Copying the one-person history into the register as one person: every record with its study
// entry and every laboratory value, verified by reading the copy back before anything of the
// history may be removed.
import type { LabResult } from '../../models/lab_result.ts';
import type { Person } from '../../models/register_person.ts';
import { RegisterLabResult, RegisterScreening } from '../../models/register_records.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { StudyEntry } from '../../models/study_entry.ts';
import type { RegisterContents, RegisterMerge } from './register_merge.ts';

/** What the copy reads of the one-person history, and the removal once the user says so. */
export interface OnePersonHistory {
  loadHistory(): ScanRecord[];
  loadLabResults(): LabResult[];
  loadStudyEntries(): StudyEntry[];
  /** Removes exactly `records` (with their study entries) and `labs`, and nothing stored since. */
  removeCopied(records: readonly ScanRecord[], labs: readonly LabResult[]): Promise<void>;
}

/** What the copy needs of the register. */
export interface CopyRegister {
  merge(contents: RegisterContents): Promise<RegisterMerge>;
  /** Everything of person `id`; undefined where there is none. */
  personRecords(id: string): Promise<
    | {
        readonly screenings: readonly RegisterScreening[];
        readonly labs: readonly RegisterLabResult[];
      }
    | undefined
  >;
}

/** The one-person history as it stood when read: what one copy takes. */
export interface HistorySnapshot {
  /** Newest first. */
  readonly records: readonly ScanRecord[];
  readonly labs: readonly LabResult[];
  /** The study entries of `records`, by their record's date. */
  readonly study: ReadonlyMap<number, StudyEntry>;
}

/** The history as it stands; a study entry whose record is gone (which nothing reads) is left out. */
export function historySnapshot(history: OnePersonHistory): HistorySnapshot {
  const records = history.loadHistory();
  const dates = new Set(records.map((r) => r.date.epochMicros));
  const study = new Map(
    history
      .loadStudyEntries()
      .filter((e) => dates.has(e.record.epochMicros))
      .map((e) => [e.record.epochMicros, e]),
  );
  return { records, labs: history.loadLabResults(), study };
}

/** Whether the history holds anything to copy. */
export function snapshotEmpty(snapshot: HistorySnapshot): boolean {
  return snapshot.records.length === 0 && snapshot.labs.length === 0;
}

/** The participant codes the study entries name, each once, in the history's order. */
export function participantCodes(snapshot: HistorySnapshot): string[] {
  return [...new Set([...snapshot.study.values()].map((e) => e.participant))];
}

/** A copy whose reading back did not find everything it copied: nothing may be removed. */
export class HistoryCopyError extends Error {
  constructor(readonly missing: number) {
    super(`${missing} copied entries were not found in the register as they were copied`);
    this.name = 'HistoryCopyError';
  }
}

/** The snapshot as register records of `person`. */
function contentsFor(person: Person, snapshot: HistorySnapshot): RegisterContents {
  return {
    people: [person],
    screenings: snapshot.records.map(
      (record) =>
        new RegisterScreening({
          person: person.id,
          record,
          study: snapshot.study.get(record.date.epochMicros),
        }),
    ),
    labs: snapshot.labs.map((result) => new RegisterLabResult({ person: person.id, result })),
    referrals: [],
  };
}

/**
 * Reads person `person`'s records back and throws a `HistoryCopyError` unless every record of
 * `snapshot` is among their screenings exactly (figures and study entry), and every laboratory
 * value among their values.
 */
export async function verifyCopy(
  register: CopyRegister,
  person: Person,
  snapshot: HistorySnapshot,
): Promise<void> {
  const stored = await register.personRecords(person.id);
  const screenings = new Map(
    (stored?.screenings ?? []).map((s) => [s.record.date.epochMicros, JSON.stringify(s.toJson())]),
  );
  const labs = new Map(
    (stored?.labs ?? []).map((l) => [l.result.entered.epochMicros, JSON.stringify(l.toJson())]),
  );
  const { screenings: wanted, labs: wantedLabs } = contentsFor(person, snapshot);
  const missing =
    wanted.filter((s) => screenings.get(s.record.date.epochMicros) !== JSON.stringify(s.toJson()))
      .length +
    wantedLabs.filter((l) => labs.get(l.result.entered.epochMicros) !== JSON.stringify(l.toJson()))
      .length;
  if (missing > 0) throw new HistoryCopyError(missing);
}

/**
 * Copies `snapshot` into `person` of the register (one who is in it, or a new one given whole)
 * in one transaction, by identity (a record copied before is not doubled), then reads it back
 * as `verifyCopy` does. Removes nothing. Throws as the merge does, a `HistoryCopyError` where
 * the copy reads back short, or a `HistoryCopyError` too where the register left `person` out
 * (another person took the code).
 */
export async function copyHistory(
  register: CopyRegister,
  person: Person,
  snapshot: HistorySnapshot,
): Promise<void> {
  const contents = contentsFor(person, snapshot);
  const merged = await register.merge(contents);
  if (merged.skipped.length > 0) {
    throw new HistoryCopyError(contents.screenings.length + contents.labs.length);
  }
  await verifyCopy(register, person, snapshot);
}

/**
 * Removes the copied history from the one-person store, once the user has said so: the copy is
 * read back first (a person deleted in another tab meanwhile keeps the history here), then
 * exactly the copied records, their study entries and the copied values are removed; anything
 * stored in the history since stays.
 */
export async function removeCopiedHistory(
  register: CopyRegister,
  history: OnePersonHistory,
  person: Person,
  snapshot: HistorySnapshot,
): Promise<void> {
  await verifyCopy(register, person, snapshot);
  await history.removeCopied(snapshot.records, snapshot.labs);
}
