import { useState } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { CalendarDay } from '../../models/calendar_day.ts';
import { type Person, PersonStatus } from '../../models/register_person.ts';
import type { StatusBefore } from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';
import './register.css';

/**
 * "Seen elsewhere" and "Moved away" for a person followed up here, and the undo of either once
 * made: it puts back the status the mark replaced (followed up as before when the mark was made
 * earlier, on another visit of the page).
 */
export function PersonMarks({
  person,
  today,
  register,
}: {
  person: Person;
  today: CalendarDay;
  register: () => Promise<PeopleRegister>;
}) {
  const [before, setBefore] = useState<StatusBefore | undefined>();
  const [failed, setFailed] = useState(false);
  const run = (work: (r: PeopleRegister) => Promise<StatusBefore | undefined>) => {
    setFailed(false);
    void register()
      .then(work)
      .then(
        (b) => setBefore(b),
        () => setFailed(true),
      );
  };
  const undo = () =>
    run(async (r) => {
      await r.undoMark(
        before ?? { id: person.id, status: PersonStatus.active, statusOn: undefined },
      );
      return undefined;
    });
  return (
    <div className="person-marks" data-testid="person-marks">
      {person.status === PersonStatus.active ? (
        <>
          <button
            type="button"
            className="btn-outlined"
            onClick={() => run((r) => r.markSeenElsewhere(person.id, today))}
          >
            {RegisterStrings.t('statusSeenElsewhere')}
          </button>
          <button
            type="button"
            className="btn-outlined"
            onClick={() => run((r) => r.markMovedAway(person.id, today))}
          >
            {RegisterStrings.t('statusMovedAway')}
          </button>
        </>
      ) : (
        <button type="button" className="btn-text" onClick={undo}>
          {RegisterStrings.t('undoMark')}
        </button>
      )}
      {failed && (
        <p className="register-error" role="alert">
          {RegisterStrings.t('markFailed')}
        </p>
      )}
    </div>
  );
}
