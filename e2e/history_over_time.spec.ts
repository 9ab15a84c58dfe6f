/*
 * Drives the history screen in a browser, once in English and once in Arabic, starting from three
 * stored records. The tests open a card's stored result, delete records and undo the deletion, and
 * add, refuse and remove lab values. Every test enters through `openHistory`, which seeds the
 * records and waits for their cards, so later steps can pick a card by position. Where a change
 * must last, the screen is checked first and the stored text is then polled, because the write can
 * land after the screen has updated.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { formatDateTime } from '../src/platform/date_format.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  waitForHistoryHolds,
  tap,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { saveScreenshot } from './support/screenshots.ts';

const { newest, middle, oldest } = sampleScreenings;
/**
 * The order matters: index 1 must be `middle`, and the undo test expects the cards to show these
 * dates in this same sequence.
 */
const seeded = [newest, middle, oldest];
const languages: Language[] = ['en', 'ar'];

const cards = (page: Page) => currentScreen(page).getByTestId('history-card');

async function openHistory(page: Page, language: Language): Promise<void> {
  await openHome(page, language, seeded);
  await tap(page, stringTables[language].history);
  // The count is the length of `seeded`. Waiting for it here lets the callers read storage or
  // focus a card without racing the first render.
  await expect(cards(page)).toHaveCount(3);
}

/**
 * Returns the history undecoded, or null when none is stored, so that comparing two readings also
 * notices a change of order or formatting that decoding would hide.
 */
async function storedText(page: Page): Promise<string | null> {
  return (await storedPreference(page, 'scan_history_v1')) as string | null;
}

for (const language of languages) {
  const s = stringTables[language];

  test(`${language}: a history card opens its stored result read-only, and back returns`, async ({
    page,
  }, testInfo) => {
    await openHistory(page, language);
    // Read before the card is opened, to be compared once the result has been shown.
    const before = await storedText(page);
    await cards(page).nth(1).click();
    await waitForTransitions(page);
    const screen = currentScreen(page);
    await expect(screen.getByRole('heading', { name: s.resultTitle })).toBeVisible();
    const risk = screen.getByTestId('risk-card');
    // The second card is `middle`, so its level, date and percentages are the ones expected below.
    await expect(risk).toHaveAttribute('data-level', 'moderate');
    await expect(risk).toContainText(s.riskModerate);
    await expect(risk).toContainText(formatDateTime(middle.date.toDate(), language));
    await expect(screen.getByTestId('meter-confidence')).toContainText('43%');
    await expect(screen.getByTestId('meter-quality')).toContainText('90%');
    await expect(screen.getByTestId('recommendation')).toContainText(s.recModerate);
    // A check for absence passes at once on a screen that has not rendered yet, so it comes after
    // the checks that wait for the risk card.
    await expect(screen.locator('[data-note="paperMissing"]')).toHaveCount(0);
    await expect(screen.locator('[data-note="placeholderModel"]')).toHaveCount(1);
    await expect(screen.getByRole('button', { name: s.startScan })).toHaveCount(0);
    await screen.getByText(s.details).click();
    // The figures agree with one another: 201 / 140 = 1.436, which is 1.44 to two decimals.
    await expect(screen.locator('.feature-text').first()).toContainText(
      'R 201 · G 140 · B 138 · R/G 1.44',
    );
    // Runs with the details open, so the feature text is part of what is checked.
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `stored-result-${language}`);
    // Nothing was predicted or stored again.
    expect(await storedText(page)).toBe(before);

    // Without `exact`, the name would match any button whose label merely contains this word.
    await screen.getByRole('button', { name: s.back, exact: true }).click();
    await waitForTransitions(page);
    await expect(cards(page)).toHaveCount(3);
    // From the keyboard: Enter on a focused card opens it.
    await cards(page).first().locator('xpath=ancestor::*[@data-swipe-item]').focus();
    await page.keyboard.press('Enter');
    await waitForTransitions(page);
    // The first card is `newest`, whose level is low. As the result opened earlier was moderate,
    // this also shows that a different record is on screen.
    await expect(currentScreen(page).getByTestId('risk-card')).toHaveAttribute('data-level', 'low');
  });

  test(`${language}: Delete shows "Result deleted" with an Undo button, accessible`, async ({
    page,
  }, testInfo) => {
    await openHistory(page, language);
    await currentScreen(page).locator('[data-swipe-item]').nth(1).focus();
    await page.keyboard.press('Delete');
    await expect(cards(page)).toHaveCount(2);
    const snackbar = currentScreen(page).getByTestId('snackbar');
    await expect(snackbar).toContainText(s.resultDeleted);
    await expect(snackbar.getByRole('button', { name: s.undo })).toBeVisible();
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `history-undo-${language}`);
  });

  // Apart from the slower checks above, so that the seconds to undo cannot run out before the
  // button is pressed on a loaded machine.
  test(`${language}: Undo puts the deleted record back exactly as stored`, async ({ page }) => {
    await openHistory(page, language);
    const before = await storedText(page);
    const items = currentScreen(page).locator('[data-swipe-item]');
    await items.nth(1).focus();
    await page.keyboard.press('Delete');
    await expect(cards(page)).toHaveCount(2);
    const snackbar = currentScreen(page).getByTestId('snackbar');
    await expect(snackbar).toContainText(s.resultDeleted);
    // Waits until the deletion is in storage. Otherwise the last comparison with `before` could
    // pass on text that had never changed.
    await expect.poll(async () => ScanRecord.decodeList((await storedText(page))!).length).toBe(2);

    await snackbar.getByRole('button', { name: s.undo }).click();
    await expect(snackbar).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    // `evaluateAll` reads the page once and does not retry, so the count of three has to be
    // awaited first.
    const dates = await cards(page).evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-date')),
    );
    expect(dates).toEqual(seeded.map((r) => r.date.toIso()));
    await expect.poll(() => storedText(page)).toBe(before);
  });

  test(`${language}: a second deletion while the snackbar shows makes the first final`, async ({
    page,
  }) => {
    await openHistory(page, language);
    const items = currentScreen(page).locator('[data-swipe-item]');
    // Deletes `newest`, then `middle` from the same place. Undo brings back only `middle`, so the
    // cards go 3, 2, 1, 2.
    await items.first().focus();
    await page.keyboard.press('Delete');
    await expect(cards(page)).toHaveCount(2);
    // Focus moved to the card that took its place.
    await page.keyboard.press('Delete');
    await expect(cards(page)).toHaveCount(1);
    await currentScreen(page).getByTestId('snackbar').getByRole('button', { name: s.undo }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect
      .poll(async () => ScanRecord.decodeList((await storedText(page))!).map((r) => r.date.toIso()))
      .toEqual([middle, oldest].map((r) => r.date.toIso()));
    // After a reload the list can come only from storage, so `newest` must still be gone.
    await page.reload();
    await tap(page, s.history);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toHaveAttribute('data-date', middle.date.toIso());
  });
}

for (const language of languages) {
  const s = stringTables[language];
  // Both spellings use a comma as the decimal mark, the Arabic one with Arabic-Indic digits. Each
  // must be stored as the number 11.5.
  const typed = language === 'ar' ? '١١,٥' : '11,5';

  test(`${language}: a lab value round-trips through storage, and a bad one is refused`, async ({
    page,
  }, testInfo) => {
    await openHistory(page, language);
    const section = currentScreen(page).getByTestId('lab-section');
    await expect(section).toContainText(s.labNote);
    await section.getByRole('button', { name: s.addLabResult }).click();
    const value = section.getByLabel(s.labValue);
    const day = section.getByLabel(s.labDate);

    // Both fields are wrong here, so one save must report both, with the value's message first.
    await value.fill('27');
    await day.fill('2999-01-01');
    await section.getByRole('button', { name: s.labSave }).click();
    await expect(section.getByRole('alert').first()).toHaveText(s.labValueInvalid);
    await expect(value).toHaveAttribute('aria-invalid', 'true');
    await expect(section).toContainText(s.labDateInvalid);
    // A refused save must leave the key absent, not holding an empty list.
    expect(await storedPreference(page, 'lab_results_v1')).toBeNull();
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `lab-form-error-${language}`);

    // A year typed with leading zeros names a day before the calendar's first year.
    await value.fill(typed);
    await day.fill('0023-05-01');
    await section.getByRole('button', { name: s.labSave }).click();
    // Given an array, `toHaveText` also requires the number of alerts to match, so the value's
    // earlier message must have gone.
    await expect(section.getByRole('alert')).toHaveText([s.labDateInvalid]);
    await expect(day).toHaveAttribute('aria-invalid', 'true');
    await expect(value).not.toHaveAttribute('aria-invalid', 'true');
    expect(await storedPreference(page, 'lab_results_v1')).toBeNull();

    await day.fill('2025-03-05');
    // Submits with Enter from the value field, where the attempts above used the save button.
    await value.press('Enter');
    const items = section.getByTestId('lab-item');
    await expect(items).toHaveCount(1);
    await expect(items.first()).toContainText(`11.5 ${s.labUnit}`);
    // The list shows a new value at once; its write to storage follows.
    await expect
      .poll(async () => {
        const raw = (await storedPreference(page, 'lab_results_v1')) as string | null;
        // Before the first write the key is null. Reading that as an empty list lets the poll try
        // again instead of failing on the parse.
        const stored = raw === null ? [] : (JSON.parse(raw) as { date: string; hb: number }[]);
        return stored.map(({ date, hb }) => [date, hb]);
      })
      .toEqual([['2025-03-05', 11.5]]);

    // The form's leave guard lets its history entry go once the value is stored: a reload
    // before the browser has gone back over it would be cancelled by that move.
    await waitForHistoryHolds(page);
    await page.reload();
    await tap(page, s.history);
    await expect(currentScreen(page).getByTestId('lab-item')).toHaveCount(1);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `lab-list-${language}`);
    await currentScreen(page)
      .getByTestId('lab-item')
      .getByRole('button', { name: new RegExp(s.delete) })
      .click();
    await expect(currentScreen(page).getByTestId('lab-item')).toHaveCount(0);
    // Removing the last value leaves an empty list under the key, unlike the null found before
    // anything was saved.
    await expect.poll(() => storedPreference(page, 'lab_results_v1')).toBe('[]');
  });
}
