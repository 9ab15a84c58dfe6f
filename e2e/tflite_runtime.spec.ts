import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { stringTables } from '../src/l10n/app_strings.ts';
import { tfliteCacheName } from '../src/platform/tflite_runtime.ts';
import { modelAssetPath } from '../src/services/tflite_service.ts';
import { constantModel, denseModel } from '../tests/fixtures/tflite_models.ts';
import { currentScreen, openHome, waitForTransitions } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { buildAppWithModel, modelBuildDir } from './support/model_build.ts';
import type { TfliteCheck } from './tflite_page/main.ts';
import { serveFolder, type StaticServer } from './tflite_page/static_server.ts';
import { tflitePageOutDir } from './tflite_page/vite.config.ts';

const en = stringTables.en;
const missingModelLine = `TFLite model not loaded, using rule-based fallback: Asset not found: ${modelAssetPath}`;
const wasmPath = '/litert/litert_wasm_internal.wasm';

/** Debug-log lines the page writes (the app's debug log is the console's debug level). */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') lines.push(m.text());
  });
  return lines;
}

/** The model status line of the settings screen, read from the home screen and back. */
async function modelStatus(page: Page): Promise<string> {
  await currentScreen(page).getByRole('button', { name: en.settings }).click();
  await waitForTransitions(page);
  const line = await currentScreen(page)
    .getByText(/^TFLite: /)
    .textContent();
  await currentScreen(page).getByRole('button', { name: en.back, exact: true }).click();
  await waitForTransitions(page);
  return line ?? '';
}

test.describe('predictor page in Chromium', () => {
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    await build({ configFile: 'e2e/tflite_page/vite.config.ts' });
  });

  /**
   * Serves the test-only predictor page under the app's origin at tflite-check/, with `model`
   * (or nothing) at the model's asset path, and returns what the page reports.
   */
  async function runPage(page: Page, model: Uint8Array | undefined): Promise<TfliteCheck> {
    const prefix = '/tflite-check/';
    await page.route(`**${prefix}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(prefix.length);
      if (path === modelAssetPath) {
        if (model === undefined) return route.fulfill({ status: 404 });
        return route.fulfill({ body: Buffer.from(model), contentType: 'application/octet-stream' });
      }
      const file = normalize(join(tflitePageOutDir, path || 'index.html'));
      if (!file.startsWith(tflitePageOutDir) || !existsSync(file)) {
        return route.fulfill({ status: 404 });
      }
      return route.fulfill({ path: file });
    });
    await page.goto(`.${prefix}index.html`);
    await page.waitForFunction(() => 'tfliteCheck' in window, undefined, { timeout: 20_000 });
    return page.evaluate(() => (window as unknown as { tfliteCheck: TfliteCheck }).tfliteCheck);
  }

  for (const { name, model, probability, level } of [
    { name: '1.7', model: constantModel(['eyelid', 'nail'], 1.7), probability: 1, level: 'high' },
    { name: '−0.2', model: constantModel(['eyelid', 'nail'], -0.2), probability: 0, level: 'low' },
    {
      name: 'NaN',
      model: constantModel(['eyelid', 'nail'], NaN),
      probability: 0.5,
      level: 'moderate',
    },
    {
      name: 'LOGISTIC(NaN)',
      model: denseModel({
        names: ['eyelid', 'nail'],
        weights: Array<number>(8).fill(0),
        bias: NaN,
        logistic: true,
      }),
      probability: 0.5,
      level: 'moderate',
    },
    {
      // The output is the red value at input position 0: bound by name, that is the nails' 0.75.
      name: 'the red at input 0 of inputs named [NAIL_rgb, EyeLid_rgb]',
      model: denseModel({
        names: ['NAIL_rgb', 'EyeLid_rgb'],
        weights: [1, 0, 0, 0, 0, 0, 0, 0],
        bias: 0,
      }),
      probability: 0.75,
      level: 'high',
    },
  ]) {
    test(`runs a real model whose output is ${name}`, async ({ page }) => {
      const wasm: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).pathname);
      });
      const check = await runPage(page, model);
      expect(check).toEqual({ loaded: true, probability, level, log: [] });
      // The relaxed-SIMD build, the same one the Node tests run.
      expect(wasm).toEqual([`/tflite-check${wasmPath}`]);
    });
  }

  test('without a model it logs once, uses the formula and never fetches the runtime', async ({
    page,
    requests,
  }) => {
    const check = await runPage(page, undefined);
    expect(check).toEqual({
      loaded: false,
      probability: 0.5,
      level: 'moderate',
      log: [missingModelLine],
    });
    expect(requests.all.filter((url) => url.includes('litert'))).toEqual([]);
  });
});

test.describe('the app', () => {
  test('built without a model: never asks for one, one debug line, fallback status', async ({
    page,
    requests,
  }) => {
    const lines = debugLines(page);
    const notShipped = `${missingModelLine} (not part of this build)`;
    await openHome(page);
    await expect.poll(() => lines).toContain(notShipped);
    expect(await modelStatus(page)).toBe('TFLite: rule-based fallback · placeholder');
    expect(lines.filter((l) => l.startsWith('TFLite'))).toEqual([notShipped]);
    expect(requests.all.filter((url) => url.includes('litert') || url.endsWith('.tflite'))).toEqual(
      [],
    );
  });
});

/** The model the app is built with for the tests of a shipped model. */
const shippedModel = constantModel(['eyelid', 'nail'], 0.3);

/**
 * The build that ships a model, served as a plain static host would serve it: a service
 * worker's own fetches reach this server, not Playwright's routing. Unknown paths are answered
 * with index.html, as single-page hosts do. With `modelFileLost` the served copy lacks the model
 * file, as a host that lost it would.
 */
const servedApp = test.extend<
  { modelFileLost: boolean; server: StaticServer },
  { modelBuild: string }
>({
  // Built once per worker; the tests that use it run in one.
  modelBuild: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await buildAppWithModel(shippedModel);
      await provide(modelBuildDir);
    },
    { scope: 'worker' },
  ],
  modelFileLost: [false, { option: true }],
  server: async ({ modelBuild, modelFileLost }, provide) => {
    const root = mkdtempSync(join(tmpdir(), 'tessivo-app-'));
    cpSync(modelBuild, root, { recursive: true });
    if (modelFileLost) rmSync(join(root, modelAssetPath));
    const server = await serveFolder(root);
    await provide(server);
    await server.close();
    rmSync(root, { recursive: true, force: true });
  },
  baseURL: async ({ server }, provide) => provide(server.url),
});

/** Waits until the app's service worker has cached the shell and controls the page. */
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

/** Paths the service worker keeps in its model cache. */
function cachedModelFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((r) => new URL(r.url).pathname).sort();
  }, tfliteCacheName);
}

servedApp.describe('the app built with a model', () => {
  // In one worker, which builds the app once for them all.
  servedApp.describe.configure({ mode: 'serial' });

  servedApp('loads it with the runtime from its own origin', async ({ page, requests }) => {
    const lines = debugLines(page);
    const wasm = page.waitForResponse((r) => r.url().endsWith(wasmPath));
    await openHome(page);
    expect((await wasm).status()).toBe(200);
    await expect.poll(() => modelStatus(page)).toBe('TFLite: loaded · placeholder');
    expect(lines.filter((l) => l.includes('rule-based fallback'))).toEqual([]);
    // One build, from the app's origin (asked for again once the service worker has taken
    // charge of the page, so that it keeps a copy for offline starts).
    const wasmUrls = requests.all.filter((url) => url.endsWith('.wasm') && url.includes('litert'));
    expect(new Set(wasmUrls)).toEqual(new Set([new URL(wasmPath, requests.all[0]).href]));
  });

  servedApp('reads loaded on the status line with another model served', async ({ page }) => {
    const model = denseModel({
      names: ['eyelid', 'nail'],
      weights: [0.5, -0.25, 0.1, 0.2, -0.5, 0.25, 0.3, -0.1],
      bias: 0.1,
      logistic: true,
    });
    await page.route(`**/${modelAssetPath}`, (route) =>
      route.fulfill({ contentType: 'application/octet-stream', body: Buffer.from(model) }),
    );
    await openHome(page);
    await expect.poll(() => modelStatus(page)).toBe('TFLite: loaded · placeholder');
  });

  servedApp(
    'keeps the fallback on the status line when the model fails to load',
    async ({ page }) => {
      const lines = debugLines(page);
      await page.route(`**/${modelAssetPath}`, (route) =>
        route.fulfill({
          contentType: 'application/octet-stream',
          body: Buffer.from('not a model'),
        }),
      );
      await openHome(page);
      await expect
        .poll(() => lines.some((l) => l.startsWith('TFLite model not loaded')))
        .toBe(true);
      expect(await modelStatus(page)).toBe('TFLite: rule-based fallback · placeholder');
    },
  );

  servedApp('starts offline with the model it loaded online', async ({ page, context, server }) => {
    const lines = debugLines(page);
    await openHome(page);
    await expect.poll(() => modelStatus(page)).toBe('TFLite: loaded · placeholder');
    await untilControlled(page);
    await expect
      .poll(() => cachedModelFiles(page))
      .toEqual([
        `/${modelAssetPath}`,
        '/litert/litert_wasm_internal.js',
        '/litert/litert_wasm_internal.wasm',
      ]);

    await server.close();
    await context.setOffline(true);
    await page.reload();
    await expect(currentScreen(page).getByText(en.homeTitle)).toBeVisible();
    await expect.poll(() => modelStatus(page)).toBe('TFLite: loaded · placeholder');
    expect(lines.filter((l) => l.includes('rule-based fallback'))).toEqual([]);
  });

  servedApp.describe('whose host lost the model file', () => {
    servedApp.use({ modelFileLost: true });

    servedApp('takes the index page answered for it as no model', async ({ page, requests }) => {
      const lines = debugLines(page);
      await openHome(page);
      const missing = `${missingModelLine} (the server answered with an HTML page)`;
      await expect.poll(() => lines).toContain(missing);
      expect(await modelStatus(page)).toBe('TFLite: rule-based fallback · placeholder');
      expect(lines.filter((l) => l.startsWith('TFLite'))).toEqual([missing]);
      expect(requests.all.filter((url) => url.includes('litert'))).toEqual([]);
      // Through the service worker, the page it is answered is not kept as the model either.
      await untilControlled(page);
      await page.reload();
      await expect
        .poll(() => lines.filter((l) => l.startsWith('TFLite')))
        .toEqual([missing, missing]);
      expect(requests.all.filter((url) => url.includes('litert'))).toEqual([]);
      expect(await cachedModelFiles(page)).toEqual([]);
    });
  });
});
