/*
 * Checks that the app stays usable when the locale is the problem. The first group seeds a stored
 * language outside the app's set and expects the device's language to decide, with the stored
 * value left as it was. The last tests patch the browser's date formatting so that a screen
 * showing a date throws while rendering, and expect the error screen in its place. The patch is
 * installed before the page loads but stays dormant until a session flag is set, so home can open
 * normally and storage can be captured before the failure.
 */
import { formatDateTime } from '../src/platform/date_format.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import {
  currentScreen,
  openHome,
  seedPreferences,
  storedPreference,
  tap,
  type Language,
} from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expect, test, type Page } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { ar, en } from './support/strings.ts';

const record = storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8);

test.describe('a stored language the app does not offer', () => {
  // `__proto__` resolves on a plain object through its prototype, so a bare lookup such as
  // `table[stored]` would find something for it. The tags with a region fail an exact match on
  // `en` or `ar`.
  for (const stored of ['en_US', '', '__proto__', 'ar-EG']) {
    test(`${JSON.stringify(stored)} on an English device: the app starts in English and dates show`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        onboarding_done: true,
        language: stored,
        scan_history_v1: ScanRecord.encodeList([record]),
      });
      await page.goto('./');
      await expect(page.locator('.home-header')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await tap(page, en.history);
      await expect(currentScreen(page).getByTestId('history-card')).toContainText(
        formatDateTime(record.date.toDate(), 'en'),
      );
      // The fallback must not be written back: the preference still reads exactly as seeded.
      expect(await storedPreference(page, 'language')).toBe(stored);
    });
  }

  test.describe('on an Arabic device', () => {
    test.use({ locale: 'ar-EG' });
    test('"en_US" means Arabic, right to left', async ({ page }) => {
      await seedPreferences(page, { onboarding_done: true, language: 'en_US' });
      await page.goto('./');
      await expect(page.locator('.home-header')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.getByRole('button', { name: ar.history, exact: true })).toBeVisible();
    });
  });
});

/**
 * Makes the browser's date formatting throw, as it does for a bad language tag, while the
 * page's session holds the flag `e2e-break-dates`: any screen that shows a date fails to render.
 */
async function breakDatesOnDemand(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = Intl.DateTimeFormat.prototype;
    // `format` is an accessor that returns a function bound to its formatter, so the getter itself
    // is kept and later called with the right `this`.
    const format = Object.getOwnPropertyDescriptor(proto, 'format')!.get!;
    Object.defineProperty(proto, 'format', {
      configurable: true,
      get(this: Intl.DateTimeFormat) {
        // Read at each access rather than once at install, so a test can switch the failure on and
        // off in a running page. Code that formats through `formatToParts` is not affected.
        if (sessionStorage.getItem('e2e-break-dates') === '1') {
          throw new RangeError('Incorrect locale information provided');
        }
        return format.call(this);
      },
    });
  });
}

/**
 * All of localStorage as one plain object, so a single `toEqual` catches a key added, removed or
 * changed. The test's own flag sits in sessionStorage and does not count as a difference.
 */
const everything = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: a screen that fails to render shows the error screen, which changes nothing stored, and Reload starts over`, async ({
    page,
  }, testInfo) => {
    const t = language === 'ar' ? ar : en;
    const debugLines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') debugLines.push(m.text());
    });
    await breakDatesOnDemand(page);
    await openHome(page, language, [record]);
    // Taken after home has opened, so anything start-up stores belongs to the baseline.
    const stored = await everything(page);
    await page.evaluate(() => sessionStorage.setItem('e2e-break-dates', '1'));
    await page.getByRole('button', { name: t.history, exact: true }).click();

    // Looked up from the page and not through `currentScreen`, because the normal screen stack is
    // gone once the error screen has taken over.
    const screen = page.getByRole('main');
    const alert = screen.getByRole('alert');
    await expect(alert.getByRole('heading', { name: t.errorTitle })).toBeVisible();
    await expect(alert).toContainText(t.errorBody);
    await expect(screen).toHaveAttribute('lang', language);
    await expect(screen).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('.screen-stack')).toHaveCount(0);
    expect(
      debugLines.filter((l) => l.startsWith('Tessivo: interface failed: RangeError')),
    ).toHaveLength(1);
    expect(await everything(page)).toEqual(stored);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `error-screen-${language}`);

    // sessionStorage survives a reload of the same tab; with the flag left set, the history screen
    // would throw again after Reload.
    await page.evaluate(() => sessionStorage.removeItem('e2e-break-dates'));
    await screen.getByRole('button', { name: t.reload }).click();
    await expect(page.locator('.home-header')).toBeVisible();
    await tap(page, t.history);
    await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
    expect(await everything(page)).toEqual(stored);
  });
}
