/*
 * Renders a button that turns a press into one asynchronous run: read the names setting, build the
 * file through `make`, wrap its text in a Blob and pass that to `sharer`. Two flags carry the
 * run's state to the markup, one disabling the button and one showing the error line.
 */
import { useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { FileSharer } from '../../platform/share.ts';
import type { CalendarFileText, ReminderPrivacy } from '../../services/follow_up_calendar.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { PeopleRegister } from './followed_register.ts';
import './register.css';

/**
 * "Add to calendar": the calendar file `make` writes, with the person's names only where the
 * register's setting asks for them, handed to the share seam. A failure is said.
 */
export function CalendarButton({
  make,
  register,
  sharer,
}: {
  make: (privacy: ReminderPrivacy) => CalendarFileText;
  register: () => Promise<PeopleRegister>;
  sharer: FileSharer;
}) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const add = async () => {
    setBusy(true);
    setFailed(false);
    try {
      // The setting is read at each press, so a change made while the button is on screen counts
      // for the next file.
      const file = make({ withNames: (await register()).reminderNames() });
      const data = new Blob([file.text], { type: `${file.type};charset=utf-8` });
      await sharer.share({ name: file.name, type: file.type, data });
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed share would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <>
      <button type="button" className="btn-outlined" disabled={busy} onClick={() => void add()}>
        <Icon name="timer" />
        {RegisterStrings.t('addToCalendar')}
      </button>
      {failed && (
        <p className="register-error" role="alert">
          {AppStrings.t('shareFailed')}
        </p>
      )}
    </>
  );
}
