// The WHO (2011) population group of a person of the register, which picks their anaemia cut-off
// and prefills their study entry.
import { ageInMonths, studyGroupOf, under6Months } from '../../models/age_group.ts';
import type { CalendarDay } from '../../models/calendar_day.ts';
import { isPregnantOn, type Person, personAge } from '../../models/register_person.ts';
import type { StudyGroup } from '../../models/study_entry.ts';

/** Whole months of age of `person` on `day`; 0 before the day of birth. */
export function monthsOld(person: Pick<Person, 'birth'>, day: CalendarDay): number {
  try {
    return ageInMonths(personAge(person.birth), day);
  } catch {
    return 0;
  }
}

/**
 * The group of `person` on `day`, from their sex, age and pregnancy on that day (`studyGroupOf`);
 * undefined under 6 months, where the WHO groups start.
 */
export function personStudyGroup(
  person: Pick<Person, 'sex' | 'birth' | 'pregnancy'>,
  day: CalendarDay,
): StudyGroup | undefined {
  const group = studyGroupOf({
    sex: person.sex,
    ageMonths: monthsOld(person, day),
    pregnant: isPregnantOn(person.pregnancy, day),
  });
  return group === under6Months ? undefined : group;
}
