/*
 * Checks the register's two text tables against each other, and the lookups that read them.
 * `RegisterStrings` keeps no locale of its own: it follows the locale and digit setting of
 * `AppStrings`, so the tests switch those, and the hook puts English and Western digits back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from './app_strings.ts';
import { languages } from './languages.ts';
import { RegisterStrings, registerTables } from './register_strings.ts';

afterEach(() => {
  AppStrings.arabicDigits.set(false);
  AppStrings.locale.set(new AppLocale('en'));
});

describe('the register string tables', () => {
  it('hold the same 145 keys in every language, each a one-line, non-blank text', () => {
    const enKeys = Object.keys(registerTables.en).sort();
    expect(enKeys).toHaveLength(145);
    for (const { code } of languages) {
      const table = registerTables[code];
      expect(Object.keys(table).sort(), code).toEqual(enKeys);
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), `${code}.${key}`).not.toBe('');
        expect(text, `${code}.${key}`).not.toContain('\n');
      }
    }
  });

  it('keep every placeholder of the English text in the Arabic one', () => {
    for (const [key, text] of Object.entries(registerTables.en)) {
      const names = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      // Only a placeholder missing from the Arabic fails; extra ones pass, since Arabic counted
      // texts can have more forms and so repeat `{count}`.
      expect(names(registerTables.ar[key as keyof typeof registerTables.ar]), key).toEqual(
        expect.arrayContaining(names(text)),
      );
    }
  });
});

describe('RegisterStrings', () => {
  it('looks up the current language, with Arabic-Indic digits where chosen', () => {
    expect(RegisterStrings.t('dueToday')).toBe('Due today');
    AppStrings.locale.set(new AppLocale('ar'));
    expect(RegisterStrings.t('dueToday')).toBe('مستحق اليوم');
    AppStrings.arabicDigits.set(true);
    // `fill` converts digits after putting the values in, so those of the date change too.
    expect(RegisterStrings.fill('dueOn', { date: '7 مارس 2025' })).toBe('مستحق في ٧ مارس ٢٠٢٥');
  });

  // In Arabic, 0 takes the `zero` form, 2 `two`, 3 `few`, 11 `many` and 100 `other`.
  it.each([
    ['en', 1, '1 person'],
    ['en', 12, '12 people'],
    ['ar', 0, 'لا أحد'],
    ['ar', 2, 'شخصان'],
    ['ar', 3, '3 أشخاص'],
    ['ar', 11, '11 شخصاً'],
    ['ar', 100, '100 شخص'],
  ] as const)('%s counts %d as "%s"', (code, n, text) => {
    AppStrings.locale.set(new AppLocale(code));
    expect(RegisterStrings.count('dueCount', n)).toBe(text);
  });

  it('falls back to English for a language without a table', () => {
    AppStrings.locale.set(new AppLocale('fr'));
    expect(RegisterStrings.t('addPerson')).toBe('Add a person');
  });
});
