import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** The system's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. A browser is never downloaded. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
  }
}

/**
 * Port of the production build served for the tests (`npm start` keeps 4173); `E2E_PORT` picks
 * another, so that two runs in one tree do not meet. Each port builds into its own folder.
 */
export const e2ePort = Number(process.env.E2E_PORT ?? 4319);
export const e2eDist = `.tmp/e2e-dist-${e2ePort}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}/`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // Its own build folder, so that a `dist/` built by hand at the same time is left alone.
    command: `npx vite build --outDir ${e2eDist} --emptyOutDir --bypass-lock && npx vite preview --outDir ${e2eDist} --host 127.0.0.1 --port ${e2ePort} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${e2ePort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
