/*
 * Checks which study group a person falls in on a given day, from sex, birth and pregnancy. A
 * table covers the edges between groups against one fixed day, and a second test moves the day to
 * show that a recorded age keeps growing.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { Birth, Pregnancy } from '../../models/register_person.ts';
import { StudyGroup } from '../../models/study_entry.ts';
import { personStudyGroup } from './person_group.ts';

const day = CalendarDay.of(2025, 3, 7);
const born = (iso: string): Birth => ({ kind: 'date', date: CalendarDay.parse(iso) });
/**
 * Recorded on the reference day itself, so the age under test is exactly the years and months
 * given.
 */
const aged = (years: number, months = 0): Birth => ({ kind: 'age', years, months, on: day });
const pregnant: Pregnancy = { kind: 'weeks', weeks: 20, on: day };
/**
 * Due more than three months before the reference day, so it no longer counts as a pregnancy.
 */
const delivered: Pregnancy = { kind: 'due', due: CalendarDay.of(2024, 12, 1) };

describe('personStudyGroup', () => {
  // 4 years 11 months is 59 months and still in the first group; 5 years is 60 and in the next.
  // Pregnancy changes nothing at 11 years 11 months but decides the group at 13.
  it.each<[string, 'female' | 'male', Birth, Pregnancy | undefined, StudyGroup | undefined]>([
    ['5 months 30 days', 'male', born('2024-10-08'), undefined, undefined],
    ['6 months to the day', 'male', born('2024-09-07'), undefined, StudyGroup.children6to59m],
    ['59 months', 'female', aged(4, 11), undefined, StudyGroup.children6to59m],
    ['5 years', 'female', aged(5), undefined, StudyGroup.children5to11y],
    [
      '11 years, pregnant flag not read',
      'female',
      aged(11, 11),
      pregnant,
      StudyGroup.children5to11y,
    ],
    ['12 years', 'male', aged(12), undefined, StudyGroup.children12to14y],
    ['13 years, pregnant', 'female', aged(13), pregnant, StudyGroup.pregnant],
    ['14 years 11 months', 'female', aged(14, 11), undefined, StudyGroup.children12to14y],
    ['15 years', 'female', born('2010-03-07'), undefined, StudyGroup.women],
    ['30 years, pregnant', 'female', aged(30), pregnant, StudyGroup.pregnant],
    ['30 years, delivered months ago', 'female', aged(30), delivered, StudyGroup.women],
    ['40 years', 'male', aged(40), undefined, StudyGroup.men],
  ])('%s (%s) is in %s', (_, sex, birth, pregnancy, group) => {
    expect(personStudyGroup({ sex, birth, pregnancy }, day)).toBe(group);
  });

  it('grows with the days from an age recorded earlier', () => {
    // 59 months on 15 January become 60 on 15 February, so 7 March is past the change.
    const birth: Birth = { kind: 'age', years: 4, months: 11, on: CalendarDay.of(2025, 1, 15) };
    expect(personStudyGroup({ sex: 'male', birth, pregnancy: undefined }, day)).toBe(
      StudyGroup.children5to11y,
    );
    // One day before the 60th month is complete.
    expect(
      personStudyGroup({ sex: 'male', birth, pregnancy: undefined }, CalendarDay.of(2025, 2, 14)),
    ).toBe(StudyGroup.children6to59m);
  });
});
