import { ScanRecord } from '../src/models/scan_models.ts';
import { historyKey, historyLockName } from '../src/services/storage_service.ts';
import { currentScreen, openHome, storedPreference, tap } from './support/app.ts';
import { expect, test, type Page } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { storeBundle, type StoreModule } from './support/store_bundle.ts';
import { en } from './support/strings.ts';

/**
 * A plain page of the app's origin (same localStorage, same locks) with the real history store
 * on it, opened as the app opens it: `window.store`.
 */
async function storeTab(page: Page, bundle: string): Promise<void> {
  await page.route('**/e2e-store-tab.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store tab</title>' }),
  );
  await page.goto('./e2e-store-tab.html');
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async () => {
    const w = window as unknown as { Store: StoreModule; store: unknown };
    const { StorageService, browserTabLocks, browserPreferenceChanges } = w.Store;
    const { openBrowserPreferences, browserDevice, browserChangeJournal } = w.Store;
    const store = new StorageService({
      openPreferences: () => openBrowserPreferences(),
      device: browserDevice,
      locks: browserTabLocks,
      journal: browserChangeJournal,
      changes: browserPreferenceChanges,
    });
    await store.init();
    w.store = store;
  });
}

/** Waits in the page until the shared clock reaches `at`, then stores a record of date `iso`. */
async function saveAt(page: Page, at: number, iso: string): Promise<void> {
  await page.evaluate(
    async ({ at, iso }) => {
      const w = window as unknown as {
        Store: StoreModule;
        store: InstanceType<StoreModule['StorageService']>;
      };
      const { RecordDate, RegionFeatures, ScanRecord } = w.Store;
      const features = new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.44 });
      const record = new ScanRecord({
        date: RecordDate.parse(iso),
        risk: 'low',
        probability: 0.2,
        confidence: 0.6,
        quality: 0.8,
        features: {
          eyelid: features,
          nail: features,
        },
      });
      while (Date.now() < at) {
        // Spin: a timer would wake each page at a different moment.
      }
      await w.store.addRecord(record);
    },
    { at, iso },
  );
}

async function storedDates(page: Page): Promise<string[]> {
  const text = await storedPreference(page, 'scan_history_v1');
  return text === null ? [] : ScanRecord.decodeList(text as string).map((r) => r.date.toIso());
}

test('two tabs saving at the same moment, 20 rounds: no record is lost, and the journal holds them all', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const bundle = await storeBundle();
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await storeTab(tab, bundle);

  const saved: string[] = [];
  for (let round = 0; round < 20; round++) {
    const second = String(round).padStart(2, '0');
    const isos = [`2025-05-01T10:00:${second}.000001`, `2025-05-01T10:00:${second}.000002`];
    saved.push(...isos);
    const at = Date.now() + 30;
    await Promise.all(tabs.map((tab, i) => saveAt(tab, at, isos[i])));
  }

  const expected = [...saved].sort().reverse();
  // Each tab reads its own copy of the storage, which the other's last write reaches a moment
  // later: both come to hold every record (stored with the last one in front).
  for (const tab of tabs) {
    await expect.poll(async () => (await storedDates(tab)).sort().reverse()).toEqual(expected);
  }

  // The journal alone brings the whole history back, as after a browser killed before
  // localStorage reached disk: a tab that starts over a storage without it replays both tabs'
  // changes in order.
  await tabs[0].evaluate((key) => localStorage.removeItem(key), `tessivo.${historyKey}`);
  const restarted = await context.newPage();
  await storeTab(restarted, bundle);
  expect(await storedDates(restarted)).toEqual(expected);
});

/** Records the names of the Web Locks the page requests, as `window.lockNames`. */
async function watchLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const names: string[] = [];
    (window as unknown as { lockNames: string[] }).lockNames = names;
    const request = LockManager.prototype.request;
    LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
      names.push(String(args[0]));
      return (request as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    } as LockManager['request'];
  });
}

/** How often the page has requested the history lock. */
const historyLocks = (page: Page) =>
  page.evaluate(
    (lock) =>
      (window as unknown as { lockNames: string[] }).lockNames.filter((name) => name === lock)
        .length,
    historyLockName,
  );

const newest = storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8);
const older = storedRecord('2025-03-06T09:30:00.000', 'moderate', 0.425, 0.9);

test("an open history screen shows another tab's deletion and clearing", async ({ context }) => {
  const [shown, other] = [await context.newPage(), await context.newPage()];
  await watchLocks(other);
  await openHome(shown, 'en', [newest, older]);
  await tap(shown, en.history);
  const cards = (page: Page) => currentScreen(page).getByTestId('history-card');
  await expect(cards(shown)).toHaveCount(2);

  // The other tab is the app too; its history screen starts from what the first one shows.
  await other.goto('./');
  await tap(other, en.history);
  await currentScreen(other).locator('[data-swipe-item]').first().focus();
  await other.keyboard.press('Delete');
  await expect(cards(other)).toHaveCount(1);

  await expect(cards(shown)).toHaveCount(1);
  await expect(cards(shown).first()).toHaveAttribute('data-date', older.date.toIso());
  expect(await historyLocks(other)).toBe(1);

  await currentScreen(other).getByRole('button', { name: en.clearHistory }).click();
  await other.getByRole('dialog').getByRole('button', { name: en.delete }).click();
  await expect(currentScreen(shown).getByText(en.noHistory)).toBeVisible();
  expect(await historyLocks(other)).toBe(2);
  expect(await storedPreference(shown, 'scan_history_v1')).toBeNull();
});

test('without Web Locks, a deletion is stored as before', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', {
      configurable: true,
      get: () => undefined,
    });
  });
  await openHome(page, 'en', [newest, older]);
  expect(await page.evaluate(() => navigator.locks)).toBeUndefined();
  await tap(page, en.history);
  await currentScreen(page).locator('[data-swipe-item]').first().focus();
  await page.keyboard.press('Delete');
  await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
  expect(await storedDates(page)).toEqual([older.date.toIso()]);
});
