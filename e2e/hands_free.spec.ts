/*
 * Checks the hands-free mode of the capture screen: a steady good view counts down and takes one
 * photo, while blurred, badly lit or paperless views never start a countdown. A recorder placed in
 * the page before the app loads collects countdown numbers and preview phases, so short-lived
 * states are caught without racing them. Its lists are then compared with the photo files, the
 * spoken texts and the vibration patterns. Tests that expect nothing to happen wait for a fixed
 * time first, since an absence can only be seen after the moment has passed.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, storedPreference, tap } from './support/app.ts';
import { openCaptureWithCamera, pressShutter, waitForLivePreview } from './support/capture.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { photoFiles } from './support/photo_files.ts';
import { installSpeechFake, speechFates, spoken } from './support/speech.ts';
import { en } from './support/strings.ts';
import { installVibrationFake, vibrations } from './support/vibration.ts';

/** The patterns the capture screen vibrates in (as `src/screens/capture/capture_pulses.ts` sets them). */
const pulse = { countdown: [30], accepted: [60], rejected: [60, 100, 60] };

/**
 * Records, from the app's first load on, every number the countdown shows and every phase the
 * preview box passes through (live, checking, reviewing), each change once.
 */
async function recordCapture(
  page: Page,
): Promise<() => Promise<{ counts: string[]; phases: string[] }>> {
  // Runs at the start of every document load, so it must be registered before the app is opened,
  // and a reload would begin with empty lists.
  await page.addInitScript(() => {
    const seen = { counts: [] as string[], phases: [] as string[] };
    (window as unknown as { captureSeen: typeof seen }).captureSeen = seen;
    // Reads both places on any observed change. Missing or empty values are skipped, so a
    // countdown leaving the screen adds no entry, and neither does a number equal to the last one
    // recorded. A full run therefore gives 3, 2, 1.
    const look = () => {
      const count = document.querySelector('[data-testid="capture-countdown"]')?.textContent;
      if (count && count !== seen.counts.at(-1)) seen.counts.push(count);
      const phase = document.querySelector('.capture-preview-box')?.getAttribute('data-phase');
      if (phase && phase !== seen.phases.at(-1)) seen.phases.push(phase);
    };
    // Observes the document itself, because the app's elements do not exist yet when the script
    // runs. Attribute changes are narrowed to the phase, the only attribute `look` reads.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-phase'],
    });
  });
  // `evaluate` hands back a copy, so a result already read does not grow; call the reader again
  // for later entries.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { captureSeen: { counts: string[]; phases: string[] } }).captureSeen,
    );
}

const handsFreeSwitch = (page: Page, name: string) =>
  currentScreen(page).getByRole('switch', { name });

test.describe('hands-free capture with the guide scene', () => {
  test.use({ cameraScene: 'good' });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: switched on, a 3-2-1 countdown, spoken and felt, takes one photo`, async ({
      page,
    }) => {
      const t = stringTables[lang];
      // The recorder takes effect only at the next load, so the set-up comes before the capture
      // screen is opened.
      await installSpeechFake(page, ['en-US', 'ar-SA']);
      await installVibrationFake(page);
      const seen = await recordCapture(page);
      await openCaptureWithCamera(page, lang, { spoken_advice: true });
      await waitForLivePreview(page);
      const toggle = handsFreeSwitch(page, t.handsFree);
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await expect(currentScreen(page).getByRole('status')).toContainText(t.liveGood);
      await expectNoAxeViolations(page);
      // The view is already rated good here, so the empty list shows that the switch, not the view
      // alone, lets a countdown start.
      expect((await seen()).counts).toEqual([]);

      // From the keyboard, as a screen-reader user would reach it.
      await toggle.focus();
      await page.keyboard.press('Space');
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await expect.poll(() => storedPreference(page, 'hands_free_capture')).toBe(true);

      const use = currentScreen(page).getByRole('button', { name: t.usePhoto });
      // Nothing in the test presses the shutter: this button can only appear because the countdown
      // took the photo.
      await expect(use).toBeVisible({ timeout: 15_000 });
      expect(await photoFiles(page)).toHaveLength(1);
      expect(await seen()).toEqual({
        counts: ['3', '2', '1'],
        phases: ['live', 'checking', 'reviewing'],
      });
      // Advice is spoken as well, so only texts of a single digit are kept for the comparison.
      const numbers = (await spoken(page)).filter((s) => /^\d$/.test(s.text));
      expect(numbers).toEqual(['3', '2', '1'].map((text) => ({ text, lang })));
      // Each number is heard whole, the last too, though the outcome is said right after it.
      const fates = (await speechFates(page)).filter((f) => /^\d:/.test(f));
      expect(fates).toEqual(['3:whole', '2:whole', '1:whole']);
      // One short pulse per number and then the longer one for an accepted photo, four patterns in
      // all. Polled because the last may arrive after the review buttons.
      await expect
        .poll(() => vibrations(page))
        .toEqual([pulse.countdown, pulse.countdown, pulse.countdown, pulse.accepted]);

      // Under review nothing counts down: no second photo follows, however long it waits.
      await page.waitForTimeout(4_500);
      expect((await seen()).phases).toEqual(['live', 'checking', 'reviewing']);
      expect(await photoFiles(page)).toHaveLength(1);
      await expect(use).toBeVisible();

      // Remembered: the next capture screen opens with the switch on.
      await tap(page, t.back);
      await tap(page, t.startScan);
      await expect(handsFreeSwitch(page, t.handsFree)).toHaveAttribute('aria-checked', 'true');
    });
  }

  test('the shutter tapped during the countdown takes the one photo and ends the countdown', async ({
    page,
  }) => {
    const seen = await recordCapture(page);
    // The stored preference opens the screen with the switch already on, so the countdown starts
    // by itself.
    await openCaptureWithCamera(page, 'en', { hands_free_capture: true });
    const countdown = currentScreen(page).getByTestId('capture-countdown');
    await expect(countdown).toBeVisible({ timeout: 15_000 });
    await currentScreen(page).getByRole('button', { name: en.capture }).click();
    await expect(countdown).toHaveCount(0);
    await expect(currentScreen(page).getByRole('button', { name: en.usePhoto })).toBeVisible({
      timeout: 15_000,
    });
    // Long enough for the interrupted countdown to have run out. A second photo would show as
    // another checking phase or a second file.
    await page.waitForTimeout(4_000);
    expect((await seen()).phases).toEqual(['live', 'checking', 'reviewing']);
    expect(await photoFiles(page)).toHaveLength(1);
  });
});

test.describe('hands-free capture with a blurred scene', () => {
  test.use({ cameraScene: 'blurry' });

  test('no countdown runs and no photo is taken; the shutter still works and is felt', async ({
    page,
  }) => {
    await installVibrationFake(page);
    const seen = await recordCapture(page);
    await openCaptureWithCamera(page, 'en', { hands_free_capture: true });
    const status = currentScreen(page).locator('.capture-status');
    await expect(status).toHaveText(en.liveBlurry, { timeout: 15_000 });
    await expect(handsFreeSwitch(page, en.handsFree)).toHaveAttribute('aria-checked', 'true');
    // Long enough for three ratings and a whole countdown.
    await page.waitForTimeout(4_500);
    // A single phase, live, means that no photo was even sent for checking.
    expect(await seen()).toEqual({ counts: [], phases: ['live'] });
    expect(await photoFiles(page)).toEqual([]);
    // Read before the shutter is pressed, so the pulse expected below can only come from the
    // refusal.
    expect(await vibrations(page)).toEqual([]);

    await pressShutter(page);
    await expect(status).toHaveText(en.rejBlurry, { timeout: 15_000 });
    await expect.poll(() => vibrations(page)).toEqual([pulse.rejected]);
    expect(await photoFiles(page)).toEqual([]);
  });
});

// Advice that must hold the countdown back although the mode is on; each row is run in both
// languages.
for (const [scene, key] of [
  ['warm', 'liveColouredLight'],
  ['noPaper', 'livePutPaper'],
] as const) {
  test.describe(`hands-free capture with the ${scene} scene`, () => {
    test.use({ cameraScene: scene });

    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: while "${en[key]}" shows, no countdown runs and no photo is taken`, async ({
        page,
      }) => {
        const t = stringTables[lang];
        await installSpeechFake(page, ['en-US', 'ar-SA']);
        const seen = await recordCapture(page);
        // Speech is on as well, so that a number spoken without being shown would also be noticed.
        await openCaptureWithCamera(page, lang, { hands_free_capture: true, spoken_advice: true });
        const status = currentScreen(page).locator('.capture-status');
        await expect(status).toHaveText(t[key], { timeout: 15_000 });
        await expect(handsFreeSwitch(page, t.handsFree)).toHaveAttribute('aria-checked', 'true');
        // Long enough for three ratings and a whole countdown.
        await page.waitForTimeout(4_500);
        expect(await seen()).toEqual({ counts: [], phases: ['live'] });
        expect(await photoFiles(page)).toEqual([]);
        // The advice is said, and no number.
        const said = (await spoken(page)).map((s) => s.text);
        // Finding the advice proves that speech was working, which gives the missing numbers their
        // meaning.
        expect(said).toContain(t[key]);
        expect(said.filter((text) => /^\d$/.test(text))).toEqual([]);
      });
    }
  });
}
