/*
 * Checks when a person is due again and which due list a day falls on, with fixed dates so that no
 * result depends on the clock. The first two groups build on one screening of 2025-03-01: first
 * its due day alone, then that day weighed against open referrals and the person's status. The
 * last group takes 2025-03-10 as today and holds the two ways of sorting days into lists against
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { PersonStatus, type Pregnancy } from '../../models/register_person.ts';
import type { RiskLevel } from '../../models/scan_models.ts';
import {
  defaultFollowUpSettings as settings,
  DueList,
  dueListOf,
  dueLists,
  dueRange,
  type FollowedPerson,
  nextDue,
  screeningDueDay,
} from './follow_up.ts';

/**
 * Called without its class, so `parse` must not rely on `this`; `referrals.map(day)` below also
 * hands it an index and the array, which it has to ignore.
 */
const day = CalendarDay.parse;
const screened = day('2025-03-01');
const active: FollowedPerson = { status: PersonStatus.active };
/**
 * Twenty weeks on 1 February are 24 weeks on the day of the screening, 28 days later, so the
 * pregnancy limit applies to it.
 */
const pregnant: Pregnancy = { kind: 'weeks', weeks: 20, on: day('2025-02-01') };

describe('screeningDueDay', () => {
  // The person's own 60 days win over the level's 14 and give 30 April, yet during pregnancy
  // `Math.min(60, 28)` brings the day back to 29 March. High keeps its 14 days, because the limit
  // can only shorten an interval.
  it.each<[string, RiskLevel, FollowedPerson, string]>([
    ['high: 14 days', 'high', active, '2025-03-15'],
    ['moderate: 30 days', 'moderate', active, '2025-03-31'],
    ['low: 90 days', 'low', active, '2025-05-30'],
    [
      'low during pregnancy: 4 weeks at most',
      'low',
      { ...active, pregnancy: pregnant },
      '2025-03-29',
    ],
    [
      'high during pregnancy: its 14 days',
      'high',
      { ...active, pregnancy: pregnant },
      '2025-03-15',
    ],
    [
      'an own interval in place of the level’s',
      'high',
      { ...active, followUpDays: 60 },
      '2025-04-30',
    ],
    [
      'an own interval during pregnancy: 4 weeks at most',
      'low',
      { ...active, followUpDays: 60, pregnancy: pregnant },
      '2025-03-29',
    ],
    // Due a week before the screening: no longer pregnant on its day.
    [
      'low after the pregnancy ended',
      'low',
      { ...active, pregnancy: { kind: 'due', due: day('2025-02-15') } },
      '2025-05-30',
    ],
  ])('%s', (_, level, person, due) => {
    expect(screeningDueDay(screened, level, person, settings).toIso()).toBe(due);
  });

  it('takes the intervals it is given', () => {
    // Each value differs from its default, so a rule that read the defaults in place of its
    // argument would fail here: 21 days give 22 March, and the limit of 10 gives 11 March.
    const own = { days: { high: 7, moderate: 21, low: 60 }, pregnancyDays: 10, referralDays: 3 };
    expect(screeningDueDay(screened, 'moderate', active, own).toIso()).toBe('2025-03-22');
    expect(
      screeningDueDay(screened, 'moderate', { ...active, pregnancy: pregnant }, own).toIso(),
    ).toBe('2025-03-11');
  });
});

describe('nextDue', () => {
  // Moderate puts the screening's follow-up on 31 March; the referral days in the table lie
  // before, on and after it.
  const last = { on: screened, level: 'moderate' as const };
  const due = (person: FollowedPerson, referrals: string[], withLast = true) => {
    // When nothing is due, `&&` below passes the undefined on, so a row can expect it directly.
    const d = nextDue(person, withLast ? last : undefined, referrals.map(day), settings);
    return d && [d.on.toIso(), d.reason];
  };

  it.each<[string, FollowedPerson, string[], boolean, [string, string] | undefined]>([
    ['nothing before the first screening', active, [], false, undefined],
    ['the screening’s follow-up', active, [], true, ['2025-03-31', 'screening']],
    ['an earlier open referral', active, ['2025-03-08'], true, ['2025-03-08', 'referral']],
    [
      'the earliest of several referrals',
      active,
      ['2025-03-20', '2025-03-09'],
      true,
      ['2025-03-09', 'referral'],
    ],
    [
      'the screening before a later referral',
      active,
      ['2025-04-10'],
      true,
      ['2025-03-31', 'screening'],
    ],
    [
      'a referral on the screening’s day first',
      active,
      ['2025-03-31'],
      true,
      ['2025-03-31', 'referral'],
    ],
    ['a referral without a screening', active, ['2025-03-08'], false, ['2025-03-08', 'referral']],
    [
      'seen elsewhere: no screening follow-up',
      { status: PersonStatus.seenElsewhere },
      [],
      true,
      undefined,
    ],
    [
      'seen elsewhere: referrals stay due',
      { status: PersonStatus.seenElsewhere },
      ['2025-04-10'],
      true,
      ['2025-04-10', 'referral'],
    ],
    [
      'moved away: nothing at all',
      { status: PersonStatus.movedAway },
      ['2025-03-08'],
      true,
      undefined,
    ],
  ])('%s', (_, person, referrals, withLast, expected) => {
    expect(due(person, referrals, withLast)).toEqual(expected);
  });
});

describe('the due lists of a day', () => {
  const today = day('2025-03-10');
  it('splits the days into overdue, today and the six days after, the rest on no list', () => {
    expect(dueLists).toEqual([DueList.today, DueList.overdue, DueList.thisWeek]);
    const listed = (offset: number) => dueListOf(today.addDays(offset), today);
    // The offsets sit on both sides of each edge: -1 and 0, 0 and 1, then 6 as the last day of the
    // week's list and 7 as the first on none.
    expect([-400, -1, 0, 1, 6, 7, 30].map(listed)).toEqual([
      'overdue',
      'overdue',
      'today',
      'thisWeek',
      'thisWeek',
      undefined,
      undefined,
    ]);
  });

  it('gives each list as the half-open range of its days, agreeing with dueListOf', () => {
    const iso = (d: CalendarDay | undefined) => d?.toIso();
    const ranges = dueLists.map((list) => {
      const { from, to } = dueRange(list, today);
      return [list, iso(from), iso(to)];
    });
    expect(ranges).toEqual([
      ['today', '2025-03-10', '2025-03-11'],
      ['overdue', undefined, '2025-03-10'],
      ['thisWeek', '2025-03-11', '2025-03-17'],
    ]);
    // Days -3 to 9 cross every edge of the ranges, at 0, 1 and 7, with some days to spare on
    // either side.
    for (let offset = -3; offset < 10; offset++) {
      const on = today.addDays(offset);
      const inRange = dueLists.filter((list) => {
        const { from, to } = dueRange(list, today);
        return (
          (from === undefined || on.compareTo(from) >= 0) &&
          (to === undefined || on.compareTo(to) < 0)
        );
      });
      // Comparing whole arrays also shows that no day is in two ranges. At offset 7, 17 March, the
      // exclusive `to` keeps the day out and both sides are empty.
      expect(inRange).toEqual(dueListOf(on, today) === undefined ? [] : [dueListOf(on, today)]);
    }
  });
});
