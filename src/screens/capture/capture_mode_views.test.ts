/*
 * Checks the numbered step titles in both languages, switching the shared `AppStrings.locale`
 * before each title is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { captureModes } from '../../models/scan_models.ts';
import { stepTitle } from './capture_mode_views.ts';

afterEach(() => {
  // The locale outlives a test, so it returns to English; otherwise the Arabic row would leak into
  // later tests.
  AppStrings.locale.set(new AppLocale('en'));
});

describe('stepTitle', () => {
  it.each([
    ['en', ['Step 1 of 2 \u2014 Lower eyelid', 'Step 2 of 2 \u2014 Fingernails']],
    ['ar', ['الخطوة 1 من 2 — الجفن السفلي', 'الخطوة 2 من 2 — الأظافر']],
  ])('numbers each mode in its place among the modes, in %s', (language, titles) => {
    AppStrings.locale.set(new AppLocale(language));
    expect(captureModes.map(stepTitle)).toEqual(titles);
  });
});
