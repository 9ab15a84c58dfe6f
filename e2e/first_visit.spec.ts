import { fontCacheName } from '../src/platform/fonts.ts';
import { buildTheme } from '../src/theme/app_theme.ts';
import {
  chooseLanguage,
  currentScreen,
  openApp,
  openHome,
  tap,
  waitForHistoryHolds,
} from './support/app.ts';
import { expect, test, type Page } from './support/fixtures.ts';
import { ar, en } from './support/strings.ts';

/** A `#rrggbb` colour as the browser reports a computed one. */
function computed(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Waits until the app's service worker has installed its offline copy and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** File names of the font files among `urls`. */
const fontFiles = (urls: readonly string[]) =>
  urls.filter((u) => u.endsWith('.woff2')).map((u) => new URL(u).pathname.split('/').pop()!);

/** File names in the service worker's cache of fonts fetched on first need. */
function cachedFonts(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((r) => new URL(r.url).pathname.split('/').pop()!).sort();
  }, fontCacheName);
}

/** The load status of each face of the Arabic font the style sheets declare. */
function arabicFaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans Arabic')
      .map((f) => `${f.weight} ${f.status}`),
  );
}

/** The two faces of the Arabic font: regular, and bold for the weights 600 to 800. */
const arabicFiles = [
  expect.stringMatching(/^noto-sans-arabic-arabic-400-normal-/),
  expect.stringMatching(/^noto-sans-arabic-arabic-700-normal-/),
];

/** Whether Arabic text in each weight the style sheets use shows in the Arabic font. */
function arabicShownInItsFont(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    [400, 600, 700, 800].map((w) => document.fonts.check(`${w} 16px "Noto Sans Arabic"`, 'عربي')),
  );
}

/** File names of the font files this page fetched itself, before a service worker was in charge. */
function fontsFetchedWithoutWorker(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
      .map((e) => new URL(e.name).pathname.split('/').pop()!)
      .filter((name) => name.endsWith('.woff2'))
      .sort(),
  );
}

test.describe('before any script', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the page paints its splash in the brand colours (${scheme})`, async ({ page }) => {
      const theme = buildTheme()[scheme];
      await page.emulateMedia({ colorScheme: scheme });
      // No script ever arrives: what shows is the page's own.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('./');
      const splash = page.locator('.splash');
      await expect(splash).toHaveText('Tessivo');
      await expect(splash).toHaveCSS('background-color', computed(theme['--page-background']!));
      await expect(splash).toHaveCSS('color', computed(theme['--color-brand-teal']!));
      await expect(splash).toHaveCSS('position', 'fixed');
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')))
        .toHaveLength(1);
    });
  }

  test('the app then takes its place without anything on the page moving', async ({ page }) => {
    // Without the bundled fonts no text swaps its face, so any shift would be the splash's doing.
    await page.route('**/*.woff2', (route) => route.abort());
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifted += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openHome(page, 'en');
    await expect(page.locator('.splash')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
  });
});

test.describe('fonts', () => {
  test('an English visit fetches the Latin font only, in the weights in use, until Arabic shows', async ({
    page,
    requests,
  }) => {
    await openHome(page, 'en');
    await untilControlled(page);
    // Page and service worker together: the offline copy holds no Arabic font either.
    const files = fontFiles(requests.all);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^roboto-latin-(400|600|700|800)-normal-/);
    expect(await cachedFonts(page)).toEqual([]);

    // The settings screen names the Arabic language in Arabic: its face is fetched, and the
    // font's other face with it, and both are kept.
    await tap(page, en.settings);
    await expect(currentScreen(page).getByText('العربية')).toBeVisible();
    await expect.poll(() => cachedFonts(page)).toEqual(arabicFiles);
  });

  test('a first visit fetches the Arabic face its text needs only; installed, Arabic shows in its font offline', async ({
    page,
    context,
  }) => {
    // A new user on an English phone: the language choice names Arabic in Arabic, in bold.
    await openApp(page);
    await chooseLanguage(page, 'en');
    await untilControlled(page);
    expect(
      (await fontsFetchedWithoutWorker(page)).filter((f) => f.startsWith('noto-sans-arabic')),
    ).toEqual([expect.stringMatching(/^noto-sans-arabic-arabic-700-normal-/)]);
    // Once installed, the font is kept whole: both faces in use.
    await expect.poll(() => cachedFonts(page)).toEqual(arabicFiles);

    await context.setOffline(true);
    // Arabic first shown while offline: chosen in the settings.
    await tap(page, en.skip);
    await tap(page, en.back);
    await waitForHistoryHolds(page);
    await tap(page, en.settings);
    await currentScreen(page).getByRole('button', { name: 'العربية' }).click();
    await expect(currentScreen(page).getByText(ar.settingsTitle).first()).toBeVisible();
    await expect.poll(() => arabicShownInItsFont(page)).toEqual([true, true, true, true]);

    // An Arabic start while offline.
    await page.reload();
    await expect(currentScreen(page).getByText(ar.homeTitle)).toBeVisible();
    await expect.poll(() => arabicShownInItsFont(page)).toEqual([true, true, true, true]);
    await expect.poll(() => arabicFaces(page)).toEqual(['400 loaded', '600 800 loaded']);
  });

  test('an offline start in Arabic shows the Arabic font in every weight', async ({
    page,
    context,
  }) => {
    await openHome(page, 'ar');
    await untilControlled(page);
    // The home screen's text needs both faces, and Roboto only where the Arabic font has no
    // glyph: in regular for the stops and colons, in bold for the app's name. They were fetched
    // before the worker took charge, and the Arabic ones kept once it had.
    expect(await fontsFetchedWithoutWorker(page)).toEqual([
      ...arabicFiles,
      expect.stringMatching(/^roboto-latin-400-normal-/),
      expect.stringMatching(/^roboto-latin-700-normal-/),
    ]);
    await expect.poll(() => cachedFonts(page)).toEqual(arabicFiles);
    await context.setOffline(true);
    await page.reload();
    await expect(currentScreen(page).getByText(ar.homeTitle)).toBeVisible();
    await expect.poll(() => arabicFaces(page)).toEqual(['400 loaded', '600 800 loaded']);
    expect(await arabicShownInItsFont(page)).toEqual([true, true, true, true]);
  });
});

test.describe('robots.txt', () => {
  test('is a text file, not the app page, also once the service worker is in charge', async ({
    page,
    request,
  }) => {
    const answer = await request.get('robots.txt');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await answer.text()).toMatch(/^User-agent: \*$/m);

    await openHome(page, 'en');
    await untilControlled(page);
    await page.goto('./robots.txt');
    await expect(page.locator('body')).toContainText('User-agent: *');
    await expect(page.locator('#root')).toHaveCount(0);
  });
});
