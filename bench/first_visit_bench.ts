// A first visit on a slow phone network: the production build opened in a fresh browser (empty
// cache, no service worker yet) at 400 kbit/s with a 400 ms round trip, for the page and its
// service worker alike (bench/slow_link.ts), and the CPU slowed 4×, in English and in Arabic. Measures the first contentful paint, the time until the home screen
// answers a tap, the time until its text shows in the bundled fonts, and every byte the visit
// downloads, the service worker's offline copy included; the Arabic visit against the English
// one.
import type { Browser, Request } from '@playwright/test';
import { median, type BenchGroup, type BenchResult } from './measure.ts';
import {
  benchPort,
  buildApp,
  homeInteractiveMs,
  quietChromiumArgs,
  returningUserContext,
  withPreviewBrowser,
} from './preview_browser.ts';
import { withSlowLink, type SlowLinkProfile } from './slow_link.ts';

const dist = '.tmp/bench-first-visit-dist';
const port = benchPort(8);
const linkPort = benchPort(9);
const runs = 5;

/** 400 kbit/s and 400 ms of latency. */
const slowNetwork: SlowLinkProfile = { latencyMs: 400, bytesPerSecond: 400_000 / 8 };

/** What a downloaded file counts as, by its path. */
export function kindOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  switch (extension) {
    case undefined:
    case 'html':
      return 'html';
    case 'js':
    case 'mjs':
      return 'JavaScript';
    case 'css':
      return 'CSS';
    case 'woff':
    case 'woff2':
      return 'fonts';
    case 'wasm':
      return 'wasm';
    case 'png':
    case 'svg':
    case 'ico':
      return 'images';
    default:
      return 'other';
  }
}

interface FirstVisit {
  readonly firstPaintMs: number;
  readonly homeInteractiveMs: number;
  /** Until the fonts that the home screen's first frame asked for have loaded (or failed). */
  readonly homeFontsMs: number;
  /** Bytes received over the network (headers and encoded bodies), by kind of file. */
  readonly bytes: ReadonlyMap<string, number>;
}

type VisitLanguage = 'en' | 'ar';

/**
 * One first visit of a returning user (introduction done, `language` chosen) whose browser holds
 * nothing of the app yet. Bytes are counted until the service worker has installed its offline
 * copy and the network has been quiet for a while.
 */
async function firstVisit(
  browser: Browser,
  url: string,
  language: VisitLanguage,
): Promise<FirstVisit> {
  const context = await returningUserContext(browser, {
    serviceWorkers: 'allow',
    language,
    // Once the frame that first shows the home screen has been laid out, its text has asked for
    // the faces it needs: the mark is set when they have all come.
    initScript: `
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.home-header .btn-filled')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => document.fonts.ready.then(() => {
          window.homeFontsAt = performance.now();
        }), 0));
      }).observe(document, { childList: true, subtree: true });
    `,
  });
  try {
    const bytes = new Map<string, number>();
    // Requests still on their way, and finished ones whose sizes are still being read.
    const pending = new Set<Request | Promise<void>>();
    const count = (request: Request) => {
      const done = (async () => {
        const response = await request.response();
        // An answer from the service worker's cache crossed no network.
        if (response === null || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        const kind = kindOf(new URL(request.url()).pathname);
        bytes.set(
          kind,
          (bytes.get(kind) ?? 0) + sizes.responseHeadersSize + sizes.responseBodySize,
        );
      })();
      pending.add(done);
      pending.delete(request);
      void done.finally(() => pending.delete(done));
    };
    context.on('request', (request) => pending.add(request));
    context.on('requestfinished', count);
    context.on('requestfailed', (request) => pending.delete(request));
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const interactiveMs = await homeInteractiveMs(page, 60_000);
    await page.waitForFunction(() => 'homeFontsAt' in window, undefined, { timeout: 60_000 });
    const homeFontsMs = await page.evaluate(
      () => (window as unknown as { homeFontsAt: number }).homeFontsAt,
    );
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    // The offline copy: the worker has installed once it is ready and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    let settled = 0;
    while (settled < 10) {
      await page.waitForTimeout(200);
      settled = pending.size === 0 ? settled + 1 : 0;
    }
    return { firstPaintMs, homeInteractiveMs: interactiveMs, homeFontsMs, bytes };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const totalOf = (bytes: ReadonlyMap<string, number>) =>
  [...bytes.values()].reduce((a, b) => a + b, 0);

/** Medians of the times of `visits` and the bytes of the last one. */
function summary(visits: readonly FirstVisit[]) {
  const bytes = visits.at(-1)!.bytes;
  return {
    firstPaint: median(visits.map((v) => v.firstPaintMs)),
    interactive: median(visits.map((v) => v.homeInteractiveMs)),
    fonts: median(visits.map((v) => v.homeFontsMs)),
    bytes,
    total: totalOf(bytes),
  };
}

/** The rows of one language's visits. */
function languageRows(
  name: string,
  s: ReturnType<typeof summary>,
  goals: { interactiveMs?: number; bytes?: number },
): BenchResult[] {
  const byKind = [...s.bytes.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]): BenchResult => ({ name: `  of which ${kind}`, value: kib(n) }));
  const goal = (value: number, limit: number | undefined, shown: (n: number) => string) =>
    limit === undefined ? {} : { target: `≤ ${shown(limit)}`, met: value <= limit };
  return [
    {
      name: `first visit, ${name}: first contentful paint`,
      value: seconds(s.firstPaint),
      ...goal(s.firstPaint, 1000, (n) => `${(n / 1000).toFixed(1)} s`),
    },
    {
      name: `first visit, ${name}: home interactive`,
      value: seconds(s.interactive),
      ...goal(s.interactive, goals.interactiveMs, (n) => `${(n / 1000).toFixed(1)} s`),
    },
    {
      name: `first visit, ${name}: home in its fonts`,
      value: seconds(s.fonts),
    },
    {
      name: `first visit, ${name}: bytes downloaded`,
      value: kib(s.total),
      ...goal(s.total, goals.bytes, (n) => `${(n / 1024).toFixed(0)} KiB`),
    },
    ...byKind,
  ];
}

const ratioGoal = 1.3;

function ratioRow(what: string, arabic: number, english: number): BenchResult {
  const ratio = arabic / english;
  return {
    name: `first visit, Arabic / English: ${what}`,
    value: ratio.toFixed(2),
    target: `≤ ${ratioGoal}`,
    met: ratio <= ratioGoal,
  };
}

/**
 * Builds the app, then measures several first visits in each language, in turns so that a
 * change in machine load affects both alike; times are medians, bytes the last visit's.
 */
export async function firstVisitRows(): Promise<BenchResult[]> {
  buildApp(dist);
  return withPreviewBrowser({ dist, port, chromiumArgs: quietChromiumArgs }, (browser, upstream) =>
    withSlowLink({ upstream, port: linkPort, profile: slowNetwork }, async (url) => {
      const languages: readonly VisitLanguage[] = ['en', 'ar'];
      // Warm-up: the server's and the disk's caches.
      for (const language of languages) await firstVisit(browser, url, language);
      const visits = { en: [] as FirstVisit[], ar: [] as FirstVisit[] };
      for (let i = 0; i < runs; i++) {
        for (const language of languages) {
          visits[language].push(await firstVisit(browser, url, language));
        }
      }
      const en = summary(visits.en);
      const ar = summary(visits.ar);
      return [
        ...languageRows('English', en, { interactiveMs: 3000, bytes: 400 * 1024 }),
        ...languageRows('Arabic', ar, {}),
        ratioRow('home interactive', ar.interactive, en.interactive),
        ratioRow('home in its fonts', ar.fonts, en.fonts),
        ratioRow('bytes downloaded', ar.total, en.total),
      ];
    }),
  );
}

export const firstVisitGroup: BenchGroup = {
  title: 'first visit on a slow network',
  run: firstVisitRows,
};
