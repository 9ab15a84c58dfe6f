/*
 * Checks `remindDueToday` against a fake notifier that records what is shown and counts permission
 * requests, and a fake register with nothing but `dueCounts`. A table walks the conditions for
 * showing a notification, and two further tests cover the wording with its tag and a failing read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { NotificationAllowance, Notifier } from '../../platform/notifications.ts';
import type { DueCounts } from '../../services/register_service.ts';
import { remindDueToday } from './due_reminder.ts';
import type { PeopleRegister } from './followed_register.ts';

/** Notifications as a browser has them: shown only while allowed, never asked for here. */
function fakeNotifier(allowance: NotificationAllowance) {
  const shown: { title: string; body: string; tag: string }[] = [];
  let asked = 0;
  const notifier: Notifier = {
    allowance: () => allowance,
    request: () => {
      asked += 1;
      return Promise.resolve(allowance);
    },
    show(title, body, tag) {
      if (allowance !== 'granted') throw new TypeError('Notifications are not allowed');
      shown.push({ title, body, tag });
    },
  };
  return { notifier, shown, asked: () => asked };
}

const today = CalendarDay.parse('2025-03-02');
/**
 * Gives a function, as `remindDueToday` expects for `register`. With an Error the register itself
 * still resolves and it is `dueCounts` that rejects, so the failure comes from the read.
 */
const registerWith = (counts: DueCounts | Error) => () =>
  Promise.resolve({
    dueCounts: () => (counts instanceof Error ? Promise.reject(counts) : Promise.resolve(counts)),
  } as unknown as PeopleRegister);

// The locale is shared by the whole module, so the Arabic set in one test would otherwise carry
// over into those that run after it.
afterEach(() => AppStrings.locale.set(new AppLocale('en')));

describe('remindDueToday', () => {
  it.each([
    ['installed, allowed, due today', true, 'granted', 3, ['3 people are due today']],
    ['one person', true, 'granted', 1, ['1 person is due today']],
    ['no one due today', true, 'granted', 0, []],
    ['in a browser tab', false, 'granted', 3, []],
    ['not asked yet', true, 'default', 3, []],
    ['blocked', true, 'denied', 3, []],
    ['no notifications in this browser', true, 'unsupported', 3, []],
  ] as const)('%s', async (_, installed, allowance, count, bodies) => {
    const { notifier, shown, asked } = fakeNotifier(allowance);
    // The other two counts differ from the tested ones, so a body built from the wrong count
    // fails; in the row with 0 due today, 5 overdue people still bring no notification.
    const register = registerWith({ today: count, overdue: 5, thisWeek: 2 });
    const showed = await remindDueToday({ notifier, installed, register, today });
    expect(shown.map((s) => s.body)).toEqual(bodies);
    expect(showed).toBe(bodies.length > 0);
    expect(asked()).toBe(0);
  });

  it('titles the notification in the interface language, one tag a day', async () => {
    AppStrings.locale.set(new AppLocale('ar'));
    const { notifier, shown } = fakeNotifier('granted');
    const register = registerWith({ today: 2, overdue: 0, thisWeek: 0 });
    await remindDueToday({ notifier, installed: true, register, today });
    // Two people take the Arabic dual form, which has no digit in it. The tag ends in the ISO form
    // of `today`, so a second start on the same day would pass the same tag.
    expect(shown).toEqual([
      { title: 'متابعة تيسيفو', body: 'شخصان مستحقان اليوم', tag: 'tessivo-due-2025-03-02' },
    ]);
  });

  it('shows nothing when the register cannot be read', async () => {
    const { notifier, shown } = fakeNotifier('granted');
    const register = registerWith(new Error('The database cannot be opened'));
    expect(await remindDueToday({ notifier, installed: true, register, today })).toBe(false);
    expect(shown).toEqual([]);
  });
});
