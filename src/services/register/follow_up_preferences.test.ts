/*
 * Checks that the follow-up intervals survive being stored as text, one preference key each, and
 * that neither direction lets an unusable interval through. Reading falls back to the default key
 * by key, while writing refuses the whole set. Each test starts from a fresh in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { defaultFollowUpSettings } from './follow_up.ts';
import {
  followUpDaysKeys,
  pregnancyFollowUpDaysKey,
  readFollowUpSettings,
  referralFollowUpDaysKey,
  writeFollowUpSettings,
} from './follow_up_preferences.ts';

describe('the follow-up intervals as preferences', () => {
  it('reads the defaults while unset: high 14, moderate 30, low 90, pregnancy 28, referral 7', () => {
    expect(readFollowUpSettings(new MemoryPreferences())).toEqual({
      days: { high: 14, moderate: 30, low: 90 },
      pregnancyDays: 28,
      referralDays: 7,
    });
  });

  it('stores each under a key of its own as text, and reads them back', async () => {
    const prefs = new MemoryPreferences();
    // Includes both ends of the accepted range, 365 and 1, which have to be stored and read back
    // unchanged.
    const own = { days: { high: 10, moderate: 45, low: 365 }, pregnancyDays: 21, referralDays: 1 };
    await writeFollowUpSettings(prefs, own);
    expect(readFollowUpSettings(prefs)).toEqual(own);
    expect(Object.fromEntries(prefs.entries())).toEqual({
      [followUpDaysKeys.high]: '10',
      [followUpDaysKeys.moderate]: '45',
      [followUpDaysKeys.low]: '365',
      [pregnancyFollowUpDaysKey]: '21',
      [referralFollowUpDaysKey]: '1',
    });
  });

  it('reads a stored value that is no interval as the default', () => {
    // '0' and '366' pass the digit pattern and fail the range check after it; '12.5' and ' 20'
    // already fail the pattern.
    const prefs = new MemoryPreferences([
      [followUpDaysKeys.high, '0'],
      [followUpDaysKeys.moderate, '12.5'],
      [followUpDaysKeys.low, '366'],
      [pregnancyFollowUpDaysKey, ' 20'],
      [referralFollowUpDaysKey, true],
    ]);
    expect(readFollowUpSettings(prefs)).toEqual(defaultFollowUpSettings);
  });

  it('stores nothing when one interval is out of range', async () => {
    const prefs = new MemoryPreferences();
    const wrong = { ...defaultFollowUpSettings, days: { high: 14, moderate: 30, low: 400 } };
    await expect(writeFollowUpSettings(prefs, wrong)).rejects.toThrow(RangeError);
    // Low comes third among the entries, so checking each one only as it was written would have
    // left high and moderate stored.
    expect(prefs.entries().size).toBe(0);
  });
});
