import type { BrowserContext, Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { photoLockName } from '../src/platform/photo_files.ts';
import { listingOutcome } from '../tests/fixtures/file_store_listing.ts';
import { currentScreen, openApp, openHome, setVisibility, tap } from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect, test as base } from './support/fixtures.ts';
import { photoFiles } from './support/photo_files.ts';
import { storedRecord } from './support/records.ts';
import { en, stepTitles } from './support/strings.ts';

/** Opens the app's home screen in a new page (tab) of `context`. */
async function newTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openHome(page);
  return page;
}

/** Leaves an empty photo file that nobody owns, as a tab killed during a write leaves one. */
async function leaveOrphan(page: Page, name: string): Promise<void> {
  await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('photos', { create: true });
    await dir.getFileHandle(n, { create: true });
  }, name);
}

/** Opens the capture screen with the camera allowed. */
async function openCapture(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera']);
  await tap(page, en.startScan);
  await expect(status(page)).toContainText(en.liveGood);
}

const status = (page: Page) => currentScreen(page).locator('.capture-status');
const shutter = (page: Page) => currentScreen(page).locator('.capture-shutter');

/** Takes a photo and waits until it is under review. */
async function photoUnderReview(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.capture }).click();
  await expect(status(page)).toHaveText(en.paperFound, { timeout: 15_000 });
}

/**
 * Holds the analysis worker's script back until the returned function is called, so that a
 * photo stays in its check for as long as the test needs. The capture screen starts the worker
 * for its first photo as it opens: hold it before. The test's pages run without the service
 * worker, which would otherwise serve the script from its cache.
 */
async function holdAnalysis(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/analysis_worker[^/]*\.js/, async (route) => {
    await released;
    // The page may have gone meanwhile, and its request with it.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Takes a photo and waits until its file is written and its analysis, held back, waits. */
async function photoInCheck(page: Page, watcher: Page): Promise<void> {
  await page.getByRole('button', { name: en.capture }).click();
  await expect(currentScreen(page).locator('.capture-scrim')).toHaveText(en.checking);
  await expect.poll(() => photoFiles(watcher)).toHaveLength(1);
}

test.describe('photos that no open screen owns', () => {
  test.use({ serviceWorkers: 'block' });

  test('reloading while a photo is analysed: the new start deletes it', async ({ context }) => {
    // A second tab only looks: it neither starts nor opens a capture screen meanwhile.
    const watcher = await newTab(context);
    const page = await newTab(context);
    const release = await holdAnalysis(page);
    await openCapture(page);
    await photoInCheck(page, watcher);
    await page.reload();
    release();
    await expect(page.locator('.home-header')).toBeVisible();
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });

  test('closing the tab while a photo is reviewed: the next start deletes it', async ({
    context,
  }) => {
    const watcher = await newTab(context);
    const page = await newTab(context);
    await openCapture(page);
    await photoUnderReview(page);
    await page.close();
    expect(await photoFiles(watcher)).toHaveLength(1);
    const next = await context.newPage();
    await openApp(next);
    await expect.poll(() => photoFiles(next)).toEqual([]);
  });

  test('a tab killed while it reviews a photo and writes another: the next start deletes both', async ({
    context,
  }) => {
    const watcher = await newTab(context);
    const page = await newTab(context);
    await openCapture(page);
    await photoUnderReview(page);
    // A write under way when the tab dies, owned as the camera owns the photos it writes.
    const cut = 'photos/capture-cut-short.jpg';
    await page.evaluate(
      async ({ name, lock }) => {
        await new Promise<void>((held) => {
          void navigator.locks.request(lock, () => {
            held();
            return new Promise<void>(() => undefined);
          });
        });
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(4096));
      },
      { name: cut.slice('photos/'.length), lock: photoLockName(cut) },
    );
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    const cdp = await context.newCDPSession(page);
    // The page dies before the protocol can answer.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // The browser let go of the dead tab's locks and left its files: the photo and the
    // empty file of the cut write.
    await expect.poll(() => photoFiles(watcher)).toHaveLength(2);
    expect(await photoFiles(watcher)).toContain('capture-cut-short.jpg');
    expect(await watcher.evaluate(async () => (await navigator.locks.query()).held)).toEqual([]);

    const next = await context.newPage();
    await openApp(next);
    await expect.poll(() => photoFiles(next)).toEqual([]);
  });

  test('another tab’s photo under review survives this tab’s start and capture screen', async ({
    context,
  }) => {
    const reviewing = await newTab(context);
    await openCapture(reviewing);
    await photoUnderReview(reviewing);
    const [owned] = await photoFiles(reviewing);

    await leaveOrphan(reviewing, 'capture-orphan-1.jpg');
    expect(await photoFiles(reviewing)).toEqual(['capture-orphan-1.jpg', owned].sort());
    const page = await newTab(context);
    // The orphan going shows the start's sweep has run; the reviewed photo stays.
    await expect.poll(() => photoFiles(page)).toEqual([owned]);

    await leaveOrphan(reviewing, 'capture-orphan-2.jpg');
    await openCapture(page);
    await expect.poll(() => photoFiles(page)).toEqual([owned]);

    // The reviewing tab still shows its photo and uses it.
    await expect(currentScreen(reviewing).locator('img.capture-still')).toBeVisible();
    await reviewing.getByRole('button', { name: en.usePhoto }).click();
    await expect(currentScreen(reviewing).locator('.top-bar-title')).toHaveText(stepTitles.en.nail);
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });

  test('clearing the history deletes the photos nobody owns, not another tab’s under review', async ({
    context,
  }) => {
    const reviewing = await newTab(context);
    await openCapture(reviewing);
    await photoUnderReview(reviewing);
    const [owned] = await photoFiles(reviewing);
    await leaveOrphan(reviewing, 'capture-orphan-1.jpg');
    const page = await context.newPage();
    await openHome(page, 'en', [storedRecord('2025-03-07T14:05:00.000', 'low', 0.6, 0.8)]);
    // The start's sweep is over once its orphan is gone; the next one only clearing can take.
    await expect.poll(() => photoFiles(page)).toEqual([owned]);
    await leaveOrphan(page, 'capture-orphan-2.jpg');

    await tap(page, en.history);
    await currentScreen(page).getByRole('button', { name: en.clearHistory }).click();
    await page
      .getByRole('dialog', { name: en.clearHistory })
      .getByRole('button', { name: en.delete })
      .click();
    await expect(currentScreen(page).getByText(en.noHistory)).toBeVisible();
    await expect.poll(() => photoFiles(page)).toEqual([owned]);
  });
});

test.describe('hiding the page before a photo’s result comes', () => {
  test.use({ serviceWorkers: 'block' });

  for (const moment of ['as the shutter is pressed', 'while the photo is checked'] as const) {
    test(`${moment}: no photo, no error text, the preview back on return`, async ({ page }) => {
      const release =
        moment === 'while the photo is checked' ? await holdAnalysis(page) : undefined;
      await openHome(page);
      await openCapture(page);
      if (moment === 'as the shutter is pressed') {
        // In one task: the camera goes while the still is being taken.
        await page.evaluate(() => {
          document.querySelector<HTMLButtonElement>('.capture-shutter')!.click();
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => 'hidden',
          });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
      } else {
        await photoInCheck(page, page);
        await setVisibility(page, 'hidden');
        release?.();
      }
      await expect(shutter(page)).toHaveAttribute('data-checking', 'false');
      await setVisibility(page, 'visible');
      await expect(currentScreen(page).locator('video')).toHaveCount(1);
      await expect(status(page)).toHaveText(en.liveGood);
      await expect(currentScreen(page).locator('img.capture-still')).toHaveCount(0);
      await expect.poll(() => photoFiles(page)).toEqual([]);

      // The next photo, taken while the page stays shown, is checked as usual.
      await photoUnderReview(page);
    });
  }
});

/** The file store bundled for a plain page: `window.Files`. */
async function filesBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'e2e/support/files_entry.ts',
        formats: ['iife'],
        name: 'Files',
        fileName: 'files',
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
  return chunk.code;
}

base.describe('the file store in the origin-private file system', () => {
  // A plain page of the app's origin, not the app: nothing else touches the files meanwhile.
  base.use({ serviceWorkers: 'block' });

  base('lists a folder as the Node store does', async ({ page }) => {
    await page.route('**/files-check/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
    );
    await page.goto('./files-check/');
    await page.addScriptTag({ content: await filesBundle() });
    const outcome = await page.evaluate(() => {
      const { opfsFileStore, listingRun } = (
        window as unknown as { Files: typeof import('./support/files_entry.ts') }
      ).Files;
      return listingRun(opfsFileStore, 'listing');
    });
    expect(outcome).toEqual(listingOutcome('listing'));
  });
});
