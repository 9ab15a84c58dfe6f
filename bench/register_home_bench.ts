// The register's home screen in the production build, with the CPU slowed 4× (a mid-range phone)
// over a generated register of 10,000 people and 100,000 screenings in real IndexedDB: from a
// start of the app in register mode until the due counts show and the screen would answer a
// tap, and the search's results after each keystroke typed into the real search field (from the
// keystroke's input to the frame after the results are drawn), and a person's page from the tap
// on their row until their trend is drawn and the page would answer a tap. The generated due
// days lie around today, so that every due list holds people.
import type { Page } from '@playwright/test';
import { registerBundle } from '../e2e/support/register_bundle.ts';
import { stringTables } from '../src/l10n/app_strings.ts';
import { median, ms, type BenchGroup, type BenchResult } from './measure.ts';
import {
  benchPort,
  buildApp,
  quietChromiumArgs,
  returningUserContext,
  withPreviewBrowser,
} from './preview_browser.ts';
import { generateRegister } from './register_data.ts';

const dist = '.tmp/bench-register-home-dist';
const port = benchPort(24);
const people = 10_000;
const screeningsEach = 10;
const starts = 7;
/** Typed as a worker would: an Arabic name, a Latin name, a code. */
const typed = ['فاطمة', 'amina', 'K-1234'];
/** The people whose pages are opened one after another, the first a warm-up. */
const opened = ['K-17', 'K-2345', 'K-4711', 'K-5002', 'K-6218', 'K-7777', 'K-8123', 'K-9990'];

/** In the page before the app: the marks of the counts shown and of each keystroke's results. */
const marks = `
  // The bench runs through a transpiler that names the functions it hands the page with a
  // helper of its own: the page gets that helper, doing nothing.
  globalThis.__name = (target) => target;
  localStorage.setItem('tessivo.several_people', 'true');
  window.inputAt = {};
  window.shownAt = {};
  const afterFrame = (mark) => requestAnimationFrame(() => setTimeout(mark, 0));
  new MutationObserver(() => {
    if (window.countsAt === undefined &&
        document.querySelectorAll('.due-count[data-count]:not([data-count=""])').length === 3) {
      window.countsAt = -1;
      afterFrame(() => { window.countsAt = performance.now(); });
    }
    const found = document.querySelector('[data-found-for]');
    const query = found?.getAttribute('data-found-for');
    if (query && window.shownAt[query] === undefined) {
      window.shownAt[query] = -1;
      afterFrame(() => { window.shownAt[query] = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new MutationObserver(() => {
    if (window.tapAt !== undefined && window.pageAt === undefined &&
        document.querySelector('[data-testid="person-trend"] [data-testid="trend-point"]')) {
      window.pageAt = -1;
      afterFrame(() => { window.pageAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (e) => {
    if (e.target.closest('[data-testid="person-row"]')) {
      window.tapAt = performance.now();
      window.pageAt = undefined;
    }
  }, true);
  document.addEventListener('input', (e) => {
    if (e.target.type === 'search') window.inputAt[e.target.value] = performance.now();
  }, true);
`;

type Marked = Window & {
  countsAt?: number;
  tapAt?: number;
  pageAt?: number;
  inputAt: Record<string, number>;
  shownAt: Record<string, number>;
};

async function countsShownMs(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as Marked).countsAt ?? -1) > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as Marked).countsAt!);
}

/** Types `text` a key at a time and gives each keystroke's time to its results. */
async function keystrokes(page: Page, text: string): Promise<number[]> {
  const field = page.locator('input[type="search"]');
  await field.fill('');
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const query = text.slice(0, i);
    await field.pressSequentially(text[i - 1]!);
    await page.waitForFunction((q) => ((window as unknown as Marked).shownAt[q] ?? -1) > 0, query, {
      timeout: 10_000,
    });
    times.push(
      await page.evaluate(
        (q) =>
          (window as unknown as Marked).shownAt[q]! - (window as unknown as Marked).inputAt[q]!,
        query,
      ),
    );
  }
  return times;
}

/**
 * Opens the page of each of `codes` from home's search, one after another as a worker would, and
 * gives the time from each tap on the person's row to the frame after their trend is drawn.
 */
async function personPages(page: Page, codes: readonly string[]): Promise<number[]> {
  const field = page.locator('input[type="search"]');
  const times: number[] = [];
  for (const code of codes) {
    await field.fill(code);
    const row = page.locator(`[data-testid="search-results"] [data-code="${code}"]`);
    await row.waitFor();
    await row.click();
    await page.waitForFunction(() => ((window as unknown as Marked).pageAt ?? -1) > 0, undefined, {
      timeout: 30_000,
    });
    times.push(
      await page.evaluate(
        () => (window as unknown as Marked).pageAt! - (window as unknown as Marked).tapAt!,
      ),
    );
    await page
      .locator('.screen-layer:not([inert])')
      .last()
      .getByRole('button', { name: stringTables.en.back, exact: true })
      .click();
    await page.locator('[data-testid="person-trend"]').waitFor({ state: 'detached' });
  }
  return times;
}

async function measure(): Promise<{ counts: number[]; keys: number[]; pages: number[] }> {
  buildApp(dist);
  return withPreviewBrowser(
    { dist, port, chromiumArgs: quietChromiumArgs },
    async (browser, url) => {
      const context = await returningUserContext(browser, {
        serviceWorkers: 'block',
        initScript: marks,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
      // Generated on a plain page of the app's origin (the app's own page lets no inline script
      // in), then the app opens over it.
      const blank = new URL('register-bench.html', url).href;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto(blank);
      await page.addScriptTag({ content: await registerBundle() });
      // Due days around today, so that every due list holds people.
      const day = await page.evaluate(() => new Date().toLocaleDateString('sv'));
      await generateRegister(page, { people, screeningsEach, day });
      await page.goto(url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      await countsShownMs(page); // warm-up: the server's and the disk's caches
      const counts: number[] = [];
      for (let i = 0; i < starts; i++) {
        await page.reload();
        counts.push(await countsShownMs(page));
      }
      const keys: number[] = [];
      for (const text of typed) keys.push(...(await keystrokes(page, text)));
      // The first page opened loads the chart's code: a warm-up.
      const pages = (await personPages(page, opened)).slice(1);
      return { counts, keys, pages };
    },
  );
}

export const registerHomeGroup: BenchGroup = {
  title: 'register home screen',
  async run(): Promise<BenchResult[]> {
    const { counts, keys, pages } = await measure();
    const screenings = people * screeningsEach;
    return [
      {
        name: `register home, due counts shown and interactive from start, 4× CPU (${people.toLocaleString('en')} people, ${screenings.toLocaleString('en')} screenings)`,
        value: ms(median(counts)),
        target: '≤ 300 ms',
        met: median(counts) <= 300,
      },
      {
        name: `register home, search results drawn after a keystroke, ${keys.length} keystrokes, 4× CPU (median)`,
        value: ms(median(keys)),
        target: '≤ 50 ms',
        met: median(keys) <= 50,
      },
      {
        name: 'register home, search results drawn after a keystroke, 4× CPU (slowest)',
        value: ms(Math.max(...keys)),
        target: '≤ 50 ms',
        met: Math.max(...keys) <= 50,
      },
      {
        name: `register, a person's page with their trend (${screeningsEach} screenings) drawn and interactive from the tap, ${pages.length} people, 4× CPU (median)`,
        value: ms(median(pages)),
        target: '≤ 200 ms',
        met: median(pages) <= 200,
      },
      {
        name: "register, a person's page with their trend, 4× CPU (slowest)",
        value: ms(Math.max(...pages)),
        target: '≤ 200 ms',
        met: Math.max(...pages) <= 200,
      },
    ];
  },
};
