/*
 * Covers the register's person from form input to stored JSON, and the age and pregnancy derived
 * from it. Form fields go through `tidyPersonFields` and then `personFaults`, which reports
 * problems against a given day, while `Person` enforces the stored form by throwing. The last two
 * groups check day arithmetic at its boundaries. Days are fixed literals, so no result depends on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day.ts';
import { ageInMonths } from './age_group.ts';
import {
  isPregnantOn,
  Person,
  personAge,
  PersonFault,
  type PersonFields,
  personFaults,
  PersonStatus,
  type Pregnancy,
  tidyPersonFields,
} from './register_person.ts';

/**
 * Can be taken off the class because `parse` refers to `CalendarDay` by name and not through
 * `this`.
 */
const day = CalendarDay.parse;
const today = day('2025-06-15');
/**
 * Has no faults of its own, so whatever a case reports comes from the fields it changes.
 */
const base: PersonFields = {
  code: 'P-001',
  sex: 'female',
  birth: { kind: 'date', date: day('1995-02-01') },
};

describe('personFaults', () => {
  // Rows sit on both sides of the limits. An age of 131 years is 1572 months, the first value
  // refused as too old. Ten weeks given on 2024-06-01 make 70 + 379 = 449 days by today, over the
  // 308 that 44 weeks allow. A due date may lie from 14 days back to 308 ahead, so -15 and 315
  // fail. The code with a line break expects `codeControl` once, although two checks can find it.
  it.each<[string, Partial<PersonFields>, PersonFault[]]>([
    ['a complete woman', { name: 'فاطمة الزهراء', village: 'Kafr 3' }, []],
    [
      'an age given last year',
      { birth: { kind: 'age', years: 2, months: 11, on: day('2024-06-15') } },
      [],
    ],
    ['no code', { code: '' }, [PersonFault.codeMissing]],
    ['a code of 33 characters', { code: 'x'.repeat(33) }, [PersonFault.codeTooLong]],
    ['a code of 32 characters', { code: 'x'.repeat(32) }, []],
    ['a code on two lines', { code: 'A\nB' }, [PersonFault.codeControl]],
    ['a code with a tab', { code: 'A\tB' }, [PersonFault.codeControl]],
    ['a code with a direction mark', { code: 'A\u200fB' }, [PersonFault.codeBidi]],
    ['a code with a zero-width space', { code: 'A\u200bB' }, [PersonFault.codeInvisible]],
    ['a name of 65 characters', { name: 'n'.repeat(65) }, [PersonFault.nameTooLong]],
    ['a village on two lines', { village: 'a\u2028b' }, [PersonFault.villageControl]],
    [
      'born tomorrow',
      { birth: { kind: 'date', date: day('2025-06-16') } },
      [PersonFault.birthInFuture],
    ],
    ['born today', { birth: { kind: 'date', date: today } }, []],
    ['born on the first calendar day', { birth: { kind: 'date', date: day('1900-01-01') } }, []],
    [
      'an age of 12 months',
      { birth: { kind: 'age', years: 1, months: 12, on: today } },
      [PersonFault.ageInvalid],
    ],
    [
      'an age of half a year',
      { birth: { kind: 'age', years: 0.5, months: 0, on: today } },
      [PersonFault.ageInvalid],
    ],
    [
      'an age given tomorrow',
      { birth: { kind: 'age', years: 3, months: 0, on: day('2025-06-16') } },
      [PersonFault.ageDayInFuture],
    ],
    [
      'an age of 131 years',
      { birth: { kind: 'age', years: 131, months: 0, on: today } },
      [PersonFault.birthTooOld],
    ],
    ['20 weeks pregnant', { pregnancy: { kind: 'weeks', weeks: 20, on: day('2025-06-01') } }, []],
    [
      '0 weeks pregnant',
      { pregnancy: { kind: 'weeks', weeks: 0, on: today } },
      [PersonFault.pregnancyWeeksInvalid],
    ],
    [
      'weeks given a year ago',
      { pregnancy: { kind: 'weeks', weeks: 10, on: day('2024-06-01') } },
      [PersonFault.pregnancyWeeksInvalid],
    ],
    [
      'weeks given tomorrow',
      { pregnancy: { kind: 'weeks', weeks: 10, on: day('2025-06-16') } },
      [PersonFault.pregnancyDayInFuture],
    ],
    ['due in 40 weeks', { pregnancy: { kind: 'due', due: today.addDays(280) } }, []],
    [
      'due 15 days ago',
      { pregnancy: { kind: 'due', due: today.addDays(-15) } },
      [PersonFault.dueDateOutOfRange],
    ],
    [
      'due in 45 weeks',
      { pregnancy: { kind: 'due', due: today.addDays(315) } },
      [PersonFault.dueDateOutOfRange],
    ],
    [
      'a pregnant man',
      { sex: 'male', pregnancy: { kind: 'due', due: today.addDays(30) } },
      [PersonFault.pregnancyNotFemale],
    ],
    ['an own interval of 0 days', { followUpDays: 0 }, [PersonFault.followUpDaysInvalid]],
    ['an own interval of 366 days', { followUpDays: 366 }, [PersonFault.followUpDaysInvalid]],
    ['an own interval of 365 days', { followUpDays: 365 }, []],
    [
      'several faults, in the order of the form',
      {
        code: '',
        name: 'a\nb',
        birth: { kind: 'date', date: day('2026-01-01') },
        followUpDays: 2.5,
      },
      [
        PersonFault.codeMissing,
        PersonFault.nameControl,
        PersonFault.birthInFuture,
        PersonFault.followUpDaysInvalid,
      ],
    ],
  ])('%s', (_, change, faults) => {
    // Tidied first, as `personFaults` expects. The change replaces whole fields, so a row that
    // changes `birth` gives all of it. `toEqual` on the array also fails on a repeated, extra or
    // misplaced fault.
    expect(personFaults(tidyPersonFields({ ...base, ...change }), today)).toEqual(faults);
  });

  it('checks the tidy fields: a code of spaces is no code, and an empty name is none', () => {
    // Trimming turns the blank name into undefined, but a blank code into an empty string, since
    // the code is required and must reach the check for a missing one.
    const tidy = tidyPersonFields({ ...base, code: '  P-9 ', name: '   ', village: ' Qena ' });
    expect([tidy.code, tidy.name, tidy.village]).toEqual(['P-9', undefined, 'Qena']);
    expect(personFaults(tidyPersonFields({ ...base, code: '   ' }), today)).toEqual([
      PersonFault.codeMissing,
    ]);
  });
});

describe('Person', () => {
  // Together these take both forms of birth, both forms of pregnancy and a person without one. The
  // first leaves out every optional field and the second fills them all.
  const people = [
    new Person({ ...base, id: 'a1' }),
    new Person({
      id: 'b2',
      code: 'ك-١٢',
      name: 'Zoë',
      sex: 'female',
      birth: { kind: 'age', years: 30, months: 4, on: day('2025-01-02') },
      pregnancy: { kind: 'weeks', weeks: 12, on: day('2025-05-01') },
      village: 'Al-Minya',
      followUpDays: 21,
      status: PersonStatus.movedAway,
      statusOn: day('2025-06-01'),
    }),
    new Person({
      id: 'c3',
      code: 'M',
      sex: 'female',
      birth: { kind: 'date', date: day('2001-01-01') },
      pregnancy: { kind: 'due', due: day('2025-09-01') },
    }),
  ];

  it('round-trips its stored form, absent fields left out', () => {
    for (const person of people) {
      // Going through real JSON text proves that the stored form survives serialising, not just
      // that the objects match in memory.
      const json = JSON.parse(JSON.stringify(person.toJson())) as unknown;
      expect(Person.fromJson(json).toJson()).toEqual(person.toJson());
    }
    // `status` is written even though the input had none, because the constructor fills in
    // `active`; `statusOn` stays out until a status is set with a day.
    expect(people[0].toJson()).toEqual({
      id: 'a1',
      code: 'P-001',
      sex: 'female',
      birth: { date: '1995-02-01' },
      status: 'active',
    });
    // Key order is checked on its own, since `toEqual` ignores it when comparing objects.
    expect(Object.keys(people[1].toJson())).toEqual([
      'id',
      'code',
      'name',
      'sex',
      'birth',
      'pregnancy',
      'village',
      'followUpDays',
      'status',
      'statusOn',
    ]);
  });

  // The refusals come from two places. The readers in `fromJson` reject the text number and the
  // age without its `on` day with a TypeError. The other rows get past them, as the casts of sex
  // and status check nothing at run time, and the constructor throws a RangeError.
  it.each<[string, Record<string, unknown>]>([
    ['an untrimmed code', { code: ' P' }],
    ['an empty name', { name: '' }],
    ['an unknown sex', { sex: 'f' }],
    ['an unknown status', { status: 'away' }],
    ['a pregnant man', { sex: 'male', pregnancy: { due: '2025-09-01' } }],
    ['a birth without its day', { birth: { years: 3, months: 1 } }],
    ['a number as text', { followUpDays: '14' }],
  ])('refuses a stored person with %s', (_, change) => {
    expect(() => Person.fromJson({ ...people[0].toJson(), ...change })).toThrow();
  });

  it('keeps identity and status through an edit, and fields through a mark', () => {
    // `withFields` replaces the worker's fields as a whole: `base` has no name, village or
    // pregnancy, so the edited person has none either.
    const edited = people[1].withFields({ ...base, code: 'NEW' });
    expect([edited.id, edited.code, edited.status, edited.statusOn?.toIso()]).toEqual([
      'b2',
      'NEW',
      'movedAway',
      '2025-06-01',
    ]);
    const marked = people[0].withStatus(PersonStatus.seenElsewhere, today);
    // Built from the original's stored form after the mark, so it also shows that `withStatus`
    // returned a new person and left this one as it was.
    expect(marked.toJson()).toEqual({
      ...people[0].toJson(),
      status: 'seenElsewhere',
      statusOn: '2025-06-15',
    });
  });
});

describe('personAge', () => {
  it('gives the age a day of birth or an age in years and months on its day makes', () => {
    // `as const` keeps `kind` a literal type, which the `Birth` union needs to accept the object.
    const born = { kind: 'date', date: day('2020-03-15') } as const;
    const told = { kind: 'age', years: 4, months: 10, on: day('2025-01-20') } as const;
    // A month counts once its day is reached: the 14th still gives 59, the 15th gives 60. The told
    // age is 4 × 12 + 10 = 58 months on its day and grows to 60 two months later.
    expect(ageInMonths(personAge(born), day('2025-03-14'))).toBe(59);
    expect(ageInMonths(personAge(born), day('2025-03-15'))).toBe(60);
    expect(ageInMonths(personAge(told), day('2025-01-20'))).toBe(58);
    expect(ageInMonths(personAge(told), day('2025-03-20'))).toBe(60);
  });
});

describe('isPregnantOn', () => {
  const weeks: Pregnancy = { kind: 'weeks', weeks: 30, on: day('2025-06-01') };
  const due: Pregnancy = { kind: 'due', due: day('2025-09-01') };
  // Each pair of days straddles an end of the range 0 to 293 days. For the weeks form, 30 × 7 =
  // 210 on 1 June, so 83 days later is day 293 and still counts, and 210 days earlier is day 0.
  // For the due form, 14 September is 280 + 13 = 293, and 25 November is 280 days before delivery,
  // day 0.
  it.each<[Pregnancy | undefined, string, boolean]>([
    [undefined, '2025-06-01', false],
    [weeks, '2025-06-01', true],
    // 30 weeks on 1 June: 42 weeks on 24 August.
    [weeks, '2025-08-23', true],
    [weeks, '2025-08-24', false],
    // Week 0: 30 weeks before 1 June.
    [weeks, '2024-11-03', true],
    [weeks, '2024-11-02', false],
    [due, '2025-09-14', true],
    [due, '2025-09-15', false],
    [due, '2024-11-25', true],
    [due, '2024-11-24', false],
  ])('pregnancy %# on %s: %s', (pregnancy, on, pregnant) => {
    // This end at 42 weeks is separate from the 44 weeks `personFaults` accepts, so a record can
    // be valid and yet not count as pregnant.
    expect(isPregnantOn(pregnancy, day(on))).toBe(pregnant);
  });
});
