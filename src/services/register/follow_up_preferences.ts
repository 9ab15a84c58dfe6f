// The follow-up intervals as preferences: one key each, the whole number of days as text.
import type { RiskLevel } from '../../models/scan_models.ts';
import type { PreferencesStore } from '../storage/storage_platform.ts';
import { defaultFollowUpSettings, type FollowUpSettings } from './follow_up.ts';

/** The key of each level's interval from a screening to the next. */
export const followUpDaysKeys: Readonly<Record<RiskLevel, string>> = {
  high: 'follow_up_days_high',
  moderate: 'follow_up_days_moderate',
  low: 'follow_up_days_low',
};
/** The key of the longest interval during pregnancy. */
export const pregnancyFollowUpDaysKey = 'follow_up_days_pregnancy';
/** The key of the interval from a referral to its follow-up. */
export const referralFollowUpDaysKey = 'follow_up_days_referral';

/** The key of whether calendar reminders name the person too (off unless set). */
export const reminderNamesKey = 'reminder_names';

/** The longest interval a setting takes, in days. */
export const followUpSettingMaxDays = 365;

/** True when `days` can be a follow-up interval: a whole number of days from 1 to 365. */
export function isFollowUpDays(days: number): boolean {
  return Number.isInteger(days) && days >= 1 && days <= followUpSettingMaxDays;
}

function readDays(prefs: PreferencesStore, key: string, fallback: number): number {
  const text = prefs.getString(key);
  if (text === undefined || !/^\d{1,3}$/.test(text)) return fallback;
  const days = Number(text);
  return isFollowUpDays(days) ? days : fallback;
}

/**
 * The intervals stored in `prefs`; a key that is unset, or holds what is no interval, gives
 * the default (`defaultFollowUpSettings`).
 */
export function readFollowUpSettings(prefs: PreferencesStore): FollowUpSettings {
  const d = defaultFollowUpSettings;
  return {
    days: {
      high: readDays(prefs, followUpDaysKeys.high, d.days.high),
      moderate: readDays(prefs, followUpDaysKeys.moderate, d.days.moderate),
      low: readDays(prefs, followUpDaysKeys.low, d.days.low),
    },
    pregnancyDays: readDays(prefs, pregnancyFollowUpDaysKey, d.pregnancyDays),
    referralDays: readDays(prefs, referralFollowUpDaysKey, d.referralDays),
  };
}

/**
 * Stores every interval of `settings` under its key; throws a RangeError, storing nothing, when
 * one is not a whole number of days from 1 to 365.
 */
export async function writeFollowUpSettings(
  prefs: PreferencesStore,
  settings: FollowUpSettings,
): Promise<void> {
  const entries: [string, number][] = [
    [followUpDaysKeys.high, settings.days.high],
    [followUpDaysKeys.moderate, settings.days.moderate],
    [followUpDaysKeys.low, settings.days.low],
    [pregnancyFollowUpDaysKey, settings.pregnancyDays],
    [referralFollowUpDaysKey, settings.referralDays],
  ];
  const wrong = entries.find(([, days]) => !isFollowUpDays(days));
  if (wrong) throw new RangeError(`Not a follow-up interval for ${wrong[0]}: ${wrong[1]}`);
  await Promise.all(entries.map(([key, days]) => prefs.setString(key, String(days))));
}
