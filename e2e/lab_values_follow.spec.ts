/*
 * Checks that laboratory values added or deleted on the history screen reach its chart, list and
 * shared report without a reload, first within one tab and then from one tab to another. The
 * screening records give the chart its ordinary points, and the report is judged by the text
 * stored inside the shared PNG. Page checks retry until they hold, but a report is read once, so
 * the tests wait for the chart before sharing.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { readPngTexts } from '../src/platform/png_text.ts';
import { formatDate } from '../src/platform/date_format.ts';
import { currentScreen, openHome, tap, type Language } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

/**
 * The lab day used below, 5 March, falls between these two screenings of 7 and 1 March.
 */
const records = [
  storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8),
  storedRecord('2025-03-01T09:30:00.000', 'moderate', 0.425, 0.9),
];

const labPoints = (page: Page) => currentScreen(page).getByTestId('trend-lab-point');

/** Adds a laboratory value on the history screen shown in `page`. */
async function addLabValue(page: Page, language: Language, typed: string, day: string) {
  const s = stringTables[language];
  const section = currentScreen(page).getByTestId('lab-section');
  await section.getByRole('button', { name: s.addLabResult }).click();
  await section.getByLabel(s.labValue).fill(typed);
  await section.getByLabel(s.labDate).fill(day);
  await section.getByRole('button', { name: s.labSave }).click();
}

/** Shares the report from the history screen and returns the text it carries. */
async function sharedReport(page: Page, language: Language, count: number): Promise<string> {
  // `count` goes up with each report a page shares: callers pass 1 for the first and 2 for the
  // second.
  await tap(page, stringTables[language].share);
  const { bytes } = await lastShared(page, count);
  // A picture without a description gives an empty string. That would satisfy a `not.toContain`
  // check, so the test of the deleted value also requires the line saying there are no results.
  return readPngTexts(new Uint8Array(bytes)).get('Description') ?? '';
}

/** The report's line of a laboratory value of 11.5 g/dL taken on 5 March 2025. */
const labLine = (language: Language) =>
  `${formatDate(new Date(2025, 2, 5), language)}: 11.5 ${stringTables[language].reportHemoglobin}`;

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: a lab value added or deleted on the history screen shows in its chart and report at once`, async ({
    page,
  }) => {
    await fakeShareSheet(page);
    await openHome(page, language, records);
    await tap(page, s.history);
    // Waiting for the two screening points first gives the zero below a meaning, since a chart not
    // yet drawn has no lab points either.
    await expect(currentScreen(page).getByTestId('trend-point')).toHaveCount(2);
    await expect(labPoints(page)).toHaveCount(0);

    // Both spellings use a decimal mark other than the point, and the Arabic one uses Arabic
    // digits too. The report must still read 11.5 for either.
    await addLabValue(page, language, language === 'ar' ? '١١,٥' : '11,5', '2025-03-05');
    await expect(labPoints(page)).toHaveCount(1);
    await expect(labPoints(page)).toHaveAttribute('data-date', '2025-03-05');
    await expect(currentScreen(page).getByTestId('trend-summary')).toContainText(
      s.trendLabSummary.replace('{count}', '1'),
    );
    const withValue = await sharedReport(page, language, 1);
    expect(withValue).toContain(labLine(language));
    // Split into lines, the check compares whole lines instead of searching for the words inside a
    // longer one.
    expect(withValue.split('\n')).not.toContain(s.reportNoLabResults);

    // The click needs a single match, which holds because only one lab value has been added. The
    // pattern finds the delete word anywhere in the button's name.
    await currentScreen(page)
      .getByTestId('lab-item')
      .getByRole('button', { name: new RegExp(s.delete) })
      .click();
    await expect(labPoints(page)).toHaveCount(0);
    const without = await sharedReport(page, language, 2);
    expect(without).not.toContain(labLine(language));
    expect(without.split('\n')).toContain(s.reportNoLabResults);
  });
}

test("an open history screen's chart, list and report follow another tab's lab values", async ({
  context,
}) => {
  const en = stringTables.en;
  // Pages of one context share the origin's storage, as two tabs of one browser do.
  const [shown, other] = [await context.newPage(), await context.newPage()];
  await fakeShareSheet(shown);
  await openHome(shown, 'en', records);
  await tap(shown, en.history);
  await expect(currentScreen(shown).getByTestId('trend-point')).toHaveCount(2);

  // The other tab is the app too, on its own history screen.
  await other.goto('./');
  await tap(other, en.history);
  await addLabValue(other, 'en', '11.5', '2025-03-05');
  await expect(currentScreen(other).getByTestId('lab-item')).toHaveCount(1);

  // Nothing is tapped or reloaded in the shown tab after the other one saves, so the new point can
  // only come from the app following the change.
  await expect(labPoints(shown)).toHaveCount(1);
  await expect(currentScreen(shown).getByTestId('lab-item')).toHaveCount(1);
  expect(await sharedReport(shown, 'en', 1)).toContain(labLine('en'));

  await currentScreen(other)
    .getByTestId('lab-item')
    .getByRole('button', { name: new RegExp(en.delete) })
    .click();
  // These two waits let the deletion arrive before the report is made, as the report's text is not
  // checked again later.
  await expect(labPoints(shown)).toHaveCount(0);
  await expect(currentScreen(shown).getByTestId('lab-item')).toHaveCount(0);
  expect((await sharedReport(shown, 'en', 2)).split('\n')).toContain(en.reportNoLabResults);
});
