// How a person of the register reads on screen: their age, their next due day, their status.
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings, type RegisterStringKey } from '../../l10n/register_strings.ts';
import type { CalendarDay } from '../../models/calendar_day.ts';
import { type Person, PersonStatus } from '../../models/register_person.ts';
import { formatDate } from '../../platform/date_format.ts';
import type { Due, DueList } from '../../services/register_service.ts';
import { dueListOf } from '../../services/register/follow_up.ts';
import { monthsOld } from './person_group.ts';

/** The name of each due list, as home and the list's own screen show it. */
export const dueListNames: Readonly<Record<DueList, RegisterStringKey>> = {
  today: 'dueToday',
  overdue: 'overdue',
  thisWeek: 'thisWeek',
};

/** `day` as the interface writes a date (yMMMd, in its digits). */
export function dayText(day: CalendarDay): string {
  return formatDate(day.toLocalDate(), AppStrings.locale.value.languageCode);
}

/** A person's age on `today` in years, or years and months under 5 years. */
export function ageText(person: Pick<Person, 'birth'>, today: CalendarDay): string {
  const months = monthsOld(person, today);
  const years = Math.floor(months / 12);
  if (years >= 5) return RegisterStrings.count('years', years);
  const rest = RegisterStrings.count('months', months % 12);
  return years === 0 ? rest : `${RegisterStrings.count('years', years)}, ${rest}`;
}

/** The due line of a person: when and why they are due, or that nothing is. */
export function dueText(due: Due | undefined): string {
  if (due === undefined) return RegisterStrings.t('notDue');
  const key = due.reason === 'referral' ? 'dueForReferral' : 'dueOn';
  return RegisterStrings.fill(key, { date: dayText(due.on) });
}

/** The due list of `today` a due day falls in, for its mark; undefined when later. */
export function dueListNow(due: Due | undefined, today: CalendarDay): DueList | undefined {
  return due === undefined ? undefined : dueListOf(due.on, today);
}

/** The status mark of a person who is not followed up as usual; undefined while active. */
export function statusText(person: Pick<Person, 'status'>): string | undefined {
  if (person.status === PersonStatus.seenElsewhere) return RegisterStrings.t('statusSeenElsewhere');
  if (person.status === PersonStatus.movedAway) return RegisterStrings.t('statusMovedAway');
  return undefined;
}

/** The person's code and, where given, name: how every screen names them. */
export function personLabel(person: Pick<Person, 'code' | 'name'>): string {
  return person.name === undefined ? person.code : `${person.code} · ${person.name}`;
}

/** The line of a report that names whose values it holds. */
export function reportLine(person: Pick<Person, 'code' | 'name'>): string {
  return RegisterStrings.fill('reportFor', { person: personLabel(person) });
}
