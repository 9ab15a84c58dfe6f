// The backup file: the whole history, the laboratory values and the register of many people in
// one JSON text, and how a restored file merges into what is stored.
import { CalendarDay, calendarDayYears } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import type { RecordDate } from '../../models/record_date.ts';
import { captureModes, ScanRecord } from '../../models/scan_models.ts';
import { isNewParticipantCode, StudyEntry } from '../../models/study_entry.ts';

/** The format name every backup file carries, so a foreign JSON file is told apart. */
export const backupFormat = 'tessivo-backup';
/**
 * The version of the backup layout this app writes and reads. Parts added since the first
 * layout (the study entries, the unreadable texts, the register) are optional keys that a reader
 * of the first layout passes over, so they left it at 1; a change that such a reader would
 * misread takes the next number, which this app refuses as a foreign file.
 */
export const backupVersion = 1;
/**
 * The version of the register's part this app writes and reads; a part of another version is
 * refused as a foreign file, so that no register is restored half-understood.
 */
export const registerPartVersion = 1;
/** The most laboratory values kept: as many as the history, so a backup stays small. */
export const labResultsCap = 200;

/** What a backup file holds. */
export interface Backup {
  readonly history: ScanRecord[];
  readonly labResults: LabResult[];
  /** The study entries of the records; a backup saved before study mode existed has none. */
  readonly study: StudyEntry[];
  /**
   * Stored texts that could not be read, each whole under the key it was kept under; a backup
   * saved before these were kept has none.
   */
  readonly unreadable?: readonly UnreadableText[];
  /** The register of many people; absent in a backup of a phone without one. */
  readonly register?: RegisterPart;
}

/**
 * The register's part of a backup: `{"version":1,"people":[…],"screenings":[…],"labs":[…],
 * "referrals":[…]}`, each entry in its record's stored form (a person's, a register screening's
 * with its person and study entry, a laboratory value's with its person, a referral's). What the
 * register derives (codes as compared, search words, due days) is not saved: a restore derives
 * it again. Here the entries are JSON as the file holds them: the register's own module writes
 * and reads them, and loads only where there is a register.
 */
export interface RegisterPart {
  readonly version: typeof registerPartVersion;
  readonly people: readonly unknown[];
  readonly screenings: readonly unknown[];
  readonly labs: readonly unknown[];
  readonly referrals: readonly unknown[];
}

/** The lists of the register's part, in the order they are written and read. */
export const registerPartLists = ['people', 'screenings', 'labs', 'referrals'] as const;

/** A stored text that could not be read, as it was kept. */
export interface UnreadableText {
  readonly key: string;
  readonly text: string;
}

/**
 * Why a file cannot be restored: not a backup at all, a backup with an entry that does not read,
 * or one with `count` entries holding values the app's forms would refuse.
 */
export class BackupError extends Error {
  constructor(
    readonly reason: 'foreign' | 'damaged' | 'invalid',
    message: string,
    readonly count = 0,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

/**
 * The backup text: `{"format":"tessivo-backup","version":1,"saved":"<ISO>","history":[…],
 * "labResults":[…],"study":[…]}`, each entry in its stored form, `"unreadable":[{"key":…,
 * "text":…}]` when stored texts could not be read, and `"register":{…}` (`RegisterPart`) when
 * the phone has a register. Readers that know only the first two lists read such a file as
 * before.
 */
export function encodeBackup(backup: Backup, saved: RecordDate): string {
  // The lists go through their own encoders, which refuse what could not be read back.
  const history = JSON.parse(ScanRecord.encodeList(backup.history)) as unknown;
  const labResults = JSON.parse(LabResult.encodeList(backup.labResults)) as unknown;
  const study = JSON.parse(StudyEntry.encodeList(backup.study)) as unknown;
  return JSON.stringify({
    format: backupFormat,
    version: backupVersion,
    saved: saved.toIso(),
    history,
    labResults,
    study,
    ...(backup.unreadable?.length
      ? { unreadable: backup.unreadable.map(({ key, text }) => ({ key, text })) }
      : {}),
    ...(backup.register === undefined ? {} : { register: backup.register }),
  });
}

/** What reading a long backup reports, and how it is paused and stopped. */
export interface BackupReading {
  /** Called now and then with the share of the entries read so far, 0 to 1. */
  readonly progress: (done: number) => void;
  /** Lets the interface draw and take taps between parts of the work. */
  readonly pause: () => Promise<void>;
  /** True once the user has asked to stop; reading then ends without a result. */
  readonly cancelled: () => boolean;
}

/** Entries read between two pauses: a few milliseconds of work on a phone. */
export const entriesPerStep = 2000;

/** The days a record or value may lie on: those a form accepts. */
function withinCalendarYears(day: CalendarDay): boolean {
  return day.year >= calendarDayYears.first && day.year <= calendarDayYears.last;
}

function dayOf(date: RecordDate): CalendarDay {
  return CalendarDay.parseStored(date.toIso().slice(0, 10));
}

const unit = (x: number) => x >= 0 && x <= 1;

/**
 * Why a restored record holds a value the app would never have stored, or undefined: risk
 * figures and the colour channels outside 0–1, a red/green ratio outside 0–255, a day outside
 * the calendar's years.
 */
export function recordFault(r: ScanRecord): string | undefined {
  if (!unit(r.probability) || !unit(r.confidence) || !unit(r.quality)) {
    return 'a risk figure outside 0 to 1';
  }
  for (const mode of captureModes) {
    const f = r.features[mode];
    if (!unit(f.r) || !unit(f.g) || !unit(f.b) || !(f.rg >= 0 && f.rg <= 255)) {
      return `a ${mode} colour out of range`;
    }
  }
  return withinCalendarYears(dayOf(r.date)) ? undefined : 'a date outside the calendar years';
}

/**
 * Why a restored laboratory value would be refused by its form, or undefined: a test day outside
 * the calendar's years or after the day it was entered (the form takes today or earlier), or an
 * entry date outside those years. The value's range is checked as it is read.
 */
export function labResultFault(r: LabResult): string | undefined {
  const entered = dayOf(r.entered);
  if (!withinCalendarYears(r.takenOn) || !withinCalendarYears(entered)) {
    return 'a day outside the calendar years';
  }
  return r.takenOn.compareTo(entered) > 0 ? 'a test day after the day it was entered' : undefined;
}

/**
 * Why a restored study entry would be refused by the study form, or undefined: a participant
 * code a new entry may not have (control, direction or invisible characters), or a test day
 * outside the calendar's years.
 */
export function studyEntryFault(e: StudyEntry): string | undefined {
  if (!isNewParticipantCode(e.participant)) return 'a participant code the form refuses';
  if (e.lab !== undefined && !withinCalendarYears(e.lab.takenOn)) {
    return 'a test day outside the calendar years';
  }
  return undefined;
}

/**
 * Reads a backup text: every entry is read as the stored lists are and checked as the forms
 * check what is typed; a file without study entries reads as having none. Throws a
 * `BackupError` for anything else: not JSON, not this format or version, an entry that does not
 * read ('damaged'), or entries holding values the forms refuse ('invalid', with their count: the
 * whole file is refused, so a restore never brings back part of a file). Linear in the entries;
 * yields the share read so far after every few thousand entries, and returns the backup.
 */
function* backupSteps(text: string): Generator<number, Backup> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupError('foreign', 'Not a JSON file');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BackupError('foreign', 'Not a backup object');
  }
  const o = json as Record<string, unknown>;
  if (o['format'] !== backupFormat) throw new BackupError('foreign', 'Not a Tessivo backup');
  if (o['version'] !== backupVersion) {
    throw new BackupError('foreign', `Unknown backup version ${JSON.stringify(o['version'])}`);
  }
  const { history, labResults, study = [] } = o;
  if (!Array.isArray(history) || !Array.isArray(labResults)) {
    throw new BackupError('damaged', 'A list of the backup is missing');
  }
  if (!Array.isArray(study)) throw new BackupError('damaged', 'The study list is not a list');
  const register = readRegisterPart(o['register']);
  const total = history.length + labResults.length + study.length + registerEntries(register);
  let done = 0;
  let invalid = 0;
  let firstFault: string | undefined;
  /** Reads one list, counting the entries that hold refused values. */
  function* readList<T>(
    list: unknown[],
    read: (json: unknown) => T,
    fault: (item: T) => string | undefined,
  ): Generator<number, T[]> {
    const items: T[] = [];
    for (const entry of list) {
      let item: T;
      try {
        item = read(entry);
      } catch (e) {
        throw new BackupError('damaged', `A backup entry does not read: ${(e as Error).message}`);
      }
      const why = fault(item);
      if (why !== undefined) {
        invalid++;
        firstFault ??= why;
      }
      items.push(item);
      if (++done % entriesPerStep === 0) yield done / total;
    }
    return items;
  }
  const unreadable = readUnreadable(o['unreadable']);
  const backup: Backup = {
    history: yield* readList(history, (e) => ScanRecord.fromJson(e), recordFault),
    labResults: yield* readList(labResults, (e) => LabResult.fromJson(e), labResultFault),
    study: yield* readList(study, (e) => StudyEntry.fromJson(e), studyEntryFault),
    unreadable,
    ...(register === undefined ? {} : { register }),
  };
  if (invalid > 0) {
    throw new BackupError(
      'invalid',
      `${invalid} backup entries hold values the app does not accept, the first ${firstFault}`,
      invalid,
    );
  }
  return backup;
}

/** Runs reading `steps` to their end at once. */
export function allSteps<T>(steps: Generator<number, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * Runs reading `steps` (each yielding the share read so far), pausing after each so that the
 * interface can show the progress and take a cancel; undefined when cancelled. At the end the
 * share is `finished(result)`: all of it, unless more is read after.
 */
export async function readInSteps<T>(
  steps: Generator<number, T>,
  reading: BackupReading,
  finished: (result: T) => number = () => 1,
): Promise<T | undefined> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) {
      reading.progress(finished(step.value));
      return step.value;
    }
    reading.progress(step.value);
    await reading.pause();
    if (reading.cancelled()) return undefined;
  }
}

/**
 * Reads a backup text at once, as `readBackup` does; throws a `BackupError` as it rejects. The
 * register's part is checked for its shape and version only: its entries are the register's to
 * read.
 */
export function decodeBackup(text: string): Backup {
  return allSteps(backupSteps(text));
}

/**
 * Reads a backup text as `decodeBackup` does, pausing after every few thousand entries so that
 * the interface can show the progress and take a cancel; undefined when cancelled. Nothing is
 * stored by reading. The share it reports counts the register's entries too, which are read
 * after it (`registerShare`).
 */
export function readBackup(text: string, reading: BackupReading): Promise<Backup | undefined> {
  return readInSteps(backupSteps(text), reading, (backup) => registerShare(backup, 0));
}

/** How many entries the register's part holds. */
function registerEntries(part: RegisterPart | undefined): number {
  return part === undefined ? 0 : registerPartLists.reduce((n, list) => n + part[list].length, 0);
}

/**
 * The share of a backup's entries read once its register's part is, given the share of that
 * part read: how the reading of both goes on one progress bar.
 */
export function registerShare(backup: Backup, done: number): number {
  const first = backup.history.length + backup.labResults.length + backup.study.length;
  const register = registerEntries(backup.register);
  return register === 0 ? 1 : (first + done * register) / (first + register);
}

/**
 * The register's part of a backup: none when absent, else an object of this version with its
 * four lists. Throws a `BackupError`: 'foreign' for another version, 'damaged' for another shape.
 */
function readRegisterPart(json: unknown): RegisterPart | undefined {
  if (json === undefined) return undefined;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BackupError('damaged', 'The register part is not an object');
  }
  const o = json as Record<string, unknown>;
  if (o['version'] !== registerPartVersion) {
    throw new BackupError(
      'foreign',
      `Unknown register part version ${JSON.stringify(o['version'])}`,
    );
  }
  const lists = registerPartLists.map((list) => o[list]);
  if (!lists.every((list) => Array.isArray(list))) {
    throw new BackupError('damaged', 'A list of the register part is missing');
  }
  const [people, screenings, labs, referrals] = lists as unknown[][];
  return { version: registerPartVersion, people, screenings, labs, referrals };
}

/** The unreadable texts of a backup: none when absent, each a key and a text. */
function readUnreadable(json: unknown): UnreadableText[] {
  if (json === undefined) return [];
  const isText = (e: unknown): e is UnreadableText =>
    typeof e === 'object' &&
    e !== null &&
    typeof (e as UnreadableText).key === 'string' &&
    typeof (e as UnreadableText).text === 'string';
  if (!Array.isArray(json) || !json.every(isText)) {
    throw new BackupError('damaged', 'The unreadable texts are not a list of texts');
  }
  return json.map(({ key, text }) => ({ key, text }));
}

/** The history in its order: newest first. */
export function compareRecords(a: ScanRecord, b: ScanRecord): number {
  return b.date.compareTo(a.date);
}

/** The laboratory values in their order: newest test day first, then newest entry first. */
export function compareLabResults(a: LabResult, b: LabResult): number {
  return b.takenOn.compareTo(a.takenOn) || b.entered.compareTo(a.entered);
}

/** The study entries in the history's order: newest record first. */
export function compareStudyEntries(a: StudyEntry, b: StudyEntry): number {
  return b.record.compareTo(a.record);
}

/** How many stored entries of each list a restore would remove to stay within the caps. */
export interface RestoreRemovals {
  readonly records: number;
  readonly labResults: number;
}

/** A restore that may remove no stored entry. */
export const noRemovals: RestoreRemovals = { records: 0, labResults: 0 };

/**
 * `stored` and `added` as one list without two entries of the same identity (a stored entry
 * wins over an added one of the same identity, and the first of several added ones wins), in
 * order, cut to `cap` from the end — but removing at most `mayRemove` stored entries (the
 * oldest): past that, added entries give way instead. Linear in the entries, apart from the sort.
 */
export function mergeByIdentity<T>(
  stored: readonly T[],
  added: readonly T[],
  identity: (item: T) => RecordDate,
  compare: (a: T, b: T) => number,
  cap: number,
  mayRemove = 0,
): T[] {
  const { kept, fresh } = merged(stored, added, identity);
  const all = [...kept, ...fresh].sort(compare);
  const natural = all.slice(0, cap);
  if (removedBy(stored, natural) <= mayRemove) return natural;
  const keptStored = kept.sort(compare).slice(0, Math.max(0, stored.length - mayRemove));
  const room = Math.max(0, cap - keptStored.length);
  return [...keptStored, ...fresh.sort(compare).slice(0, room)].sort(compare);
}

/** How many of the `stored` entries `mergeByIdentity` with no limit would remove. */
export function removedByMerge<T>(
  stored: readonly T[],
  added: readonly T[],
  identity: (item: T) => RecordDate,
  compare: (a: T, b: T) => number,
  cap: number,
): number {
  const { kept, fresh } = merged(stored, added, identity);
  return removedBy(stored, [...kept, ...fresh].sort(compare).slice(0, cap));
}

/** The stored entries, and the added ones whose identity is new, each once. */
function merged<T>(
  stored: readonly T[],
  added: readonly T[],
  identity: (item: T) => RecordDate,
): { kept: T[]; fresh: T[] } {
  const ids = new Set(stored.map((item) => identity(item).epochMicros));
  const fresh: T[] = [];
  for (const item of added) {
    const id = identity(item).epochMicros;
    if (ids.has(id)) continue;
    ids.add(id);
    fresh.push(item);
  }
  return { kept: [...stored], fresh };
}

/** How many of `stored` are not in `result`. */
function removedBy<T>(stored: readonly T[], result: readonly T[]): number {
  const inResult = new Set(result);
  let removed = 0;
  for (const item of stored) if (!inResult.has(item)) removed++;
  return removed;
}
