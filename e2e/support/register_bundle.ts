import { pageBundle } from './page_bundle.ts';
import type { Page } from '@playwright/test';

/** What the bundle of the register puts on a plain page as `window.Register`. */
export type RegisterModule = typeof import('./register_entry.ts');

/** The register bundled for a plain page: `window.Register`; built once per test process. */
export const registerBundle = pageBundle('e2e/support/register_entry.ts', 'Register');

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
