// The register's CSV export: every person's screenings, as the history's export writes them,
// each row led by the code of the person screened.
import type { Person } from '../../models/register_person.ts';
import type { RegisterScreening } from '../../models/register_records.ts';
import {
  csvText,
  historyCsvColumns,
  recordCells,
  spreadsheetText,
  studyCells,
  studyCsvColumns,
} from './history_csv.ts';

/** The columns of the register's export: the code of the person screened, then the history's. */
export const registerCsvColumns = ['code', ...historyCsvColumns] as const;

/**
 * The register's screenings as CSV text, as `historyCsv` writes the history, each row led by
 * the code of the person screened (through `spreadsheetText`, as every text cell): the people in
 * the order given, each person's screenings newest first. When any screening has a study entry,
 * every row also carries the study columns. Screenings of a person `people` does not hold are
 * left out.
 */
export function registerCsv(
  people: readonly Person[],
  screenings: readonly RegisterScreening[],
): string {
  const withStudy = screenings.some((s) => s.study !== undefined);
  const byPerson = new Map(people.map((p) => [p.id, [] as RegisterScreening[]]));
  for (const s of screenings) byPerson.get(s.person)?.push(s);
  const rows: string[][] = [[...registerCsvColumns, ...(withStudy ? studyCsvColumns : [])]];
  for (const person of people) {
    const own = byPerson.get(person.id)!.sort((a, b) => b.record.date.compareTo(a.record.date));
    for (const s of own) {
      const row = [spreadsheetText(person.code), ...recordCells(s.record)];
      if (withStudy) row.push(...studyCells(s.study));
      rows.push(row);
    }
  }
  return csvText(rows);
}
