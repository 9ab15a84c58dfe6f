// Reads one exported study CSV into screenings with their study columns. Every row the builder
// cannot use is refused with its line and the reason, never silently dropped.
import { CalendarDay, calendarDayYears } from '../../src/models/calendar_day.ts';
import { hemoglobinRange } from '../../src/models/lab_result.ts';
import { RecordDate } from '../../src/models/record_date.ts';
import { participantMaxLength } from '../../src/models/study_entry.ts';
import { featureCsvColumns } from '../../src/services/report/history_csv.ts';
import { parseCsv } from './csv.ts';
import { isStudyGroup, type StudyGroup } from './who_cutoffs.ts';

/**
 * The colour features in model order, under the names of the app's export: each capture mode's
 * r, g, b, rg, the eyelid's then the nail's.
 */
export const featureColumns = featureCsvColumns;

/** Columns the builder reads; others (risk, p, conf, q, …) may be present and are ignored. */
export const requiredColumns = [
  'date',
  ...featureColumns,
  'participant',
  'group',
  'hb',
  'hb_date',
] as const;

export { participantMaxLength };

/** Where a row came from: the file's name and the line the row starts on. */
export interface RowSource {
  readonly file: string;
  readonly line: number;
}

/** One usable screening row. */
export interface StudyRow {
  readonly source: RowSource;
  /** The screening's stored date-time text; its day is a calendar day. */
  readonly dateText: string;
  readonly participant: string;
  readonly group: StudyGroup;
  /** The colour features in `featureColumns` order. */
  readonly features: readonly number[];
  /** The laboratory value with the day of the test, when the row has one. */
  readonly lab?: { readonly hemoglobin: number; readonly date: CalendarDay };
}

/** A row the builder does not use, and why. */
export interface RefusedRow {
  readonly source: RowSource;
  readonly reason: string;
}

/** The rows of one file: those that can be used and those refused. */
export interface StudyFile {
  readonly rows: StudyRow[];
  readonly refused: RefusedRow[];
}

/** A file that cannot be read at all (bad CSV syntax, no header, a required column missing). */
export class StudyFileError extends Error {}

const decimal = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A `.`-decimal number, or undefined for anything else (empty, comma decimal, NaN, …). */
function parseDecimal(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function featureRange(column: string): readonly [number, number] {
  return column.endsWith('_rg') ? [0, 255] : [0, 1];
}

/** Reads one row's fields, or returns the reason it cannot be used. */
function readRow(
  source: RowSource,
  get: (column: (typeof requiredColumns)[number]) => string,
): StudyRow | string {
  const dateText = get('date');
  try {
    RecordDate.parse(dateText);
    CalendarDay.parse(dateText.slice(0, 10));
  } catch {
    return `"date" is not a screening date-time: ${JSON.stringify(dateText)}`;
  }
  const features: number[] = [];
  for (const column of featureColumns) {
    const value = parseDecimal(get(column));
    const [min, max] = featureRange(column);
    if (value === undefined || value < min || value > max) {
      return `"${column}" is not a number from ${min} to ${max}: ${JSON.stringify(get(column))}`;
    }
    features.push(value);
  }
  const participant = get('participant').trim();
  if (participant === '') return '"participant" is empty';
  if (participant.length > participantMaxLength || /[\r\n]/.test(participant)) {
    return `"participant" is longer than ${participantMaxLength} characters or holds a line break`;
  }
  const group = get('group');
  if (!isStudyGroup(group)) return `"group" is not a known group: ${JSON.stringify(group)}`;
  const hbText = get('hb').trim();
  const hbDate = get('hb_date').trim();
  if (hbText === '' && hbDate === '') return { source, dateText, participant, group, features };
  const hemoglobin = parseDecimal(hbText);
  if (
    hemoglobin === undefined ||
    hemoglobin < hemoglobinRange.min ||
    hemoglobin > hemoglobinRange.max
  ) {
    return `"hb" is not a haemoglobin from ${hemoglobinRange.min} to ${hemoglobinRange.max} g/dL: ${JSON.stringify(hbText)}`;
  }
  const date = CalendarDay.tryParse(hbDate);
  if (date === undefined) {
    const { first, last } = calendarDayYears;
    return `"hb_date" is not a date YYYY-MM-DD from ${first} to ${last}: ${JSON.stringify(hbDate)}`;
  }
  return { source, dateText, participant, group, features, lab: { hemoglobin, date } };
}

/** Reads the CSV `text` of the file named `file`. Throws `StudyFileError` for an unreadable file. */
export function readStudyFile(file: string, text: string): StudyFile {
  let records;
  try {
    records = parseCsv(text);
  } catch (e) {
    throw new StudyFileError(`${file}: ${(e as Error).message}`);
  }
  const header = records[0];
  if (header === undefined) throw new StudyFileError(`${file}: the file is empty`);
  const index = new Map(header.fields.map((name, i) => [name.trim(), i]));
  const missing = requiredColumns.filter((c) => !index.has(c));
  if (missing.length > 0) {
    throw new StudyFileError(`${file}: the header lacks the column(s) ${missing.join(', ')}`);
  }
  const rows: StudyRow[] = [];
  const refused: RefusedRow[] = [];
  for (const record of records.slice(1)) {
    const source = { file, line: record.line };
    if (record.fields.length !== header.fields.length) {
      refused.push({
        source,
        reason: `${record.fields.length} fields where the header has ${header.fields.length}`,
      });
      continue;
    }
    const row = readRow(source, (column) => record.fields[index.get(column)!]!);
    if (typeof row === 'string') refused.push({ source, reason: row });
    else rows.push(row);
  }
  return { rows, refused };
}
