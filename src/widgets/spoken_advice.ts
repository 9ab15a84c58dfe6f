import { useCallback, useEffect, useState } from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import type { Speech } from '../platform/speech.ts';

/** Where the choice to hear the capture advice is remembered. */
export interface SpokenAdvicePreference {
  readonly spokenAdvice: boolean;
  setSpokenAdvice(on: boolean): Promise<void>;
}

/** The spoken-advice switch: on, whether it found no voice, and the toggle. */
export interface SpokenAdviceSwitch {
  readonly on: boolean;
  /** Switching on found no voice for the interface language: the switch stayed off. */
  readonly noVoice: boolean;
  toggle(): void;
}

/**
 * The remembered spoken-advice choice, switched on only where the device has a voice for the
 * interface language; a stored choice that finds no voice reads as off.
 */
export function useSpokenAdvice(prefs: SpokenAdvicePreference, speech: Speech): SpokenAdviceSwitch {
  const [stored, setStored] = useState(() => prefs.spokenAdvice);
  const [noVoice, setNoVoice] = useState(false);
  const lang = AppStrings.locale.value.languageCode;
  useEffect(() => {
    if (!stored) return;
    let live = true;
    void speech.hasVoice(lang).then((has) => {
      if (live && !has) setNoVoice(true);
    });
    return () => {
      live = false;
    };
  }, [stored, lang, speech]);
  const toggle = useCallback(() => {
    if (stored && !noVoice) {
      setStored(false);
      prefs.setSpokenAdvice(false).catch(() => undefined);
      return;
    }
    void speech.hasVoice(lang).then((has) => {
      setNoVoice(!has);
      if (!has) return;
      setStored(true);
      prefs.setSpokenAdvice(true).catch(() => undefined);
    });
  }, [stored, noVoice, lang, prefs, speech]);
  return { on: stored && !noVoice, noVoice, toggle };
}
