// The history export opened by a spreadsheet: participant codes that a spreadsheet would run as
// formulas arrive as text, and the model builder reads them back as typed.
import { readFile } from 'node:fs/promises';
import * as XLSX from 'xlsx';
import { stringTables } from '../src/l10n/app_strings.ts';
import { StudyEntry } from '../src/models/study_entry.ts';
import { readStudyFile } from '../tools/model_builder/study_rows.ts';
import { openHome, tap } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';

/**
 * A cell starting with =, +, - or @ can be evaluated by a spreadsheet. The code '=2 must keep its
 * own apostrophe through the export and back, and P-07 is the ordinary case.
 */
const codes = ['=HYPERLINK("http://x.test","a")', '+1', '-1', '@SUM(1)', '=1+1', "'=2", 'P-07'];
/**
 * Codes and records pair up by index, one day each from 2025-03-01 to 2025-03-07. The literal 0 in
 * the day allows at most nine codes.
 */
const records = codes.map((_, i) =>
  storedRecord(`2025-03-0${i + 1}T10:00:00.000`, 'moderate', 0.5, 0.75),
);
const entries = records.map(
  (r, i) => new StudyEntry({ record: r.date, participant: codes[i]!, group: 'women' }),
);

test('the exported CSV opens as text in a spreadsheet and its codes read back in the builder', async ({
  page,
}) => {
  await page.addInitScript(
    ({ key, value }) => {
      // The script runs at each navigation and in frames too: localStorage throws in an opaque
      // origin, and a value already there is kept over the seed.
      if (location.origin !== 'null' && localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify(value));
      }
    },
    { key: 'tessivo.study_entries_v1', value: StudyEntry.encodeList(entries) },
  );
  await openHome(page, 'en', records);
  await tap(page, stringTables.en.history);
  const download = page.waitForEvent('download');
  await tap(page, stringTables.en.export);
  const csv = await readFile(await (await download).path(), 'utf8');

  const sheet = XLSX.read(csv, { type: 'string', raw: false }).Sheets['Sheet1']!;
  const cells = Object.entries(sheet).filter(([ref]) => !ref.startsWith('!'));
  // More than 7 × 17 = 119 cells must exist, so the empty formula list below cannot come from an
  // empty sheet.
  expect(cells.length).toBeGreaterThan(codes.length * 17);
  expect(cells.filter(([, cell]) => (cell as XLSX.CellObject).f !== undefined)).toEqual([]);
  const header = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1 })[0]!;
  const column = XLSX.utils.encode_col(header.indexOf('participant'));
  // Row 1 is the header. With raw off, an unprotected +1 would parse as a number and pass the
  // formula check, hence the type check.
  for (let row = 2; row <= codes.length + 1; row++) {
    expect((sheet[`${column}${row}`] as XLSX.CellObject).t).toBe('s');
  }
  // The risk figures stay numbers.
  expect((sheet[`${XLSX.utils.encode_col(header.indexOf('p'))}2`] as XLSX.CellObject).t).toBe('n');

  const { rows, refused } = readStudyFile('export.csv', csv);
  expect(refused).toEqual([]);
  expect(rows.map((r) => r.participant).sort()).toEqual([...codes].sort());
});
