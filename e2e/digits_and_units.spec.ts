/*
 * Checks how the browser's locale, the interface language and the digits setting together decide
 * the digits and date order on screen, and how typed laboratory values are converted or refused by
 * unit. The date and digit tests mostly seed one screening, open the history and read its card,
 * changing the setting on the way where it matters. The laboratory tests fill in the form on that
 * same screen through a shared helper, then compare the note, the list and the stored value. Dates
 * and figures are expected as literal text, while labels come from the string tables.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { LabResult } from '../src/models/lab_result.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  tap,
  type Language,
  type SeededPreferences,
} from './support/app.ts';
import { openCapture } from './support/capture.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';

/**
 * One record serves all the card tests: 0.6 and 0.8 show as 60% and 80%, and 14:05:09.123456 shows
 * as 14:05, without its seconds.
 */
const records = [storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8)];

/**
 * A locator is resolved anew at each use, so this also finds the card after the history screen has
 * been left and opened again.
 */
const card = (page: Page) => currentScreen(page).getByTestId('history-card');

/** The history card's date and figures as shown. */
async function shownCard(page: Page, lang: Language, stored: SeededPreferences = {}) {
  await openHome(page, lang, records, stored);
  await tap(page, stringTables[lang].history);
  return card(page);
}

test.describe('on a phone in Egyptian Arabic', () => {
  // The region matters here, not just the language: the US and British groups below show Arabic
  // with Western digits.
  test.use({ locale: 'ar-EG' });

  test('ar: Arabic-Indic digits by default in dates, percentages and the step count; the setting turns them off', async ({
    page,
  }) => {
    const t = stringTables.ar;
    const c = await shownCard(page, 'ar');
    await expect(c.locator('.history-date')).toHaveText('٧ مارس ٢٠٢٥ ١٤:٠٥');
    await expect(c.locator('.history-figures')).toContainText('٦٠٪');
    await expect(c.locator('.history-figures')).toContainText('٨٠٪');
    // Nothing is stored yet, so the Arabic-Indic digits above come from the locale's default and
    // not from a saved choice.
    expect(await storedPreference(page, 'arabic_digits')).toBeNull();

    await tap(page, t.back);
    await tap(page, t.settings);
    const digits = currentScreen(page).getByRole('switch', { name: t.arabicDigits });
    await expect(digits).toBeChecked();
    await digits.click();
    await expect(digits).not.toBeChecked();
    // Polled, because the switch can change on screen before the preference has reached storage.
    // From here on false is an explicit choice that overrides the locale's default.
    await expect.poll(() => storedPreference(page, 'arabic_digits')).toBe(false);
    // Back on the history screen the figures read with Western digits at once.
    await tap(page, t.back);
    await tap(page, t.history);
    await expect(card(page).locator('.history-date')).toHaveText('7 مارس 2025 14:05');
    await expect(card(page).locator('.history-figures')).toContainText('60%');
  });

  test('en: English keeps Western digits, and the switch is offered only in Arabic', async ({
    page,
  }) => {
    const c = await shownCard(page, 'en');
    await expect(c.locator('.history-figures')).toContainText('60%');
    await tap(page, stringTables.en.back);
    await tap(page, stringTables.en.settings);
    // The browser is still in Egyptian Arabic here, so it is the interface language that decides
    // whether the switch is offered.
    await expect(
      currentScreen(page).getByRole('switch', { name: stringTables.en.arabicDigits }),
    ).toHaveCount(0);
  });

  test('ar: the capture step count reads with Arabic-Indic digits', async ({ page }) => {
    await openCapture(page, 'ar');
    await expect(currentScreen(page).locator('.top-bar-title')).toHaveText(
      'الخطوة ١ من ٢ — الجفن السفلي',
    );
  });
});

// No locale is set in this group, so it relies on the default of the test run being US English.
// The month-first date below would fail under another default.
test.describe('on a phone in US English', () => {
  test('ar: Western digits by default; switched on in the settings, Arabic-Indic ones', async ({
    page,
  }) => {
    const t = stringTables.ar;
    const c = await shownCard(page, 'ar');
    await expect(c.locator('.history-date')).toHaveText('7 مارس 2025 14:05');
    await tap(page, t.back);
    await tap(page, t.settings);
    const digits = currentScreen(page).getByRole('switch', { name: t.arabicDigits });
    await expect(digits).not.toBeChecked();
    await digits.click();
    // The stored value must be seen before the reload, or the page could restart without the
    // choice and show Western digits again.
    await expect.poll(() => storedPreference(page, 'arabic_digits')).toBe(true);
    // The choice holds at the next start.
    await page.reload();
    await tap(page, t.history);
    await expect(card(page).locator('.history-date')).toHaveText('٧ مارس ٢٠٢٥ ١٤:٠٥');
  });

  test('en: dates month first, as the US writes them', async ({ page }) => {
    const c = await shownCard(page, 'en');
    await expect(c.locator('.history-date')).toHaveText('Mar 7, 2025 14:05');
  });
});

test.describe('on a phone in British English', () => {
  test.use({ locale: 'en-GB' });

  // Both languages put the day first. For English that differs from the US group's Mar 7, 2025, so
  // the order follows the browser's region while the month's name follows the interface language.
  for (const [lang, date] of [
    ['en', '7 Mar 2025 14:05'],
    ['ar', '7 مارس 2025 14:05'],
  ] as const) {
    test(`${lang}: dates in the British order, with the words of the interface language`, async ({
      page,
    }) => {
      const c = await shownCard(page, lang);
      await expect(c.locator('.history-date')).toHaveText(date);
    });
  }
});

/** Types `typed` into the laboratory form of the history screen and saves it. */
async function typeLabValue(page: Page, lang: Language, typed: string) {
  // Expects the form to be open already. Pressing save is left to the caller, which can look at
  // the conversion note first, and a second call replaces the text of the first, since fill clears
  // the field.
  const t = stringTables[lang];
  const section = currentScreen(page).getByTestId('lab-section');
  await section.getByLabel(t.labValue).fill(typed);
  await section.getByLabel(t.labDate).fill('2025-03-05');
  return section;
}

// The notes are expected with Western digits in Arabic too, as these tests set no locale and leave
// the digits setting alone.
for (const [lang, note, saved] of [
  ['en', 'Read as 125 g/L = 12.5 g/dL', '12.5 g/dL'],
  ['ar', 'قُرئت على أنها 125 غرام/لتر = 12.5 غ/دل', '12.5 غ/دل'],
] as const) {
  test(`${lang}: a value typed in g/L is read as such, shown converted and stored in g/dL`, async ({
    page,
  }) => {
    const t = stringTables[lang];
    await openHome(page, lang, records);
    await tap(page, t.history);
    const section = currentScreen(page).getByTestId('lab-section');
    await section.getByRole('button', { name: t.addLabResult }).click();
    await typeLabValue(page, lang, '125');
    // The note appears while typing, before anything is saved: 125 is taken as g/L and divided by
    // 10, giving 12.5 g/dL.
    await expect(section.getByRole('status').filter({ hasText: note })).toHaveText(note);
    await section.getByRole('button', { name: t.labSave }).click();
    await expect(section.getByTestId('lab-item')).toHaveCount(1);
    await expect(section.getByTestId('lab-item').locator('.lab-value')).toHaveText(saved);
    const stored = LabResult.decodeList(String(await storedPreference(page, 'lab_results_v1')));
    // Storage holds the converted number without its unit, so 125 here would mean the typed value
    // was saved unconverted.
    expect(stored.map((r) => r.hemoglobin)).toEqual([12.5]);
  });

  test(`${lang}: a value between the units' ranges is refused with a hint about units`, async ({
    page,
  }) => {
    const t = stringTables[lang];
    await openHome(page, lang, records);
    await tap(page, t.history);
    const section = currentScreen(page).getByTestId('lab-section');
    await section.getByRole('button', { name: t.addLabResult }).click();
    // 27 fits neither g/dL nor g/L, so there is no unit to infer. The refusal has to name mmol/L,
    // and the form stays open for the next try.
    await typeLabValue(page, lang, '27');
    await section.getByRole('button', { name: t.labSave }).click();
    await expect(section.getByRole('alert')).toHaveText(t.labValueInvalid);
    await expect(section.getByRole('alert')).toContainText(t.labUnitMillimolesPerLitre);
    // With its unit, a value in mmol/L is taken.
    await typeLabValue(page, lang, `7.8 ${t.labUnitMillimolesPerLitre}`);
    // 7.8 mmol/L × about 1.611 gives 12.57 g/dL. The note shows two decimals, while the saved item
    // below is rounded to 12.6.
    await expect(section.getByRole('status').filter({ hasText: '12.57' })).toBeVisible();
    await section.getByRole('button', { name: t.labSave }).click();
    await expect(section.getByTestId('lab-item').locator('.lab-value')).toHaveText(
      `12.6 ${t.labUnit}`,
    );
  });
}
