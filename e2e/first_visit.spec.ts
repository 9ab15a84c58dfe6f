import { fontCacheName } from '../src/platform/fonts.ts';
import { buildTheme } from '../src/theme/app_theme.ts';
import { currentScreen, openHome, tap } from './support/app.ts';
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

    // The settings screen names the Arabic language in Arabic: its face is fetched and kept.
    await tap(page, en.settings);
    await expect(currentScreen(page).getByText('العربية')).toBeVisible();
    await expect
      .poll(() => cachedFonts(page))
      .toEqual([expect.stringMatching(/^noto-sans-arabic-arabic-\d00-normal-/)]);
  });

  test('an offline start in Arabic shows the Arabic font in every weight', async ({
    page,
    context,
  }) => {
    await openHome(page, 'ar');
    await untilControlled(page);
    // Fetched before the worker took charge, and kept once it had.
    await expect.poll(async () => (await cachedFonts(page)).length).toBe(4);
    await context.setOffline(true);
    await page.reload();
    await expect(currentScreen(page).getByText(ar.homeTitle)).toBeVisible();
    await expect
      .poll(() => arabicFaces(page))
      .toEqual(['400 loaded', '600 loaded', '700 loaded', '800 loaded']);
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
