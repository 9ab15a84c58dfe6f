import { stringTables } from '../src/l10n/app_strings.ts';
import { ScanRecord } from '../src/models/scan_models.ts';
import { currentScreen, openHome, setVisibility, storedPreference, tap } from './support/app.ts';
import {
  newVersionTag,
  runningVersion,
  serveVersions,
  untilControlled,
  untilNewVersionWaits,
  type ServedVersions,
} from './support/app_versions.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { waitForLivePreview } from './support/capture.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect, type Page } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { takeAndUsePhoto } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';

/**
 * The app served by a server of the test's own, at one address for both of its versions: a
 * service worker's own fetches reach this server, not Playwright's routing.
 */
const test = cameraTest.extend<{ versions: ServedVersions }>({
  // Playwright reads a fixture's needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  versions: async ({}, provide) => {
    const versions = await serveVersions();
    await provide(versions);
    await versions.close();
  },
  baseURL: async ({ versions }, provide) => provide(versions.server.url),
});

const notice = (page: Page) => page.locator('.update-notice');

/** The app coming back to the foreground, which asks its server for a new version. */
async function comeBack(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

const history = [sampleScreenings.newest, sampleScreenings.middle, sampleScreenings.oldest];

for (const lang of ['en', 'ar'] as const) {
  const t = stringTables[lang];

  test(`a new version waiting shows its notice, and Reload starts it with the history kept, ${lang}`, async ({
    page,
    versions,
  }, testInfo) => {
    await openHome(page, lang, history);
    await untilControlled(page);
    await expect(notice(page)).toBeEmpty();

    versions.serveNewVersion();
    await comeBack(page);
    await expect(notice(page)).toContainText(t.updateReady);
    const reload = notice(page).getByRole('button', { name: t.reload });
    // A live region, so that a screen reader says it without taking the focus.
    await expect(notice(page)).toHaveAttribute('role', 'status');
    const box = (await reload.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

    // The new version waits: a reload alone keeps the old one, and says again that it waits.
    await page.reload();
    await expect(notice(page)).toContainText(t.updateReady);
    expect(await runningVersion(page)).toBe('A');
    await saveScreenshot(page, testInfo, `update-ready-${lang}`);
    await expectNoAxeViolations(page);

    // From the keyboard.
    await reload.focus();
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
    await expect(page.locator('.home-header')).toBeVisible();
    expect(await runningVersion(page)).toBe('B');
    await expect(notice(page)).toBeEmpty();
    expect(await storedPreference(page, 'scan_history_v1')).toBe(ScanRecord.encodeList(history));
    await tap(page, t.history);
    await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(history.length);
  });

  test(`a new version found during a screening waits until its result is stored, ${lang}`, async ({
    page,
    versions,
  }) => {
    await openHome(page, lang);
    await untilControlled(page);
    await page.context().grantPermissions(['camera']);
    await tap(page, t.startScan);
    await waitForLivePreview(page);
    // Marks this document: a reload would lose the mark.
    await page.evaluate(() => ((window as { screeningPage?: true }).screeningPage = true));

    versions.serveNewVersion();
    await comeBack(page);
    await untilNewVersionWaits(page);
    // Nothing is offered at the next step either: its photo comes seconds after the page
    // heard of the waiting version.
    await takeAndUsePhoto(page, 'eyelid', lang);
    await waitForLivePreview(page);
    await expect(notice(page)).toBeEmpty();
    await takeAndUsePhoto(page, 'nail', lang);
    await expect(currentScreen(page).getByTestId('risk-card')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as { screeningPage?: true }).screeningPage)).toBe(
      true,
    );
    const stored = (await storedPreference(page, 'scan_history_v1')) as string;
    expect(ScanRecord.decodeList(stored)).toHaveLength(1);
    // The result is stored: now the new version is offered, and starts at a tap.
    await expect(notice(page)).toContainText(t.updateReady);
    expect(await runningVersion(page)).toBe('A');
    await Promise.all([
      page.waitForEvent('load'),
      notice(page).getByRole('button', { name: t.reload }).click(),
    ]);
    await expect(page.locator('.home-header')).toBeVisible();
    expect(await runningVersion(page)).toBe('B');
    expect(await storedPreference(page, 'scan_history_v1')).toBe(stored);
  });
}

test('a Reload in one tab waits until a screening in another tab is stored', async ({
  page,
  context,
  versions,
}) => {
  const t = stringTables.en;
  await openHome(page, 'en');
  await untilControlled(page);
  const other = await context.newPage();
  await other.goto('./');
  await expect(other.locator('.home-header')).toBeVisible();
  await context.grantPermissions(['camera']);
  await tap(other, t.startScan);
  await waitForLivePreview(other);

  versions.serveNewVersion();
  await comeBack(page);
  await comeBack(other);
  await notice(page).getByRole('button', { name: t.reload }).click();
  // The other tab's screening goes on with its own version; this tab has not reloaded.
  await takeAndUsePhoto(other, 'eyelid');
  await waitForLivePreview(other);
  expect(await runningVersion(page)).toBe('A');
  await takeAndUsePhoto(other, 'nail');
  await expect(currentScreen(other).getByTestId('risk-card')).toBeVisible({ timeout: 15_000 });

  // Its result stored, the new version takes charge: this tab reloads into it, and the other
  // offers it.
  await expect(page.locator(`meta[name="${newVersionTag.name}"]`)).toHaveAttribute(
    'content',
    newVersionTag.content,
  );
  await expect(notice(other)).toContainText(t.updateReady);
  await Promise.all([
    other.waitForEvent('load'),
    notice(other).getByRole('button', { name: t.reload }).click(),
  ]);
  expect(await runningVersion(other)).toBe('B');
  const stored = (await storedPreference(other, 'scan_history_v1')) as string;
  expect(ScanRecord.decodeList(stored)).toHaveLength(1);
});
