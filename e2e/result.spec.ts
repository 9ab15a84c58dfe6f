import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { expectNoAxeViolations } from './support/axe';
import {
  currentScreen,
  seedPreferences,
  storedPreference,
  waitForTransitions,
} from './support/app';
import { expect, test as appTest } from './support/fixtures';
import { saveScreenshot } from './support/screenshots';
import { serveResultEntry } from './result_entry/server';

const en = stringTables.en;
const ar = stringTables.ar;

/**
 * Until the capture flow reaches the result screen in these tests, they open it from the
 * test-only entry, served per worker from its own build.
 */
const test = appTest.extend<object, { entryUrl: string }>({
  entryUrl: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const server = await serveResultEntry(`.tmp/result-entry-${workerInfo.workerIndex}`);
      await provide(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ entryUrl }, provide) => provide(entryUrl),
});

/** An accepted photo: colour as 0–255 channels, red/green ratio, quality, paper found. */
type Photo = [r: number, g: number, b: number, rg: number, quality: number, paper: boolean];

/** Opens the result screen, above home, for the two photos. */
async function openResult(
  page: Page,
  eyelid: Photo,
  nail: Photo,
  prefs: { language?: 'en' | 'ar'; history?: ScanRecord[] } = {},
): Promise<void> {
  await seedPreferences(page, {
    onboarding_done: true,
    language: prefs.language ?? 'en',
    ...(prefs.history ? { scan_history_v1: ScanRecord.encodeList(prefs.history) } : {}),
  });
  const field = ([r, g, b, rg, q, paper]: Photo) =>
    [r / 255, g / 255, b / 255, rg, q, paper ? 1 : 0].join(',');
  await page.goto(`e2e/result_entry/result.html#eyelid=${field(eyelid)}&nail=${field(nail)}`);
  await waitForTransitions(page);
}

const screen = (page: Page) => currentScreen(page);
const notes = (page: Page) =>
  screen(page)
    .locator('[data-note]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-note')));

// Red/green ratios that the rule-based predictor puts at each level.
const moderateEyelid: Photo = [201, 140, 138, 1.45, 0.9, true];
const moderateNail: Photo = [180, 130, 128, 1.3, 0.7, false];

test('shows the stored result: level, figures, recommendation, notes and measured colours', async ({
  page,
}, testInfo) => {
  await openResult(page, moderateEyelid, moderateNail);
  await expect(screen(page).getByRole('heading', { name: en.resultTitle })).toBeVisible();
  const card = screen(page).getByTestId('risk-card');
  await expect(card).toBeVisible();

  // Shown only once stored: the record is already first in the history.
  const [stored] = ScanRecord.decodeList(
    (await storedPreference(page, 'scan_history_v1')) as string,
  );
  expect(stored.risk).toBe('moderate');
  expect(stored.quality).toBe(0.8);
  expect(stored.eyelid.rg).toBe(1.45);

  await expect(card).toHaveAttribute('data-level', 'moderate');
  await expect(card).toContainText(en.riskLevel);
  await expect(card.locator('.risk-label')).toHaveText(en.riskModerate);
  const current = await card
    .locator('.risk-scale > span')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-current')));
  expect(current).toEqual(['false', 'true', 'false']);

  await expect(screen(page).getByTestId('meter-confidence')).toContainText(`${en.confidence}60%`);
  await expect(screen(page).getByTestId('meter-quality')).toContainText(`${en.quality}80%`);
  await expect(screen(page).getByText(en.confidenceNote)).toBeVisible();
  const recommendation = screen(page).getByTestId('recommendation');
  await expect(recommendation).toContainText(en.recModerate);
  await expect(recommendation.locator('[data-icon="labs"]')).toBeVisible();

  // Paper was found in the eyelid photo only: the note still shows.
  expect(await notes(page)).toEqual(['paperMissing', 'placeholderModel', 'savedToHistory']);

  const details = screen(page).locator('details');
  await expect(details).not.toHaveAttribute('open');
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-en');

  await details.locator('summary').click();
  const rows = details.locator('.feature-text');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveText(`${en.eyelid}R 201 · G 140 · B 138 · R/G 1.45`);
  await expect(rows.nth(1)).toHaveText(`${en.nails}R 180 · G 130 · B 128 · R/G 1.30`);
  await expect(details.locator('.feature-swatch').first()).toHaveCSS(
    'background-color',
    'rgb(201, 140, 138)',
  );
  await saveScreenshot(page, testInfo, 'result-details-en');
});

for (const { level, eyelid, nail, icon, cream, rec } of [
  { level: 'low', eyelid: 1.7, nail: 1.5, icon: 'health_and_safety', cream: false, rec: en.recLow },
  { level: 'high', eyelid: 1.2, nail: 1.1, icon: 'labs', cream: true, rec: en.recHigh },
] as const) {
  test(`a ${level} result shows its recommendation card`, async ({ page }) => {
    await openResult(page, [201, 140, 138, eyelid, 0.9, true], [180, 130, 128, nail, 0.7, true]);
    await expect(screen(page).getByTestId('risk-card')).toHaveAttribute('data-level', level);
    const recommendation = screen(page).getByTestId('recommendation');
    await expect(recommendation).toContainText(rec);
    await expect(recommendation.locator(`[data-icon="${icon}"]`)).toBeVisible();
    await expect(
      screen(page).locator('.info-card', { has: page.getByTestId('recommendation') }),
    ).toHaveCSS('background-color', cream ? 'rgb(255, 247, 237)' : 'rgb(255, 255, 255)');
    expect(await notes(page)).toEqual(['placeholderModel', 'savedToHistory']);
  });
}

test('back to home returns home, where the history lists the new record first', async ({
  page,
}) => {
  const earlier = ScanRecord.decodeList(
    '[{"date":"2025-01-02T10:00:00.000","risk":"high","p":0.8,"conf":0.3,"q":0.5,' +
      '"eyelid":{"r":0.7,"g":0.5,"b":0.5,"rg":1.2},"nail":{"r":0.7,"g":0.5,"b":0.5,"rg":1.1}}]',
  );
  await openResult(page, moderateEyelid, moderateNail, { history: earlier });
  await expect(screen(page).getByTestId('risk-card')).toBeVisible();
  await screen(page).getByRole('button', { name: en.backHome }).click();
  await waitForTransitions(page);
  await expect(screen(page).locator('.home-header')).toBeVisible();

  await screen(page).getByRole('button', { name: en.history }).click();
  await waitForTransitions(page);
  const cards = screen(page).getByTestId('history-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText(en.riskModerate);
  await expect(cards.first()).toContainText(`${en.quality} 80%`);
  await expect(cards.nth(1)).toContainText(en.riskHigh);
});

test('start a new screening replaces the result with the capture screen', async ({ page }) => {
  await openResult(page, moderateEyelid, moderateNail);
  await screen(page).getByRole('button', { name: en.startScan }).click();
  await waitForTransitions(page);
  await expect(page.locator('.screen-layer')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: en.resultTitle })).toHaveCount(0);

  await page.goBack();
  await waitForTransitions(page);
  await expect(screen(page).locator('.home-header')).toBeVisible();
});

test('a result that could not be stored is shown without claiming it was saved', async ({
  page,
}) => {
  // Storage refuses the history write, as a full or disabled storage does.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.endsWith('scan_history_v1')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await openResult(page, moderateEyelid, moderateNail);
  await expect(screen(page).getByTestId('risk-card')).toBeVisible();

  expect(await notes(page)).toEqual(['paperMissing', 'placeholderModel', 'saveFailed']);
  await expect(screen(page).getByText(en.saveFailed)).toBeVisible();
  await expect(screen(page).getByText(en.savedToHistory)).toHaveCount(0);
  expect(await storedPreference(page, 'scan_history_v1')).toBeNull();
  await expectNoAxeViolations(page);
});

test('in Arabic the screen reads right to left and the measured colours left to right', async ({
  page,
}, testInfo) => {
  await openResult(page, moderateEyelid, moderateNail, { language: 'ar' });
  await expect(screen(page).getByRole('heading', { name: ar.resultTitle })).toBeVisible();
  await expect(screen(page).locator('.risk-label')).toHaveText(ar.riskModerate);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-ar');

  const details = screen(page).locator('details');
  await details.locator('summary').click();
  const row = details.locator('.feature-text').first();
  await expect(row).toHaveText(`${ar.eyelid}R 201 · G 140 · B 138 · R/G 1.45`);
  await expect(row).toHaveCSS('direction', 'ltr');
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-details-ar');
});
