/*
 * Shows two independent settings: a switch stored in the register and the notification permission
 * held by the notifier. The switch changes on screen first and is put back if storing fails. The
 * permission is read when the component mounts and later changes through the request button, which
 * gives way to a status text once the answer is no longer 'default'.
 */
import { useEffect, useId, useState } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { NotificationAllowance, Notifier } from '../../platform/notifications.ts';
import { InfoCard } from '../../widgets/info_card.tsx';
import type { PeopleRegister } from './followed_register.ts';
import './register.css';

/**
 * There is no entry for 'default', because that state draws the button instead of a text.
 */
const allowanceTexts = {
  granted: 'notifyGranted',
  denied: 'notifyDenied',
  unsupported: 'notifyUnsupported',
} as const;

/**
 * The register's reminders in Settings: whether calendar reminders name the person, and the
 * count due today shown at the start of the installed app, asked for only by its button here.
 */
export function ReminderSettings({
  register,
  notifier,
}: {
  register: () => Promise<PeopleRegister>;
  notifier: Notifier;
}) {
  const id = useId();
  // Undefined until the register answers, which leaves the switch off and disabled; it stays so if
  // the register cannot be opened.
  const [names, setNames] = useState<boolean | undefined>();
  // Read synchronously in the initializer, so the first render already chooses between button and
  // text.
  const [allowance, setAllowance] = useState<NotificationAllowance>(() => notifier.allowance());
  useEffect(() => {
    // Keeps an answer that comes after unmount from setting state.
    let open = true;
    void register().then(
      (r) => open && setNames(r.reminderNames()),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [register]);
  const toggle = (on: boolean) => {
    // Shown before it is stored, so the switch answers at once. Turning it on sets true here; if
    // opening the register or storing fails, the catch sets it back to false.
    setNames(on);
    void register()
      .then((r) => r.setReminderNames(on))
      .catch(() => setNames(!on));
  };
  return (
    <InfoCard>
      <section
        className="register-section"
        aria-labelledby={`${id}-title`}
        data-testid="reminder-settings"
      >
        <h2 id={`${id}-title`} className="settings-heading">
          {RegisterStrings.t('remindersTitle')}
        </h2>
        <label className="settings-heading-row touch-area">
          <span className="settings-tile-label">{RegisterStrings.t('reminderNames')}</span>
          <input
            type="checkbox"
            role="switch"
            checked={names ?? false}
            disabled={names === undefined}
            aria-describedby={`${id}-names`}
            onChange={(e) => toggle(e.target.checked)}
          />
        </label>
        <p id={`${id}-names`} className="settings-body">
          {RegisterStrings.t('reminderNamesBody')}
        </p>
        <p className="settings-body">{RegisterStrings.t('notifyBody')}</p>
        {allowance === 'default' ? (
          <button
            type="button"
            className="btn-outlined"
            onClick={() =>
              void notifier.request().then(setAllowance, () => setAllowance(notifier.allowance()))
            }
          >
            {RegisterStrings.t('notifyAsk')}
          </button>
        ) : (
          <p className="register-note" role="status" data-allowance={allowance}>
            {RegisterStrings.t(allowanceTexts[allowance])}
          </p>
        )}
      </section>
    </InfoCard>
  );
}
