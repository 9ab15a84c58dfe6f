/*
 * Reads the follow-up intervals and the storage state from the register once it opens, and writes
 * the intervals back when the form is submitted. The interval fields hold text, which becomes
 * numbers only on saving; a single refused level stops the whole save, so the three intervals are
 * stored together or not at all. Storage is shown for information and has no part in the save. The
 * reminders below keep their own state and share just the register.
 */
import { useEffect, useId, useState } from 'react';
import { RegisterStrings, type RegisterStringKey } from '../../l10n/register_strings.ts';
import { riskLevels, type RiskLevel } from '../../models/scan_models.ts';
import type { Notifier } from '../../platform/notifications.ts';
import type { StorageState } from '../../services/register_service.ts';
import { isFollowUpDays } from '../../services/register/follow_up_preferences.ts';
import { InfoCard } from '../../widgets/info_card.tsx';
import type { PeopleRegister } from './followed_register.ts';
import { ReminderSettings } from './reminder_settings.tsx';
import { foldText } from '../../services/register/search_text.ts';
import './register.css';

/**
 * Typed by RiskLevel, so a level added to the model does not compile until it has a label here.
 */
const levelLabels: Readonly<Record<RiskLevel, RegisterStringKey>> = {
  high: 'followUpHigh',
  moderate: 'followUpModerate',
  low: 'followUpLow',
};

/** The levels in the order Settings lists their intervals: the shortest first. */
const listedLevels: readonly RiskLevel[] = [...riskLevels].reverse();

/** A size in bytes as Settings writes it: MB below a gigabyte, else GB, one decimal. */
export function storageSize(bytes: number): string {
  // The unit is chosen before rounding: 1,610,612,736 bytes give 1.5 in gigabytes, while one byte
  // short of a gigabyte gives 1024.0 in megabytes.
  const gb = bytes / 1024 ** 3;
  return gb >= 1
    ? RegisterStrings.fill('gigabytes', { n: gb.toFixed(1) })
    : RegisterStrings.fill('megabytes', { n: (bytes / 1024 ** 2).toFixed(1) });
}

/**
 * The register's part of Settings: the follow-up interval of each risk level, whether the
 * browser keeps the register and how much the app stores, and its reminders.
 */
export function RegisterSettings({
  register,
  notifier,
}: {
  /**
   * Pass the same function across renders: a new one runs the effect again, and the stored
   * intervals then replace what was typed.
   */
  register: () => Promise<PeopleRegister>;
  notifier: Notifier;
}) {
  const id = useId();
  // Kept as text so that a half-typed or blank field can exist. While undefined, no fields are
  // drawn and save does nothing.
  const [typed, setTyped] = useState<Readonly<Record<RiskLevel, string>> | undefined>();
  // The levels refused at the last save; typing does not clear a mark, the next submit does.
  const [invalid, setInvalid] = useState<readonly RiskLevel[]>([]);
  const [outcome, setOutcome] = useState<'saved' | 'failed' | undefined>();
  const [storage, setStorage] = useState<StorageState | undefined>();
  useEffect(() => {
    // Turned off by the cleanup, so a read that ends after unmount, or for an earlier register,
    // sets no state.
    let open = true;
    void register().then(
      async (r) => {
        // The intervals are set before storage is awaited, so the fields need not wait for it.
        const { days } = r.followUpSettings();
        if (open)
          setTyped({
            high: String(days.high),
            moderate: String(days.moderate),
            low: String(days.low),
          });
        const state = await r.storageState();
        // Checked a second time because the screen may have closed during the await.
        if (open) setStorage(state);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [register]);
  const save = async () => {
    if (typed === undefined) return;
    // Number('') is 0, so a blank field is turned into NaN first and is judged as no number
    // instead of as zero days. Text such as "abc" becomes NaN as well.
    const days = Object.fromEntries(
      riskLevels.map((l) => [l, Number(foldText(typed[l].trim()) || NaN)]),
    ) as Record<RiskLevel, number>;
    const wrong = riskLevels.filter((l) => !isFollowUpDays(days[l]));
    setInvalid(wrong);
    // Cleared before the early return, so an earlier "saved" does not stay beside a new error.
    setOutcome(undefined);
    if (wrong.length > 0) return;
    try {
      const r = await register();
      // The current settings are read again and spread first, so whatever else they hold survives
      // and just the days are replaced.
      await r.setFollowUpSettings({ ...r.followUpSettings(), days });
      setOutcome('saved');
    } catch {
      // Reached when the register does not open as well as when the write fails; the typed text
      // stays for another try.
      setOutcome('failed');
    }
  };
  return (
    <>
      <InfoCard>
        <form
          className="register-section"
          aria-labelledby={`${id}-title`}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void save();
          }}
        >
          <h2 id={`${id}-title`} className="settings-heading">
            {RegisterStrings.t('followUpTitle')}
          </h2>
          <p className="settings-body">{RegisterStrings.t('followUpBody')}</p>
          {typed !== undefined &&
            listedLevels.map((level) => (
              <div key={level} className="register-field">
                <label htmlFor={`${id}-${level}`}>{RegisterStrings.t(levelLabels[level])}</label>
                <input
                  id={`${id}-${level}`}
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  value={typed[level]}
                  aria-invalid={invalid.includes(level)}
                  aria-describedby={invalid.includes(level) ? `${id}-${level}-error` : undefined}
                  onChange={(e) => setTyped({ ...typed, [level]: e.target.value })}
                />
                {invalid.includes(level) && (
                  <p id={`${id}-${level}-error`} className="register-error">
                    {RegisterStrings.t('followUpDaysInvalid')}
                  </p>
                )}
              </div>
            ))}
          <button type="submit" className="btn-outlined">
            {RegisterStrings.t('saveIntervals')}
          </button>
          <p className="register-note" role="status" data-testid="intervals-status">
            {outcome === 'saved' && RegisterStrings.t('intervalsSaved')}
            {outcome === 'failed' && RegisterStrings.t('intervalsFailed')}
          </p>
        </form>
      </InfoCard>
      <InfoCard>
        <section
          className="register-section"
          aria-labelledby={`${id}-storage`}
          data-testid="register-storage"
        >
          <h2 id={`${id}-storage`} className="settings-heading">
            {RegisterStrings.t('storageTitle')}
          </h2>
          {storage !== undefined && (
            <>
              <p className="settings-body" data-persisted={String(storage.persisted)}>
                {RegisterStrings.t(storage.persisted ? 'storageKept' : 'storageNotKept')}
              </p>
              <p className="settings-body">
                {storage.use === undefined
                  ? RegisterStrings.t('storageUnknown')
                  : RegisterStrings.fill('storageUsed', {
                      used: storageSize(storage.use.usage),
                      quota: storageSize(storage.use.quota),
                    })}
              </p>
            </>
          )}
        </section>
      </InfoCard>
      <ReminderSettings register={register} notifier={notifier} />
    </>
  );
}
