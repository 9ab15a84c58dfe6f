import type { Page } from '@playwright/test';

/**
 * Replaces the page's speech synthesis, before the app loads, with one that has voices for
 * `voiceLangs` and records each utterance's text and language instead of speaking it.
 */
export async function installSpeechFake(page: Page, voiceLangs: readonly string[]): Promise<void> {
  await page.addInitScript((langs) => {
    const spoken: { text: string; lang: string }[] = [];
    const target = new EventTarget();
    const fake = {
      getVoices: () => langs.map((lang) => ({ lang, name: lang, default: false })),
      speak: (u: SpeechSynthesisUtterance) => spoken.push({ text: u.text, lang: u.lang }),
      cancel: () => undefined,
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    };
    Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
    (window as unknown as { spokenAdvice: typeof spoken }).spokenAdvice = spoken;
  }, voiceLangs);
}

/** What the app has asked the speech fake to say so far. */
export function spoken(page: Page): Promise<{ text: string; lang: string }[]> {
  return page.evaluate(
    () => (window as unknown as { spokenAdvice: { text: string; lang: string }[] }).spokenAdvice,
  );
}
