/*
 * Checks that what the app reports as saved survives a browser killed shortly afterwards, that a
 * failed save can be repeated, and that clearing the history also clears its journal entries. The
 * kill tests run the app in a separate browser over a profile on disk, kill it, start another over
 * the same profile and compare what the app then holds with what was saved before. The failure
 * tests break the first IndexedDB add and go through the retry button. Each test seeds the
 * returning user's flags from a page of the origin that is not the app, because they must be in
 * localStorage before the app starts.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { LabResult } from '../src/models/lab_result.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { currentScreen, storageKeyPrefix, storedPreference, tap } from './support/app.ts';
import { sceneFile, test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { PersistentBrowser } from './support/persistent_browser.ts';
import { screenToResult } from './support/screening.ts';
import { en } from './support/strings.ts';

test.use({ cameraScene: 'good' });

/** What the app stored under `key` in `page`'s localStorage, as text; null when absent. */
function storedText(page: Page, key: string): Promise<string | null> {
  // The stored item is JSON whose value is itself a string, so this undoes only the outer layer.
  // For the lists, the text returned is again JSON, which decodeList reads.
  return page.evaluate((item) => {
    const raw = localStorage.getItem(item);
    return raw === null ? null : (JSON.parse(raw) as string);
  }, storageKeyPrefix + key);
}

/** Stores what a returning user has in the page's origin: the introduction done, English. */
async function returningUser(page: Page): Promise<void> {
  // The page must already be on the app's origin, since localStorage belongs to an origin. The
  // values are JSON text, which is why the language carries its own quotes.
  await page.evaluate((prefix) => {
    localStorage.setItem(`${prefix}onboarding_done`, 'true');
    localStorage.setItem(`${prefix}language`, '"en"');
  }, storageKeyPrefix);
}

/**
 * A browser of its own over a profile on disk: `run` uses it, then the whole browser is killed
 * `delayMs` after `run` ends, and it is started again over the same profile. Gives the page of
 * the new browser, and what its localStorage held under `key` before the app started in it.
 */
async function killedAfter(
  run: (page: Page) => Promise<void>,
  key: string,
  delayMs: number,
  options: { executable: string; profile: string; args: string[]; origin: string },
): Promise<{ page: Page; browser: PersistentBrowser; beforeStart: string | null }> {
  // The first browser is closed in here whatever happens, but the second is handed over running:
  // the caller has to kill it when done.
  const { executable, profile, args, origin } = options;
  const first = await PersistentBrowser.start(executable, profile, args);
  try {
    const page = await first.page();
    // Opening robots.txt gives access to the origin's storage without starting the app, so the
    // introduction is already marked as done at the app's first start.
    await page.goto(new URL('robots.txt', origin).href);
    await returningUser(page);
    await page.goto(origin);
    await run(page);
    await sleep(delayMs);
  } finally {
    // A kill instead of an orderly close gives the browser no chance to flush what it still holds
    // in memory. In finally, so that a failing run leaves no process behind on the profile.
    await first.kill();
  }
  const browser = await PersistentBrowser.start(executable, profile, args);
  const page = await browser.page();
  // A page of the origin that is not the app shows what localStorage kept through the kill.
  await page.goto(new URL('robots.txt', origin).href);
  // Has to be read before the app opens, because the app may put a lost list back at its start and
  // hide what the kill did to localStorage.
  const beforeStart = await storedText(page, key);
  // The kill may have lost these flags too: they are no list, and not journaled.
  await returningUser(page);
  await page.goto(origin);
  await expect(currentScreen(page)).toBeVisible();
  return { page, browser, beforeStart };
}

test.describe('a browser killed a second after "Saved"', () => {
  // Two browsers started one after the other, and a screening between them.
  test.setTimeout(90_000);

  // The profile lies in the test's own output folder, so both starts of one test share it and
  // other tests do not. The camera arguments are needed because these browsers are started outside
  // the fixtures that normally set up the camera scene.
  const browserOptions = (
    testInfo: { outputPath: (name: string) => string },
    launch: { executablePath?: string },
    baseURL: string | undefined,
  ) => ({
    executable: launch.executablePath ?? 'chromium',
    profile: testInfo.outputPath('profile'),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${sceneFile('good')}`,
    ],
    origin: baseURL ?? '',
  });

  test('keeps the screening shown as saved to history', async ({
    launchOptions,
    baseURL,
  }, testInfo) => {
    // Filled from inside the first browser, as that browser is gone by the time the comparison is
    // made.
    let saved: ScanRecord | undefined;
    const { page, browser, beforeStart } = await killedAfter(
      async (app) => {
        await screenToResult(app);
        await expect(currentScreen(app).locator('[data-note="savedToHistory"]')).toHaveText(
          en.savedToHistory,
        );
        // With nothing stored, the fallback list is empty and saved stays undefined. The
        // toBeDefined check below reports that before the histories are compared.
        [saved] = ScanRecord.decodeList((await storedText(app, 'scan_history_v1')) ?? '[]');
      },
      'scan_history_v1',
      1000,
      browserOptions(testInfo, launchOptions, baseURL),
    );
    try {
      // Only a note for the report: the test must pass in both cases. If localStorage lost the
      // screening, the app has to have restored it from elsewhere in the profile.
      testInfo.annotations.push({
        type: 'localStorage after the kill',
        description: beforeStart === null ? 'lost the screening' : 'kept the screening',
      });
      expect(saved).toBeDefined();
      const history = ScanRecord.decodeList((await storedText(page, 'scan_history_v1')) ?? '[]');
      // Comparing the whole JSON catches a record that came back altered, and the one-element list
      // catches one that came back twice.
      expect(history.map((r) => r.toJson())).toEqual([saved!.toJson()]);
      await tap(page, en.history);
      await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
      await expect(currentScreen(page).getByTestId('history-card')).toHaveAttribute(
        'data-date',
        saved!.date.toIso(),
      );
    } finally {
      await browser.kill();
    }
  });

  test('keeps the laboratory value shown as saved', async ({
    launchOptions,
    baseURL,
  }, testInfo) => {
    const { page, browser, beforeStart } = await killedAfter(
      async (app) => {
        await tap(app, en.history);
        const section = currentScreen(app).getByTestId('lab-section');
        await section.getByRole('button', { name: en.addLabResult }).click();
        await section.getByLabel(en.labValue).fill('11.5');
        await section.getByLabel(en.labDate).fill('2025-03-05');
        await section.getByRole('button', { name: en.labSave }).click();
        // The delay before the kill counts from here, so the message must already be on screen
        // when run ends.
        await expect(section.getByRole('status')).toHaveText(en.labSaved);
      },
      'lab_results_v1',
      1000,
      browserOptions(testInfo, launchOptions, baseURL),
    );
    try {
      testInfo.annotations.push({
        type: 'localStorage after the kill',
        description: beforeStart === null ? 'lost the value' : 'kept the value',
      });
      const stored = LabResult.decodeList((await storedText(page, 'lab_results_v1')) ?? '[]');
      // The date is compared along with the value, since a restored entry could keep one and lose
      // the other.
      expect(stored.map((r) => [r.hemoglobin, r.takenOn.toIso()])).toEqual([[11.5, '2025-03-05']]);
      await tap(page, en.history);
      await expect(currentScreen(page).getByTestId('lab-item')).toHaveCount(1);
      await expect(currentScreen(page).getByTestId('lab-item')).toContainText('11.5');
    } finally {
      await browser.kill();
    }
  });
});

/** Makes the page's first journal write fail, as a full disk makes it fail; later ones work. */
async function failFirstJournalWrite(page: Page): Promise<void> {
  // Must be called before the app is opened: an init script runs ahead of the page's own scripts,
  // so the app only ever sees the replaced add.
  await page.addInitScript(() => {
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function (...args: Parameters<IDBObjectStore['add']>) {
      // The marker is in sessionStorage because the script runs anew at each navigation. A plain
      // variable would be reset then, and a later write would fail again.
      if (sessionStorage.getItem('e2e-journal-failed') === null) {
        sessionStorage.setItem('e2e-journal-failed', '1');
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // Called with the original store as this, since the native add works only on a real object
      // store.
      return add.apply(this, args);
    };
  });
}

test('a screening whose save failed is stored by "Try again"', async ({ page }) => {
  await failFirstJournalWrite(page);
  await page.goto('./robots.txt');
  await returningUser(page);
  await page.goto('./');
  await screenToResult(page);

  const screen = currentScreen(page);
  await expect(screen.locator('[data-note="saveFailed"]')).toHaveText(en.saveFailed);
  await expect(screen.getByText(en.savedToHistory)).toHaveCount(0);
  // The failed save left nothing behind that could count as saved.
  expect(await storedPreference(page, 'scan_history_v1')).toBeNull();

  await screen.getByRole('button', { name: en.tryAgain }).click();
  await expect(screen.locator('[data-note="savedToHistory"]')).toHaveText(en.savedToHistory);
  await expect(screen.locator('[data-note="saveFailed"]')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: en.tryAgain })).toHaveCount(0);
  const history = ScanRecord.decodeList((await storedText(page, 'scan_history_v1')) ?? '[]');
  // Exactly one record: the retry must not add the screening a second time.
  expect(history).toHaveLength(1);

  await tap(page, en.backHome);
  await tap(page, en.history);
  await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
});

test('a laboratory value whose save failed is stored by "Try again"', async ({ page }) => {
  await failFirstJournalWrite(page);
  await page.goto('./robots.txt');
  await returningUser(page);
  await page.goto('./');
  await tap(page, en.history);
  const section = currentScreen(page).getByTestId('lab-section');
  await section.getByRole('button', { name: en.addLabResult }).click();
  await section.getByLabel(en.labValue).fill('11.5');
  await section.getByLabel(en.labDate).fill('2025-03-05');
  await section.getByRole('button', { name: en.labSave }).click();

  await expect(section.getByRole('alert')).toContainText(en.labSaveFailed);
  // The value must not be listed while its save has failed, and the form has to keep what was
  // typed, because the retry below fills in nothing again.
  await expect(section.getByTestId('lab-item')).toHaveCount(0);
  expect(await storedPreference(page, 'lab_results_v1')).toBeNull();

  await section.getByRole('button', { name: en.tryAgain }).click();
  await expect(section.getByRole('status')).toHaveText(en.labSaved);
  await expect(section.getByRole('alert')).toHaveCount(0);
  // The form closes as after a save that worked at once.
  await expect(section.getByLabel(en.labValue)).toHaveCount(0);
  await expect(section.getByTestId('lab-item')).toHaveCount(1);
  const stored = LabResult.decodeList((await storedText(page, 'lab_results_v1')) ?? '[]');
  expect(stored.map((r) => r.hemoglobin)).toEqual([11.5]);
});

test('clearing the history leaves none of its screenings in the change journal', async ({
  page,
}) => {
  await page.goto('./robots.txt');
  await returningUser(page);
  await page.goto('./');
  await screenToResult(page);
  await expect(currentScreen(page).locator('[data-note="savedToHistory"]')).toBeVisible();
  const [record] = ScanRecord.decodeList((await storedText(page, 'scan_history_v1')) ?? '[]');
  // Reads the journal's rows straight from IndexedDB, not through the app. Opening without a
  // version takes the database as it is, which relies on the save above having created it, and
  // closing it keeps this connection from blocking a later upgrade.
  const journaled = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('tessivo.journal');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const rows = open.result.transaction('changes').objectStore('changes').getAll();
            rows.onsuccess = () => {
              open.result.close();
              resolve(rows.result.map((row: unknown) => JSON.stringify(row)));
            };
          };
        }),
    );
  // The record's date serves as its mark in the row's text. Finding it once here shows that the
  // search works, so the empty result at the end means something.
  expect((await journaled()).filter((row) => row.includes(record.date.toIso()))).toHaveLength(1);

  await tap(page, en.backHome);
  await tap(page, en.history);
  await currentScreen(page).getByRole('button', { name: en.clearHistory }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.delete }).click();
  await expect(currentScreen(page).getByText(en.noHistory)).toBeVisible();
  // Clearing leaves one row for the list, the cleared marker, in place of the screening's change.
  // Polled, as the journal may be emptied a little after the screen shows no history.
  await expect
    .poll(async () => (await journaled()).filter((row) => row.includes('scan_history_v1')))
    .toEqual([JSON.stringify({ list: 'scan_history_v1', change: '{"cleared":true}' })]);
  // Searches the rows of all lists, so a copy of the screening under another list name would be
  // found too.
  expect((await journaled()).filter((row) => row.includes(record.date.toIso()))).toEqual([]);
});
