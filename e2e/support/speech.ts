import type { Page } from '@playwright/test';
import { speechSynthesisFake, type SpokenUtterance } from '../../tests/fakes/speech_fake.ts';

/**
 * Replaces the page's speech synthesis, before the app loads, with the fake one of the unit
 * tests, on the page's timers: it has voices for `voiceLangs`, queues and cancels as the Web
 * Speech API does, and records each utterance instead of speaking it.
 */
export async function installSpeechFake(page: Page, voiceLangs: readonly string[]): Promise<void> {
  await page.addInitScript(`(() => {
    const synthesis = (${speechSynthesisFake.toString()})(
      ${JSON.stringify(voiceLangs)},
      (ms, run) => setTimeout(run, ms),
    );
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    window.spokenAdvice = synthesis.log;
  })()`);
}

function utterances(page: Page): Promise<SpokenUtterance[]> {
  return page.evaluate(
    () => (window as unknown as { spokenAdvice: SpokenUtterance[] }).spokenAdvice,
  );
}

/** What the app has asked the speech fake to say so far. */
export async function spoken(page: Page): Promise<{ text: string; lang: string }[]> {
  return (await utterances(page)).map(({ text, lang }) => ({ text, lang }));
}

/** Each text the app has given the speech fake so far, with what became of it ("1:whole"). */
export async function speechFates(page: Page): Promise<string[]> {
  return (await utterances(page)).map((u) => `${u.text}:${u.fate}`);
}
