// Start-up figures of the production build: time from navigation to an interactive home screen
// in headless Chromium with the CPU slowed 4× (a mid-range phone), the JavaScript a first load
// needs, gzipped, and the time from a tap on the history tile to the history of 200 screenings
// with its trend chart, interactive, under the same throttling.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { RecordDate, RegionFeatures, ScanRecord, riskLevels } from '../src/models/scan_models.ts';
import { storageKeyPrefix } from '../src/platform/preferences.ts';
import { median, type BenchGroup, type BenchResult } from './measure.ts';
import {
  benchPort,
  buildApp,
  homeInteractiveMs,
  quietChromiumArgs,
  returningUserContext,
  withPreviewBrowser,
} from './preview_browser.ts';

const dist = '.tmp/bench-startup-dist';
const port = benchPort(4);
const runs = 7;
const chromiumArgs = quietChromiumArgs;

/** The scripts the built page loads before anything else: its module entry and preloads. */
export function initialScripts(html: string): string[] {
  const found = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  return [...new Set(found)];
}

function initialJsRow(): BenchResult {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let bytes = 0;
  for (const file of initialScripts(html)) bytes += gzipSync(readFileSync(join(dist, file))).length;
  const kb = bytes / 1000;
  return {
    name: 'initial JavaScript, gzipped',
    value: `${kb.toFixed(1)} KB`,
    target: '≤ 150 KB',
    met: kb <= 150,
  };
}

/**
 * One cold start in a fresh browser context (empty cache, no service worker) as a returning
 * user: milliseconds from navigation start until the home screen's start button is on screen
 * and the main thread is free to answer a tap.
 */
async function coldStartMs(browser: Browser, url: string): Promise<number> {
  const context = await returningUserContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    return await homeInteractiveMs(page, 30_000);
  } finally {
    await context.close();
  }
}

async function startupRow(): Promise<BenchResult> {
  return withPreviewBrowser({ dist, port, chromiumArgs }, async (browser, url) => {
    await coldStartMs(browser, url); // warm-up: the server's and the disk's caches
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await coldStartMs(browser, url));
    const ms = median(times);
    return {
      name: 'start-up to interactive home, 4× CPU throttling',
      value: `${(ms / 1000).toFixed(2)} s`,
      target: '≤ 1.0 s',
      met: ms <= 1000,
    };
  });
}

/** A full history: 200 screenings, one a day, the levels in turn. */
function fullHistory(): ScanRecord[] {
  const features = new RegionFeatures({ r: 0.78, g: 0.55, b: 0.54, rg: 1.44 });
  return Array.from({ length: 200 }, (_, i) => {
    const d = new Date(2024, 0, 200 - i, 9, 30);
    const pad = (n: number) => String(n).padStart(2, '0');
    const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T09:30:00.000`;
    return new ScanRecord({
      date: RecordDate.parse(iso),
      risk: riskLevels[i % 3],
      probability: [0.2, 0.5, 0.8][i % 3],
      confidence: 0.6,
      quality: 0.8,
      features: {
        eyelid: features,
        nail: features,
      },
    });
  });
}

/**
 * One opening of the history in a fresh context, the CPU slowed 4× from the home screen on:
 * milliseconds from the tap on the history tile until the chart's points hold all 200 screenings
 * (grouped, as a dense history is drawn), the cards
 * are listed, and the main thread is free to answer a tap. The tap comes once the home screen
 * has been idle for a moment, as a user's tap does: the app may use that moment to get the
 * history ready.
 */
async function historyOpenMs(browser: Browser, url: string, history: string): Promise<number> {
  const context = await returningUserContext(browser, {
    serviceWorkers: 'block',
    initScript: `
      localStorage.setItem('${storageKeyPrefix}scan_history_v1', ${JSON.stringify(JSON.stringify(history))});
      // The tap: the first click event, caught before the app handles it.
      document.addEventListener('click', () => { window.historyTappedAt ??= performance.now(); }, true);
      new MutationObserver((_, observer) => {
        let drawn = 0;
        for (const p of document.querySelectorAll('.trend-chart [data-testid="trend-point"]')) drawn += Number(p.getAttribute('data-count'));
        if (drawn < 200) return;
        if (!document.querySelector('[data-testid="history-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.historyInteractiveAt = performance.now(); }, 0));
      }).observe(document, { childList: true, subtree: true });
    `,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    await page.goto(url);
    const tile = page.getByRole('button', { name: 'History', exact: true });
    await tile.waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await tile.click();
    await page.waitForFunction(
      () =>
        (window as unknown as { historyInteractiveAt?: number }).historyInteractiveAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { historyInteractiveAt: number; historyTappedAt: number };
      return w.historyInteractiveAt - w.historyTappedAt;
    });
  } finally {
    await context.close();
  }
}

async function historyRow(): Promise<BenchResult> {
  const history = ScanRecord.encodeList(fullHistory());
  return withPreviewBrowser({ dist, port, chromiumArgs }, async (browser, url) => {
    await historyOpenMs(browser, url, history); // warm-up
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await historyOpenMs(browser, url, history));
    const ms = median(times);
    return {
      name: 'history of 200 with the trend chart to interactive, 4× CPU throttling',
      value: `${ms.toFixed(0)} ms`,
      target: '≤ 300 ms',
      met: ms <= 300,
    };
  });
}

/** Builds the app once, then measures the start-up rows and the opening of a full history. */
export async function startupRows(): Promise<BenchResult[]> {
  buildApp(dist);
  return [await startupRow(), initialJsRow(), await historyRow()];
}

export const startupGroup: BenchGroup = { title: 'start-up in Chromium', run: startupRows };
