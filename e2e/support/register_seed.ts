import { pageBundle } from './page_bundle.ts';
import type { Page } from '@playwright/test';
import type { RegisterPart } from '../../src/services/storage/backup.ts';

type SeedModule = typeof import('./register_seed_entry.ts');

declare global {
  interface Window {
    RegisterSeed: SeedModule;
  }
}

/** The register bundled for a plain page as `window.RegisterSeed`; built once per test process. */
const seedBundle = pageBundle('e2e/support/register_seed_entry.ts', 'RegisterSeed');

/**
 * The page's register seen from a plain page of the app's origin (a new page of `page`'s
 * context, closed after `work`), so that a test can put people in and read them back while the
 * app shows them. Service workers must be blocked in the context: the app's would answer the
 * plain page's address with the app.
 */
export async function withRegister<T>(
  page: Page,
  work: (register: Page) => Promise<T>,
): Promise<T> {
  const plain = await page.context().newPage();
  await plain.route('**/e2e-register-seed.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>register</title>' }),
  );
  try {
    await plain.goto('./e2e-register-seed.html');
    await plain.addScriptTag({ content: await seedBundle() });
    return await work(plain);
  } finally {
    await plain.close();
  }
}

/** Merges `part` into the register of `page`'s origin. */
export function seedRegister(page: Page, part: RegisterPart) {
  return withRegister(page, (p) => p.evaluate((part) => window.RegisterSeed.seed(part), part));
}

/** Everything the register of `page`'s origin holds, as a backup's register part. */
export function registerHeld(page: Page): Promise<RegisterPart> {
  return withRegister(page, (p) => p.evaluate(() => window.RegisterSeed.dump()));
}
