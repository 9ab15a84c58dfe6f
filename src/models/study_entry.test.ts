import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day.ts';
import { RecordDate } from './record_date.ts';
import { StudyEntry, studyGroups, type StudyGroup, type StudyLab } from './study_entry.ts';

const record = RecordDate.parse('2025-04-02T10:15:00.000123');
const day = CalendarDay.parse;

describe('StudyEntry', () => {
  it('round-trips its stored form, with and without a laboratory value', () => {
    const entries = [
      new StudyEntry({
        record,
        participant: 'P-07',
        group: 'pregnant',
        lab: { hemoglobin: 10.85, takenOn: CalendarDay.parse('2025-04-01') },
      }),
      new StudyEntry({
        record: RecordDate.parse('2025-04-01T08:00:00.000'),
        participant: 'ف١٢ "x, y"',
        group: 'children_12_14y',
      }),
    ];
    const text = StudyEntry.encodeList(entries);
    expect(JSON.parse(text)).toEqual([
      {
        record: '2025-04-02T10:15:00.000123',
        participant: 'P-07',
        group: 'pregnant',
        hb: 10.85,
        hb_date: '2025-04-01',
      },
      { record: '2025-04-01T08:00:00.000', participant: 'ف١٢ "x, y"', group: 'children_12_14y' },
    ]);
    expect(StudyEntry.decodeList(text)).toEqual(entries);
    expect(StudyEntry.decodeList('[]')).toEqual([]);
  });

  it('offers the six groups the anaemia cut-offs depend on', () => {
    expect(studyGroups).toEqual([
      'women',
      'pregnant',
      'men',
      'children_6_59m',
      'children_5_11y',
      'children_12_14y',
    ]);
  });

  it.each<[string, string, string, StudyLab | undefined, boolean]>([
    ['the longest code', 'x'.repeat(32), 'men', undefined, true],
    ['an Arabic code', 'مشارك ٧', 'women', undefined, true],
    ['a code too long', 'x'.repeat(33), 'men', undefined, false],
    ['an empty code', '', 'men', undefined, false],
    ['a code with spaces around it', ' P1 ', 'men', undefined, false],
    ['a code on two lines', 'P\n1', 'men', undefined, false],
    ['an unknown group', 'P1', 'adults', undefined, false],
    ['the lowest lab value', 'P1', 'men', { hemoglobin: 3, takenOn: day('2024-02-29') }, true],
    ['a lab value too high', 'P1', 'men', { hemoglobin: 25.1, takenOn: day('2025-04-01') }, false],
  ])('%s: accepted %s', (_name, participant, group, lab, accepted) => {
    const make = () => new StudyEntry({ record, participant, group: group as StudyGroup, lab });
    if (accepted) expect(make().participant).toBe(participant);
    else expect(make).toThrow(RangeError);
  });

  it.each([
    ['not an array', '{"record":"2025-04-02T10:15:00.000","participant":"P1","group":"men"}'],
    ['a missing group', '[{"record":"2025-04-02T10:15:00.000","participant":"P1"}]'],
    ['a bad record date', '[{"record":"yesterday","participant":"P1","group":"men"}]'],
    [
      'a lab value as text',
      '[{"record":"2025-04-02T10:15:00.000","participant":"P1","group":"men","hb":"12","hb_date":"2025-04-01"}]',
    ],
    [
      'a lab day without a value',
      '[{"record":"2025-04-02T10:15:00.000","participant":"P1","group":"men","hb_date":"2025-04-01"}]',
    ],
    [
      'a lab day that does not exist',
      '[{"record":"2025-04-02T10:15:00.000","participant":"P1","group":"men","hb":12,"hb_date":"2025-02-29"}]',
    ],
    [
      'one bad entry among good ones',
      '[{"record":"2025-04-02T10:15:00.000","participant":"P1","group":"men"},null]',
    ],
  ])('a stored list with %s is unreadable as a whole', (_name, text) => {
    expect(() => StudyEntry.decodeList(text)).toThrow();
  });

  it('keeps reading a stored lab day before 1900, as earlier versions stored it', () => {
    const text =
      '[{"record":"2025-04-02T10:15:00.000","participant":"P1","group":"men","hb":12,"hb_date":"0023-05-01"}]';
    const [entry] = StudyEntry.decodeList(text);
    expect(entry.lab?.takenOn.toIso()).toBe('0023-05-01');
    expect(StudyEntry.encodeList([entry])).toBe(text);
  });
});
