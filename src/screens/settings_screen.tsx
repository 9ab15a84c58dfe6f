import { version as appVersion } from '../../package.json';
import { AppStrings } from '../l10n/app_strings.ts';
import { themeColor } from '../theme/app_theme.ts';
import { Icon } from '../widgets/icon.tsx';
import { InfoCard } from '../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../widgets/screen_scaffold.tsx';
import './settings_screen.css';

/** The interface languages offered, in order; each label is shown as is in every language. */
const languageOptions = [
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
] as const;

/** Which risk model is in use; not translated and always read left to right. */
function modelStatusLine(modelLoaded: boolean): string {
  return `TFLite: ${modelLoaded ? 'loaded' : 'rule-based fallback'} · placeholder`;
}

export interface SettingsScreenProps {
  readonly back: BackNavigation;
  /** Stores the interface language and switches to it. */
  readonly storage: { setLanguage(code: string): Promise<void> };
  readonly predictor: { readonly isModelLoaded: boolean };
  /** `resetOnboarding`: opens the introduction in revisit mode. */
  readonly onResetOnboarding: () => void;
}

/** Language, privacy and model notes, the introduction again, and the version. */
export function SettingsScreen({
  back,
  storage,
  predictor,
  onResetOnboarding,
}: SettingsScreenProps) {
  const current = AppStrings.locale.value.languageCode;
  // Read at every render, never waited for: a model that loads later shows on the next render.
  const status = modelStatusLine(predictor.isModelLoaded);
  /** Picks the interface language; the whole app re-renders in it at once. */
  const chooseLanguage = (code: string): void => {
    // The interface has already switched when the write fails; the choice then simply is not
    // remembered for the next start, which is nothing the user could act on here.
    storage.setLanguage(code).catch(() => undefined);
  };
  return (
    <ScreenScaffold {...back} title={AppStrings.t('settingsTitle')}>
      <div className="settings-list">
        <InfoCard>
          <h2 id="settings-language" className="settings-heading">
            {AppStrings.t('language')}
          </h2>
          <div role="group" aria-labelledby="settings-language" className="settings-chip-row">
            {languageOptions.map(({ code, label }) => {
              const selected = code === current;
              return (
                <button
                  key={code}
                  type="button"
                  lang={code}
                  className="choice-chip"
                  aria-pressed={selected}
                  onClick={() => chooseLanguage(code)}
                >
                  {selected && <Icon name="check" size={18} />}
                  {label}
                </button>
              );
            })}
          </div>
        </InfoCard>
        <InfoCard>
          <div className="settings-heading-row">
            <Icon name="lock" color={themeColor.brandTeal} />
            <h2 className="settings-heading">{AppStrings.t('privacyTitle')}</h2>
          </div>
          <p className="settings-body">{AppStrings.t('privacyBody')}</p>
        </InfoCard>
        <InfoCard>
          <div className="settings-heading-row">
            <Icon name="memory" color={themeColor.brandTeal} />
            <h2 className="settings-heading">{AppStrings.t('modelTitle')}</h2>
          </div>
          <p className="settings-body">{AppStrings.t('modelBody')}</p>
          <p className="model-status" dir="ltr" lang="en">
            {status}
          </p>
        </InfoCard>
        <InfoCard onTap={onResetOnboarding}>
          <div className="settings-heading-row">
            <Icon name="replay" color={themeColor.brandTeal} />
            <span className="settings-tile-label">{AppStrings.t('resetOnboarding')}</span>
          </div>
        </InfoCard>
        <p className="app-version">{`${AppStrings.t('version')} ${appVersion}`}</p>
      </div>
    </ScreenScaffold>
  );
}
