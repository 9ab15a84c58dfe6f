// Two versions of the app at one address, for the tests of its update path. The first is the
// production build the browser tests already serve, copied; the second is derived from it: its
// page carries one more tag, and its service worker the page's new precache revision, which is
// all the browser needs to see a new version and all a page needs to tell which one it runs.
// Where a test needs every script of the next version to be new, the second is a real build.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { e2eDist } from '../../playwright.config.ts';
import { serveFolder, type StaticServer } from '../tflite_page/static_server.ts';
import { expect } from './fixtures.ts';

/** The tag that marks the page of the second version. */
export const newVersionTag = { name: 'tessivo-test-version', content: 'B' } as const;

/** The app's build served from a folder of its own, which a test can move to its next version. */
export interface ServedVersions {
  readonly server: StaticServer;
  /** The folder it serves, which holds the version served now. */
  readonly root: string;
  /** From now on the server answers with the next version of the app. */
  serveNewVersion(): void;
  /**
   * Builds the app again, with the tag of the next version on its page and a new name for each
   * of its scripts (as a build whose code changed has), and serves that build from now on in
   * place of the first. Takes as long as a build.
   */
  serveNewBuild(): Promise<void>;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

/** Serves a copy of the browser tests' build on a port of its own. */
export async function serveVersions(): Promise<ServedVersions> {
  const root = mkdtempSync(join(tmpdir(), 'tessivo-versions-'));
  cpSync(resolve(e2eDist), root, { recursive: true });
  const server = await serveFolder(root);
  return {
    server,
    root,
    serveNewVersion() {
      const pagePath = join(root, 'index.html');
      const page = readFileSync(pagePath, 'utf8').replace(
        '<head>',
        `<head>\n    <meta name="${newVersionTag.name}" content="${newVersionTag.content}" />`,
      );
      const workerPath = join(root, 'sw.js');
      const worker = readFileSync(workerPath, 'utf8');
      const revision = createHash('md5').update(page).digest('hex');
      const nextWorker = worker.replace(
        /(\{url:"index\.html",revision:")[0-9a-f]+"/,
        `$1${revision}"`,
      );
      if (nextWorker === worker)
        throw new Error("The page's precache entry was not found in sw.js");
      writeFileSync(pagePath, page);
      writeFileSync(workerPath, nextWorker);
    },
    async serveNewBuild() {
      const next = `${root}-next`;
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        build: {
          outDir: next,
          emptyOutDir: true,
          rolldownOptions: {
            output: {
              entryFileNames: 'assets/[name]-[hash]-next.js',
              chunkFileNames: 'assets/[name]-[hash]-next.js',
            },
          },
        },
        plugins: [
          {
            name: 'e2e-next-version',
            transformIndexHtml: () => [
              { tag: 'meta', attrs: { ...newVersionTag }, injectTo: 'head' },
            ],
          },
        ],
      });
      for (const entry of readdirSync(root)) rmSync(join(root, entry), { recursive: true });
      cpSync(next, root, { recursive: true });
      rmSync(next, { recursive: true, force: true });
    },
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Which version the page runs: 'B' for the second, 'A' for the first. */
export function runningVersion(page: Page): Promise<string> {
  return page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? 'A',
    newVersionTag.name,
  );
}

/** Waits until the app's service worker has cached the app and controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Waits until a new version has installed and waits to take charge. */
export async function untilNewVersionWaits(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state;
      }),
    )
    .toBe('installed');
}
