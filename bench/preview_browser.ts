// The production build served by `vite preview` and opened in the system's Chromium, for the
// benchmarks that measure the app in a browser. A browser is never downloaded.
import { spawn, spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { storageKeyPrefix } from '../src/platform/preferences.ts';

/**
 * The port of a bench's preview server: `BENCH_PORT` (or 4327) plus the bench's own offset, so
 * that benches run by different checkouts at once do not meet on one port.
 */
export function benchPort(offset: number): number {
  return Number(process.env.BENCH_PORT ?? 4327) + offset;
}

/** Chromium without the background traffic of its own (updates, first-run pages). */
export const quietChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Builds the app into `dist`, emptied first. */
export function buildApp(dist: string): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock'],
    { stdio: 'ignore' },
  );
  if (build.status !== 0) throw new Error('The production build failed');
}

/** The system's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The preview server at ${url} did not start`);
}

/**
 * Serves the build in `dist` on `port` and, once the server answers, calls `run` with the app's
 * address. The server is stopped afterwards, whether `run` succeeded or not.
 */
export async function withPreviewServer<T>(
  { dist, port }: { dist: string; port: number },
  run: (url: string) => Promise<T>,
): Promise<T> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dist,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  try {
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url);
    return await run(url);
  } finally {
    try {
      if (server.pid !== undefined) process.kill(-server.pid);
    } catch {
      // the server has already gone
    }
  }
}

/**
 * Serves the build in `dist` on `port`, launches Chromium with `chromiumArgs`, and once the
 * server answers runs `measure` with the browser and the app's address. The browser and the
 * server are stopped afterwards, whether `measure` succeeded or not.
 */
export async function withPreviewBrowser<T>(
  { dist, port, chromiumArgs }: { dist: string; port: number; chromiumArgs: readonly string[] },
  measure: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  try {
    return await withPreviewServer({ dist, port }, (url) => measure(browser, url));
  } finally {
    await browser.close();
  }
}

/**
 * A fresh browser context (empty cache) of a returning user on a 412×915 phone: the
 * introduction done and `language` chosen (English unless given, on a phone in that language),
 * and a mark on `window.homeInteractiveAt` once the home screen would answer a tap.
 * `initScript` runs in the page after that, before the app.
 */
export async function returningUserContext(
  browser: Browser,
  {
    serviceWorkers,
    language = 'en',
    initScript = '',
  }: { serviceWorkers: 'allow' | 'block'; language?: 'en' | 'ar'; initScript?: string },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: language === 'ar' ? 'ar-EG' : 'en-US',
    serviceWorkers,
  });
  // As a string: the bench runs through a transpiler whose helpers the page does not have.
  await context.addInitScript(`
    localStorage.setItem('${storageKeyPrefix}onboarding_done', 'true');
    localStorage.setItem('${storageKeyPrefix}language', '"${language}"');
    // Once the start button is there: the frame showing it is painted, and a task queued after
    // that frame runs, so a tap would be handled from here on.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.home-header .btn-filled')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.homeInteractiveAt = performance.now(); }, 0));
    }).observe(document, { childList: true, subtree: true });
    ${initScript}
  `);
  return context;
}

/** Milliseconds from navigation start until the home screen of `page` answered a tap. */
export async function homeInteractiveMs(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { homeInteractiveAt?: number }).homeInteractiveAt !== undefined,
    undefined,
    { timeout },
  );
  return page.evaluate(
    () => (window as unknown as { homeInteractiveAt: number }).homeInteractiveAt,
  );
}
