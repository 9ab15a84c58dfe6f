/*
 * Walks through the app as a user would and measures the controls of each state it stops at, at
 * two phone sizes, two text sizes and in two languages. One test covers the information screens,
 * history and settings, the other a whole screening from the first run to its result. Stored
 * preferences are seeded before the app opens, and the steps then bring up forms, questions and
 * snackbars on purpose, so that their controls are measured too. The steps of a walk build on each
 * other, so a new one must leave the app where the next expects it.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry } from '../src/models/study_entry.ts';
import { historyCap } from '../src/services/storage_service.ts';
import {
  currentScreen,
  openApp,
  openHome,
  seedPreferences,
  setVisibility,
  tap,
  waitForHistoryHolds,
  waitForTransitions,
} from './support/app.ts';
import { serveVersions, untilControlled, type ServedVersions } from './support/app_versions.ts';
import { pressShutter, waitForLivePreview } from './support/capture.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { sampleScreenings, storedRecord } from './support/records.ts';
import { fakeShareSheet } from './support/share_sheet.ts';
import { setSystemTextSize } from './support/text_size.ts';
import { smallTouchTargets } from './support/touch_targets.ts';

/** The app served by a server of the test's own, so that a new version can be put on it. */
const test = cameraTest.extend<{ versions: ServedVersions }>({
  // Playwright reads a fixture's needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  versions: async ({}, provide) => {
    // Each test gets a server of its own, so a new version put on it in one test cannot show up in
    // another. The part after provide runs when the test has ended.
    const versions = await serveVersions();
    await provide(versions);
    await versions.close();
  },
  // Relative addresses resolve against this server. Since baseURL depends on versions, the server
  // also starts for a test that does not name it.
  baseURL: async ({ versions }, provide) => provide(versions.server.url),
});

/** Two laboratory values, newest test day first. */
const labs = JSON.stringify([
  { entered: '2025-03-09T09:00:00.000', date: '2025-03-07', hb: 12.5 },
  { entered: '2025-03-08T09:00:00.000', date: '2025-03-06', hb: 11.5 },
]);

/** The open dialog. */
const dialog = (page: Page) => page.locator('dialog[open]');

/** A full backup whose records are all newer than the stored ones: restoring it asks first. */
function newerBackup(): string {
  // The dates count up in seconds to stay distinct: record 75 is at 10:01:15. The list alone fills
  // the history to its cap, which leaves no room for the records already stored.
  return JSON.stringify({
    format: 'tessivo-backup',
    version: 1,
    saved: '2025-05-01T10:00:00.000',
    history: Array.from({ length: historyCap }, (_, i) =>
      storedRecord(
        `2025-04-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
        'high',
        0.8,
        0.8,
      ).toJson(),
    ),
    labResults: [],
  });
}

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
/**
 * Two sizes, two text scales and two languages make eight combinations, and both tests run in
 * each.
 */
const cases = phones.flatMap((viewport) =>
  [1, 2].flatMap((scale) => (['en', 'ar'] as const).map((lang) => ({ viewport, scale, lang }))),
);

for (const { viewport, scale, lang } of cases) {
  test.describe(`${viewport.width}×${viewport.height}, ${scale * 100} % system text, ${lang}`, () => {
    test.use({ viewport });

    /**
     * Measures every control shown now; `where` names the screen and what is open on it. The
     * faults are gathered softly, so that one run names every small control.
     */
    const measure = async (page: Page, where: string) => {
      // A control still sliding or scaling would be measured at a passing size.
      await waitForTransitions(page);
      // A soft failure marks the test as failed but lets the walk go on to the next screen.
      expect.soft(await smallTouchTargets(page), where).toEqual([]);
    };

    test('every control of the information screens, history and settings is a 48 px target', async ({
      page,
      versions,
    }) => {
      // A single walk passes through many screens, hence the longer limit.
      test.setTimeout(120_000);
      const t = stringTables[lang];
      await fakeShareSheet(page);
      if (scale !== 1) await setSystemTextSize(page, scale);
      await openHome(page, lang, Object.values(sampleScreenings), {
        lab_results_v1: labs,
        study_mode: true,
      });
      // A new version waits: its notice shows above the strip on every screen from here on.
      await untilControlled(page);
      // The page has to be controlled by the first version's service worker by now. With no older
      // worker in charge, a new one would become active at once instead of waiting, and there
      // would be no notice.
      versions.serveNewVersion();
      // Hiding the page and showing it again stands for a user who returns to the app. There is no
      // reload, so the notice has to appear on the running page.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expect(page.locator('.update-notice')).toContainText(t.updateReady);
      await measure(page, 'home');
      // The strip read before: one line, with "More" where the text is longer, then whole with
      // "Less" (a short text in a wide window fits on its line).
      const more = page.getByRole('button', { name: t.disclaimerMore });
      // isVisible answers at once without waiting, which suits a button that may rightly be
      // absent. The measurement before it has already let the screen settle.
      if (await more.isVisible()) {
        await more.click();
        await measure(page, 'home, the strip opened');
        await page.getByRole('button', { name: t.disclaimerLess }).click();
      }

      await tap(page, t.about);
      await measure(page, 'introduction, page 1');
      const pager = currentScreen(page).locator('.onboarding-pager');
      // The scroll offset is negative in a right-to-left pager, hence the absolute value. Divided
      // by the width it gives the page index: 360 of 360 px is page 1, 720 is page 2.
      for (const i of [1, 2]) {
        await tap(page, t.next);
        // Once the pager has come to rest on the page.
        await expect
          .poll(() => pager.evaluate((p) => Math.abs(p.scrollLeft) / p.clientWidth))
          .toBe(i);
      }
      await measure(page, 'introduction, page 3');
      await tap(page, t.getStarted);

      await tap(page, t.howTo);
      await measure(page, 'instructions');
      await tap(page, t.back);
      await tap(page, t.nutrition);
      await measure(page, 'nutrition');
      await tap(page, t.back);

      await tap(page, t.history);
      const history = currentScreen(page);
      await expect(history.getByTestId('history-card')).toHaveCount(3);
      await measure(page, 'history');
      await history.getByRole('button', { name: t.addLabResult }).click();
      // With a value typed in, Back is expected to ask before leaving, which brings up the next
      // dialog to measure.
      await history.getByLabel(t.labValue).fill('12');
      await measure(page, 'history, the laboratory form');
      await tap(page, t.back);
      await expect(dialog(page)).toContainText(t.labLeaveConfirm);
      await measure(page, 'history, the leave question');
      await dialog(page).getByRole('button', { name: t.stay }).click();
      // One hold is expected while the form stays open behind the closed question. Further down
      // the count is 0, once nothing is left open.
      await waitForHistoryHolds(page, 1);
      await history.getByRole('button', { name: t.cancel }).click();
      await history.getByTestId('lab-item').first().getByRole('button').click();
      await expect(history.getByTestId('lab-snackbar')).toBeVisible();
      await measure(page, 'history, a laboratory value deleted');
      // The keyboard deletes the item here, so no swipe has to be imitated. It is the last one,
      // which leaves the first card for the result opened later.
      await history.locator('[data-swipe-item]').last().focus();
      await page.keyboard.press('Delete');
      await expect(history.getByTestId('snackbar')).toBeVisible();
      await measure(page, 'history, a screening deleted');
      await history.getByRole('button', { name: t.clearHistory }).click();
      await expect(dialog(page)).toBeVisible();
      await measure(page, 'history, the clear question');
      // Cancelled, because the steps that follow still need a stored screening to open.
      await dialog(page).getByRole('button', { name: t.cancel }).click();
      await waitForHistoryHolds(page, 0);

      await history.getByTestId('history-card').first().click();
      await waitForTransitions(page);
      const stored = currentScreen(page);
      await expect(stored.getByTestId('risk-card')).toBeVisible();
      // Controls inside the folded details can only be measured once they are opened.
      await stored.getByText(t.details, { exact: true }).click();
      await measure(page, 'a stored result, its study entry and details open');
      await tap(page, t.back);
      await tap(page, t.back);

      await currentScreen(page).getByRole('button', { name: t.settings }).click();
      await waitForTransitions(page);
      await measure(page, 'settings');
      // The file is set on the input directly from memory, so no file chooser opens.
      await currentScreen(page)
        .getByTestId('backup-file')
        .setInputFiles({
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(newerBackup()),
        });
      await expect(dialog(page)).toContainText(t.backupRemoveTitle);
      await measure(page, 'settings, the restore question');
      // Cancelling ends the walk without restoring the backup.
      await dialog(page).getByRole('button', { name: t.cancel }).click();
    });

    test('every control of a screening, from the camera to its result, is a 48 px target', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const t = stringTables[lang];
      if (scale !== 1) await setSystemTextSize(page, scale);
      // A full history whose oldest record has a study entry: the result asks first.
      const full = Array.from({ length: historyCap }, (_, i) =>
        storedRecord(
          `2024-01-01T00:00:00.${String(historyCap - i).padStart(3, '0')}`,
          'low',
          0.6,
          0.8,
        ),
      );
      // The list runs from newest to oldest: the first record's milliseconds equal the cap and the
      // last one's are 001. The last is therefore the record to be dropped, and the entry is tied
      // to it by its date.
      const entry = new StudyEntry({
        record: full[historyCap - 1].date,
        participant: 'P-001',
        group: 'women',
      });
      // A first run: the strip is not read yet, so the camera screen cuts it to two lines with
      // an arrow button.
      await seedPreferences(page, {
        language: lang,
        scan_history_v1: ScanRecord.encodeList(full),
        study_mode: true,
        study_entries_v1: StudyEntry.encodeList([entry]),
      });
      // Opened without openHome, because this walk begins with the introduction and the
      // instructions that a first run shows.
      await openApp(page);
      await tap(page, t.skip);
      await tap(page, t.instrUnderstood);
      const capture = currentScreen(page);
      await expect(capture.getByRole('button', { name: t.grant })).toBeVisible();
      await measure(page, 'capture, the camera not yet allowed');
      // The context gets the permission only after the refused state was measured, and before
      // Grant is pressed, so no browser prompt is left to answer.
      await page.context().grantPermissions(['camera']);
      await capture.getByRole('button', { name: t.grant }).click();
      await waitForLivePreview(page);
      await measure(page, 'capture, the live preview');
      await pressShutter(page, lang);
      await expect(capture.getByRole('button', { name: t.usePhoto })).toBeVisible({
        timeout: 15_000,
      });
      await measure(page, 'capture, a photo under review');
      await capture.getByRole('button', { name: t.usePhoto }).click();
      // With one photo accepted the screening is under way, and Back must ask before throwing it
      // away.
      await waitForHistoryHolds(page, 1);
      await tap(page, t.back);
      await expect(dialog(page)).toContainText(t.leaveConfirm);
      await measure(page, 'capture, the leave question');
      await dialog(page).getByRole('button', { name: t.stay }).click();
      await waitForHistoryHolds(page, 1);
      // The second accepted photo completes the screening and leads to the result.
      await pressShutter(page, lang);
      await capture.getByRole('button', { name: t.usePhoto }).click({ timeout: 15_000 });

      const result = currentScreen(page);
      await expect(result.getByTestId('history-full')).toBeVisible({ timeout: 15_000 });
      await measure(page, 'result, the full history question');
      // The risk card is awaited only after this choice, because the full history question comes
      // first.
      await result.getByRole('button', { name: t.historyFullDrop }).click();
      await expect(result.getByTestId('risk-card')).toBeVisible();
      // Typing a participant leaves an unsaved study entry, and that makes Back ask in the next
      // step.
      await result.getByLabel(t.studyParticipant).fill('P-002');
      await measure(page, 'result, with its study entry');
      await tap(page, t.back);
      await expect(dialog(page)).toContainText(t.studyLeaveConfirm);
      await measure(page, 'result, the leave question');
      await dialog(page).getByRole('button', { name: t.stay }).click();
    });
  });
}
