import type { Page } from '@playwright/test';
import { languageOf } from '../../src/l10n/languages.ts';
import { ScanRecord } from '../../src/models/scan_models.ts';
import { expect } from './fixtures.ts';

/** The languages the app offers. */
export type Language = 'en' | 'ar';

/** Key prefix of the app's items in localStorage (as `src/platform/preferences.ts` writes them). */
export const storageKeyPrefix = 'tessivo.';

/** Stored preferences to start from: the values as the app stores them. */
export interface SeededPreferences {
  language?: string;
  onboarding_done?: boolean;
  scan_history_v1?: string;
  lab_results_v1?: string;
  spoken_advice?: boolean;
  hands_free_capture?: boolean;
  study_mode?: boolean;
  study_entries_v1?: string;
  several_people?: boolean;
}

/**
 * Puts preferences into localStorage before the app's first load in this page, as an earlier
 * run of the app would have left them. Later reloads keep whatever the app has written since.
 * Only the first call in a page takes effect: seed everything at once.
 */
export async function seedPreferences(page: Page, prefs: SeededPreferences): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (location.origin === 'null') return; // about:blank and other pages without storage
      if (sessionStorage.getItem('e2e-seeded') === '1') return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: storageKeyPrefix, entries: Object.entries(prefs) },
  );
}

/** What the app stored under `key` (its JSON value), or null when absent. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ item }) => {
      const raw = localStorage.getItem(item);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    { item: storageKeyPrefix + key },
  );
}

/** The screen currently on top of the stack. */
export function currentScreen(page: Page) {
  return page.locator('.screen-layer:not([inert])').last();
}

/**
 * Opens the app at its start address and waits until a screen is shown. Without stored
 * preferences that is the first start's choice of language; with `language`, a first start after
 * an earlier run stored that language: the introduction, not yet finished.
 */
export async function openApp(page: Page, language?: Language): Promise<void> {
  if (language) await seedPreferences(page, { language });
  await page.goto('./');
  await expect(currentScreen(page)).toBeVisible();
}

/** The first start's choice of language, when it is the screen shown. */
export function languageChoice(page: Page) {
  return currentScreen(page).locator('.language-choice');
}

/**
 * On the first start's choice of language, picks `language` by its own name and waits for the
 * introduction, which follows in that language.
 */
export async function chooseLanguage(page: Page, language: Language): Promise<void> {
  await expect(languageChoice(page)).toBeVisible();
  await tap(page, languageOf(language).name);
  await expect(currentScreen(page).locator('.onboarding')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

/**
 * Opens the app as a new user (nothing stored) and walks its first screen: `language` chosen,
 * the introduction shown.
 */
export async function startFirstRun(page: Page, language: Language = 'en'): Promise<void> {
  await openApp(page);
  await chooseLanguage(page, language);
}

/**
 * Opens the app as a returning user (introduction done), optionally in a stored language, with
 * the screenings an earlier run stored and other stored preferences, and waits for the home
 * screen.
 */
export async function openHome(
  page: Page,
  language?: Language,
  history?: readonly ScanRecord[],
  stored: SeededPreferences = {},
): Promise<void> {
  await seedPreferences(page, {
    ...stored,
    onboarding_done: true,
    ...(language ? { language } : {}),
    ...(history ? { scan_history_v1: ScanRecord.encodeList(history) } : {}),
  });
  await openApp(page);
  await expect(page.locator('.home-header')).toBeVisible();
}

/** Taps the button named exactly `name` on the current screen and waits until no screen moves. */
export async function tap(page: Page, name: string): Promise<void> {
  await currentScreen(page).getByRole('button', { name, exact: true }).click();
  await waitForTransitions(page);
}

/** Waits until no screen is sliding in or out. */
export async function waitForTransitions(page: Page): Promise<void> {
  await expect(
    page.locator(
      '.screen-layer[data-phase="enter"], .screen-layer[data-phase="exit"], .screen-layer[data-phase="under"]',
    ),
  ).toHaveCount(0);
}

/**
 * Makes the page look hidden or shown to the app. Playwright does not fire `visibilitychange`
 * when pages change, so the state is overridden and the event dispatched by hand.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Waits until the browser history stands at the current screen's own entry or, with `holds`,
 * that many entries above it (one per open dialog or leave guard). A dialog closed by its
 * buttons goes back over its entry a moment after it has closed.
 */
export async function waitForHistoryHolds(page: Page, holds = 0): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as { layer?: number } | null)?.layer))
    .toBe(holds);
}
