import type { Page, TestInfo } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry } from '../src/models/study_entry.ts';
import { historyCap } from '../src/services/storage_service.ts';
import {
  chooseLanguage,
  currentScreen,
  openApp,
  seedPreferences,
  tap,
  waitForHistoryHolds,
  waitForTransitions,
  type SeededPreferences,
} from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { sampleScreenings, storedRecord } from './support/records.ts';
import { takeBothPhotos } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { textLayoutFaults, textLayoutFaultsAlong } from './support/text_layout.ts';
import { setSystemTextSize, zoomText } from './support/text_size.ts';

/**
 * Texts shortened on purpose, with the whole text one tap away: the camera screen's strip, and
 * the strip of a user who has read the introduction.
 */
const shortenedOnPurpose = [
  '.disclaimer-banner[data-compact="true"]',
  '.disclaimer-banner[data-collapsed="true"]',
];

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
/** The system text size at 100 % and 200 %, in both schemes; the browser's zoom at 200 %. */
const sizes = [
  ...(['light', 'dark'] as const).flatMap((scheme) =>
    [1, 2].map((scale) => ({ scale, scheme, enlarged: 'system' as const })),
  ),
  { scale: 2, scheme: 'light' as const, enlarged: 'zoom' as const },
];
const cases = phones.flatMap((viewport) =>
  sizes.flatMap((size) => (['en', 'ar'] as const).map((lang) => ({ viewport, ...size, lang }))),
);

/** Two laboratory values stored by an earlier run, near the sample screenings. */
const labValues = [
  new LabResult({
    entered: RecordDate.parse('2025-03-08T09:00:00.000'),
    takenOn: CalendarDay.parse('2025-03-06'),
    hemoglobin: 11.35,
  }),
  new LabResult({
    entered: RecordDate.parse('2025-02-20T10:00:00.000'),
    takenOn: CalendarDay.parse('2025-02-18'),
    hemoglobin: 9.8,
  }),
];

/**
 * A share sheet that takes the file and then fails, as one whose target refused it does: every
 * Share, Export and backup says it could not.
 */
async function failingShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: async () => {
        throw new DOMException('share', 'NotAllowedError');
      },
    });
  });
}

/** A backup file holding `history` (stored records' JSON), as "Save a backup" writes one. */
function backupFile(history: readonly object[]) {
  const text = JSON.stringify({
    format: 'tessivo-backup',
    version: 1,
    saved: '2025-05-01T10:00:00.000',
    history,
    labResults: [],
  });
  return { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) };
}

/** `count` screenings a minute apart on the day `day`, newest first. */
function screeningsOn(day: string, count: number): ScanRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const minute = count - 1 - i;
    const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    return storedRecord(`${day}T${time}:00.000`, 'moderate', 0.5, 0.8);
  });
}

for (const { viewport, scale, scheme, enlarged, lang } of cases) {
  const how = enlarged === 'zoom' ? '-zoom' : '';
  const name = `${viewport.width}x${viewport.height}-${scale * 100}${how}-${scheme}-${lang}`;
  const textSize = `${scale * 100} % ${enlarged === 'zoom' ? 'zoom' : 'system text'}`;
  test.describe(`at ${textSize} on a ${viewport.width}×${viewport.height} phone, ${scheme}, ${lang}`, () => {
    test.use({ viewport, colorScheme: scheme });
    const t = stringTables[lang];

    /**
     * Opens the app at this size over `stored` (as a `firstStart`, with no language stored), and
     * gives the checks of what it shows.
     */
    const open = async (
      page: Page,
      testInfo: TestInfo,
      stored: SeededPreferences,
      firstStart = false,
    ) => {
      await page.context().grantPermissions(['camera']);
      // Without a language stored, a first start opens on the choice of language.
      await seedPreferences(page, firstStart ? stored : { language: lang, ...stored });
      if (enlarged === 'system') await setSystemTextSize(page, scale);
      await openApp(page);
      if (enlarged === 'zoom') await zoomText(page, scale);
      const picture = (screen: string) => saveScreenshot(page, testInfo, `text-${name}-${screen}`);
      return {
        /** Checks what shows (the open dialog alone, while one is) and keeps its picture. */
        look: async (screen: string) => {
          await waitForTransitions(page);
          await picture(screen);
          expect.soft(await textLayoutFaults(page, shortenedOnPurpose), screen).toEqual([]);
        },
        /** Checks the whole screen, scrolled from its top to its end, keeping each picture. */
        lookAlong: async (screen: string) => {
          await waitForTransitions(page);
          const faults = await textLayoutFaultsAlong(page, shortenedOnPurpose, (place) =>
            picture(`${screen}-${place}`),
          );
          expect.soft(faults, screen).toEqual([]);
        },
      };
    };

    test('every screen shows its texts whole and apart', async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      const { look, lookAlong } = await open(
        page,
        testInfo,
        { scan_history_v1: ScanRecord.encodeList(Object.values(sampleScreenings)) },
        true,
      );
      await look('language-choice');
      await chooseLanguage(page, lang);

      const intro = currentScreen(page);
      const pager = intro.locator('.onboarding-pager');
      for (const [i, title] of [t.onb1Title, t.onb2Title, t.onb3Title].entries()) {
        if (i > 0) await intro.getByRole('button', { name: t.next }).click();
        // Once the pager has come to rest on the page.
        await expect
          .poll(() => pager.evaluate((p) => Math.abs(p.scrollLeft) / p.clientWidth))
          .toBe(i);
        await expect(intro.getByRole('heading', { name: title })).toBeVisible();
        // A page taller than the screen scrolls with the whole screen, not in a window of its own.
        const scroller = await intro.getByText(title).evaluate((el) => {
          let box = el.parentElement;
          while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY))
            box = box.parentElement;
          return box?.className;
        });
        expect(scroller).toBe('onboarding');
        await look(`introduction-${i + 1}`);
      }
      await intro.getByRole('button', { name: t.getStarted }).click();

      await expect(currentScreen(page).getByRole('heading').first()).toBeVisible();
      await lookAlong('instructions');
      await tap(page, t.back);
      await lookAlong('home');
      for (const [screen, key] of [
        ['history', 'history'],
        ['nutrition', 'nutrition'],
      ] as const) {
        await tap(page, t[key]);
        await lookAlong(screen);
        await tap(page, t.back);
      }
      await currentScreen(page).getByRole('button', { name: t.settings }).click();
      await lookAlong('settings');
      await tap(page, t.back);

      await tap(page, t.startScan);
      await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
        timeout: 15_000,
      });
      await look('capture');
      await takeBothPhotos(page, lang);
      await lookAlong('result');
    });

    test('the forms, the reports and the backup, with their messages and questions', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await failingShareSheet(page);
      const { look, lookAlong } = await open(page, testInfo, {
        onboarding_done: true,
        study_mode: true,
        scan_history_v1: ScanRecord.encodeList(Object.values(sampleScreenings)),
        lab_results_v1: LabResult.encodeList(labValues),
      });
      const screen = () => currentScreen(page);
      const dialog = page.getByRole('dialog');

      // The history's report, refused by the share sheet, and its laboratory values.
      await tap(page, t.history);
      await tap(page, t.share);
      // The report is drawn before the sheet is asked: a few seconds on a loaded machine.
      await expect(screen().getByRole('alert')).toHaveText(t.shareFailed, { timeout: 20_000 });
      await lookAlong('history-share-failed');

      // The laboratory form: a value read in g/L, then one refused with its hint about units.
      const labs = screen().getByTestId('lab-section');
      await labs.getByRole('button', { name: t.addLabResult }).click();
      await labs.getByLabel(t.labValue).fill('125');
      await expect(
        labs.getByRole('status').filter({ hasText: t.labUnitGramsPerLitre }),
      ).toBeVisible();
      await lookAlong('lab-form-read-as');
      await labs.getByLabel(t.labValue).fill('27');
      await labs.getByRole('button', { name: t.labSave }).click();
      await expect(labs.getByRole('alert')).toHaveText([t.labValueInvalid, t.labDateInvalid]);
      await lookAlong('lab-form-refused');
      // Back from the half-filled form asks first.
      await screen().getByRole('button', { name: t.back, exact: true }).click();
      await expect(dialog).toContainText(t.labLeaveConfirm);
      await look('lab-leave-question');
      await dialog.getByRole('button', { name: t.stay }).click();
      await waitForHistoryHolds(page, 1);
      await labs.getByRole('button', { name: t.cancel }).click();
      await waitForHistoryHolds(page, 0);

      // A deleted laboratory value, offered back; the question before clearing the history.
      await labs
        .getByRole('button', { name: new RegExp(`^${t.delete}: `) })
        .first()
        .click();
      await expect(screen().getByTestId('lab-snackbar')).toBeVisible();
      await look('lab-deleted');
      await screen().getByRole('button', { name: t.clearHistory }).click();
      await expect(dialog).toContainText(t.clearConfirm);
      await look('clear-question');
      await dialog.getByRole('button', { name: t.cancel }).click();
      await waitForHistoryHolds(page, 0);

      // A stored result in study mode: its study form refused, with a value read in mmol/L,
      // and its report refused by the share sheet.
      await screen().getByTestId('history-card').first().click();
      await waitForTransitions(page);
      const study = screen().getByTestId('study-entry');
      await study.getByRole('button', { name: t.studySave }).click();
      await study.getByLabel(t.labValue).fill(`7.8 ${t.labUnitMillimolesPerLitre}`);
      await expect(study.getByRole('status').filter({ hasText: '12.57' })).toBeVisible();
      await tap(page, t.share);
      await expect(screen().getByRole('alert').filter({ hasText: t.shareFailed })).toBeVisible({
        timeout: 20_000,
      });
      await lookAlong('stored-result-study-form');
      await screen().getByRole('button', { name: t.back, exact: true }).click();
      await expect(dialog).toContainText(t.studyLeaveConfirm);
      await look('study-leave-question');
      await dialog.getByRole('button', { name: t.leave }).click();
      await waitForTransitions(page);
      await waitForHistoryHolds(page, 0);
      await tap(page, t.back);

      // The backup: saving refused by the share sheet, then a damaged file refused.
      await currentScreen(page).getByRole('button', { name: t.settings }).click();
      await waitForTransitions(page);
      const status = screen().getByTestId('backup-status');
      await screen().getByRole('button', { name: t.saveBackup }).click();
      await expect(status).toHaveText(t.backupSaveFailed);
      await lookAlong('settings-backup-failed');
      const damaged = backupFile([{ ...sampleScreenings.newest.toJson(), p: '0.2' }]);
      await screen().getByTestId('backup-file').setInputFiles(damaged);
      await expect(status).toHaveText(t.backupDamaged);
      await status.scrollIntoViewIfNeeded();
      await look('settings-backup-damaged');
    });

    test('a full history: the restore and the new screening ask first', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      const full = screeningsOn('2025-01-10', historyCap);
      const oldest = full[historyCap - 1];
      const entry = new StudyEntry({ record: oldest.date, participant: 'P-001', group: 'women' });
      const { look, lookAlong } = await open(page, testInfo, {
        onboarding_done: true,
        study_mode: true,
        scan_history_v1: ScanRecord.encodeList(full),
        study_entries_v1: StudyEntry.encodeList([entry]),
      });
      const dialog = page.getByRole('dialog');

      // A backup of as many newer screenings would remove every stored one: it asks first.
      await currentScreen(page).getByRole('button', { name: t.settings }).click();
      await waitForTransitions(page);
      await currentScreen(page)
        .getByTestId('backup-file')
        .setInputFiles(backupFile(screeningsOn('2025-02-10', historyCap).map((r) => r.toJson())));
      await expect(dialog).toContainText(t.backupRemoveTitle);
      await look('restore-question');
      await dialog.getByRole('button', { name: t.cancel }).click();
      await waitForHistoryHolds(page, 0);
      const status = currentScreen(page).getByTestId('backup-status');
      await expect(status).toHaveText(t.backupRestoreCancelled);
      await status.scrollIntoViewIfNeeded();
      await look('restore-cancelled');
      await tap(page, t.back);

      // The 201st screening would push out the oldest with its study entry: it asks first.
      await tap(page, t.startScan);
      await takeBothPhotos(page, lang, 'history-full');
      await lookAlong('result-history-full');
    });
  });
}
