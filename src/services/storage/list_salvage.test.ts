/*
 * Checks that reading a stored list entry by entry keeps the entries that read and counts the
 * others. The data starts as five valid records turned into JSON text; a case spoils either one
 * entry's object or the finished text, then hands it to `salvageList` with a model's `fromJson` as
 * the reader. Text that still parses as an array goes to that reader directly, while broken text
 * that begins with `[` is split into entries first. `lost` is compared exactly, since undefined
 * (no list to count in) differs from 0.
 */
import { describe, expect, it } from 'vitest';
import { LabResult } from '../../models/lab_result.ts';
import { ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { sampleRecord } from '../storage_test_support.ts';
import { salvageList } from './list_salvage.ts';

/** Five stored records, 1 to 5 March, as their objects, to spoil one at a time. */
const records = () =>
  [1, 2, 3, 4, 5].map(
    (d) => sampleRecord(`2025-03-0${d}T10:00:00.000`).toJson() as Record<string, unknown>,
  );
/**
 * `JSON.stringify` leaves out a field whose value is undefined, which is how the missing-field
 * case loses its `q`, while a null entry stays in the list as `null`.
 */
const text = (entries: unknown[]) => JSON.stringify(entries);
const days = (items: readonly ScanRecord[]) => items.map((r) => r.date.toIso().slice(8, 10));
const readRecord = (json: unknown) => ScanRecord.fromJson(json);

describe('salvageList of stored screenings', () => {
  // Takes fresh records on each call, so a spoiled entry does not carry over to another case; `i`
  // counts from 0, so entry 3 is the record of 4 March.
  const withEntry = (i: number, entry: unknown) => {
    const list: unknown[] = records();
    list[i] = entry;
    return text(list);
  };
  // Cases that call `replace` with a plain string change only its first occurrence, so the damage
  // lands in the record of 1 March or right after it.
  const whole = text(records());
  // [what, stored text, the days of the records kept, entries lost]
  const cases: [string, string, string[], number | undefined][] = [
    ['an intact list', whole, ['01', '02', '03', '04', '05'], 0],
    ['an empty list', '[]', [], 0],
    [
      'a list laid out with blanks',
      JSON.stringify(records(), null, 2),
      ['01', '02', '03', '04', '05'],
      0,
    ],
    [
      'a probability written as text',
      withEntry(1, { ...records()[1], p: '0.2' }),
      ['01', '03', '04', '05'],
      1,
    ],
    [
      'a missing field',
      withEntry(4, { ...records()[4], q: undefined }),
      ['01', '02', '03', '04'],
      1,
    ],
    [
      'an unknown risk name',
      withEntry(0, { ...records()[0], risk: 'severe' }),
      ['02', '03', '04', '05'],
      1,
    ],
    [
      'an impossible date',
      withEntry(2, { ...records()[2], date: '2025-02-30T10:00:00.000' }),
      ['01', '02', '04', '05'],
      1,
    ],
    ['an entry that is null', withEntry(3, null), ['01', '02', '03', '05'], 1],
    ['an entry that is a list', withEntry(3, [1, 2]), ['01', '02', '03', '05'], 1],
    ['two damaged entries', text([1, ...records().slice(1, 4), 'x']), ['02', '03', '04'], 2],
    ['every entry damaged', text([1, 2, 3]), [], 3],
    [
      'a number too large for a double',
      whole.replace('"p":0.25', '"p":1e400'),
      ['02', '03', '04', '05'],
      1,
    ],
    // Not JSON: each entry is parsed on its own.
    ['text cut inside the last entry', whole.slice(0, -30), ['01', '02', '03', '04'], 1],
    ['text cut inside the first entry', whole.slice(0, 40), [], 1],
    [
      'text cut right after a comma',
      whole.slice(0, whole.lastIndexOf(',{') + 1),
      ['01', '02', '03', '04'],
      0,
    ],
    ['text cut after the opening bracket', '[', [], 0],
    [
      'a stray character inside one entry',
      whole.replace('"risk":"low"', '"risk":"low"#'),
      ['02', '03', '04', '05'],
      1,
    ],
    [
      'a missing comma between two fields of one entry',
      whole.replace(',"conf"', '"conf"'),
      ['02', '03', '04', '05'],
      1,
    ],
    [
      'a doubled comma between entries',
      whole.replace('},{', '},,{'),
      ['01', '02', '03', '04', '05'],
      0,
    ],
    ['a trailing comma', whole.replace(/]$/, ',]'), ['01', '02', '03', '04', '05'], 0],
    ['text after the closing bracket', whole + 'garbage', ['01', '02', '03', '04', '05'], 0],
    ['an unclosed brace inside one entry', whole.replace('"eyelid":{', '"eyelid":{{'), [], 1],
    // Nothing to count entries in.
    ['a JSON object', '{"records":[]}', [], undefined],
    ['a JSON number', '123', [], undefined],
    ['JSON null', 'null', [], undefined],
    ['raw text', 'not a history', [], undefined],
    ['an empty text', '', [], undefined],
    ['an object cut short', '{"date":', [], undefined],
  ];

  it.each(cases)('%s keeps the entries that read', (_what, stored, kept, lost) => {
    const salvaged = salvageList(stored, readRecord);
    expect(days(salvaged.items)).toEqual(kept);
    expect(salvaged.lost).toBe(lost);
  });

  it('keeps the other records of a list whose damaged entry is cut after a comma or bracket inside a text', () => {
    // Commas, brackets and escaped quotes inside texts do not split entries.
    const list = records();
    // Read outside a string, the `]` would bring the depth back to 0 and the next comma would end
    // the entry. The text is also no known risk name, so this entry is split off whole, parses,
    // and is then refused by the reader.
    list[1] = { ...list[1], risk: 'a,]}"\\",{' };
    const salvaged = salvageList(text(list).slice(0, -10), readRecord);
    expect(days(salvaged.items)).toEqual(['01', '03', '04']);
    // Two entries are lost: 2 March for its risk name, and 5 March because the cut took the final
    // `]` and the last nine characters of that entry.
    expect(salvaged.lost).toBe(2);
  });
});

describe('salvageList of the other stored lists', () => {
  it('keeps the laboratory values that read beside one out of range', () => {
    const stored =
      '[{"entered":"2025-03-08T09:00:00.000","date":"2025-03-06","hb":12.5},' +
      '{"entered":"2025-03-09T09:00:00.000","date":"2025-03-07","hb":-5},' +
      '{"entered":"2025-03-10T09:00:00.000","date":"0000-13-01","hb":11}]';
    // This text is valid JSON, so no splitting takes place and the reader alone decides. The
    // second value is refused for its `hb` of -5 and the third for its `date`, whose month is 13.
    const salvaged = salvageList(stored, (json) => LabResult.fromJson(json));
    expect(salvaged.items.map((r) => r.hemoglobin)).toEqual([12.5]);
    expect(salvaged.lost).toBe(2);
  });

  it('keeps the study entries that read beside one of an unknown group', () => {
    const stored =
      '[{"record":"2025-03-07T14:05:00.123456","participant":"P-07","group":"women"},' +
      '{"record":"2025-03-08T14:05:00.000","participant":"P-08","group":"elders"},' +
      '{"record":"2025-03-09T14:05:00.000","participant":"P-09","group":"men","hb":13.1,"hb_date":"2025-03-09"}]';
    const salvaged = salvageList(stored, (json) => StudyEntry.fromJson(json));
    expect(salvaged.items.map((e) => e.participant)).toEqual(['P-07', 'P-09']);
    expect(salvaged.lost).toBe(1);
  });
});
