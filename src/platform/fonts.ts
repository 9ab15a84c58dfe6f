// The type faces the style sheets declare, fetched by the browser only once text needs them,
// and kept for offline starts by the service worker.
import { fetchAgainThroughWorker } from './offline_copies.ts';

/** The service worker's cache of font files fetched on first need rather than installed. */
export const fontCacheName = 'tessivo-fonts';

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/**
 * Loads every face of `family` that the style sheets declare, each weight included (the browser
 * fetches those it has not yet), so that a later offline start shows the family in every
 * weight the screens use, not only in those shown so far. Best effort: a face that fails to
 * load is shown in a fallback font.
 */
export function loadFontFamily(family: string): void {
  for (const face of document.fonts) {
    if (unquoted(face.family) === family && face.status === 'unloaded') {
      face.load().catch(() => {});
    }
  }
}

/**
 * Keeps for offline starts the font files that this page fetched before a service worker took
 * charge of it: once one does, they are fetched again through it. Files fetched later pass
 * through the worker anyway.
 */
export function keepFetchedFontsOffline(): void {
  fetchAgainThroughWorker((url) => new URL(url).pathname.endsWith('.woff2'));
}
