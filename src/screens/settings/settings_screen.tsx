import { version as appVersion } from '../../../package.json';
import { type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { languages } from '../../l10n/languages.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import type { Speech } from '../../platform/speech.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { HoldBack } from '../../widgets/back_hold.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { useSpokenAdvice, type SpokenAdvicePreference } from '../../widgets/spoken_advice.ts';
import {
  BackupController,
  type BackupStorage,
  type RegisterBackupSource,
} from './backup_controller.ts';
import { RegisterRestored } from './register_restored.tsx';
import './settings_screen.css';

/** Where the study-mode choice is remembered. */
export interface StudyModePreference {
  readonly studyMode: boolean;
  setStudyMode(on: boolean): Promise<void>;
}

/** Where the choice of screening several people is remembered. */
export interface RegisterModePreference {
  readonly registerMode: boolean;
  setRegisterMode(on: boolean): Promise<void>;
}

/** Where the choice of Arabic-Indic digits is remembered. */
export interface ArabicDigitsPreference {
  setArabicDigits(on: boolean): Promise<void>;
}

/** Which risk model is in use; not translated and always read left to right. */
function modelStatusLine(modelLoaded: boolean): string {
  return `TFLite: ${modelLoaded ? 'loaded' : 'rule-based fallback'} · placeholder`;
}

export interface SettingsScreenProps {
  readonly back: BackNavigation;
  /** Lets the restore question take the system back action while it is open. */
  readonly holdBack: HoldBack;
  /** Stores the interface language and switches to it; remembers the spoken-advice choice. */
  readonly storage: { setLanguage(code: string): Promise<void> } & SpokenAdvicePreference &
    StudyModePreference &
    ArabicDigitsPreference &
    BackupStorage;
  /** Whether the app keeps a register of many people. */
  readonly registerMode: RegisterModePreference;
  /** The register's own settings, shown while the register is switched on. */
  readonly registerSettings?: ReactNode;
  /**
   * The register's card of moves (the one-person history copied in, the register's export),
   * shown below the backup while the register is switched on.
   */
  readonly registerMoves?: ReactNode;
  /** Speaks the capture advice; asked whether the language has a voice. */
  readonly speech: Speech;
  /** Where a saved backup file goes: the share sheet or a download. */
  readonly files: FileSharer;
  readonly clock: Clock;
  /** The register's side of a backup: a backup holds the register, and restores one it holds. */
  readonly registerBackup: RegisterBackupSource;
  readonly predictor: { readonly isModelLoaded: boolean };
  /** `resetOnboarding`: opens the introduction in revisit mode. */
  readonly onResetOnboarding: () => void;
}

/** Language, privacy and model notes, the introduction again, and the version. */
export function SettingsScreen({
  back,
  holdBack,
  storage,
  predictor,
  speech,
  files,
  clock,
  registerMode,
  registerSettings,
  registerMoves,
  registerBackup,
  onResetOnboarding,
}: SettingsScreenProps) {
  const spoken = useSpokenAdvice(storage, speech);
  const [studyMode, setStudyMode] = useState(() => storage.studyMode);
  const [severalPeople, setSeveralPeople] = useState(() => registerMode.registerMode);
  const [backup] = useState(() => new BackupController(storage, files, clock, registerBackup));
  const backupState = useSyncExternalStore(
    backup.subscribe,
    backup.getSnapshot,
    backup.getSnapshot,
  );
  const picker = useRef<HTMLInputElement>(null);
  const current = AppStrings.locale.value.languageCode;
  // Read at every render, never waited for: a model that loads later shows on the next render.
  const status = modelStatusLine(predictor.isModelLoaded);
  /** Picks the interface language; the whole app re-renders in it at once. */
  const chooseLanguage = (code: string): void => {
    // The interface has already switched when the write fails; the choice then simply is not
    // remembered for the next start, which is nothing the user could act on here.
    storage.setLanguage(code).catch(() => undefined);
  };
  const arabicDigits = useSyncExternalStore(
    AppStrings.arabicDigits.subscribe,
    AppStrings.arabicDigits.getSnapshot,
  );
  /** Switches the digits of the Arabic interface; every screen re-renders with them at once. */
  const toggleArabicDigits = (): void => {
    AppStrings.arabicDigits.set(!arabicDigits);
    storage.setArabicDigits(!arabicDigits).catch(() => undefined);
  };
  /** Switches study mode; the next result screen asks for a study entry, or stops asking. */
  const toggleStudyMode = (): void => {
    setStudyMode(!studyMode);
    // As with the language: a choice that could not be stored holds for this run only.
    storage.setStudyMode(!studyMode).catch(() => undefined);
  };
  /** Switches the register on or off; home leads with it, or is the one-person home again. */
  const toggleSeveralPeople = (): void => {
    setSeveralPeople(!severalPeople);
    registerMode.setRegisterMode(!severalPeople).catch(() => undefined);
  };
  return (
    <ScreenScaffold {...back} title={AppStrings.t('settingsTitle')}>
      <div className="settings-list">
        <InfoCard>
          <h2 id="settings-language" className="settings-heading">
            {AppStrings.t('language')}
          </h2>
          <div role="group" aria-labelledby="settings-language" className="settings-chip-row">
            {languages.map(({ code, name }) => {
              const selected = code === current;
              return (
                <button
                  key={code}
                  type="button"
                  lang={code}
                  className="choice-chip touch-area"
                  aria-pressed={selected}
                  onClick={() => chooseLanguage(code)}
                >
                  {selected && <Icon name="check" size={18} />}
                  {name}
                </button>
              );
            })}
          </div>
          {current === 'ar' && (
            <>
              <label className="settings-heading-row settings-digits touch-area">
                <span className="settings-tile-label">{AppStrings.t('arabicDigits')}</span>
                <input
                  type="checkbox"
                  role="switch"
                  checked={arabicDigits}
                  aria-describedby="settings-arabic-digits"
                  onChange={toggleArabicDigits}
                />
              </label>
              <p id="settings-arabic-digits" className="settings-body">
                {AppStrings.t('arabicDigitsBody')}
              </p>
            </>
          )}
        </InfoCard>
        <InfoCard>
          <label className="settings-heading-row touch-area">
            <Icon name="record_voice_over" color={themeColor.brandTeal} />
            <span className="settings-tile-label">{AppStrings.t('spokenAdvice')}</span>
            <input
              type="checkbox"
              role="switch"
              checked={spoken.on}
              aria-describedby={spoken.noVoice ? 'settings-no-voice' : undefined}
              onChange={spoken.toggle}
            />
          </label>
          {spoken.noVoice && (
            <p id="settings-no-voice" className="settings-body">
              {AppStrings.t('spokenAdviceNoVoice')}
            </p>
          )}
        </InfoCard>
        <InfoCard>
          <label className="settings-heading-row touch-area">
            <Icon name="science" color={themeColor.brandTeal} />
            <span className="settings-tile-label">{AppStrings.t('studyMode')}</span>
            <input
              type="checkbox"
              role="switch"
              checked={studyMode}
              aria-describedby="settings-study-mode"
              onChange={toggleStudyMode}
            />
          </label>
          <p id="settings-study-mode" className="settings-body">
            {AppStrings.t('studyModeBody')}
          </p>
        </InfoCard>
        <InfoCard>
          <label className="settings-heading-row touch-area">
            <Icon name="groups" color={themeColor.brandTeal} />
            <span className="settings-tile-label">{AppStrings.t('severalPeople')}</span>
            <input
              type="checkbox"
              role="switch"
              checked={severalPeople}
              aria-describedby="settings-several-people"
              onChange={toggleSeveralPeople}
            />
          </label>
          <p id="settings-several-people" className="settings-body">
            {AppStrings.t('severalPeopleBody')}
          </p>
        </InfoCard>
        {severalPeople && registerSettings}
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
        <InfoCard>
          <div className="settings-heading-row">
            <Icon name="backup" color={themeColor.brandTeal} />
            <h2 className="settings-heading">{AppStrings.t('backupTitle')}</h2>
          </div>
          <p className="settings-body">{AppStrings.t('backupBody')}</p>
          <div className="settings-backup-actions">
            <button
              type="button"
              className="btn-outlined"
              disabled={backupState.saving === true}
              onClick={() => void backup.save()}
            >
              <Icon name="download" />
              {AppStrings.t('saveBackup')}
            </button>
            <button type="button" className="btn-outlined" onClick={() => picker.current?.click()}>
              <Icon name="upload" />
              {AppStrings.t('restoreBackup')}
            </button>
            <input
              ref={picker}
              type="file"
              accept="application/json,.json"
              className="visually-hidden"
              tabIndex={-1}
              aria-label={AppStrings.t('restoreBackup')}
              data-testid="backup-file"
              onChange={(e) => {
                const input = e.currentTarget;
                const file = input.files?.[0];
                if (file === undefined) return;
                void file
                  .text()
                  .then(
                    (text) => backup.restore(text),
                    () => backup.restore(''),
                  )
                  .finally(() => {
                    input.value = '';
                  });
              }}
            />
          </div>
          {backupState.storing === true && (
            <div className="settings-backup-reading" data-testid="backup-storing">
              <progress aria-label={AppStrings.t('backupStoring')} />
            </div>
          )}
          {backupState.reading !== undefined && (
            <div className="settings-backup-reading" data-testid="backup-reading">
              <progress
                max={1}
                value={backupState.reading}
                aria-label={AppStrings.t('backupReading')}
              />
              <button type="button" className="btn-text" onClick={() => backup.cancel()}>
                {AppStrings.t('cancel')}
              </button>
            </div>
          )}
          <p
            className="settings-backup-status"
            role="status"
            data-failed={backupState.failed ? 'true' : 'false'}
            data-testid="backup-status"
          >
            {backupState.message !== undefined &&
              AppStrings.n(
                AppStrings.t(backupState.message).replace(
                  '{count}',
                  String(backupState.count ?? 0),
                ),
              )}
            {backupState.register !== undefined && (
              <RegisterRestored merge={backupState.register} />
            )}
          </p>
        </InfoCard>
        <ConfirmDialog
          open={backupState.removals !== undefined}
          title={AppStrings.t('backupRemoveTitle')}
          message={AppStrings.n(
            AppStrings.t('backupRemoveMessage')
              .replace('{records}', String(backupState.removals?.records ?? 0))
              .replace('{labs}', String(backupState.removals?.labResults ?? 0)),
          )}
          cancelLabel={AppStrings.t('cancel')}
          confirmLabel={AppStrings.t('backupRemoveConfirm')}
          destructive
          holdBack={holdBack}
          onAnswer={(yes) => void backup.answerRemovals(yes)}
        />
        {severalPeople && registerMoves}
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
