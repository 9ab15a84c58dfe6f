/*
 * Drives the capture screen with a fake camera that plays one named scene per describe block, and
 * checks the advice the user gets about light and paper. The same advice is followed through the
 * visible status line, the live region for screen readers and the speech output. Scenes and
 * languages are looped over, so a table row becomes a test of its own with its texts taken from
 * the app's string tables. Speech is observed through a fake that is installed before the app
 * opens.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { openCaptureWithCamera } from './support/capture.ts';
import { currentScreen, openHome, storedPreference, tap } from './support/app.ts';
import { installSpeechFake, spoken } from './support/speech.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { en } from './support/strings.ts';

/**
 * Built anew on each call and looked up again while an assertion retries, so it can be used before
 * the line exists and after a screen change.
 */
const status = (page: Page) => currentScreen(page).locator('.capture-status');

// `as const` keeps the keys literal, so `en[key]` is checked against the string table at compile
// time. The row `['glare', 'livePaperGlare']`, for example, plays the glare scene and expects the
// text of `en.livePaperGlare`.
for (const [scene, key] of [
  ['warm', 'liveColouredLight'],
  ['noPaper', 'livePutPaper'],
  ['brightPaper', 'livePaperClipped'],
  ['glare', 'livePaperGlare'],
] as const) {
  test.describe(`with the fake camera showing the ${scene} scene`, () => {
    // The scene holds for the whole describe block, which is why the loop makes one block per
    // scene rather than only one test.
    test.use({ cameraScene: scene });

    test(`aiming shows "${en[key]}" in amber`, async ({ page }) => {
      await openCaptureWithCamera(page);
      // The assertion retries for up to 15 seconds, so other texts may show before the advice
      // settles.
      await expect(status(page)).toHaveText(en[key], { timeout: 15_000 });
      // Browsers report computed colours in `rgb()` form; this one is `#fbbf24`.
      await expect(status(page)).toHaveCSS('color', 'rgb(251, 191, 36)');
    });
  });
}

// The paper that cannot be measured, or lies in shadow: the advice while aiming and the
// refusal of the photo, in both languages.
for (const [scene, live, refusal] of [
  ['brightPaper', 'livePaperClipped', 'rejPaperClipped'],
  ['glare', 'livePaperGlare', 'rejPaperGlare'],
  ['shadow', 'livePaperShadow', 'rejPaperShadow'],
] as const) {
  test.describe(`with the fake camera showing the ${scene} scene`, () => {
    test.use({ cameraScene: scene });

    for (const lang of ['en', 'ar'] as const) {
      test(`in ${lang}, aiming advises and the photo is refused for the paper`, async ({
        page,
      }) => {
        const t = stringTables[lang];
        // Granted before the capture screen asks for the camera, so no permission prompt stands in
        // the way.
        await page.context().grantPermissions(['camera']);
        await openHome(page, lang);
        await tap(page, t.startScan);
        // The refusal later replaces the advice in this same element, so the advice has to be seen
        // before the shutter is pressed.
        await expect(status(page)).toHaveText(t[live], { timeout: 15_000 });
        await currentScreen(page).getByRole('button', { name: t.capture }).click();
        await expect(status(page)).toHaveText(t[refusal], { timeout: 15_000 });
      });
    }
  });
}

// Light skin in the strip passes the paper test but is the skin around the guide: aiming asks
// for the paper, and the photo says its colours come from the estimate, in both languages.
test.describe('with the fake camera showing light skin in the strip', () => {
  test.use({ cameraScene: 'skinStrip' });

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, aiming asks for the paper and the photo is not taken as corrected`, async ({
      page,
    }) => {
      const t = stringTables[lang];
      await page.context().grantPermissions(['camera']);
      await openHome(page, lang);
      await tap(page, t.startScan);
      await expect(status(page)).toHaveText(t.livePutPaper, { timeout: 15_000 });
      await currentScreen(page).getByRole('button', { name: t.capture }).click();
      await expect(status(page)).toHaveText(t.paperMissing, { timeout: 15_000 });
    });
  }
});

/** Records every text the live region takes, in order, from now on. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // The region must already be on the page. Its present text becomes the first entry, so the list
  // starts with what was showing when recording began.
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="capture-announcement"]')!;
    const seen: string[] = [region.textContent ?? ''];
    // Kept on `window` because the reader returned below runs in a separate `evaluate`; a page
    // load would lose it.
    (window as unknown as { announced: string[] }).announced = seen;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      // Compared with the last entry only: A, A is recorded once, while A, B, A gives three
      // entries.
      if (text !== seen[seen.length - 1]) seen.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { announced: string[] }).announced);
}

test.describe('the live region', () => {
  test.use({ cameraScene: 'warm' });

  test('follows the advice, then says the check and the outcome', async ({ page }) => {
    await openCaptureWithCamera(page);
    const region = currentScreen(page).getByRole('status');
    await expect(region).toHaveText(en.liveColouredLight, { timeout: 15_000 });
    // Started only once the advice shows, so texts from the camera's start-up stay out of the
    // exact list compared below.
    const announced = await recordAnnouncements(page);
    await currentScreen(page).getByRole('button', { name: en.capture }).click();
    await expect(currentScreen(page).getByRole('button', { name: en.usePhoto })).toBeVisible({
      timeout: 15_000,
    });
    // Under the warm light the paper fails the neutral-paper test: the estimate was used.
    await expect(region).toHaveText(en.paperMissing);
    await expect(status(page)).toHaveText(en.paperMissing);
    // Each text once, as it changed: repeated ratings of the same advice say nothing new.
    expect(await announced()).toEqual([en.liveColouredLight, en.checking, en.paperMissing]);
    await currentScreen(page).getByRole('button', { name: en.retake }).click();
    await expect(region).toHaveText(en.liveColouredLight);
  });
});

test.describe('spoken advice', () => {
  test.use({ cameraScene: 'warm' });

  for (const lang of ['en', 'ar'] as const) {
    test(`switched on in Settings, the advice is spoken in ${lang}`, async ({ page }) => {
      const t = stringTables[lang];
      // Both voices are offered, so the switch can be turned on in either language.
      await installSpeechFake(page, ['en-US', 'ar-SA']);
      await openHome(page, lang);
      await tap(page, t.settings);
      const toggle = currentScreen(page).getByRole('switch', { name: t.spokenAdvice });
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      await expect(toggle).toBeChecked();
      // The switch may change before the preference is written, hence the poll.
      await expect.poll(() => storedPreference(page, 'spoken_advice')).toBe(true);
      await page.context().grantPermissions(['camera']);
      await page.goBack();
      await tap(page, t.startScan);
      await expect(status(page)).toHaveText(t.liveColouredLight, { timeout: 15_000 });
      // Other advice may have been spoken first, so the list only has to contain this entry, with
      // the language it was spoken in.
      await expect.poll(() => spoken(page)).toContainEqual({ text: t.liveColouredLight, lang });
      // The speaker button shows the choice and turns it off.
      const speaker = currentScreen(page).getByRole('button', { name: t.spokenAdvice });
      await expect(speaker).toHaveAttribute('aria-pressed', 'true');
      await speaker.click();
      await expect(speaker).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => storedPreference(page, 'spoken_advice')).toBe(false);
    });
  }

  test('without a voice for the language the switch says so and stays off', async ({ page }) => {
    await installSpeechFake(page, ['en-US']);
    await openHome(page, 'ar');
    await tap(page, stringTables.ar.settings);
    const toggle = currentScreen(page).getByRole('switch', { name: stringTables.ar.spokenAdvice });
    await toggle.click();
    await expect(currentScreen(page).getByText(stringTables.ar.spokenAdviceNoVoice)).toBeVisible();
    await expect(toggle).not.toBeChecked();
    // Null rather than false: the failed attempt wrote no preference at all.
    expect(await storedPreference(page, 'spoken_advice')).toBeNull();
  });

  test('is off by default: nothing is spoken while aiming', async ({ page }) => {
    await installSpeechFake(page, ['en-US']);
    await openCaptureWithCamera(page);
    await expect(status(page)).toHaveText(en.liveColouredLight, { timeout: 15_000 });
    await expect(
      currentScreen(page).getByRole('button', { name: en.spokenAdvice }),
    ).toHaveAttribute('aria-pressed', 'false');
    // Checked after the advice is on screen; before that, an empty list would prove nothing.
    expect(await spoken(page)).toEqual([]);
  });
});
