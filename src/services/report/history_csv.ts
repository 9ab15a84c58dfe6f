import {
  type CaptureMode,
  captureModes,
  type RegionFeatures,
  type ScanRecord,
} from '../../models/scan_models.ts';
import type { StudyEntry } from '../../models/study_entry.ts';

/** The prefix of each capture mode's colour columns, fixed by the exports already made. */
const featureColumnPrefix = {
  eyelid: 'eyelid',
  nail: 'nail',
} as const satisfies Readonly<Record<CaptureMode, string>>;

/** The colour channels of one measurement, in the order of `RegionFeatures.toVector`. */
const featureChannels = ['r', 'g', 'b', 'rg'] as const satisfies readonly (keyof RegionFeatures)[];

/** The name of one colour column: `<region>_<channel>`. */
export type FeatureColumn =
  `${(typeof featureColumnPrefix)[CaptureMode]}_${(typeof featureChannels)[number]}`;

/**
 * The colour columns, each mode's measurement flattened as `<region>_<channel>`, the modes in
 * the order of `captureModes`: the risk model's inputs in its order, as the model builder reads
 * them.
 */
export const featureCsvColumns: readonly FeatureColumn[] = captureModes.flatMap((mode) =>
  featureChannels.map((channel): FeatureColumn => `${featureColumnPrefix[mode]}_${channel}`),
);

/**
 * The columns of the history export, in order: the record's stored figures under their stored
 * names, then the colour columns.
 */
export const historyCsvColumns = ['date', 'risk', 'p', 'conf', 'q', ...featureCsvColumns] as const;

/**
 * The columns a study adds after them, as the model builder reads them: the participant code,
 * the group's name, the laboratory haemoglobin in g/dL and the day of its test (`YYYY-MM-DD`);
 * empty for a record without a study entry, the last two empty without a laboratory value.
 */
export const studyCsvColumns = ['participant', 'group', 'hb', 'hb_date'] as const;

/**
 * One field as RFC 4180 writes it: quoted, with its quotes doubled, when it holds a comma, a
 * quote or a line break; as it is otherwise.
 */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A text cell that a spreadsheet would run as a formula: one starting with `=`, `+`, `-`, `@`, a
 * tab or a carriage return, after any apostrophes already there (OWASP's list).
 */
const formulaStart = /^'*[=+\-@\t\r]/;

/**
 * A text cell as a spreadsheet shows it as text: one that would start a formula gets one leading
 * apostrophe, which spreadsheets read as "text follows". A cell that already starts with
 * apostrophes before such a character gets one more, so that `readSpreadsheetText` gives every
 * text back exactly. Numbers never go through here: `-0.5` in a number column is data.
 */
export function spreadsheetText(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

/** The text `spreadsheetText` was given: one leading apostrophe less where it added one. */
export function readSpreadsheetText(cell: string): string {
  return cell.startsWith("'") && formulaStart.test(cell) ? cell.slice(1) : cell;
}

/**
 * A number with the shortest digits that read back to the same 64-bit value, always with a
 * point for decimals, whatever the interface language.
 */
function csvNumber(x: number): string {
  return String(x);
}

/** The cells of one record's row: its stored figures, then its colours. */
export function recordCells(r: ScanRecord): string[] {
  const colours = captureModes.flatMap((mode) =>
    featureChannels.map((channel) => r.features[mode][channel]),
  );
  return [
    spreadsheetText(r.date.toIso()),
    spreadsheetText(r.risk),
    ...[r.probability, r.confidence, r.quality, ...colours].map(csvNumber),
  ];
}

/** The study cells of a record's row: empty without an entry, the last two without a value. */
export function studyCells(entry: StudyEntry | undefined): string[] {
  return [
    spreadsheetText(entry?.participant ?? ''),
    spreadsheetText(entry?.group ?? ''),
    entry?.lab === undefined ? '' : csvNumber(entry.lab.hemoglobin),
    spreadsheetText(entry?.lab?.takenOn.toIso() ?? ''),
  ];
}

/** CSV text of `rows`, each field as `csvField` writes it, each row ending in CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/**
 * The history as CSV text: a header row, then one row per record in the given order; rows end
 * in CRLF. Dates are the stored local ISO 8601 form, risks the stored level names. When `study`
 * holds any entry, every row also carries the study columns of its record's entry. Text cells
 * pass through `spreadsheetText`, number cells are written as numbers.
 */
export function historyCsv(
  records: readonly ScanRecord[],
  study: readonly StudyEntry[] = [],
): string {
  const withStudy = study.length > 0;
  const entries = new Map(study.map((e) => [e.record.epochMicros, e]));
  const rows: string[][] = [[...historyCsvColumns, ...(withStudy ? studyCsvColumns : [])]];
  for (const r of records) {
    const row = recordCells(r);
    if (withStudy) row.push(...studyCells(entries.get(r.date.epochMicros)));
    rows.push(row);
  }
  return csvText(rows);
}
