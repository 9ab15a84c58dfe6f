import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { CalendarDay } from '../../models/calendar_day.ts';
import type { Notifier } from '../../platform/notifications.ts';
import type { PeopleRegister } from './followed_register.ts';

/**
 * The start's reminder: in the installed app, where notifications are allowed, a notification
 * with how many people are due on `today` (none when no one is). It never asks for permission.
 * Resolves with whether it showed one; a register that cannot be read, or a notification the
 * browser refuses, shows nothing.
 */
export async function remindDueToday(parts: {
  notifier: Notifier;
  installed: boolean;
  register: () => Promise<PeopleRegister>;
  today: CalendarDay;
}): Promise<boolean> {
  const { notifier, installed, register, today } = parts;
  if (!installed || notifier.allowance() !== 'granted') return false;
  try {
    const count = (await (await register()).dueCounts(today)).today;
    if (count === 0) return false;
    notifier.show(
      RegisterStrings.t('notifyTitle'),
      RegisterStrings.count('notifyDueToday', count),
      `tessivo-due-${today.toIso()}`,
    );
    return true;
  } catch {
    return false;
  }
}
