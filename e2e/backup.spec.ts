/*
 * Drives the Settings screen's backup in a real browser: saving to a download or the share sheet,
 * restoring into an empty profile, refusing unusable files, and asking before stored records are
 * dropped. Tests seed local storage before the app reads it, open Settings through `openSettings`,
 * act on the buttons or the file input, then wait for the `backup-status` text. That wait comes
 * before storage is read, because the text shows that the save or restore has ended. Storage is
 * compared as encoded strings, so order matters as well as content. The restore tests run in
 * English and Arabic, the share tests in English only.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  seedPreferences,
  storedPreference,
  tap,
  type Language,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { textLayoutFaults } from './support/text_layout.ts';
import { smallTouchTargets } from './support/touch_targets.ts';
import { zoomText } from './support/text_size.ts';

/**
 * Newest first, the order a restore writes back: the round trip compares encoded strings, so
 * listing these the other way round would fail it.
 */
const records = [
  storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8),
  storedRecord('2025-02-28T21:45:00.500', 'high', 0.3, 0.75),
];
const labs = [
  new LabResult({
    entered: RecordDate.parse('2025-03-08T09:00:00.000'),
    takenOn: CalendarDay.parse('2025-03-06'),
    hemoglobin: 11.35,
  }),
];

/**
 * Waits for the backup heading as well as tapping, so that `currentScreen` lookups made afterwards
 * find the Settings screen and not the one being left.
 */
async function openSettings(page: Page, language: Language): Promise<void> {
  await tap(page, stringTables[language].settings);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].backupTitle }),
  ).toBeVisible();
}

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: a saved backup restores into an empty profile`, async ({
    page,
    browser,
  }, testInfo) => {
    // Lab results are seeded here because `openHome` is given only the scan history. The function
    // runs inside the page and can't see this file's variables, so key and value go in as an
    // argument.
    await page.addInitScript(
      ({ key, value }) => {
        // An init script runs at every navigation, so it writes only when the key is absent;
        // otherwise a reload would overwrite what the app has stored since. Documents with an
        // opaque origin, such as a blank page, report 'null' and throw when local storage is
        // touched.
        if (location.origin !== 'null' && localStorage.getItem(key) === null) {
          localStorage.setItem(key, JSON.stringify(value));
        }
      },
      { key: 'tessivo.lab_results_v1', value: LabResult.encodeList(labs) },
    );
    await openHome(page, language, records);
    await openSettings(page, language);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `settings-backup-${language}`);
    // Listening starts before the click and is awaited after it: a download that began before the
    // listener existed would be missed, and the test would hang until its timeout.
    const downloading = page.waitForEvent('download');
    await currentScreen(page).getByRole('button', { name: s.saveBackup }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tessivo-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile(await download.path(), 'utf8');
    await expect(currentScreen(page).getByTestId('backup-status')).toHaveText(s.backupSaved);

    // Another phone: a new browser profile with nothing stored.
    const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const fresh = await other.newPage();
    await openHome(fresh, language);
    await openSettings(fresh, language);
    await currentScreen(fresh)
      .getByTestId('backup-file')
      .setInputFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
    await expect(currentScreen(fresh).getByTestId('backup-status')).toHaveText(s.backupRestored);
    // Both values are compared with the encoding of the original objects, so each encoded field
    // and the order of the records must survive the trip through the file.
    expect(await storedPreference(fresh, 'scan_history_v1')).toBe(ScanRecord.encodeList(records));
    expect(await storedPreference(fresh, 'lab_results_v1')).toBe(LabResult.encodeList(labs));
    await saveScreenshot(fresh, testInfo, `settings-restored-${language}`);
    // Without `exact` the name matches as a substring whatever its case, so a button with a longer
    // label containing this word would match too.
    await currentScreen(fresh).getByRole('button', { name: s.back, exact: true }).click();
    await tap(fresh, s.history);
    await expect(currentScreen(fresh).getByTestId('history-card')).toHaveCount(2);
    await expect(currentScreen(fresh).getByTestId('lab-item')).toContainText('11.3');
    await other.close();
  });

  test(`${language}: a damaged or foreign backup is refused and changes nothing`, async ({
    page,
  }, testInfo) => {
    await seedPreferences(page, {
      onboarding_done: true,
      language,
      scan_history_v1: ScanRecord.encodeList(records),
    });
    await page.goto('./');
    await openSettings(page, language);
    // Copies every key and value into one string, so a key added, removed or changed by either
    // refused file shows up in the comparison at the end. Taken once Settings is open, so that
    // anything written during startup is already in it.
    const before = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const input = currentScreen(page).getByTestId('backup-file');
    const status = currentScreen(page).getByTestId('backup-status');
    const good = {
      format: 'tessivo-backup',
      version: 1,
      saved: '2025-05-01T10:00:00.000',
      history: [records[0].toJson()],
      labResults: [],
    };
    // The envelope stays valid and one record has the string '0.2' in `p`: a file recognised as a
    // backup but with an unreadable record is reported as damaged.
    const damaged = JSON.stringify({ ...good, history: [{ ...records[0].toJson(), p: '0.2' }] });
    await input.setInputFiles({
      name: 'b.json',
      mimeType: 'application/json',
      buffer: Buffer.from(damaged),
    });
    await expect(status).toHaveText(s.backupDamaged);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `settings-backup-damaged-${language}`);
    // Valid JSON without the `format` marker gets the other message: it is not a backup at all,
    // rather than a broken one.
    await input.setInputFiles({
      name: 'c.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"a":1}'),
    });
    await expect(status).toHaveText(s.backupForeign);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);
  });
}

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: a restore of 200 newer records asks before removing the 200 stored`, async ({
    page,
  }, testInfo) => {
    // Turns an index into a minute of the day, giving each record its own time in ascending order:
    // 0 is 00:00, 75 is 01:15 and 199 is 03:19.
    const day = (base: string, i: number) =>
      `${base}T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`;
    const older = Array.from({ length: 200 }, (_, i) =>
      storedRecord(day('2025-01-10', i), 'low', 0.2, 0.8),
    );
    // A month later than all of `older`, so when only 200 of the 400 can stay, these are the ones
    // kept and every stored record would go.
    const newer = Array.from({ length: 200 }, (_, i) =>
      storedRecord(day('2025-02-10', i), 'high', 0.8, 0.8),
    );
    await seedPreferences(page, {
      onboarding_done: true,
      language,
      scan_history_v1: ScanRecord.encodeList(older),
    });
    await page.goto('./');
    await openSettings(page, language);
    const file = JSON.stringify({
      format: 'tessivo-backup',
      version: 1,
      saved: '2025-05-01T10:00:00.000',
      history: newer.map((r) => r.toJson()),
      labResults: [],
    });
    // Called twice with the same file: a cancelled restore must leave the input able to take that
    // file again.
    const choose = () =>
      currentScreen(page)
        .getByTestId('backup-file')
        .setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await choose();
    // A locator is looked up afresh at each use, so this one also serves for the dialog's second
    // opening.
    const dialog = page.getByRole('dialog', { name: s.backupRemoveTitle });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      s.backupRemoveMessage.replace('{records}', '200').replace('{labs}', '0'),
    );
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `settings-restore-asks-${language}`);
    await dialog.getByRole('button', { name: s.cancel }).click();
    const status = currentScreen(page).getByTestId('backup-status');
    await expect(status).toHaveText(s.backupRestoreCancelled);
    expect(await storedPreference(page, 'scan_history_v1')).toBe(ScanRecord.encodeList(older));

    await choose();
    await dialog.getByRole('button', { name: s.backupRemoveConfirm }).click();
    await expect(status).toHaveText(s.backupRestored);
    // The file lists its records oldest first and storage holds them newest first, so the 03:19
    // record leads. The spread makes a copy, because `reverse` changes an array in place.
    expect(await storedPreference(page, 'scan_history_v1')).toBe(
      ScanRecord.encodeList([...newer].reverse()),
    );
  });
}

test.describe('on a 360×640 phone at 200 % zoom', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const language of ['en', 'ar'] as const) {
    const s = stringTables[language];

    test(`${language}: the restore question, taller than the window, scrolls as a whole from its title to its actions`, async ({
      page,
    }, testInfo) => {
      const older = storedRecord('2025-01-10T10:00:00.000', 'low', 0.2, 0.8);
      // With 200 newer records, the single stored one is the 201st, which is enough to bring up
      // the question.
      const newer = Array.from({ length: 200 }, (_, i) =>
        storedRecord(
          `2025-02-10T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`,
          'high',
          0.8,
          0.8,
        ),
      );
      await seedPreferences(page, {
        onboarding_done: true,
        language,
        scan_history_v1: ScanRecord.encodeList([older]),
      });
      await page.goto('./');
      await zoomText(page, 2);
      await openSettings(page, language);
      const file = JSON.stringify({
        format: 'tessivo-backup',
        version: 1,
        saved: '2025-05-01T10:00:00.000',
        history: newer.map((r) => r.toJson()),
        labResults: [],
      });
      await currentScreen(page)
        .getByTestId('backup-file')
        .setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(file) });
      const dialog = page.getByRole('dialog', { name: s.backupRemoveTitle });
      await expect(dialog).toBeVisible();
      const cancel = dialog.getByRole('button', { name: s.cancel });
      const confirm = dialog.getByRole('button', { name: s.backupRemoveConfirm });

      // It opens at its title, the action that keeps things as they are focused; the dialog
      // scrolls, its message never on its own.
      await expect(dialog.getByRole('heading', { name: s.backupRemoveTitle })).toBeInViewport({
        ratio: 1,
      });
      await expect(cancel).toBeFocused();
      // Both heights are rounded to whole pixels, so they can differ by one with nothing to
      // scroll: 601 against 600 doesn't count as overflow, 602 does.
      const scrolling = () =>
        dialog.evaluate((d) => {
          const message = d.querySelector('p')!;
          return {
            top: d.scrollTop,
            dialog: d.scrollHeight > d.clientHeight + 1,
            message: message.scrollHeight > message.clientHeight + 1,
          };
        });
      expect(await scrolling()).toEqual({ top: 0, dialog: true, message: false });
      expect(await textLayoutFaults(page)).toEqual([]);
      await saveScreenshot(page, testInfo, `settings-restore-asks-360x640-200-zoom-${language}`);
      // Each action, scrolled to, is a whole target (this scrolls the dialog: back to the top).
      expect(await smallTouchTargets(page)).toEqual([]);
      // An instant jump, whatever smooth scrolling the styles set: the key press below must start
      // from 0, or leftover scrolling could pass for its effect.
      await dialog.evaluate((d) => d.scrollTo({ top: 0, behavior: 'instant' }));

      // The keyboard scrolls it from the focused action, and Tab brings the next action into
      // view whole.
      await page.keyboard.press('ArrowDown');
      // Polled, since scrolling by key may be animated and the position may still be 0 right after
      // the press.
      await expect.poll(async () => (await scrolling()).top).toBeGreaterThan(0);
      await page.keyboard.press('Tab');
      await expect(confirm).toBeFocused();
      await expect(confirm).toBeInViewport({ ratio: 1 });
      // Being in the window is not enough: the button's lower edge must also lie within the
      // dialog's own box.
      const [box, button] = await Promise.all([dialog.boundingBox(), confirm.boundingBox()]);
      expect(button!.y + button!.height).toBeLessThanOrEqual(box!.y + box!.height);
      await saveScreenshot(
        page,
        testInfo,
        `settings-restore-asks-360x640-200-zoom-end-${language}`,
      );

      // A finger taps the action that keeps the stored records.
      await cancel.tap();
      await expect(currentScreen(page).getByTestId('backup-status')).toHaveText(
        s.backupRestoreCancelled,
      );
      expect(await storedPreference(page, 'scan_history_v1')).toBe(ScanRecord.encodeList([older]));
    });
  }
});

test('where the browser can share files, the backup goes to the share sheet', async ({ page }) => {
  // The share sheet is the platform's: a fake that accepts files as a phone's does.
  await page.addInitScript(() => {
    const shared: { name: string; text: Promise<string> }[] = [];
    Object.assign(window, { sharedFiles: shared });
    // Defined on `navigator` itself, which works whether or not the browser has its own version.
    // It accepts only data with a `files` array, so sharing plain text or a link would be turned
    // down.
    Object.defineProperty(navigator, 'canShare', {
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: { files: File[] }) => {
        for (const f of data.files) shared.push({ name: f.name, text: f.text() });
      },
    });
  });
  await openHome(page, 'en', records);
  await openSettings(page, 'en');
  await currentScreen(page).getByRole('button', { name: stringTables.en.saveBackup }).click();
  await expect(currentScreen(page).getByTestId('backup-status')).toHaveText(
    stringTables.en.backupSaved,
  );
  // The texts are promises held in the page and can't cross to the test as they are, so they are
  // awaited there and returned as plain strings.
  const shared = await page.evaluate(async () => {
    const files = (window as unknown as { sharedFiles: { name: string; text: Promise<string> }[] })
      .sharedFiles;
    return Promise.all(files.map(async (f) => ({ name: f.name, text: await f.text })));
  });
  expect(shared).toHaveLength(1);
  const json = JSON.parse(shared[0].text) as { format: string; history: unknown[] };
  expect(json.format).toBe('tessivo-backup');
  expect(json.history).toHaveLength(2);
});

test('a backup share sheet closed without a target says nothing; one that fails says so', async ({
  page,
}) => {
  // The first share is closed by the user, the second refused by the browser.
  await page.addInitScript(() => {
    const w = window as unknown as { shareCalls: number };
    w.shareCalls = 0;
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    // The counter rises before the throw, so call 1 rejects with AbortError, the Web Share API's
    // answer to a dismissed sheet, and any later call with NotAllowedError.
    Object.defineProperty(navigator, 'share', {
      value: async () => {
        w.shareCalls += 1;
        throw new DOMException('share', w.shareCalls === 1 ? 'AbortError' : 'NotAllowedError');
      },
    });
  });
  await openHome(page, 'en', records);
  await openSettings(page, 'en');
  const save = currentScreen(page).getByRole('button', { name: stringTables.en.saveBackup });
  const status = currentScreen(page).getByTestId('backup-status');
  await save.click();
  // A dismissed sheet leaves no message to wait for, so the call count is what shows that the
  // share was tried.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: number }).shareCalls))
    .toBe(1);
  // Past the handling of the closed sheet and the frame that would show a message.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // An empty status also matches before the rejection has been handled, so this check means
  // something only after the waits above.
  await expect(status).toHaveText('');
  await save.click();
  await expect(status).toHaveText(stringTables.en.backupSaveFailed);
});
