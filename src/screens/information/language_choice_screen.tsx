import { useEffect, useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import {
  LanguageChoiceController,
  languagesOffered,
  type LanguageChoiceStorage,
} from './language_choice_controller.ts';
import './language_choice_screen.css';

export interface LanguageChoiceScreenProps {
  readonly storage: LanguageChoiceStorage;
  /** Where a choice leads once stored: the introduction, in the language chosen. */
  readonly onChosen: () => void;
}

/**
 * The first screen of a first start: every interface language, each in its own name and
 * script, and the request to choose in each of them. The device's language comes first and is
 * the filled button; the choice is the user's. Choosing switches the app to that language,
 * stores it and goes on to the introduction.
 */
export function LanguageChoiceScreen({ storage, onChosen }: LanguageChoiceScreenProps) {
  const [controller] = useState(() => new LanguageChoiceController({ storage, onChosen }));
  // Fixed when the screen opens: a choice switches the interface language at once, and the
  // buttons must not change places under the finger while it is stored.
  const [offered] = useState(() => languagesOffered(AppStrings.locale.value.languageCode));
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  return (
    <main className="language-choice">
      <div className="language-choice-content">
        <span className="language-choice-circle">
          <Icon name="translate" size={48} color={themeColor.brandTeal} />
        </span>
        <h1 id="language-choice-title" className="language-choice-title">
          {offered.map((l) => (
            <span key={l.code} lang={l.code} dir={l.direction}>
              {l.strings.chooseLanguage}
            </span>
          ))}
        </h1>
        <div
          role="group"
          aria-labelledby="language-choice-title"
          className="language-choice-options"
        >
          {offered.map((l, i) => (
            <button
              key={l.code}
              type="button"
              lang={l.code}
              dir={l.direction}
              className={i === 0 ? 'btn-filled' : 'btn-outlined'}
              onClick={() => void controller.choose(l.code)}
            >
              {l.name}
            </button>
          ))}
        </div>
      </div>
    </main>
  );
}
