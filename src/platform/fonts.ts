// The type faces the style sheets declare, fetched by the browser only once text on screen needs
// them, and kept for offline starts by the service worker.
import { fetchAgainThroughWorker, whenWorkerControls } from './offline_copies.ts';

/** The service worker's cache of font files fetched on first need rather than installed. */
export const fontCacheName = 'tessivo-fonts';

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/**
 * Loads the faces not yet loaded of each of `families` of which a face has been asked for (text
 * in it was on screen), so that a later offline start shows the family in every weight the
 * screens use, not only in those shown so far. Best effort: a face that fails to load is shown
 * in a fallback font.
 */
function completeShownFamilies(families: ReadonlySet<string>): void {
  const faces = [...document.fonts].filter((f) => families.has(unquoted(f.family)));
  const shown = new Set(faces.filter((f) => f.status !== 'unloaded').map((f) => f.family));
  for (const face of faces) {
    if (shown.has(face.family) && face.status === 'unloaded') face.load().catch(() => {});
  }
}

/**
 * Keeps for offline starts the faces of `families` once the app is installed: when a service
 * worker takes charge of the page, the font files it fetched before are fetched again through
 * the worker, which keeps them, and each family that has been shown is loaded whole, now or
 * when it is first shown later. Nothing is fetched for this before a worker is in charge, so
 * that a first visit downloads only the faces of the text it shows.
 */
export function keepFontsOffline(families: readonly string[]): void {
  fetchAgainThroughWorker((url) => new URL(url).pathname.endsWith('.woff2'));
  const kept = new Set(families);
  void whenWorkerControls().then(() => {
    completeShownFamilies(kept);
    document.fonts.addEventListener('loadingdone', () => completeShownFamilies(kept));
  });
}
