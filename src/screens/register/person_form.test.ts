/*
 * Covers the way between the form's typed text and a person's fields in both directions, plus the
 * messages for what cannot be stored. All cases share one fixed `today`, since ages and weeks are
 * recorded with the day they were given. The editing tests send a stored person through
 * `formOfPerson` and back through `readPersonForm`, to show which values survive untouched.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Person, PersonFault, personFaults } from '../../models/register_person.ts';
import {
  emptyPersonForm,
  formOfPerson,
  messagesOf,
  type PersonForm,
  readPersonForm,
} from './person_form.ts';

const today = CalendarDay.of(2025, 3, 7);
/**
 * The base is complete and readable as it stands, so the messages in a test come from its patch
 * alone.
 */
const form = (patch: Partial<PersonForm>): PersonForm => ({
  ...emptyPersonForm,
  code: 'A-12',
  sex: 'female',
  birthDate: '1995-06-01',
  ...patch,
});

describe('readPersonForm', () => {
  it('reads a full form, numbers in either kind of digits', () => {
    const read = readPersonForm(
      form({
        name: ' Amina ',
        birthKind: 'age',
        years: '٣٠',
        months: '4',
        pregnant: true,
        weeks: '١٢',
        village: 'Wadi',
        followUpDays: '21',
      }),
      today,
    );
    expect(read.messages).toBeUndefined();
    // The name keeps its spaces, because `readPersonForm` tidies only the copy it checks for
    // faults, not the fields it returns. The age and the weeks carry `today` as the day they hold
    // for.
    expect(read.fields).toEqual({
      code: 'A-12',
      name: ' Amina ',
      sex: 'female',
      birth: { kind: 'age', years: 30, months: 4, on: today },
      pregnancy: { kind: 'weeks', weeks: 12, on: today },
      village: 'Wadi',
      followUpDays: 21,
    });
  });

  it.each<[string, Partial<PersonForm>, [string, string][]]>([
    ['no sex chosen', { sex: '' }, [['sex', 'sexMissing']]],
    ['no day of birth', { birthDate: '' }, [['birth', 'birthDateMissing']]],
    ['an age in words', { birthKind: 'age', years: 'thirty' }, [['birth', 'ageInvalid']]],
    [
      'pregnant without weeks',
      { pregnant: true, weeks: '' },
      [['pregnancy', 'pregnancyWeeksInvalid']],
    ],
    [
      'pregnant without a due day',
      { pregnant: true, pregnancyKind: 'due', dueDate: '' },
      [['pregnancy', 'dueDateMissing']],
    ],
    ['an interval in words', { followUpDays: 'two weeks' }, [['followUp', 'followUpDaysInvalid']]],
    // What the form misses shows together with the register's faults of the other fields.
    [
      'no code and no sex',
      { code: '  ', sex: '', village: 'x'.repeat(65) },
      [
        ['code', 'codeMissing'],
        ['sex', 'sexMissing'],
        ['village', 'textTooLong'],
      ],
    ],
  ])('%s: a message at its field', (_, patch, expected) => {
    const read = readPersonForm(form(patch), today);
    expect(read.fields).toBeUndefined();
    expect(read.messages?.map((m) => [m.field, m.text])).toEqual(expected);
  });

  // Empty weeks would give a message for a female; for a male the whole pregnancy step is skipped,
  // so the form reads without one.
  it('leaves the pregnancy out of a male, whatever the form held', () => {
    const read = readPersonForm(form({ sex: 'male', pregnant: true, weeks: '' }), today);
    expect(read.fields?.pregnancy).toBeUndefined();
  });
});

describe('editing a person', () => {
  // Recorded on days before `today`, so what the form shows has to differ from what is stored.
  const stored = new Person({
    id: 'p1',
    code: 'B-7',
    sex: 'female',
    birth: { kind: 'age', years: 30, months: 11, on: CalendarDay.of(2024, 3, 1) },
    pregnancy: { kind: 'weeks', weeks: 10, on: CalendarDay.of(2025, 2, 1) },
    followUpDays: 14,
  });

  it('shows a recorded age and pregnancy as they stand today', () => {
    // From 1 March 2024 to 7 March 2025 twelve full months pass, so 30 years 11 months becomes 31
    // years 11 months. From 1 February to 7 March 2025 are 34 days, four full weeks, so 10 weeks
    // becomes 14.
    expect(formOfPerson(stored, today)).toMatchObject({
      birthKind: 'age',
      years: '31',
      months: '11',
      pregnant: true,
      pregnancyKind: 'weeks',
      weeks: '14',
      followUpDays: '14',
    });
  });

  it('keeps the recorded age and pregnancy when their fields are unchanged, and re-records them when changed', () => {
    const shown = formOfPerson(stored, today);
    const kept = readPersonForm({ ...shown, name: 'Huda' }, today, stored).fields;
    // `toBe` asks for the very same object: an equal-looking age dated today would mean it had
    // been recorded again.
    expect(kept?.birth).toBe(stored.birth);
    expect(kept?.pregnancy).toBe(stored.pregnancy);
    const changed = readPersonForm({ ...shown, years: '33', weeks: '16' }, today, stored).fields;
    // The months were not touched, yet the age is recorded as a whole: a change to the years gives
    // both parts the new day.
    expect(changed?.birth).toEqual({ kind: 'age', years: 33, months: 11, on: today });
    expect(changed?.pregnancy).toEqual({ kind: 'weeks', weeks: 16, on: today });
  });
});

describe('messagesOf', () => {
  it('puts each of the register’s faults at its field, one per field, in the form’s order', () => {
    const faults = personFaults(
      {
        code: 'x'.repeat(33),
        name: 'a\nb',
        sex: 'male',
        birth: { kind: 'date', date: CalendarDay.of(2025, 4, 1) },
        pregnancy: { kind: 'weeks', weeks: 50, on: today },
        followUpDays: 400,
      },
      today,
    );
    expect(faults).toContain(PersonFault.pregnancyNotFemale);
    // `messagesOf` walks the form's fields in order and takes the first message it finds for each,
    // so the pregnancy appears once however many faults it has. The birth on 1 April lies after
    // `today`, 7 March, hence `birthInFuture`.
    expect(messagesOf(faults).map((m) => [m.field, m.text])).toEqual([
      ['code', 'codeTooLong'],
      ['name', 'textControl'],
      ['birth', 'birthInFuture'],
      ['pregnancy', 'pregnancyNotFemale'],
      ['followUp', 'followUpDaysInvalid'],
    ]);
  });
});
