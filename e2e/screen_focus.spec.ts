import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import type { RiskLevel } from '../src/models/scan_models.ts';
import { currentScreen, openApp, openHome, tap, waitForTransitions } from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { takeBothPhotos } from './support/screening.ts';
import { stepTitles } from './support/strings.ts';

/** Waits until no screen moves, then checks that the focus is on the heading named `title`. */
async function focusIsOnHeading(page: Page, title: string): Promise<void> {
  await waitForTransitions(page);
  await expect(
    currentScreen(page).getByRole('heading', { name: title, exact: true }),
  ).toBeFocused();
}

/**
 * From now on, keeps what each live region of a new result says, in order: every text an element
 * of test id `result-announcement` holds when it appears or changes, the empty one included.
 */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    const last = new WeakMap<Element, string>();
    Object.assign(globalThis, { e2eSaid: said });
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[data-testid="result-announcement"]')) {
        const text = region.textContent ?? '';
        if (last.get(region) === text) continue;
        last.set(region, text);
        said.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (globalThis as unknown as { e2eSaid: string[] }).e2eSaid);
}

/** The texts of every live region on the page. */
function liveTexts(page: Page): Promise<string[]> {
  return page
    .locator('[role="status"], [role="alert"], [aria-live]')
    .evaluateAll((regions) => regions.map((r) => r.textContent ?? ''));
}

for (const lang of ['en', 'ar'] as const) {
  const t = stringTables[lang];

  test(`${lang}: each screen shown takes the focus to its heading, by a tile, the top bar's back and the system back`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openHome(page, lang, Object.values(sampleScreenings));
    // On the first screen of a start the browser's own start of the focus is kept.
    await expect(page.locator('h1:focus')).toHaveCount(0);

    const tiles = [
      [t.howTo, t.instrTitle],
      [t.history, t.historyTitle],
      [t.nutrition, t.nutritionTitle],
      [t.about, t.onb1Title],
    ] as const;
    for (const [tile, title] of tiles) {
      await tap(page, tile);
      await focusIsOnHeading(page, title);
      await page.goBack();
      await focusIsOnHeading(page, t.appName);
    }
    await currentScreen(page).getByRole('button', { name: t.settings }).click();
    await focusIsOnHeading(page, t.settingsTitle);
    await currentScreen(page).getByRole('button', { name: t.resetOnboarding }).click();
    await focusIsOnHeading(page, t.onb1Title);
    await tap(page, t.skip);
    await focusIsOnHeading(page, t.settingsTitle);
    await tap(page, t.back);
    await focusIsOnHeading(page, t.appName);

    // A stored result opened from the history: its heading, and nothing said as new.
    await tap(page, t.history);
    await currentScreen(page).getByTestId('history-card').first().click();
    await focusIsOnHeading(page, t.resultTitle);
    await expect(currentScreen(page).getByTestId('risk-card')).toBeVisible();
    expect((await liveTexts(page)).filter((text) => text.includes(t.riskLow))).toEqual([]);
    await tap(page, t.back);
    await focusIsOnHeading(page, t.historyTitle);
  });

  test(`${lang}: a screening's screens take the focus to their headings, and its new result is said once`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.context().grantPermissions(['camera']);
    await openApp(page, lang);
    // The introduction's first run: home takes its place with the instructions on top.
    await tap(page, t.skip);
    await focusIsOnHeading(page, t.instrTitle);
    // The capture screen takes the instructions' place.
    await tap(page, t.instrUnderstood);
    await focusIsOnHeading(page, stepTitles[lang].eyelid);

    // The result takes the capture screen's place; a polite live region, there from the start,
    // says it once it shows.
    const said = await recordAnnouncements(page);
    await takeBothPhotos(page, lang);
    await focusIsOnHeading(page, t.resultTitle);
    const result = currentScreen(page);
    await expect(result.getByTestId('result-announcement')).toHaveAttribute('role', 'status');
    const level = (await result.getByTestId('risk-card').getAttribute('data-level')) as RiskLevel;
    const levels = { low: t.riskLow, moderate: t.riskModerate, high: t.riskHigh };
    const confidence = await result
      .getByTestId('meter-confidence')
      .locator('.meter-value')
      .innerText();
    const text = t.resultReady
      .replace('{level}', levels[level])
      .replace('{confidence}', confidence);
    await expect.poll(said).toEqual(['', text]);
    // Said once: the result's further renders (its report actions, the study note) leave it be.
    await result.getByText(t.details, { exact: true }).click();
    expect(await said()).toEqual(['', text]);

    await currentScreen(page).getByRole('button', { name: t.startScan }).click();
    await focusIsOnHeading(page, stepTitles[lang].eyelid);
    await tap(page, t.back);
    await focusIsOnHeading(page, t.appName);
  });
}
