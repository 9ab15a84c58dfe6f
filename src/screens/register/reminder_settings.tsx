import { useEffect, useId, useState } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { InfoCard } from '../../widgets/info_card.tsx';
import type { PeopleRegister } from './followed_register.ts';
import './register.css';

/** The register's reminders in Settings: whether calendar reminders name the person. */
export function ReminderSettings({ register }: { register: () => Promise<PeopleRegister> }) {
  const id = useId();
  const [names, setNames] = useState<boolean | undefined>();
  useEffect(() => {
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
    setNames(on);
    void register()
      .then((r) => r.setReminderNames(on))
      .catch(() => setNames(!on));
  };
  return (
    <InfoCard>
      <section className="register-section" data-testid="reminder-settings">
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
      </section>
    </InfoCard>
  );
}
