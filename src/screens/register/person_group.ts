// The WHO (2011) population group of a person of the register, which picks their anaemia cut-off
// and prefills their study entry.
import type { CalendarDay } from '../../models/calendar_day.ts';
import { ageInMonths, isPregnantOn, type Person } from '../../models/register_person.ts';
import { StudyGroup } from '../../models/study_entry.ts';

/**
 * The group of `person` on `day`: children 6–59 months, 5–11 years and 12–14 years; from 12
 * years a woman or girl pregnant on that day is in the pregnant group (WHO gives its cut-off for
 * pregnancy at any age); from 15 years women and men. Undefined under 6 months, where the WHO
 * groups start, and before birth.
 */
export function personStudyGroup(
  person: Pick<Person, 'sex' | 'birth' | 'pregnancy'>,
  day: CalendarDay,
): StudyGroup | undefined {
  const months = ageInMonths(person.birth, day);
  if (months < 6) return undefined;
  if (months < 60) return StudyGroup.children6to59m;
  if (months < 144) return StudyGroup.children5to11y;
  if (person.sex === 'female' && isPregnantOn(person.pregnancy, day)) return StudyGroup.pregnant;
  if (months < 180) return StudyGroup.children12to14y;
  return person.sex === 'female' ? StudyGroup.women : StudyGroup.men;
}
