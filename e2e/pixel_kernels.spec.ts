import type { Page, Response } from '@playwright/test';
import { openHome } from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { screenToResult } from './support/screening.ts';

/** Waits until the service worker has cached the app and taken charge of the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * The pixel kernels' WebAssembly files answered so far: fetched by the service worker to fill
 * its cache (`cached`), and fetched by the app and its workers (`loaded`), each with its status
 * and whether the service worker answered it.
 */
function kernelFiles(page: Page): { cached: string[]; loaded: string[] } {
  const files = { cached: [] as string[], loaded: [] as string[] };
  page.context().on('response', (r: Response) => {
    const name = /\/(pixel_kernels\w*)-[\w-]+\.wasm$/.exec(new URL(r.url()).pathname)?.[1];
    if (name === undefined) return;
    const line = `${name} ${r.status()}${r.fromServiceWorker() ? ' from the cache' : ''}`;
    (r.request().serviceWorker() ? files.cached : files.loaded).push(line);
  });
  return files;
}

test.describe('the pixel kernels in the analysis worker', () => {
  test.use({ cameraScene: 'good' });

  test('a screening with the network gone runs them from the service worker’s cache', async ({
    page,
    context,
  }) => {
    const files = kernelFiles(page);
    await openHome(page, 'en');
    await controlledByServiceWorker(page);
    // Both builds are cached with the app; starting the app loaded neither.
    expect(files.cached.sort()).toEqual(['pixel_kernels 200', 'pixel_kernels_simd 200']);
    expect(files.loaded).toEqual([]);
    await context.setOffline(true);
    await screenToResult(page);
    // Each photo's one-shot worker loaded the SIMD build that Chromium runs, and only that.
    expect(files.loaded.length).toBeGreaterThanOrEqual(2);
    expect(new Set(files.loaded)).toEqual(new Set(['pixel_kernels_simd 200 from the cache']));
  });
});
