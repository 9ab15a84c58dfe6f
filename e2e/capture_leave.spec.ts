import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { buildTheme } from '../src/theme/app_theme.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  tap,
  waitForHistoryHolds,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { openCaptureWithCamera, shootAccepted, waitForLivePreview } from './support/capture.ts';
import { computed } from './support/colors.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { photoFiles } from './support/photo_files.ts';
import { screenToResult } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { en, stepTitles } from './support/strings.ts';
import { zoomText } from './support/text_size.ts';

const title = (page: Page) => currentScreen(page).locator('.top-bar-title');
/**
 * Found by its accessible name, so the language must match the one the screen was opened in. With
 * the wrong one the locator matches nothing, and a check that the question is absent would pass
 * without proving it.
 */
const question = (page: Page, lang: Language = 'en') =>
  page.getByRole('dialog', { name: stringTables[lang].leaveConfirm });
/**
 * Counts 1 while the eyelid chip carries its check mark, which the tests take as the sign that the
 * eyelid result survived a dismissed question.
 */
const eyelidDone = (page: Page) =>
  currentScreen(page).locator('.capture-chip[data-mode="eyelid"] [data-icon="check_circle"]');

/** Takes and uses the eyelid photo: the screen moves on to step 2 with the eyelid result held. */
async function reachStep2(page: Page, lang: Language = 'en'): Promise<void> {
  const t = stringTables[lang];
  await openCaptureWithCamera(page, lang);
  await shootAccepted(page, lang);
  await currentScreen(page).getByRole('button', { name: t.usePhoto }).click();
  await expect(title(page)).toHaveText(stepTitles[lang].nail);
  // From here on the system back asks first.
  await waitForHistoryHolds(page, 1);
}

test.use({ cameraScene: 'good' });

test('with nothing held, back leaves the capture screen at once', async ({ page }) => {
  await openCaptureWithCamera(page);
  await waitForLivePreview(page);
  await page.goBack();
  await waitForTransitions(page);
  await expect(page.locator('.home-header')).toBeVisible();
  // Checked after home is shown: straight after the back, a count of 0 could merely mean that the
  // dialog had not opened yet.
  await expect(question(page)).toHaveCount(0);
  await expect.poll(() => photoFiles(page)).toEqual([]);
});

test('on step 2, back asks first: stay keeps the eyelid photo and the screen, leave discards it', async ({
  page,
}) => {
  await reachStep2(page);
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await expect(question(page).getByRole('button')).toHaveText([en.stay, en.leave]);
  // The safe answer has the focus.
  await expect(question(page).getByRole('button', { name: en.stay })).toBeFocused();
  await question(page).getByRole('button', { name: en.stay }).click();
  await expect(question(page)).toBeHidden();
  await expect(title(page)).toHaveText(stepTitles.en.nail);
  await expect(eyelidDone(page)).toHaveCount(1);
  await waitForLivePreview(page);
  // The closed question goes back over its history entry a moment later: only the leave
  // guard's is left above the screen's.
  await waitForHistoryHolds(page, 1);

  // Back with the question open answers it as stay, and the next back asks again.
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await page.goBack();
  await expect(question(page)).toBeHidden();
  await expect(title(page)).toHaveText(stepTitles.en.nail);
  await expect(eyelidDone(page)).toHaveCount(1);

  // The top bar's back asks the same; leaving with the nail photo under review discards both.
  await shootAccepted(page);
  expect(await photoFiles(page)).toHaveLength(1);
  await tap(page, en.back);
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: en.leave }).click();
  await waitForTransitions(page);
  await expect(page.locator('.home-header')).toBeVisible();
  await expect.poll(() => photoFiles(page)).toEqual([]);
  // Home is the first screen again: one more back leaves the app.
  await waitForHistoryHolds(page);
  await page.goBack();
  await expect(page.locator('.home-header')).toHaveCount(0);
});

test('a back pressed the moment the question shows closes it, before it is painted', async ({
  page,
}) => {
  await reachStep2(page);
  // The second back comes from inside the page as soon as the dialog is open in the document,
  // in the same task that opened it: no frame passes in which a back could slip under it.
  await page.evaluate(() => {
    const marks = window as unknown as { backedTwice?: boolean };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('dialog[open]')) return;
      observer.disconnect();
      marks.backedTwice = true;
      history.back();
    }).observe(document.body, { subtree: true, childList: true, attributeFilter: ['open'] });
    history.back();
  });
  await page.waitForFunction(() => (window as unknown as { backedTwice?: boolean }).backedTwice);
  await waitForHistoryHolds(page, 1);
  await expect(question(page)).toBeHidden();
  await expect(title(page)).toHaveText(stepTitles.en.nail);
  await expect(eyelidDone(page)).toHaveCount(1);
  // The guard still asks at the next back.
  await page.goBack();
  await expect(question(page)).toBeVisible();
});

for (const lang of ['en', 'ar'] as const) {
  test(`the question on step 2 reads in ${lang} and passes axe; leave returns home`, async ({
    page,
  }, testInfo) => {
    const t = stringTables[lang];
    await reachStep2(page, lang);
    await page.goBack();
    await expect(question(page, lang)).toBeVisible();
    await expect(question(page, lang)).toContainText(t.leaveConfirm);
    await saveScreenshot(page, testInfo, `capture-leave-question-${lang}`);
    await expectNoAxeViolations(page);
    await question(page, lang).getByRole('button', { name: t.leave }).click();
    await waitForTransitions(page);
    await expect(page.locator('.home-header')).toBeVisible();
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });
}

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
for (const viewport of phones) {
  for (const lang of ['en', 'ar'] as const) {
    const size = `${viewport.width}x${viewport.height}`;
    test.describe(`on a ${viewport.width}×${viewport.height} phone at 200 % text, ${lang}, dark`, () => {
      test.use({ viewport, colorScheme: 'dark' });

      test('the question over the camera screen takes the system scheme, as every dialog does', async ({
        page,
      }, testInfo) => {
        const t = stringTables[lang];
        await reachStep2(page, lang);
        await zoomText(page, 2);
        await page.goBack();
        const dialog = question(page, lang);
        await expect(dialog).toBeVisible();
        // The scheme changes while the dialog stays open, so the colours must follow it live.
        // Ending on dark leaves the screenshot and the axe check in the scheme that the test's
        // title names.
        for (const scheme of ['dark', 'light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          // Expected colours come from the app's own theme, so a changed token needs no edit here.
          const colours = buildTheme()[scheme];
          await expect(dialog).toHaveCSS('background-color', computed(colours['--md-surface']!));
          await expect(dialog.getByText(t.leaveConfirm)).toHaveCSS(
            'color',
            computed(colours['--md-on-surface']!),
          );
          await expect(dialog.getByRole('button', { name: t.stay })).toHaveCSS(
            'color',
            computed(colours['--color-brand-teal']!),
          );
        }
        // Both answers stay in view at this size.
        await expect(dialog.getByRole('button', { name: t.stay })).toBeInViewport();
        await expect(dialog.getByRole('button', { name: t.leave })).toBeInViewport();
        await saveScreenshot(page, testInfo, `capture-leave-question-dark-${size}-200-${lang}`);
        await expectNoAxeViolations(page);
      });
    });
  }
}

test('once both photos are used, the result takes the screen’s place: back goes home at once', async ({
  page,
}) => {
  await openHome(page);
  await screenToResult(page);
  await waitForHistoryHolds(page);
  await page.goBack();
  await waitForTransitions(page);
  await expect(page.locator('.home-header')).toBeVisible();
  await expect(question(page)).toHaveCount(0);
});
