// When a person of the register is due again: the rules, as plain functions of what is stored.
import type { CalendarDay } from '../../models/calendar_day.ts';
import { isPregnantOn, PersonStatus, type Pregnancy } from '../../models/register_person.ts';
import type { RiskLevel } from '../../models/scan_models.ts';

/** The intervals the follow-up rules use, in whole days; Settings holds them. */
export interface FollowUpSettings {
  /** From a screening of each level to the next screening. */
  readonly days: Readonly<Record<RiskLevel, number>>;
  /** The longest interval from a screening during pregnancy to the next. */
  readonly pregnancyDays: number;
  /** From a referral to its follow-up, unless the worker picks another day. */
  readonly referralDays: number;
}

/** The intervals while none is set: high 14 days, moderate 30, low 90; pregnancy 4 weeks; referral 7 days. */
export const defaultFollowUpSettings: FollowUpSettings = {
  days: { high: 14, moderate: 30, low: 90 },
  pregnancyDays: 28,
  referralDays: 7,
};

/** Why a person is due: the follow-up of the last screening, or a referral not yet answered. */
export const DueReason = { screening: 'screening', referral: 'referral' } as const;
export type DueReason = (typeof DueReason)[keyof typeof DueReason];

/** A person's next due day and why. */
export interface Due {
  readonly on: CalendarDay;
  readonly reason: DueReason;
}

/** What the rules read of a person. */
export interface FollowedPerson {
  readonly status: PersonStatus;
  readonly pregnancy?: Pregnancy | undefined;
  readonly followUpDays?: number | undefined;
}

/**
 * The day a screening on `screenedOn` at `level` calls the person back: the person's own
 * interval where set, else the level's; during a pregnancy (on the day of the screening) no more
 * than `pregnancyDays`.
 */
export function screeningDueDay(
  screenedOn: CalendarDay,
  level: RiskLevel,
  person: FollowedPerson,
  settings: FollowUpSettings,
): CalendarDay {
  let days = person.followUpDays ?? settings.days[level];
  if (isPregnantOn(person.pregnancy, screenedOn)) days = Math.min(days, settings.pregnancyDays);
  return screenedOn.addDays(days);
}

/**
 * The person's next due day: the earliest of the last screening's follow-up and the follow-up
 * days of the referrals not yet answered (a referral first on the same day). "Seen elsewhere"
 * closes the screening's follow-up (the referrals stay due until answered); "moved away" takes
 * the person off every due list. Undefined when nothing is due.
 */
export function nextDue(
  person: FollowedPerson,
  last: { readonly on: CalendarDay; readonly level: RiskLevel } | undefined,
  openReferrals: readonly CalendarDay[],
  settings: FollowUpSettings,
): Due | undefined {
  if (person.status === PersonStatus.movedAway) return undefined;
  let due: Due | undefined;
  for (const on of openReferrals) {
    if (due === undefined || on.compareTo(due.on) < 0) due = { on, reason: DueReason.referral };
  }
  if (last !== undefined && person.status === PersonStatus.active) {
    const on = screeningDueDay(last.on, last.level, person, settings);
    if (due === undefined || on.compareTo(due.on) < 0) due = { on, reason: DueReason.screening };
  }
  return due;
}

/** The due lists of a day: before it, on it, and the six days after it. */
export const DueList = { overdue: 'overdue', today: 'today', thisWeek: 'thisWeek' } as const;
export type DueList = (typeof DueList)[keyof typeof DueList];

/** Every due list, in the order the home screen shows them. */
export const dueLists: readonly DueList[] = [DueList.today, DueList.overdue, DueList.thisWeek];

/**
 * The days each due list of `today` holds, as a half-open range `[from, to)` (an absent end is
 * open): overdue before today, due today, this week the six days after today.
 */
export function dueRange(
  list: DueList,
  today: CalendarDay,
): { readonly from?: CalendarDay; readonly to?: CalendarDay } {
  switch (list) {
    case DueList.overdue:
      return { to: today };
    case DueList.today:
      return { from: today, to: today.addDays(1) };
    case DueList.thisWeek:
      return { from: today.addDays(1), to: today.addDays(7) };
  }
}

/** The due list of `today` that a person due on `on` is in; undefined when due later. */
export function dueListOf(on: CalendarDay, today: CalendarDay): DueList | undefined {
  const days = on.daysSince(today);
  if (days < 0) return DueList.overdue;
  if (days === 0) return DueList.today;
  return days < 7 ? DueList.thisWeek : undefined;
}
