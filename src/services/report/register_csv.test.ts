/*
 * Checks the register's CSV export: which screenings become rows, in what order and with which
 * cells. Screenings point to people by id, go through `registerCsv`, and the text is read back
 * with `parseCsv`. One row is compared cell by cell with the output of `historyCsv`, so that the
 * two exports cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { RecordDate } from '../../models/record_date.ts';
import { Person } from '../../models/register_person.ts';
import { RegisterScreening } from '../../models/register_records.ts';
import { RegionFeatures, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { parseCsv } from './csv_test_support.ts';
import { historyCsv, historyCsvColumns } from './history_csv.ts';
import { registerCsv } from './register_csv.ts';

function record(iso: string, p: number): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk: 'moderate',
    probability: p,
    confidence: 0.1 + 0.2,
    quality: 1,
    features: {
      eyelid: new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.4363636363636363 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.52, b: 0.5, rg: 1.35 }),
    },
  });
}

const amina = new Person({
  id: 'a',
  code: 'K-12',
  name: 'Amina',
  sex: 'female',
  birth: { kind: 'age', years: 30, months: 0, on: CalendarDay.parse('2025-01-01') },
});
/**
 * The spread keeps Amina's other fields. The new id is needed because `registerCsv` groups
 * screenings by id, and the code starts with `=` so that it has to be guarded.
 */
const formula = new Person({ ...amina, id: 'f', code: '=HYPERLINK("http://x.test")' });
const screening = (person: string, iso: string, p = 0.4) =>
  new RegisterScreening({ person, record: record(iso, p) });

describe('registerCsv', () => {
  it('leads every row with the code of the person screened, each person newest first', () => {
    const rows = parseCsv(
      registerCsv(
        [amina, formula],
        [
          screening('a', '2025-03-01T09:00:00.000'),
          screening('f', '2025-03-02T09:00:00.000', -0.5),
          screening('a', '2025-03-05T09:00:00.000'),
          screening('gone', '2025-03-06T09:00:00.000'),
        ],
      ),
    );
    expect(rows[0]).toEqual(['code', ...historyCsvColumns]);
    // Four screenings give three rows, since no person has the id `gone`. Amina's two were passed
    // oldest first and come out reversed; the one of 2 March follows both, because the order of
    // the people comes before the date.
    expect(rows.slice(1).map((r) => r.slice(0, 2))).toEqual([
      ['K-12', '2025-03-05T09:00:00.000'],
      ['K-12', '2025-03-01T09:00:00.000'],
      [`'=HYPERLINK("http://x.test")`, '2025-03-02T09:00:00.000'],
    ]);
    // After the code, the cells of the history's export; a negative number stays a number.
    const history = parseCsv(historyCsv([record('2025-03-02T09:00:00.000', -0.5)]))[1];
    expect(rows[3].slice(1)).toEqual(history);
    // Index 3 is the probability, after code, date and risk.
    expect(rows[3][3]).toBe('-0.5');
    // No name leaves the phone in the export.
    expect(rows.flat()).not.toContain('Amina');
  });

  it('adds the study columns once any screening has a study entry', () => {
    const studied = screening('a', '2025-03-05T09:00:00.000');
    const study = new StudyEntry({
      record: studied.record.date,
      participant: '+K12',
      group: 'women',
      lab: { hemoglobin: 11.5, takenOn: CalendarDay.parse('2025-03-04') },
    });
    const rows = parseCsv(
      registerCsv(
        [amina],
        [new RegisterScreening({ ...studied, study }), screening('a', '2025-03-01T09:00:00.000')],
      ),
    );
    expect(rows[0].slice(-4)).toEqual(['participant', 'group', 'hb', 'hb_date']);
    expect(rows[1].slice(-4)).toEqual(["'+K12", 'women', '11.5', '2025-03-04']);
    // The older screening has no entry, yet carries four empty cells so that it is as long as the
    // header.
    expect(rows[2].slice(-4)).toEqual(['', '', '', '']);
    // Without any entry the header is the code and the 13 history columns.
    const plain = parseCsv(registerCsv([amina], [screening('a', '2025-03-01T09:00:00.000')]));
    expect(plain[0]).toHaveLength(1 + historyCsvColumns.length);
  });
});
