/*
 * Checks the two steps that lead from a person's age to a WHO population group. `ageInMonths`
 * turns a birth date or a recorded age into whole months on a given day, and `studyGroupOf` turns
 * those months, with sex and pregnancy, into a group. The tables run the steps apart, and the last
 * test chains them across a birthday. Days are written as ISO text and parsed inside the tests, so
 * no result depends on today's date.
 */
import { describe, expect, it } from 'vitest';
import { ageInMonths, studyGroupOf, type AgeGroup, type PersonAge } from './age_group.ts';
import { CalendarDay } from './calendar_day.ts';

/**
 * The method is called detached from its class, so this alias works as long as `parse` does not
 * rely on `this`.
 */
const day = CalendarDay.parse;

describe('ageInMonths', () => {
  it.each<[string, PersonAge, string, number]>([
    ['born today', { bornOn: day('2025-03-07') }, '2025-03-07', 0],
    ['a day short of a month', { bornOn: day('2025-02-07') }, '2025-03-06', 0],
    ['a month on the same day', { bornOn: day('2025-02-07') }, '2025-03-07', 1],
    ['from the 31st, the end of a shorter month', { bornOn: day('2025-01-31') }, '2025-02-28', 1],
    ['from the 31st, a day before the end', { bornOn: day('2025-01-31') }, '2025-02-27', 0],
    ['from 29 February, a year on 28 February', { bornOn: day('2024-02-29') }, '2025-02-28', 12],
    ['from 29 February, the day before', { bornOn: day('2024-02-29') }, '2025-02-27', 11],
    ['across years', { bornOn: day('2020-09-15') }, '2025-03-14', 53],
    ['fifteen years to the day', { bornOn: day('2010-03-07') }, '2025-03-07', 180],
    [
      'a recorded age, the day it was recorded',
      { months: 60, recordedOn: day('2025-01-10') },
      '2025-01-10',
      60,
    ],
    [
      'a recorded age, grown since',
      { months: 60, recordedOn: day('2025-01-10') },
      '2025-03-09',
      61,
    ],
    [
      'a recorded age, before it was recorded',
      { months: 60, recordedOn: day('2025-03-10') },
      '2025-01-09',
      58,
    ],
  ])('%s', (_, age, on, months) => {
    // For 15 September 2020 to 14 March 2025 the calendar months differ by 54, but day 14 comes
    // before day 15, so 53 are complete.
    expect(ageInMonths(age, day(on))).toBe(months);
  });

  // Different checks refuse these rows. The recorded baby passes the whole-number check and fails
  // at the end: two months back from an age of 1 gives -1.
  it.each<[string, PersonAge, string]>([
    ['a day before birth', { bornOn: day('2025-03-07') }, '2025-03-06'],
    ['a recorded baby, before birth', { months: 1, recordedOn: day('2025-03-07') }, '2025-01-06'],
    ['a negative recorded age', { months: -1, recordedOn: day('2025-03-07') }, '2025-03-07'],
    ['a fraction of a month', { months: 6.5, recordedOn: day('2025-03-07') }, '2025-03-07'],
  ])('refuses %s', (_, age, on) => {
    expect(() => ageInMonths(age, day(on))).toThrow(RangeError);
  });
});

describe('studyGroupOf', () => {
  // Each boundary of the WHO (2011) groups, from both sides.
  it.each<['female' | 'male', number, boolean, AgeGroup]>([
    ['female', 0, false, 'under6Months'],
    ['male', 5, false, 'under6Months'],
    ['female', 5, true, 'under6Months'],
    ['male', 6, false, 'children_6_59m'],
    ['female', 59, false, 'children_6_59m'],
    ['female', 59, true, 'children_6_59m'],
    ['male', 60, false, 'children_5_11y'],
    ['female', 143, false, 'children_5_11y'],
    ['female', 143, true, 'children_5_11y'],
    ['male', 144, false, 'children_12_14y'],
    ['female', 144, false, 'children_12_14y'],
    ['female', 144, true, 'pregnant'],
    ['female', 179, false, 'children_12_14y'],
    ['male', 179, true, 'children_12_14y'],
    ['female', 180, false, 'women'],
    ['female', 180, true, 'pregnant'],
    ['female', 540, true, 'pregnant'],
    ['male', 180, false, 'men'],
    ['male', 900, true, 'men'],
  ])('%s, %i months, pregnant %s: %s', (sex, ageMonths, pregnant, group) => {
    // Pregnancy starts to count at 144 months: a pregnant girl of 143 months stays with the
    // children, and one of 144 is in the pregnant group although she is under 180.
    expect(studyGroupOf({ sex, ageMonths, pregnant })).toBe(group);
  });

  // NaN needs the whole-number check, since it is not less than any boundary and would otherwise
  // fall through to the women's group.
  it.each([-1, 6.5, Number.NaN])('refuses the age %d', (ageMonths) => {
    expect(() => studyGroupOf({ sex: 'female', ageMonths, pregnant: false })).toThrow(RangeError);
  });

  it('reads a birth date as of the screening day', () => {
    // On 7 March the fifth birthday is a day away, so the age is 59 months. The next day it is 60,
    // the first month of the next group.
    const ageMonths = ageInMonths({ bornOn: day('2020-03-08') }, day('2025-03-07'));
    expect(studyGroupOf({ sex: 'male', ageMonths, pregnant: false })).toBe('children_6_59m');
    const nextDay = ageInMonths({ bornOn: day('2020-03-08') }, day('2025-03-08'));
    expect(studyGroupOf({ sex: 'male', ageMonths: nextDay, pregnant: false })).toBe(
      'children_5_11y',
    );
  });
});
