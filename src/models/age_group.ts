// A person's age in whole months, and the WHO (2011) population group it puts them in, which
// picks their anaemia cut-off (see anaemia_cutoffs.ts).
import type { CalendarDay } from './calendar_day.ts';
import { daysInMonth } from './gregorian_calendar.ts';
import { StudyGroup } from './study_entry.ts';

/**
 * How a person's age is known: from the day of birth, or as an age in whole months that was
 * recorded on a day (an age told in years is `12 × years` months).
 */
export type PersonAge =
  { readonly bornOn: CalendarDay } | { readonly months: number; readonly recordedOn: CalendarDay };

/**
 * Whole months from `from` to `to`: negative when `to` is earlier. A month is complete on the
 * same day of the month, or on the month's last day when the month has no such day (from
 * 31 January, one month is complete on 28 February; from 29 February, a year on 28 February).
 */
function monthsBetween(from: CalendarDay, to: CalendarDay): number {
  if (to.compareTo(from) < 0) return 0 - monthsBetween(to, from);
  const months = (to.year - from.year) * 12 + (to.month - from.month);
  const anniversary = Math.min(from.day, daysInMonth(to.year, to.month));
  return to.day < anniversary ? months - 1 : months;
}

/**
 * The person's age in whole months on the day `on`. A recorded age grows by the whole months
 * from the day it was recorded (and shrinks by those before it, for a day before it was
 * recorded). Throws a RangeError for a recorded age that is not a whole number of months from 0,
 * or when `on` lies before the day of birth (for a recorded age, more than that age's whole
 * months before the day it was recorded).
 */
export function ageInMonths(age: PersonAge, on: CalendarDay): number {
  let months: number;
  if ('bornOn' in age) {
    if (on.compareTo(age.bornOn) < 0) throw new RangeError(`Not yet born on ${on.toIso()}`);
    months = monthsBetween(age.bornOn, on);
  } else {
    if (!Number.isInteger(age.months) || age.months < 0) {
      throw new RangeError(`Not an age in whole months: ${age.months}`);
    }
    months = age.months + monthsBetween(age.recordedOn, on);
  }
  if (months < 0) throw new RangeError(`Not yet born on ${on.toIso()}`);
  return months;
}

/**
 * What `studyGroupOf` gives for a child under 6 months: the WHO cut-offs start at 6 months, so
 * such a child has no group and no cut-off.
 */
export const under6Months = 'under6Months';

/** The WHO group of a person, or `under6Months` for a child younger than any group. */
export type AgeGroup = StudyGroup | typeof under6Months;

/** The youngest age, in months, of each children's group and of the adults. */
const groupStartMonths = { infants: 6, children5to11y: 60, children12to14y: 144, adults: 180 };

/**
 * The WHO (2011) group of a person of `sex` aged `ageMonths` whole months (as `ageInMonths`
 * gives it) who is `pregnant` or not: children 6–59 months, 5–11 years, 12–14 years, and from
 * 15 years women who are not pregnant and men. A pregnant woman or girl of 12 years or more is in
 * the pregnant group, whose cut-off WHO gives for pregnancy at any age; below 12 years, and for
 * a man, the pregnancy flag is not read. Under 6 months there is no group (`under6Months`).
 * Throws a RangeError for an age that is not a whole number of months from 0.
 */
export function studyGroupOf(person: {
  readonly sex: 'female' | 'male';
  readonly ageMonths: number;
  readonly pregnant: boolean;
}): AgeGroup {
  const { sex, ageMonths, pregnant } = person;
  if (!Number.isInteger(ageMonths) || ageMonths < 0) {
    throw new RangeError(`Not an age in whole months: ${ageMonths}`);
  }
  if (ageMonths < groupStartMonths.infants) return under6Months;
  if (ageMonths < groupStartMonths.children5to11y) return StudyGroup.children6to59m;
  if (ageMonths < groupStartMonths.children12to14y) return StudyGroup.children5to11y;
  if (sex === 'female' && pregnant) return StudyGroup.pregnant;
  if (ageMonths < groupStartMonths.adults) return StudyGroup.children12to14y;
  return sex === 'female' ? StudyGroup.women : StudyGroup.men;
}
