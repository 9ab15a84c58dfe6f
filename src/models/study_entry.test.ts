/*
 * Checks the stored form and input rules of study entries, going both ways through the JSON text
 * and through direct construction. Entries built here are encoded, compared as parsed JSON and
 * decoded again, while handwritten texts go straight to decoding to reach faults and old values
 * that the encoder would not yield. The last group covers the stricter rule for newly entered
 * codes, which reading a stored list leaves out.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day.ts';
import { RecordDate } from './record_date.ts';
import {
  isNewParticipantCode,
  participantCodeFault,
  type ParticipantCodeFault,
  StudyEntry,
  studyGroups,
  type StudyGroup,
  type StudyLab,
} from './study_entry.ts';

/**
 * Six fractional digits are finer than the milliseconds of a JavaScript Date, and the round trip
 * expects all six back.
 */
const record = RecordDate.parse('2025-04-02T10:15:00.000123');
/**
 * Detached from its class, the static method runs with `this` undefined, so the alias works only
 * while `parse` does not use `this`.
 */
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
    // Without a lab value both keys must be absent, not null: `fromJson` skips the lab only when
    // both are undefined, so a null `hb` would throw.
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

  // Pairs around the limits: 32 characters pass and 33 fail; a haemoglobin of 3 passes and 25.1
  // fails.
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
    // The cast lets 'adults' past the type checker to the constructor's own check; the arrow
    // function delays the throw until `expect` calls it.
    const make = () => new StudyEntry({ record, participant, group: group as StudyGroup, lab });
    if (accepted) expect(make().participant).toBe(participant);
    else expect(make).toThrow(RangeError);
  });

  // A lab needs both keys, so `hb_date` alone fails on the missing number. In the last row the
  // valid first entry is lost too, because the null after it throws out of the `map`.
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
    // An exact text comparison, so key order, the year's leading zeros and the three fractional
    // digits must all survive.
    expect(StudyEntry.encodeList([entry])).toBe(text);
  });
});

describe('participantCodeFault', () => {
  // Direction marks such as U+200E are format characters too, so they report 'bidi' only because
  // that test runs before the invisible one. A paired surrogate counts as one code point, so the
  // emoji passes where the lone half is a control fault.
  it.each<[string, string, ParticipantCodeFault | undefined]>([
    ['a Latin code', 'P-07', undefined],
    ['an Arabic code with Arabic-Indic digits', 'مشارك ٧', undefined],
    ['a code with an inner space', 'P 07', undefined],
    ['an emoji of several code points', 'P\u{1F469}\u{1F3FD}', undefined],
    ['a tab', 'P\t07', 'control'],
    ['a NUL', 'P\u000007', 'control'],
    ['an escape', '\u001b[31mP07', 'control'],
    ['a C1 control', 'P\u008507', 'control'],
    ['a delete', 'P07\u007f', 'control'],
    ['a lone high surrogate', 'P\ud83d07', 'control'],
    ['a left-to-right mark', 'P07\u200e', 'bidi'],
    ['a right-to-left mark', '\u200fP07', 'bidi'],
    ['an Arabic letter mark', 'P\u061c07', 'bidi'],
    ['a right-to-left override', 'P\u202e70', 'bidi'],
    ['a left-to-right embedding', '\u202aP07\u202c', 'bidi'],
    ['a first-strong isolate', '\u2068P07\u2069', 'bidi'],
    ['a zero-width space', 'P\u200b07', 'invisible'],
    ['a zero-width joiner', 'P\u200d07', 'invisible'],
    ['a zero-width non-joiner', 'ف\u200cل', 'invisible'],
    ['a word joiner', 'P\u206007', 'invisible'],
    ['a byte-order mark inside', 'P\ufeff07', 'invisible'],
    ['a soft hyphen', 'P\u00ad07', 'invisible'],
    ['a combining grapheme joiner', 'P\u034f07', 'invisible'],
    ['a Hangul filler', 'P\u316407', 'invisible'],
    ['a tag character', 'P07\u{E0041}', 'invisible'],
  ])('%s: %s', (_name, code, fault) => {
    expect(participantCodeFault(code)).toBe(fault);
    // Every faulty row still satisfies `isParticipantCode`, so the refusal comes from the
    // character check alone.
    expect(isNewParticipantCode(code)).toBe(fault === undefined);
  });

  it('leaves stored codes that hold such characters readable', () => {
    const text = JSON.stringify([
      { record: record.toIso(), participant: 'P\u200b07', group: 'men' },
    ]);
    // `trim()` does not count U+200B as white space, so the constructor's check accepts this code.
    expect(StudyEntry.decodeList(text)[0].participant).toBe('P\u200b07');
  });
});
