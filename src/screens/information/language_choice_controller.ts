import { languages, type InterfaceLanguage } from '../../l10n/languages.ts';

/** The preferences operation the language choice uses. */
export interface LanguageChoiceStorage {
  /** Switches the interface language at once, then stores it. */
  setLanguage(code: string): Promise<void>;
}

/** What the language choice needs from the rest of the app. */
export interface LanguageChoiceDeps {
  readonly storage: LanguageChoiceStorage;
  /** Goes on to the introduction, once the chosen language is stored (or failed to be). */
  readonly onChosen: () => void;
}

/**
 * The interface languages in the order the first screen offers them: `suggested` (the device's
 * language, as start-up derived it) first, the others after it in the table's order.
 */
export function languagesOffered(suggested: string): readonly InterfaceLanguage[] {
  return [
    ...languages.filter((l) => l.code === suggested),
    ...languages.filter((l) => l.code !== suggested),
  ];
}

/** The choice of the interface language on a first start, before the introduction. */
export class LanguageChoiceController {
  private open = true;
  private chosen = false;

  constructor(private readonly deps: LanguageChoiceDeps) {}

  /**
   * Switches to `code`, stores it, then goes on. A failed write still goes on (the choice then
   * holds for this run, and the next start asks again), so the user is never stuck. Only the
   * first call has an effect: a second tap must not choose or move on a second time.
   */
  async choose(code: string): Promise<void> {
    if (!this.open || this.chosen) return;
    this.chosen = true;
    try {
      await this.deps.storage.setLanguage(code);
    } catch {
      // Nothing to show: the introduction in the chosen language is the useful outcome.
    }
    if (!this.open) return;
    this.deps.onChosen();
  }

  /** The screen is shown (again): a choice takes effect. */
  attach(): void {
    this.open = true;
  }

  /** The screen left the stack: a pending choice no longer moves on. */
  dispose(): void {
    this.open = false;
  }
}
