/** Speaking short texts aloud in the interface language. */
export interface Speech {
  /** Whether the device has a voice for the language `lang` ("en", "ar"). */
  hasVoice(lang: string): Promise<boolean>;
  /** Speaks `text` in `lang`, replacing whatever is still being said. */
  speak(text: string, lang: string): void;
}

/** The part of the Web Speech API that speaking needs. */
interface SynthesisLike {
  getVoices(): readonly { readonly lang: string }[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** How long the voice list may take to arrive: browsers load it after the page. */
const voiceListWaitMs = 1500;

/** Whether `voiceLang` ("en-US", "ar_SA", "ar") speaks the language `lang`. */
export function voiceSpeaks(voiceLang: string, lang: string): boolean {
  return voiceLang.toLowerCase().split(/[-_]/)[0] === lang.toLowerCase();
}

/** The browser's speech synthesis; without it there is no voice for any language. */
export function browserSpeech(): Speech {
  const synthesis = (globalThis as { speechSynthesis?: SynthesisLike }).speechSynthesis;
  const voices = async (): Promise<readonly { readonly lang: string }[]> => {
    if (!synthesis) return [];
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(done, voiceListWaitMs);
      synthesis.addEventListener('voiceschanged', done);
    });
  };
  return {
    async hasVoice(lang) {
      return (await voices()).some((v) => voiceSpeaks(v.lang, lang));
    },
    speak(text, lang) {
      if (!synthesis) return;
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      synthesis.cancel();
      synthesis.speak(utterance);
    },
  };
}
