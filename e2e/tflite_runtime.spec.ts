import { existsSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { stringTables } from '../src/l10n/app_strings.ts';
import { modelAssetPath } from '../src/services/tflite_service.ts';
import { constantModel, denseModel } from '../tests/fixtures/tflite_models.ts';
import { currentScreen, openHome, waitForTransitions } from './support/app';
import { expect, test } from './support/fixtures';
import type { TfliteCheck } from './tflite_page/main.ts';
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
  async function modelStatus(page: Page): Promise<string> {
    await currentScreen(page).getByRole('button', { name: en.settings }).click();
    await waitForTransitions(page);
    const line = await currentScreen(page)
      .getByText(/^TFLite: /)
      .textContent();
    await currentScreen(page).getByRole('button', { name: en.back }).click();
    await waitForTransitions(page);
    return line ?? '';
  }

  test('ships no model: one debug line, no runtime download, fallback status', async ({
    page,
    requests,
  }) => {
    const lines = debugLines(page);
    await openHome(page);
    await expect.poll(() => lines).toContain(missingModelLine);
    expect(await modelStatus(page)).toBe('TFLite: rule-based fallback · placeholder');
    expect(lines.filter((l) => l.startsWith('TFLite'))).toEqual([missingModelLine]);
    expect(requests.all.filter((url) => url.includes('litert'))).toEqual([]);
  });

  test('loads a dropped-in model with the runtime from its own origin', async ({
    page,
    requests,
  }) => {
    const lines = debugLines(page);
    await page.route(`**/${modelAssetPath}`, (route) =>
      route.fulfill({
        body: Buffer.from(constantModel(['eyelid', 'nail'], 0.3)),
        contentType: 'application/octet-stream',
      }),
    );
    const wasm = page.waitForResponse((r) => r.url().endsWith(wasmPath));
    await openHome(page);
    expect((await wasm).status()).toBe(200);
    await expect.poll(() => modelStatus(page)).toBe('TFLite: loaded · placeholder');
    expect(lines.filter((l) => l.includes('rule-based fallback'))).toEqual([]);
    expect(requests.all.filter((url) => url.endsWith('.wasm') && url.includes('litert'))).toEqual([
      new URL(wasmPath, requests.all[0]).href,
    ]);
  });
});
