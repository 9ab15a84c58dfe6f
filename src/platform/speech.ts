/** Speaking short texts aloud in the interface language. */
export interface Speech {
  /** Whether the device has a voice for the language `lang` ("en", "ar"). */
  hasVoice(lang: string): Promise<boolean>;
  /**
   * Speaks `text` in `lang`, cutting off whatever is still being said, except what was spoken
   * whole: then `text` waits until that has ended, and a later `speak` replaces it meanwhile.
   */
  speak(text: string, lang: string): void;
  /**
   * Speaks `text` as `speak` does, after any other text spoken whole, and nothing cuts it off:
   * for short texts that are heard at their moment, such as a countdown's numbers.
   */
  speakWhole(text: string, lang: string): void;
}

/** The part of the Web Speech API's utterance that speaking needs. */
export interface UtteranceLike {
  lang: string;
  addEventListener(type: 'end' | 'error', listener: () => void): void;
}

/** The part of the Web Speech API's `speechSynthesis` that speaking needs. */
export interface SynthesisLike {
  /** An utterance is being said. */
  readonly speaking: boolean;
  /** Utterances wait in the queue. */
  readonly pending: boolean;
  getVoices(): readonly { readonly lang: string }[];
  /** Queues `utterance` after those given before; the voice says them in order. */
  speak(utterance: UtteranceLike): void;
  /** Stops the utterance being said and empties the queue. */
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
  return speechOver(synthesis, (text) => new SpeechSynthesisUtterance(text));
}

/**
 * Speech over a synthesis that queues and cancels as the Web Speech API does, making its
 * utterances with `utterance`. Texts spoken whole are tracked until they end (or fail); while
 * one is being said, a plain text is held back, the latest only, and queued once they have all
 * ended. A synthesis that says nothing any more holds nothing back, even if an end never came.
 */
export function speechOver(
  synthesis: SynthesisLike | undefined,
  utterance: (text: string) => UtteranceLike,
): Speech {
  const whole = new Set<UtteranceLike>();
  let held: { text: string; lang: string } | undefined;
  const busy = () =>
    whole.size > 0 && synthesis !== undefined && (synthesis.speaking || synthesis.pending);
  const make = (text: string, lang: string) => {
    const u = utterance(text);
    u.lang = lang;
    return u;
  };
  const start = (s: SynthesisLike, u: UtteranceLike) => {
    if (!busy()) {
      held = undefined;
      whole.clear();
      s.cancel();
    }
    s.speak(u);
  };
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
      if (busy()) {
        held = { text, lang };
        return;
      }
      start(synthesis, make(text, lang));
    },
    speakWhole(text, lang) {
      if (!synthesis) return;
      const u = make(text, lang);
      const ended = () => {
        if (!whole.delete(u) || whole.size > 0 || held === undefined) return;
        const next = held;
        held = undefined;
        start(synthesis, make(next.text, next.lang));
      };
      u.addEventListener('end', ended);
      u.addEventListener('error', ended);
      start(synthesis, u);
      whole.add(u);
    },
  };
}
