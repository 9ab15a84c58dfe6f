/*
 * Takes pictures of the app in known states, in English and Arabic. The first part makes one test
 * for each state, from a first start to the screens opened from home. The second walks through
 * home, history, capture and result in a single page for each README variant, with sample records
 * in storage and a fake camera. Its assertions mostly wait for the right state before a picture is
 * taken. In that walk the clock, permission and text size are set before the app opens, and
 * history is left again before capture, since both start from home.
 */
import { stringTables } from '../src/l10n/app_strings.ts';
import {
  currentScreen,
  languageChoice,
  openApp,
  openHome,
  seedPreferences,
  waitForTransitions,
} from './support/app.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { takeBothPhotos } from './support/screening.ts';
import { phone, saveScreenshot } from './support/screenshots.ts';
import { setSystemTextSize } from './support/text_size.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate } from '../src/models/scan_models.ts';
import { StudyEntry } from '../src/models/study_entry.ts';

test.use(phone);

/** Screens reached from the home screen, by the label of their control. */
const fromHome = [
  ['instructions', 'howTo'],
  ['history', 'history'],
  ['nutrition', 'nutrition'],
  ['introduction-revisit', 'about'],
  ['settings', 'settings'],
  ['capture', 'startScan'],
] as const;

// The tests are generated when the file loads. The language in the describe title keeps them
// distinct, as Playwright refuses two tests with the same full title.
for (const language of ['en', 'ar'] as const) {
  const t = stringTables[language];

  test.describe(`screenshots in ${language}`, () => {
    // The browser's locale decides only where no language is stored, as in the language choice
    // test; the other tests store theirs.
    test.use({ locale: language === 'ar' ? 'ar-EG' : 'en-US' });

    test('language choice on first start', async ({ page }, testInfo) => {
      await openApp(page);
      await expect(languageChoice(page)).toBeVisible();
      await saveScreenshot(page, testInfo, `${language}-language-choice`);
    });

    test('introduction on first start', async ({ page }, testInfo) => {
      // Storing just the language gets past the language choice, and the introduction follows
      // because nothing marks it as seen.
      await seedPreferences(page, { language });
      await openApp(page);
      await expect(currentScreen(page).getByText(t.onb1Title)).toBeVisible();
      await saveScreenshot(page, testInfo, `${language}-introduction`);
    });

    test('home', async ({ page }, testInfo) => {
      await openHome(page, language);
      await saveScreenshot(page, testInfo, `${language}-home`);
    });

    // Each pair becomes a test: ['capture', 'startScan'] clicks the button labelled t.startScan
    // and, in English, saves `en-capture`.
    for (const [name, key] of fromHome) {
      test(name, async ({ page }, testInfo) => {
        await openHome(page, language);
        await currentScreen(page).getByRole('button', { name: t[key] }).click();
        await waitForTransitions(page);
        // Two layers mean the new screen lies on top of home, so a click that opened nothing fails
        // here instead of saving a second picture of home.
        await expect(page.locator('.screen-layer')).toHaveCount(2);
        await saveScreenshot(page, testInfo, `${language}-${name}`);
      });
    }
  });
}

/** The README's pictures, on a 360×640 phone at scale 1; copied into docs/screenshots/. */
const readmePictures = [
  {
    language: 'en',
    scheme: 'light',
    textScale: 1,
    screens: ['home', 'history', 'capture', 'result'],
  },
  {
    language: 'ar',
    scheme: 'light',
    textScale: 1,
    screens: ['home', 'history', 'capture', 'result'],
  },
  { language: 'ar', scheme: 'dark', textScale: 1, screens: ['history'] },
  { language: 'en', scheme: 'light', textScale: 2, screens: ['home'] },
] as const;

cameraTest.describe('pictures for the README', () => {
  // At scale 1 one CSS pixel becomes one image pixel, whatever the phone settings used above.
  cameraTest.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });

  for (const { language, scheme, textScale, screens } of readmePictures) {
    const t = stringTables[language];
    // Only what differs from light at normal size is added: 'en', 'ar-dark', 'en-text-200'. The
    // pictures carry this name, so it has to stay different for each row of the table.
    const variant = `${language}${scheme === 'dark' ? '-dark' : ''}${textScale > 1 ? `-text-${textScale * 100}` : ''}`;
    cameraTest.describe(variant, () => {
      cameraTest.use({ colorScheme: scheme });

      cameraTest(screens.join(', '), async ({ page }, testInfo) => {
        const wanted = new Set<string>(screens);
        // Skips a screen the row does not list, so the steps below can call it without checking
        // first.
        const picture = async (screen: string) => {
          if (wanted.has(screen))
            await saveScreenshot(page, testInfo, `readme-${variant}-${screen}`);
        };
        await page.context().grantPermissions(['camera']);
        // The day after the sample screenings, so that the new result's date follows theirs.
        await page.clock.setSystemTime(new Date(2025, 2, 8, 10, 15));
        if (textScale > 1) await setSystemTextSize(page, textScale);
        // Laboratory values and the group of a study entry, so that the chart shows its lab panel
        // with the cut-off line.
        const labs = [
          ['2025-03-06', 11.4],
          ['2025-02-27', 10.2],
        ].map(
          ([day, hemoglobin]) =>
            new LabResult({
              entered: RecordDate.parse(`${day}T18:00:00.000`),
              takenOn: CalendarDay.parse(day as string),
              hemoglobin: hemoglobin as number,
            }),
        );
        // The entry refers to its screening by the record's date, so it must be exactly the date
        // of one of the records stored below.
        const study = new StudyEntry({
          record: sampleScreenings.newest.date,
          participant: 'P-01',
          group: 'women',
        });
        await openHome(page, language, Object.values(sampleScreenings), {
          lab_results_v1: LabResult.encodeList(labs),
          study_entries_v1: StudyEntry.encodeList([study]),
        });
        await picture('home');
        if (wanted.has('history')) {
          await currentScreen(page).getByRole('button', { name: t.history }).click();
          await expect(currentScreen(page).getByTestId('trend-summary')).toBeVisible();
          await picture('history');
          // An exact name, because the default would also match a button whose name merely
          // contains this label.
          await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
          await waitForTransitions(page);
        }
        // The result is reached from here, so a row that lists 'result' must list 'capture' too or
        // it gets no result picture.
        if (wanted.has('capture')) {
          await currentScreen(page).getByRole('button', { name: t.startScan }).click();
          // The camera starts after the screen is shown. Without this wait the picture could be
          // taken before the live preview is there.
          await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
            timeout: 15_000,
          });
          await picture('capture');
          await takeBothPhotos(page, language);
          await picture('result');
        }
      });
    });
  }
});
