import { version as appVersion } from '../../package.json';
import { AppStrings } from '../l10n/app_strings.ts';
import { palette } from '../theme/app_theme.ts';
import { Icon } from '../widgets/icon.tsx';
import { InfoCard } from '../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../widgets/screen_scaffold.tsx';

/** The interface languages offered, in order; each label is shown as is in every language. */
const _languageOptions = [
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
] as const;

/** Which risk model is in use; not translated and always read left to right. */
function _modelStatusLine(modelLoaded: boolean): string {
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
  const status = _modelStatusLine(predictor.isModelLoaded);
  /** Picks the interface language; the whole app re-renders in it at once. */
  const chooseLanguage = (code: string): void => {
    // The interface has already switched when the write fails; the choice then simply is not
    // remembered for the next start, which is nothing the user could act on here.
    storage.setLanguage(code).catch(() => undefined);
  };
  return (
    <ScreenScaffold {...back} title={AppStrings.t('settingsTitle')}>
      <div style={listStyle}>
        <InfoCard>
          <h2 id="settings-language" style={headingStyle}>
            {AppStrings.t('language')}
          </h2>
          <div role="group" aria-labelledby="settings-language" style={chipRowStyle}>
            {_languageOptions.map(({ code, label }) => {
              const selected = code === current;
              return (
                <button
                  key={code}
                  type="button"
                  lang={code}
                  className="choice-chip"
                  aria-pressed={selected}
                  style={selected ? selectedChipStyle : chipStyle}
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
          <div style={headingRowStyle}>
            <Icon name="lock" color={palette.brandTeal} />
            <h2 style={headingStyle}>{AppStrings.t('privacyTitle')}</h2>
          </div>
          <p style={bodyStyle}>{AppStrings.t('privacyBody')}</p>
        </InfoCard>
        <InfoCard>
          <div style={headingRowStyle}>
            <Icon name="memory" color={palette.brandTeal} />
            <h2 style={headingStyle}>{AppStrings.t('modelTitle')}</h2>
          </div>
          <p style={bodyStyle}>{AppStrings.t('modelBody')}</p>
          <p className="model-status" dir="ltr" lang="en" style={statusStyle}>
            {status}
          </p>
        </InfoCard>
        <InfoCard onTap={onResetOnboarding}>
          <div style={headingRowStyle}>
            <Icon name="replay" color={palette.brandTeal} />
            <span style={tileLabelStyle}>{AppStrings.t('resetOnboarding')}</span>
          </div>
        </InfoCard>
        <p className="app-version" style={versionStyle}>
          {`${AppStrings.t('version')} ${appVersion}`}
        </p>
      </div>
    </ScreenScaffold>
  );
}

const listStyle = { display: 'flex', flexDirection: 'column', gap: 12, padding: 16 } as const;
const headingRowStyle = { display: 'flex', alignItems: 'center', gap: 10 } as const;
const headingStyle = {
  margin: 0,
  fontSize: 16,
  fontWeight: 700,
  color: palette.ink,
} as const;
const tileLabelStyle = { ...headingStyle, flex: '1 1 auto', minWidth: 0 } as const;
const bodyStyle = {
  margin: '8px 0 0',
  fontSize: 14.5,
  lineHeight: 1.45,
  color: palette.mutedInk,
} as const;
const statusStyle = {
  margin: '10px 0 0',
  fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
  fontSize: 12,
  color: palette.mutedInk,
  textAlign: 'left',
} as const;
const chipRowStyle = { display: 'flex', flexWrap: 'wrap', marginTop: 10 } as const;
const chipStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 36,
  padding: '6px 16px',
  marginInlineEnd: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: palette.cardBorder,
  borderRadius: 8,
  background: palette.white,
  color: palette.ink,
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
} as const;
const selectedChipStyle = {
  ...chipStyle,
  background: palette.mint,
  borderColor: palette.mint,
} as const;
const versionStyle = {
  margin: '8px 0 0',
  textAlign: 'center',
  fontSize: 13,
  color: palette.mutedInk,
} as const;
