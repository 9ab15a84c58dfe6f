/*
 * Checks that data is not lost unasked: deletions can be undone, a full history asks before
 * dropping its oldest record, and half-filled forms ask before the screen is left. Each test seeds
 * the app's stored preferences, acts through the screens, and then reads the storage back, because
 * what is displayed alone would not prove what was kept. The tests on leaving also wait for the
 * guard's browser history entries to settle before pressing back. Two pages of one context stand
 * for two tabs sharing the same storage.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { en } from './support/strings.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry } from '../src/models/study_entry.ts';
import { historyCap } from '../src/services/storage_service.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  tap,
  waitForHistoryHolds,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings, storedRecord } from './support/records.ts';
import { screenToResult } from './support/screening.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

const { newest, middle, oldest } = sampleScreenings;
/** Two laboratory values in their stored order, newest test day first. */
const labs = JSON.stringify([
  { entered: '2025-03-09T09:00:00.000', date: '2025-03-07', hb: 12.5 },
  { entered: '2025-03-08T09:00:00.000', date: '2025-03-06', hb: 11.5 },
]);

/**
 * Waits for the heading, so that what follows looks for cards and forms on the history screen and
 * not on home during the change.
 */
async function openHistory(page: Page, language: Language): Promise<void> {
  await tap(page, stringTables[language].history);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].historyTitle }),
  ).toBeVisible();
}

/**
 * Reads the haemoglobin values in stored order, so a comparison covers both which values remain
 * and how they are sorted.
 */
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
    // The first item is the newest, 12.5, which leaves 11.5 in storage.
    await items.first().getByRole('button').click();
    await expect(items).toHaveCount(1);
    const snackbar = currentScreen(page).getByTestId('lab-snackbar');
    await expect(snackbar).toContainText(s.labResultDeleted);
    await expect.poll(() => storedLabs(page)).toEqual([11.5]);
    await snackbar.getByRole('button', { name: s.undo }).click();
    await expect(items).toHaveCount(2);
    await expect(snackbar).toHaveCount(0);
    // Compared as raw text: the restored value must have its old place, its test day and its time
    // of entry, not merely the same figure.
    await expect.poll(() => storedPreference(page, 'lab_results_v1')).toBe(labs);
  });
}

test("an undo after another tab's clear leaves the record deleted, and says so", async ({
  context,
}) => {
  // Pages of one context share local data, so a clear in `b` reaches the storage that `a` reads.
  const [a, b] = [await context.newPage(), await context.newPage()];
  // Both tabs show the full history before either one changes it. Opening `b` later would seed the
  // three records again over the deletion in `a`.
  for (const page of [a, b]) {
    await openHome(page, 'en', [newest, middle, oldest]);
    await openHistory(page, 'en');
  }
  const cards = currentScreen(a).getByTestId('history-card');
  await expect(cards).toHaveCount(3);
  await currentScreen(a).locator('[data-swipe-item]').first().focus();
  await a.keyboard.press('Delete');
  await expect(cards).toHaveCount(2);
  // The deletion must have reached storage before the other tab clears, or the two writes could
  // land in either order.
  await expect
    .poll(
      async () =>
        ScanRecord.decodeList((await storedPreference(a, 'scan_history_v1')) as string).length,
    )
    .toBe(2);

  await currentScreen(b).getByRole('button', { name: stringTables.en.clearHistory }).click();
  await b.getByRole('dialog').getByRole('button', { name: stringTables.en.delete }).click();
  // A cleared history has no stored value at all, which differs from a stored empty list.
  await expect.poll(() => storedPreference(b, 'scan_history_v1')).toBeNull();

  await currentScreen(a)
    .getByTestId('snackbar')
    .getByRole('button', { name: stringTables.en.undo })
    .click();
  await expect(currentScreen(a).getByText(stringTables.en.undoAfterClear)).toBeVisible();
  // The two cards that `a` still had on display go as well, since their records were cleared in
  // the other tab.
  await expect(cards).toHaveCount(0);
  // Either a missing value or an empty list counts as no records here.
  const stored = (await storedPreference(a, 'scan_history_v1')) as string | null;
  expect(stored === null ? [] : ScanRecord.decodeList(stored)).toEqual([]);
  // A fresh load shows that the refused undo wrote nothing back for the other tab to find.
  await b.reload();
  await openHistory(b, 'en');
  await expect(currentScreen(b).getByTestId('history-card')).toHaveCount(0);
});

cameraTest(
  'the 201st screening in study mode asks before the oldest goes with its study entry',
  async ({ page }, testInfo) => {
    await fakeShareSheet(page);
    // Fills the history to its cap, newest first. With a cap of 200, the milliseconds run from 200
    // at the first index down to 001 at the last, and the padding keeps each one a valid
    // three-digit fraction.
    const old = Array.from({ length: historyCap }, (_, i) =>
      storedRecord(
        `2024-01-01T00:00:00.${String(historyCap - i).padStart(3, '0')}`,
        'low',
        0.6,
        0.8,
      ),
    );
    // The record that must make room. It hides the sample of the same name from the top of the
    // file.
    const oldest = old[historyCap - 1];
    // A study entry points to its screening by the record's date, which is how the two can be
    // removed together.
    const entry = new StudyEntry({ record: oldest.date, participant: 'P-001', group: 'women' });
    await openHome(page, 'en', old, {
      study_mode: true,
      study_entries_v1: StudyEntry.encodeList([entry]),
    });
    await screenToResult(page, 'en', 'history-full');
    const question = currentScreen(page).getByTestId('history-full');
    await expect(question).toContainText(en.historyFullBody);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, 'result-history-full-en');
    // While the question is open, the stored history is still exactly at its cap: the new
    // screening has not been added on top.
    expect(
      ScanRecord.decodeList((await storedPreference(page, 'scan_history_v1')) as string),
    ).toHaveLength(historyCap);

    // Exporting does not answer the question. It stays open and reports the export, so the user
    // can still decide with a copy in hand.
    await question.getByRole('button', { name: en.historyFullExport }).click();
    const { file, bytes } = await lastShared(page, 1);
    expect(file.name).toMatch(/^tessivo-history-.*\.csv$/);
    expect(bytes.toString('utf8')).toContain('P-001');
    await expect(question.getByRole('status')).toHaveText(en.historyExported);

    await question.getByRole('button', { name: en.historyFullDrop }).click();
    await expect(currentScreen(page).getByTestId('risk-card')).toBeVisible();
    const stored = ScanRecord.decodeList(
      (await storedPreference(page, 'scan_history_v1')) as string,
    );
    // One record went and one came in, so the length is unchanged; the next check tells that the
    // one gone is the oldest.
    expect(stored).toHaveLength(historyCap);
    expect(stored.some((r) => r.date.equals(oldest.date))).toBe(false);
    // The only study entry belonged to the dropped record, so an empty list is left.
    await expect.poll(() => storedPreference(page, 'study_entries_v1')).toBe('[]');
  },
);

cameraTest(
  'an unsaved study entry asks before "Start a new screening" and before back',
  async ({ page }) => {
    await openHome(page, 'en', [], { study_mode: true });
    await screenToResult(page, 'en');
    const form = currentScreen(page).getByTestId('study-entry');
    await form.getByLabel(en.studyParticipant).fill('P-17');
    await currentScreen(page).getByRole('button', { name: en.startScan }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(en.studyLeaveConfirm);
    await dialog.getByRole('button', { name: en.stay }).click();
    await expect(dialog).toHaveCount(0);
    await expect(form.getByLabel(en.studyParticipant)).toHaveValue('P-17');
    // Going back uses up a browser history entry. The guard must hold its own again before the
    // next back, or that press would leave the screen without a question.
    await waitForHistoryHolds(page, 1);

    await page.goBack();
    await expect(dialog).toContainText(en.studyLeaveConfirm);
    await dialog.getByRole('button', { name: en.leave }).click();
    await waitForTransitions(page);
    await expect(page.locator('.home-header')).toBeVisible();
    // Leaving discards the typed participant code, so no entry was ever stored.
    expect(await storedPreference(page, 'study_entries_v1')).toBeNull();
  },
);

test('a half-filled lab form asks before back, and a saved one does not', async ({ page }) => {
  await openHome(page, 'en', [newest]);
  await openHistory(page, 'en');
  const section = currentScreen(page).getByTestId('lab-section');
  await section.getByRole('button', { name: en.addLabResult }).click();
  await section.getByLabel(en.labValue).fill('12.5');
  const dialog = page.getByRole('dialog');

  // The app's own back button is tried first and the browser's back after it, as both ways out
  // must ask.
  await currentScreen(page).getByRole('button', { name: en.back }).click();
  await expect(dialog).toContainText(en.labLeaveConfirm);
  await dialog.getByRole('button', { name: en.stay }).click();
  await expect(section.getByLabel(en.labValue)).toHaveValue('12.5');

  // The guard holds one history entry above the screen's own.
  await waitForHistoryHolds(page, 1);
  await page.goBack();
  await expect(dialog).toContainText(en.labLeaveConfirm);
  await dialog.getByRole('button', { name: en.stay }).click();
  // Staying kept the typed value, so the date is all that is filled in before saving.
  await section.getByLabel(en.labDate).fill('2025-03-01');
  await section.getByRole('button', { name: en.labSave }).click();
  await expect(section.getByTestId('lab-item')).toHaveCount(1);

  // Saving releases the guard's entry. Pressing back earlier could use up that entry instead of
  // leaving the screen.
  await waitForHistoryHolds(page, 0);
  await page.goBack();
  await waitForTransitions(page);
  await expect(page.locator('.home-header')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
