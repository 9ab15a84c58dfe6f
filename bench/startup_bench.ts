// Start-up figures of the production build: time from navigation to an interactive home screen
// in headless Chromium with the CPU slowed 4× (a mid-range phone), and the JavaScript a first
// load needs, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { storageKeyPrefix } from '../src/platform/preferences.ts';
import type { BenchGroup, BenchResult } from './measure.ts';
import { benchPort, buildApp, withPreviewBrowser } from './preview_browser.ts';

const dist = '.tmp/bench-startup-dist';
const port = benchPort(4);
const runs = 7;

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
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    // As a string: the bench runs through a transpiler whose helpers the page does not have.
    await context.addInitScript(`
      localStorage.setItem('${storageKeyPrefix}onboarding_done', 'true');
      localStorage.setItem('${storageKeyPrefix}language', '"en"');
      // Once the start button is there: the frame showing it is painted, and a task queued
      // after that frame runs, so a tap would be handled from here on.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.home-header .btn-filled')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.homeInteractiveAt = performance.now(); }, 0));
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { homeInteractiveAt?: number }).homeInteractiveAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      () => (window as unknown as { homeInteractiveAt: number }).homeInteractiveAt,
    );
  } finally {
    await context.close();
  }
}

async function startupRow(): Promise<BenchResult> {
  const chromiumArgs = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  return withPreviewBrowser({ dist, port, chromiumArgs }, async (browser, url) => {
    await coldStartMs(browser, url); // warm-up: the server's and the disk's caches
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await coldStartMs(browser, url));
    times.sort((a, b) => a - b);
    const median = times[runs >> 1];
    return {
      name: 'start-up to interactive home, 4× CPU throttling',
      value: `${(median / 1000).toFixed(2)} s`,
      target: '≤ 1.0 s',
      met: median <= 1000,
    };
  });
}

/** Builds the app once, then measures the start-up rows. */
export async function startupRows(): Promise<BenchResult[]> {
  buildApp(dist);
  return [await startupRow(), initialJsRow()];
}

export const startupGroup: BenchGroup = { title: 'start-up in Chromium', run: startupRows };
