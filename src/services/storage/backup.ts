// The backup file: the whole history and the laboratory values in one JSON text, and how a
// restored file merges into what is stored.
import { LabResult } from '../../models/lab_result.ts';
import type { RecordDate } from '../../models/record_date.ts';
import { ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';

/** The format name every backup file carries, so a foreign JSON file is told apart. */
export const backupFormat = 'tessivo-backup';
/** The version of the backup layout this app writes and reads. */
export const backupVersion = 1;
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
}

/** A stored text that could not be read, as it was kept. */
export interface UnreadableText {
  readonly key: string;
  readonly text: string;
}

/** Why a file cannot be restored: not a backup at all, or a backup with a damaged entry. */
export class BackupError extends Error {
  constructor(
    readonly reason: 'foreign' | 'damaged',
    message: string,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

/**
 * The backup text: `{"format":"tessivo-backup","version":1,"saved":"<ISO>","history":[…],
 * "labResults":[…],"study":[…]}`, each entry in its stored form, and `"unreadable":[{"key":…,
 * "text":…}]` when stored texts could not be read. Readers that know only the first two lists
 * read such a file as before.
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
  });
}

/**
 * Reads a backup text; every entry is checked as the stored lists are, and a file without study
 * entries reads as having none. Throws a `BackupError` for anything else: not JSON, not this
 * format or version, or any entry that does not read.
 */
export function decodeBackup(text: string): Backup {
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
  const unreadable = readUnreadable(o['unreadable']);
  try {
    return {
      history: history.map((e) => ScanRecord.fromJson(e)),
      labResults: labResults.map((e) => LabResult.fromJson(e)),
      study: study.map((e) => StudyEntry.fromJson(e)),
      unreadable,
    };
  } catch (e) {
    throw new BackupError('damaged', `A backup entry does not read: ${(e as Error).message}`);
  }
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

/**
 * `stored` and `added` as one list without two entries of the same identity (a stored entry
 * wins over an added one of the same identity, and the first of several added ones wins), in
 * order, cut to `cap` from the end.
 */
export function mergeByIdentity<T>(
  stored: readonly T[],
  added: readonly T[],
  identity: (item: T) => RecordDate,
  compare: (a: T, b: T) => number,
  cap: number,
): T[] {
  const merged = [...stored];
  for (const item of added) {
    const id = identity(item);
    if (!merged.some((m) => identity(m).equals(id))) merged.push(item);
  }
  return merged.sort(compare).slice(0, cap);
}
