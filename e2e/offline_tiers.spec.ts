import { featureCacheName } from '../src/platform/offline_features.ts';
import { stringTables } from '../src/l10n/app_strings.ts';
import { openHome, setVisibility } from './support/app.ts';
import {
  runningVersion,
  serveVersions,
  untilControlled,
  untilNewVersionWaits,
  type ServedVersions,
} from './support/app_versions.ts';
import { expect, test as base, type Page } from './support/fixtures.ts';
import { askForRegister, cacheNames, cachedTier, tierFiles } from './support/offline_tiers.ts';

/**
 * The app served by a server of the test's own, whose next version a test can put in place: a
 * service worker's own fetches reach this server, not Playwright's routing.
 */
const test = base.extend<{ versions: ServedVersions }>({
  // Playwright reads a fixture's needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  versions: async ({}, provide) => {
    const versions = await serveVersions();
    await provide(versions);
    await versions.close();
  },
  baseURL: async ({ versions }, provide) => provide(versions.server.url),
});

/** A file's path below the app's address, from its whole address. */
const pathOf = (url: string) => new URL(url).pathname.slice(1);

/** The paths of the files the page has been answered with by its service worker, as they come. */
function answeredByWorker(page: Page): string[] {
  const paths: string[] = [];
  page.on('response', (r) => {
    if (r.fromServiceWorker()) paths.push(pathOf(r.url()));
  });
  return paths;
}

/** Every file the caches of the origin hold, whatever the cache. */
function cachedEverywhere(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.slice(1));
      }
    }
    return paths;
  });
}

/** The app coming back to the foreground, which asks its server for a new version. */
async function comeBack(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

const notice = (page: Page) => page.locator('.update-notice');
const t = stringTables.en;

test('a first visit leaves the register out; its first use keeps it, and it loads offline from then on', async ({
  page,
  context,
  requests,
  versions,
}) => {
  const tier = tierFiles(versions.root, 'register');
  expect(tier).toContainEqual(expect.stringMatching(/^assets\/register_services-[^/]+\.js$/));

  await openHome(page, 'en');
  await untilControlled(page);
  // The offline copy is installed: neither the page nor the worker fetched the register, and
  // no cache holds it.
  const fetched = requests.all.map(pathOf);
  for (const file of tier) expect(fetched).not.toContain(file);
  for (const file of tier) expect(await cachedEverywhere(page)).not.toContain(file);
  expect(await cacheNames(page)).not.toContain(featureCacheName('register'));

  await askForRegister(page);
  await expect.poll(() => cachedTier(page, 'register')).toEqual(tier);

  await context.setOffline(true);
  const answered = answeredByWorker(page);
  await page.reload();
  await expect(page.locator('.home-header')).toBeVisible();
  await askForRegister(page);
  expect(answered).toEqual(
    expect.arrayContaining(tier.filter((file) => file.includes('register_services'))),
  );
});

test("after an update, the new version's register loads offline: its install fetched it", async ({
  page,
  context,
  versions,
}) => {
  test.setTimeout(120_000);
  const firstTier = tierFiles(versions.root, 'register');
  await openHome(page, 'en');
  await untilControlled(page);
  await askForRegister(page);
  await expect.poll(() => cachedTier(page, 'register')).toEqual(firstTier);

  await versions.serveNewBuild();
  const nextTier = tierFiles(versions.root, 'register');
  // The files whose content changed have new names; unchanged ones keep theirs and are shared.
  expect(nextTier.filter((file) => !firstTier.includes(file)).length).toBeGreaterThan(0);
  await comeBack(page);
  await untilNewVersionWaits(page);
  // Installed with the new version's register beside the running version's.
  expect(await cachedTier(page, 'register')).toEqual(
    [...new Set([...firstTier, ...nextTier])].sort(),
  );

  // Put in charge and started offline, it loads its own register from the cache.
  await context.setOffline(true);
  await Promise.all([
    page.waitForEvent('load'),
    notice(page).getByRole('button', { name: t.reload }).click(),
  ]);
  await expect(page.locator('.home-header')).toBeVisible();
  expect(await runningVersion(page)).toBe('B');
  const answered = answeredByWorker(page);
  await askForRegister(page);
  expect(answered).toEqual(
    expect.arrayContaining(nextTier.filter((file) => file.includes('register_services'))),
  );
  // The running version's files were removed as the new one took charge.
  expect(await cachedTier(page, 'register')).toEqual(nextTier);
});

test('a user who never used the register keeps no copy of it, across an update too', async ({
  page,
  requests,
  versions,
}) => {
  test.setTimeout(120_000);
  const firstTier = tierFiles(versions.root, 'register');
  await openHome(page, 'en');
  await untilControlled(page);

  await versions.serveNewBuild();
  const nextTier = tierFiles(versions.root, 'register');
  await comeBack(page);
  await untilNewVersionWaits(page);
  await Promise.all([
    page.waitForEvent('load'),
    notice(page).getByRole('button', { name: t.reload }).click(),
  ]);
  expect(await runningVersion(page)).toBe('B');
  await untilControlled(page);

  expect(await cacheNames(page)).not.toContain(featureCacheName('register'));
  const fetched = requests.all.map(pathOf);
  for (const file of [...firstTier, ...nextTier]) expect(fetched).not.toContain(file);
});
