/*
 * Checks the content of a referral slip made from a sample person, one high screening and one
 * referral: first the pregnancy answer alone, case by case, then the whole content at once.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate } from '../../models/record_date.ts';
import { samplePerson, sampleScan } from '../../services/register/register_test_support.ts';
import { personSlip } from './person_slip.ts';

const day = CalendarDay.parse;
const record = sampleScan('2025-03-01T09:00:00.000', 'high');
/**
 * The referral lies 14 days after the day on which the first case records 20 weeks, hence the
 * expected 20 + 14 / 7 = 22.
 */
const referral = { date: day('2025-03-15'), followUp: day('2025-03-22') };

describe('personSlip', () => {
  // An ended pregnancy and a question not asked are different results: the first gives `pregnant:
  // false`, the second undefined. The girl is 5 on the referral day, far below the 120 months from
  // which the slip asks.
  it.each([
    [
      'a woman pregnant by weeks, counted on to the referral day',
      { pregnancy: { kind: 'weeks', weeks: 20, on: day('2025-03-01') } as const },
      { pregnant: true, weeks: 22 },
    ],
    [
      'a woman with a due day',
      { pregnancy: { kind: 'due', due: day('2025-06-01') } as const },
      { pregnant: true, dueOn: day('2025-06-01') },
    ],
    [
      'a woman whose pregnancy ended',
      { pregnancy: { kind: 'due', due: day('2024-06-01') } as const },
      { pregnant: false },
    ],
    ['a man: not asked', { sex: 'male' } as const, undefined],
    [
      'a girl of 5: not asked',
      { birth: { kind: 'date', date: day('2020-01-01') } } as const,
      undefined,
    ],
  ])('%s', (_, more, pregnancy) => {
    const slip = personSlip(samplePerson('p-1', 'K-12', more), record, [], referral);
    expect(slip.pregnancy).toEqual(pregnancy);
  });

  it('carries the code, name, age, screening, values and days of the referral', () => {
    const lab = new LabResult({
      entered: RecordDate.parse('2025-03-02T10:00:00.000'),
      takenOn: day('2025-03-02'),
      hemoglobin: 10.35,
    });
    const person = samplePerson('p-1', 'K-12', { name: 'Amina' });
    // The age of 362 months is 30 years and 2 months. The laboratory entry is expected without its
    // `entered` time, which the slip leaves out.
    expect(personSlip(person, record, [lab], referral)).toEqual({
      code: 'K-12',
      name: 'Amina',
      ageMonths: 362,
      sex: 'female',
      pregnancy: { pregnant: false },
      screened: record.date,
      probability: 0.8,
      level: 'high',
      labs: [{ hemoglobin: 10.35, takenOn: day('2025-03-02') }],
      referredOn: day('2025-03-15'),
      followUpOn: day('2025-03-22'),
    });
  });
});
