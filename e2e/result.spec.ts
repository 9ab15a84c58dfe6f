/*
 * Runs screenings through a fake camera and compares what the result screen draws with the record
 * the app has put in storage. Most tests open home, screen to a result and then read the history
 * back, so the expected level, figures and colours come from that record instead of fixed values.
 * The read has to follow the result, because before it there is no new record to compare with.
 * Helpers turn the record into expected texts and colours with the app's own formatters. Two cases
 * change the conditions: one makes the history write throw, the other uses a scene without paper.
 */
import type { Page } from '@playwright/test';
import { riskLevels, ScanRecord, type RegionFeatures } from '../src/models/scan_models.ts';
import { channel255, formatPercent, formatRatio } from '../src/screens/shared/figures.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  tap,
  waitForTransitions,
} from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { screenToResult } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { ar, en, stepTitles } from './support/strings.ts';
import { percentSignOnRight } from './support/text_layout.ts';

// Unless a test says otherwise, the fake camera shows the guide scene: tissue inside the guide
// and white paper in the strip, so both photos are accepted with paper found.
test.use({ cameraScene: 'good' });

/**
 * Leads from a stored level to the key of its label, so one lookup serves both string tables: a
 * record with risk 'high' gives en.riskHigh or ar.riskHigh. `as const` keeps the values as literal
 * keys instead of widening them to string.
 */
const riskKey = { low: 'riskLow', moderate: 'riskModerate', high: 'riskHigh' } as const;
/** The recommendation of each level: its text, icon and card fill. */
const recommendations = {
  low: { text: 'recLow', icon: 'health_and_safety', fill: 'rgb(255, 255, 255)' },
  moderate: { text: 'recModerate', icon: 'labs', fill: 'rgb(255, 247, 237)' },
  high: { text: 'recHigh', icon: 'labs', fill: 'rgb(255, 247, 237)' },
} as const;

/** A measured colour as the details show it: channels on the 0–255 scale, ratio at two decimals. */
function featureText(f: RegionFeatures): string {
  // The formatters are the app's own, so the comparison is about which figure stands where and how
  // the line is put together, not about the rounding itself.
  return `R ${channel255(f.r)} · G ${channel255(f.g)} · B ${channel255(f.b)} · R/G ${formatRatio(f.rg)}`;
}

/**
 * Browsers report an opaque computed colour as `rgb(r, g, b)`, and toHaveCSS compares that string,
 * so the commas and spaces matter here as much as the numbers.
 */
function swatchColor(f: RegionFeatures): string {
  return `rgb(${channel255(f.r)}, ${channel255(f.g)}, ${channel255(f.b)})`;
}

/** The stored history, newest first, as the app wrote it. */
async function storedHistory(page: Page): Promise<ScanRecord[]> {
  // A key that was never written reads as null and becomes an empty history, so callers always get
  // a list and a missing record shows up as a wrong length instead of a decoding error.
  const text = await storedPreference(page, 'scan_history_v1');
  return text === null ? [] : ScanRecord.decodeList(text as string);
}

const screen = (page: Page) => currentScreen(page);

/** The disclaimer strip under the result: whole in the window, its text, nothing drawn over it. */
async function expectDisclaimer(page: Page, text: string): Promise<void> {
  const strip = page.getByTestId('disclaimer-banner');
  await expect(strip.locator('#disclaimer-text')).toHaveText(text);
  // A ratio of 1 asks for the whole strip inside the window; without it, a single visible pixel
  // row would be enough.
  await expect(strip).toBeInViewport({ ratio: 1 });
  // Takes three points at half height: the centre and 2 px in from either side. On a strip from x
  // 0 to 360 these are 180, 2 and 358. `contains` accepts the strip itself and its children, and
  // gives false for the null that elementFromPoint returns outside the window.
  const onTop = await strip.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [r.x + r.width / 2, r.x + 2, r.right - 2].every((x) =>
      el.contains(document.elementFromPoint(x, r.y + r.height / 2)),
    );
  });
  expect(onTop).toBe(true);
}

/**
 * Gives the note names in document order, so comparing with a list fixes their order as well as
 * their presence. evaluateAll reads once and does not wait, so the result must already be on
 * screen when this is called.
 */
const notes = (page: Page) =>
  screen(page)
    .locator('[data-note]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-note')));

test('shows the screening as stored: level, figures, recommendation, notes and measured colours', async ({
  page,
}, testInfo) => {
  await openHome(page, 'en');
  await screenToResult(page);
  await expect(screen(page).getByRole('heading', { name: en.resultTitle })).toBeVisible();

  // Shown only once stored: the record is already in the history, and the screen shows it.
  const history = await storedHistory(page);
  // No records were passed to openHome, so the one entry has to come from this screening.
  expect(history).toHaveLength(1);
  const [stored] = history;

  const card = screen(page).getByTestId('risk-card');
  await expect(card).toHaveAttribute('data-level', stored.risk);
  await expect(card).toContainText(en.riskLevel);
  await expect(card.locator('.risk-label')).toHaveText(en[riskKey[stored.risk]]);
  const current = await card
    .locator('.risk-scale > span')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-current')));
  // Attributes are strings, hence String(). For a moderate record and the order low, moderate,
  // high, the expected list is 'false', 'true', 'false', so this checks both the marked step and
  // that the other steps are unmarked.
  expect(current).toEqual(riskLevels.map((l) => String(l === stored.risk)));

  // The label and the figure are separate pieces of the meter with no space between their texts,
  // so the expected string joins them directly.
  await expect(screen(page).getByTestId('meter-confidence')).toHaveText(
    `${en.confidence}${formatPercent(stored.confidence)}`,
  );
  await expect(screen(page).getByTestId('meter-quality')).toHaveText(
    `${en.quality}${formatPercent(stored.quality)}`,
  );
  await expect(screen(page).getByText(en.confidenceNote)).toBeVisible();
  await expectDisclaimer(page, en.disclaimer);

  // Chosen by the stored level, so the checks below hold whichever level the scene leads to.
  const shown = recommendations[stored.risk];
  const recommendation = screen(page).getByTestId('recommendation');
  await expect(recommendation).toHaveText(en[shown.text]);
  await expect(recommendation.locator(`[data-icon="${shown.icon}"]`)).toBeVisible();
  // The `has` locator starts from `page` because Playwright looks it up inside each candidate
  // card. Started from screen(page), it would search for a whole screen within the card and match
  // nothing.
  await expect(
    screen(page).locator('.info-card', { has: page.getByTestId('recommendation') }),
  ).toHaveCSS('background-color', shown.fill);

  // Paper was found in both photos.
  expect(await notes(page)).toEqual(['placeholderModel', 'savedToHistory']);

  const details = screen(page).locator('details');
  await expect(details).not.toHaveAttribute('open');
  // Run with the details closed and again once they are open, since the content of a closed
  // `details` element is hidden and the first pass cannot judge it.
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-en');

  await details.locator('summary').click();
  const rows = details.locator('.feature-text');
  await expect(rows).toHaveCount(2);
  // The order is part of the check: eyelid first, nails second, for the rows and for the swatches
  // below.
  await expect(rows.nth(0)).toHaveText(`${en.eyelid}${featureText(stored.features.eyelid)}`);
  await expect(rows.nth(1)).toHaveText(`${en.nails}${featureText(stored.features.nail)}`);
  const swatches = details.locator('.feature-swatch');
  await expect(swatches.nth(0)).toHaveCSS('background-color', swatchColor(stored.features.eyelid));
  await expect(swatches.nth(1)).toHaveCSS('background-color', swatchColor(stored.features.nail));
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-details-en');
});

test('in Arabic the screen reads right to left and the measured colours left to right', async ({
  page,
}, testInfo) => {
  await openHome(page, 'ar');
  await screenToResult(page, 'ar');
  const [stored] = await storedHistory(page);
  await expect(screen(page).getByRole('heading', { name: ar.resultTitle })).toBeVisible();
  await expect(screen(page).locator('.risk-label')).toHaveText(ar[riskKey[stored.risk]]);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectDisclaimer(page, ar.disclaimer);
  // The scale reads low to high from the right.
  const bars = await screen(page)
    .locator('.risk-scale > span')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
  // The positions come in document order, low first, and must fall from right to left: 240, 130,
  // 20 passes and 20, 130, 240 does not. The copy matters, because sort works in place and would
  // otherwise compare the list with itself.
  expect(bars).toEqual([...bars].sort((a, b) => b - a));
  // Percentages read as in the history, "%" to the right of the digits ("60%").
  for (const meter of ['meter-confidence', 'meter-quality']) {
    // The text holds its characters in logical order whatever the direction, so the side on which
    // the sign is drawn has to be measured from the layout.
    expect(await percentSignOnRight(screen(page).getByTestId(meter).locator('.meter-value'))).toBe(
      true,
    );
  }
  await expect(screen(page).locator('details')).not.toHaveAttribute('open');
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-ar');

  const details = screen(page).locator('details');
  await details.locator('summary').click();
  const row = details.locator('.feature-text').first();
  await expect(row).toHaveText(`${ar.eyelid}${featureText(stored.features.eyelid)}`);
  // `direction` is inherited, so without a rule of its own this row would report the page's rtl.
  // The text comparison above cannot show that, as it reads the same either way.
  await expect(row).toHaveCSS('direction', 'ltr');
  await expect(row).toHaveCSS('text-align', 'left');
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'result-details-ar');
});

test('back to home returns home, where the history lists the new record first', async ({
  page,
}) => {
  // Written in the stored JSON form and decoded by the app's own reader. Its date lies before the
  // screening made below, so it must end up second in a list ordered newest first.
  const earlier = ScanRecord.decodeList(
    '[{"date":"2025-01-02T10:00:00.000","risk":"high","p":0.8,"conf":0.3,"q":0.5,' +
      '"eyelid":{"r":0.7,"g":0.5,"b":0.5,"rg":1.2},"nail":{"r":0.7,"g":0.5,"b":0.5,"rg":1.1}}]',
  );
  await openHome(page, 'en', earlier);
  await screenToResult(page);
  // The list is newest first, so its first entry is the new record and not the seeded one.
  const [stored] = await storedHistory(page);

  await tap(page, en.backHome);
  await expect(screen(page).locator('.home-header')).toBeVisible();
  await expect(page.locator('.screen-layer')).toHaveCount(1);

  await tap(page, en.history);
  const cards = screen(page).getByTestId('history-card');
  await expect(cards).toHaveCount(2);
  // The ISO date identifies the record, so the two date checks prove the order of the cards and
  // not just their number.
  await expect(cards.first()).toHaveAttribute('data-date', stored.date.toIso());
  await expect(cards.first()).toContainText(en[riskKey[stored.risk]]);
  await expect(cards.first()).toContainText(`${en.quality} ${formatPercent(stored.quality)}`);
  await expect(cards.nth(1)).toHaveAttribute('data-date', earlier[0].date.toIso());
});

test('start a new screening replaces the result with a new capture screen', async ({ page }) => {
  await openHome(page, 'en');
  await screenToResult(page);
  await tap(page, en.startScan);
  // Home and the new capture screen. A result left beneath would make it three, which the heading
  // check alone could miss, because role queries skip hidden elements.
  await expect(page.locator('.screen-layer')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: en.resultTitle })).toHaveCount(0);
  // A fresh screening: first step, no result held.
  await expect(screen(page).locator('.top-bar-title')).toHaveText(stepTitles.en.eyelid);
  await expect(screen(page).locator('.capture-chip [data-icon="check_circle"]')).toHaveCount(0);

  // One step back reaches home directly, which shows that the capture screen also took the
  // result's place in the browser history.
  await page.goBack();
  await waitForTransitions(page);
  await expect(screen(page).locator('.home-header')).toBeVisible();
});

test('a result that could not be stored is shown without claiming it was saved', async ({
  page,
}) => {
  // Storage refuses the history write, as a full or disabled storage does.
  await page.addInitScript(() => {
    // The original method is kept for the other keys, so only the history write fails. The script
    // is registered before openHome because init scripts apply to pages loaded afterwards.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Matching the end of the key also covers a stored key that has a prefix before this name.
      if (key.endsWith('scan_history_v1')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // Passing `this` on keeps the write in the storage object it was meant for, local or
      // session.
      setItem.call(this, key, value);
    };
  });
  await openHome(page, 'en');
  await screenToResult(page);

  // The failure note stands where the saved note would be, while the model note stays.
  expect(await notes(page)).toEqual(['placeholderModel', 'saveFailed']);
  await expect(screen(page).getByText(en.saveFailed)).toBeVisible();
  await expect(screen(page).getByText(en.savedToHistory)).toHaveCount(0);
  expect(await storedPreference(page, 'scan_history_v1')).toBeNull();
  await expectNoAxeViolations(page);
});

test.describe('with no paper in the strip', () => {
  // Overrides the scene set for the whole file, within this block only.
  test.use({ cameraScene: 'noPaper' });

  test('a moderate result says the colours were estimated without the paper', async ({
    page,
  }, testInfo) => {
    await openHome(page, 'en');
    await screenToResult(page);
    // Balanced by the whole-frame estimate, the scene's tissue reads paler: a moderate result,
    // so the amber texts and the warning cream card are checked here.
    const [stored] = await storedHistory(page);
    // The checks below name the moderate texts and fill outright, so the level is pinned first: if
    // the scene came to give another level, the test would stop here and not at a misleading text
    // mismatch.
    expect(stored.risk).toBe('moderate');
    await expect(screen(page).getByTestId('risk-card')).toHaveAttribute('data-level', 'moderate');
    await expect(screen(page).locator('.risk-label')).toHaveText(en.riskModerate);
    const recommendation = screen(page).getByTestId('recommendation');
    await expect(recommendation).toHaveText(en.recModerate);
    await expect(recommendation.locator('[data-icon="labs"]')).toBeVisible();
    await expect(
      screen(page).locator('.info-card', { has: page.getByTestId('recommendation') }),
    ).toHaveCSS('background-color', recommendations.moderate.fill);

    // The paper note comes first, ahead of the two that a screening with paper shows.
    expect(await notes(page)).toEqual(['paperMissing', 'placeholderModel', 'savedToHistory']);
    await expect(screen(page).getByText(en.paperMissing)).toBeVisible();
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, 'result-moderate-en');
  });
});
