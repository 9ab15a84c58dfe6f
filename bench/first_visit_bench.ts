// A first visit on a slow phone network: the production build opened in a fresh browser (empty
// cache, no service worker yet) at 400 kbit/s with a 400 ms round trip and the CPU slowed 4×.
// Measures the first contentful paint, the time until the home screen answers a tap, and every
// byte the visit downloads, the service worker's offline copy included.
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

const dist = '.tmp/bench-first-visit-dist';
const port = benchPort(8);
const runs = 5;

/** 400 kbit/s each way and 400 ms of latency, as the DevTools protocol takes them. */
const slowNetwork = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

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
  /** Bytes received over the network (headers and encoded bodies), by kind of file. */
  readonly bytes: ReadonlyMap<string, number>;
}

/**
 * One first visit of a returning user (introduction done, English) whose browser holds nothing
 * of the app yet. Bytes are counted until the service worker has installed its offline copy and
 * the network has been quiet for a while.
 */
async function firstVisit(browser: Browser, url: string): Promise<FirstVisit> {
  const context = await returningUserContext(browser, { serviceWorkers: 'allow' });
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
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const interactiveMs = await homeInteractiveMs(page, 60_000);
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
    return { firstPaintMs, homeInteractiveMs: interactiveMs, bytes };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Builds the app, then measures several first visits; times are medians, bytes the last visit's. */
export async function firstVisitRows(): Promise<BenchResult[]> {
  buildApp(dist);
  return withPreviewBrowser(
    { dist, port, chromiumArgs: quietChromiumArgs },
    async (browser, url) => {
      await firstVisit(browser, url); // warm-up: the server's and the disk's caches
      const visits: FirstVisit[] = [];
      for (let i = 0; i < runs; i++) visits.push(await firstVisit(browser, url));
      const firstPaint = median(visits.map((v) => v.firstPaintMs));
      const interactive = median(visits.map((v) => v.homeInteractiveMs));
      const bytes = visits.at(-1)!.bytes;
      const total = [...bytes.values()].reduce((a, b) => a + b, 0);
      const byKind = [...bytes.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([kind, n]): BenchResult => ({ name: `  of which ${kind}`, value: kib(n) }));
      return [
        {
          name: 'first visit, slow network: first contentful paint',
          value: `${(firstPaint / 1000).toFixed(2)} s`,
          target: '≤ 1.0 s',
          met: firstPaint <= 1000,
        },
        {
          name: 'first visit, slow network: home interactive',
          value: `${(interactive / 1000).toFixed(2)} s`,
          target: '≤ 3.0 s',
          met: interactive <= 3000,
        },
        {
          name: 'first visit, English: bytes downloaded',
          value: kib(total),
          target: '≤ 400 KiB',
          met: total <= 400 * 1024,
        },
        ...byKind,
      ];
    },
  );
}

export const firstVisitGroup: BenchGroup = {
  title: 'first visit on a slow network',
  run: firstVisitRows,
};
