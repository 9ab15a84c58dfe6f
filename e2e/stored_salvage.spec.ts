/*
 * Seeds the browser's storage with history and laboratory lists that are partly or wholly
 * unreadable, or too large to copy, then follows them through the history screen. The spoiled
 * lists are kept in variables and compared whole with the copy, the backup or the shared file, so
 * a single changed character fails the test. Storage is read after the page shows the expected
 * state, which tells that the app has got that far.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { decodeBackup } from '../src/services/storage/backup.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, openHome, storedPreference, tap, type Language } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

/** Five screenings of March, as an earlier run stored them, the second spoiled by `spoil`. */
function historyWithOneBad(spoil: (o: Record<string, unknown>) => unknown): string {
  // The day is written as 0 followed by d, so this pattern holds for d from 1 to 9.
  const list = [1, 2, 3, 4, 5].map(
    (d) =>
      storedRecord(`2025-03-0${d}T10:00:00.000`, 'low', 0.6, 0.8).toJson() as Record<
        string,
        unknown
      >,
  );
  const spoiled: unknown[] = [...list];
  // The bad entry sits between good ones: a reader that stopped at it would give one card, while
  // the tests expect 5 - 1 = 4.
  spoiled[1] = spoil(list[1]);
  return JSON.stringify(spoiled);
}

/** Four laboratory values, the second and the last out of range. */
const labsWithTwoBad = JSON.stringify([
  { entered: '2025-03-08T09:00:00.000', date: '2025-03-06', hb: 11.5 },
  { entered: '2025-03-09T09:00:00.000', date: '2025-03-07', hb: -5 },
  { entered: '2025-03-10T09:00:00.000', date: '2025-03-08', hb: 12.5 },
  { entered: '2025-03-11T09:00:00.000', date: '9999-99-99', hb: 13 },
]);

/**
 * Written out here and not taken from stringTables, so the tests also check the wording for a
 * count: singular for one bad screening, and for two bad laboratory values a plural in English and
 * a dual in Arabic.
 */
const notices: Record<Language, { history: string; labs: string }> = {
  en: {
    history: '1 stored result could not be read; a copy was kept',
    labs: '2 stored lab results could not be read; a copy was kept',
  },
  ar: {
    history: 'تعذّرت قراءة نتيجة محفوظة واحدة؛ وحُفظت نسخة منها',
    labs: 'تعذّرت قراءة نتيجتَي مختبر محفوظتين؛ وحُفظت نسخة منهما',
  },
};

const cards = (page: Page) => currentScreen(page).getByTestId('history-card');
const notice = (page: Page, list: string) =>
  currentScreen(page).locator(`.damage-notice[data-list="${list}"]`);

async function openHistory(page: Page, language: Language): Promise<void> {
  await tap(page, stringTables[language].history);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].historyTitle }),
  ).toBeVisible();
}

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: a list with one bad entry shows the others and says a copy was kept`, async ({
    page,
  }, testInfo) => {
    // Turning p into a string leaves the text valid JSON, so the failure stays with this one
    // entry.
    const history = historyWithOneBad((o) => ({ ...o, p: '0.2' }));
    await openHome(page, language, undefined, {
      scan_history_v1: history,
      lab_results_v1: labsWithTwoBad,
    });
    await openHistory(page, language);
    await expect(cards(page)).toHaveCount(4);
    await expect(notice(page, 'history')).toHaveText(notices[language].history);
    await expect(notice(page, 'labResults')).toHaveText(notices[language].labs);
    // Of the four values, hb -5 and the date 9999-99-99 are refused, which leaves 11.5 and 12.5.
    await expect(currentScreen(page).getByTestId('lab-item')).toHaveCount(2);
    // The copies hold the whole stored texts; the lists themselves are as they were.
    expect(await storedPreference(page, 'scan_history_v1_unreadable')).toBe(history);
    expect(await storedPreference(page, 'lab_results_v1_unreadable')).toBe(labsWithTwoBad);
    expect(await storedPreference(page, 'scan_history_v1')).toBe(history);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `history-unreadable-${language}`);

    // "Save a backup" carries the copies.
    await page.goBack();
    await tap(page, s.settings);
    await expect(currentScreen(page).getByRole('heading', { name: s.backupTitle })).toBeVisible();
    // The wait starts before the click and is awaited after it: begun later it could miss the
    // download, awaited here it would block the click that causes it.
    const downloading = page.waitForEvent('download');
    await currentScreen(page).getByRole('button', { name: s.saveBackup }).click();
    const backup = decodeBackup(await readFile(await (await downloading).path(), 'utf8'));
    // The backup's own history has just the readable entries; the spoiled one travels inside the
    // whole text under `unreadable`, where toEqual also checks the order, history before
    // laboratory values.
    expect(backup.history).toHaveLength(4);
    expect(backup.unreadable).toEqual([
      { key: 'scan_history_v1_unreadable', text: history },
      { key: 'lab_results_v1_unreadable', text: labsWithTwoBad },
    ]);

    // The next screening's write keeps the four and drops the notice; the copy stays.
    await page.goBack();
    await openHistory(page, language);
    await currentScreen(page).locator('[data-swipe-item]').first().focus();
    // Deleting a card makes the app write the list, here with 4 - 1 = 3 entries; the copy must
    // still equal the text of five.
    await page.keyboard.press('Delete');
    await expect(cards(page)).toHaveCount(3);
    await expect(notice(page, 'history')).toHaveCount(0);
    expect(await storedPreference(page, 'scan_history_v1_unreadable')).toBe(history);
  });
}

test('an empty history over unreadable data still offers to clear it', async ({ page }) => {
  await openHome(page, 'en', undefined, { scan_history_v1: 'not a history' });
  await openHistory(page, 'en');
  await expect(currentScreen(page).getByText(stringTables.en.noHistory)).toBeVisible();
  await expect(notice(page, 'history')).toHaveText(stringTables.en.unreadableResultsAll);
  await currentScreen(page).getByRole('button', { name: stringTables.en.clearHistory }).click();
  await page.getByRole('dialog').getByRole('button', { name: stringTables.en.delete }).click();
  await expect(notice(page, 'history')).toHaveCount(0);
  await expect(
    currentScreen(page).getByRole('button', { name: stringTables.en.clearHistory }),
  ).toHaveCount(0);
  // The pattern takes the key itself and any key that continues with an underscore, such as
  // scan_history_v1_unreadable, but not scan_history_v10. An empty result means that the keys are
  // gone, not merely blank.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /^tessivo\.scan_history_v1(_|$)/.test(k)),
    ),
  ).toEqual([]);
});

test('a damaged history too large to copy is offered as a file, and then the list is written', async ({
  page,
}) => {
  await fakeShareSheet(page);
  // About 3 million characters: the store holds it once, not twice.
  const history = historyWithOneBad((o) => ({ ...o, p: '0'.repeat(3_000_000) }));
  // The zeros are a string, so they both spoil the entry and make up nearly all of the text; the
  // four good entries alone are small enough to write.
  await openHome(page, 'en', undefined, { scan_history_v1: history });
  await openHistory(page, 'en');
  await expect(cards(page)).toHaveCount(4);
  const offer = notice(page, 'history');
  await expect(offer).toHaveAttribute('data-kept', 'false');
  await expect(offer.getByRole('status')).toHaveText(stringTables.en.unreadableResultsNoRoom);
  expect(await storedPreference(page, 'scan_history_v1_unreadable')).toBeNull();

  await offer.getByRole('button', { name: stringTables.en.saveAsFile }).click();
  const { file, bytes } = await lastShared(page, 1);
  expect(file.name).toMatch(/^tessivo-scan_history_v1-unreadable-\d{4}-\d{2}-\d{2}\.txt$/);
  expect(bytes.toString('utf8')).toBe(history);
  await expect(currentScreen(page).getByText(stringTables.en.unreadableFileSaved)).toBeVisible();
  await expect(notice(page, 'history')).toHaveCount(0);
  // Read after the notice has gone, because this look at storage is made once and does not retry
  // as the page expectations do.
  const stored = (await storedPreference(page, 'scan_history_v1')) as string;
  expect((JSON.parse(stored) as unknown[]).length).toBe(4);
  await expect(cards(page)).toHaveCount(4);
});
