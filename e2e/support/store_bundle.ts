import { pageBundle } from './page_bundle.ts';

/** What the bundle of the history store puts on a plain page as `window.Store`. */
export type StoreModule = typeof import('./storage_entry.ts');

/** The history store bundled for a plain page: `window.Store`. */
export const storeBundle = pageBundle('e2e/support/storage_entry.ts', 'Store');
