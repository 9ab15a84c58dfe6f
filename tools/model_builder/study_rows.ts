// Reads one exported study CSV into screenings with their study columns. Every row the builder
// cannot use is refused with its line and the reason, never silently dropped.
import { CalendarDay, calendarDayYears } from '../../src/models/calendar_day.ts';
import { hemoglobinRange } from '../../src/models/lab_result.ts';
import { RecordDate } from '../../src/models/record_date.ts';
import { participantMaxLength } from '../../src/models/study_entry.ts';
import { featureCsvColumns, readSpreadsheetText } from '../../src/services/report/history_csv.ts';
import { type CsvRecord, CsvReader, CsvSyntaxError } from './csv.ts';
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
  /** The file's name, as the rows' sources give it. */
  readonly file: string;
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

/**
 * Reads one study file record by record, as its CSV reader hands them over: the header first,
 * then every row, each used or refused at once. Throws `StudyFileError` for a header that lacks
 * a required column or names one column twice (which of the two would be meant?).
 */
export class StudyFileReader {
  readonly rows: StudyRow[] = [];
  readonly refused: RefusedRow[] = [];
  private header: { width: number; index: ReadonlyMap<string, number> } | undefined;

  constructor(readonly file: string) {}

  /** Takes the next record of the file. */
  record(record: CsvRecord): void {
    if (this.header === undefined) {
      this.header = this.readHeader(record);
      return;
    }
    const { width, index } = this.header;
    const source = { file: this.file, line: record.line };
    if (record.fields.length !== width) {
      this.refused.push({
        source,
        reason: `${record.fields.length} fields where the header has ${width}`,
      });
      return;
    }
    // Text cells come back as typed: the export guarded those a spreadsheet would run.
    const row = readRow(source, (column) =>
      readSpreadsheetText(record.fields[index.get(column)!]!),
    );
    if (typeof row === 'string') this.refused.push({ source, reason: row });
    else this.rows.push(row);
  }

  /** The file's rows once every record is read; a file without even a header is refused. */
  end(): StudyFile {
    if (this.header === undefined) throw new StudyFileError(`${this.file}: the file is empty`);
    return { file: this.file, rows: this.rows, refused: this.refused };
  }

  private readHeader(header: CsvRecord): { width: number; index: Map<string, number> } {
    const index = new Map<string, number>();
    const repeated = new Set<string>();
    header.fields.forEach((field, i) => {
      const name = field.trim();
      if (index.has(name)) repeated.add(name);
      index.set(name, i);
    });
    if (repeated.size > 0) {
      const names = [...repeated].map((n) => JSON.stringify(n)).join(', ');
      throw new StudyFileError(
        `${this.file}: the header names the column(s) ${names} more than once`,
      );
    }
    const missing = requiredColumns.filter((c) => !index.has(c));
    if (missing.length > 0) {
      throw new StudyFileError(
        `${this.file}: the header lacks the column(s) ${missing.join(', ')}`,
      );
    }
    return { width: header.fields.length, index };
  }
}

/** A CSV syntax fault of the file named `file` as the refusal of that file. */
export function csvFault(file: string, error: unknown): unknown {
  return error instanceof CsvSyntaxError ? new StudyFileError(`${file}: ${error.message}`) : error;
}

/** Reads the whole CSV `text` of the file named `file`. Throws `StudyFileError` for an unreadable file. */
export function readStudyFile(file: string, text: string): StudyFile {
  const study = new StudyFileReader(file);
  const csv = new CsvReader((record) => study.record(record));
  try {
    csv.push(text);
    csv.end();
  } catch (e) {
    throw csvFault(file, e);
  }
  return study.end();
}
