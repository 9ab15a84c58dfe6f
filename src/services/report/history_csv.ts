import type { ScanRecord } from '../../models/scan_models.ts';

/**
 * The columns of the history export, in order: the record's stored figures under their stored
 * names, the two colour measurements flattened as `<region>_<channel>`.
 */
export const historyCsvColumns = [
  'date',
  'risk',
  'p',
  'conf',
  'q',
  'eyelid_r',
  'eyelid_g',
  'eyelid_b',
  'eyelid_rg',
  'nail_r',
  'nail_g',
  'nail_b',
  'nail_rg',
] as const;

/**
 * One field as RFC 4180 writes it: quoted, with its quotes doubled, when it holds a comma, a
 * quote or a line break; as it is otherwise.
 */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A number with the shortest digits that read back to the same 64-bit value, always with a
 * point for decimals, whatever the interface language.
 */
function csvNumber(x: number): string {
  return String(x);
}

/**
 * The history as CSV text: a header row, then one row per record in the given order; rows end
 * in CRLF. Dates are the stored local ISO 8601 form, risks the stored level names.
 */
export function historyCsv(records: readonly ScanRecord[]): string {
  const rows: string[][] = [[...historyCsvColumns]];
  for (const r of records) {
    const { eyelid: e, nail: n } = r;
    rows.push([
      r.date.toIso(),
      r.risk,
      ...[r.probability, r.confidence, r.quality, e.r, e.g, e.b, e.rg, n.r, n.g, n.b, n.rg].map(
        csvNumber,
      ),
    ]);
  }
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}
