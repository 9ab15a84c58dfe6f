import { build, type Rollup } from 'vite';
import type { Page } from '@playwright/test';

/** What the bundle of the register puts on a plain page as `window.Register`. */
export type RegisterModule = typeof import('./register_entry.ts');

let bundled: Promise<string> | undefined;

/** The register bundled for a plain page: `window.Register`; built once per test process. */
export function registerBundle(): Promise<string> {
  bundled ??= (async () => {
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        minify: false,
        lib: {
          entry: 'e2e/support/register_entry.ts',
          formats: ['iife'],
          name: 'Register',
          fileName: 'register',
        },
      },
    })) as Rollup.RollupOutput[];
    const chunk = out[0].output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
    return chunk.code;
  })();
  return bundled;
}

/**
 * Opens a plain page at `url` (relative to the test's base URL, or whole), fulfilled here so that
 * it is a page of that origin with nothing of the app on it, and puts the register bundle on it
 * as `window.Register`.
 */
export async function openRegisterPage(page: Page, url = './e2e-register.html'): Promise<void> {
  const file = url.slice(url.lastIndexOf('/') + 1);
  await page.route(`**/${file}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>register</title>' }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: await registerBundle() });
}
