import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { currentScreen, openHome, storedPreference, tap, type Language } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';

const { newest, middle, oldest } = sampleScreenings;
/** Two laboratory values in their stored order, newest test day first. */
const labs = JSON.stringify([
  { entered: '2025-03-09T09:00:00.000', date: '2025-03-07', hb: 12.5 },
  { entered: '2025-03-08T09:00:00.000', date: '2025-03-06', hb: 11.5 },
]);

async function openHistory(page: Page, language: Language): Promise<void> {
  await tap(page, stringTables[language].history);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].historyTitle }),
  ).toBeVisible();
}

const storedLabs = async (page: Page) =>
  LabResult.decodeList((await storedPreference(page, 'lab_results_v1')) as string).map(
    (r) => r.hemoglobin,
  );

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: a deleted lab value is offered back, and Undo stores it as it was`, async ({
    page,
  }) => {
    await openHome(page, language, [newest], { lab_results_v1: labs });
    await openHistory(page, language);
    const items = currentScreen(page).getByTestId('lab-item');
    await expect(items).toHaveCount(2);
    await items.first().getByRole('button').click();
    await expect(items).toHaveCount(1);
    const snackbar = currentScreen(page).getByTestId('lab-snackbar');
    await expect(snackbar).toContainText(s.labResultDeleted);
    await expect.poll(() => storedLabs(page)).toEqual([11.5]);
    await snackbar.getByRole('button', { name: s.undo }).click();
    await expect(items).toHaveCount(2);
    await expect(snackbar).toHaveCount(0);
    await expect.poll(() => storedPreference(page, 'lab_results_v1')).toBe(labs);
  });
}

test("an undo after another tab's clear leaves the record deleted, and says so", async ({
  context,
}) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const page of [a, b]) {
    await openHome(page, 'en', [newest, middle, oldest]);
    await openHistory(page, 'en');
  }
  const cards = currentScreen(a).getByTestId('history-card');
  await expect(cards).toHaveCount(3);
  await currentScreen(a).locator('[data-swipe-item]').first().focus();
  await a.keyboard.press('Delete');
  await expect(cards).toHaveCount(2);
  await expect
    .poll(
      async () =>
        ScanRecord.decodeList((await storedPreference(a, 'scan_history_v1')) as string).length,
    )
    .toBe(2);

  await currentScreen(b).getByRole('button', { name: stringTables.en.clearHistory }).click();
  await b.getByRole('dialog').getByRole('button', { name: stringTables.en.delete }).click();
  await expect.poll(() => storedPreference(b, 'scan_history_v1')).toBeNull();

  await currentScreen(a)
    .getByTestId('snackbar')
    .getByRole('button', { name: stringTables.en.undo })
    .click();
  await expect(currentScreen(a).getByText(stringTables.en.undoAfterClear)).toBeVisible();
  await expect(cards).toHaveCount(0);
  const stored = (await storedPreference(a, 'scan_history_v1')) as string | null;
  expect(stored === null ? [] : ScanRecord.decodeList(stored)).toEqual([]);
  await b.reload();
  await openHistory(b, 'en');
  await expect(currentScreen(b).getByTestId('history-card')).toHaveCount(0);
});
