/*
 * Shows one due list and keeps it current through a single effect, which reads the list once and
 * then again at each change the register tells. A read stores the people together with the day
 * they were asked for, and the rows and the calendar file both use that stored day. Rows hand the
 * person's id to `onOpenPerson`. The calendar button appears just for a non-empty `today` list.
 */
import { useEffect, useState } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { Observable } from '../../models/observable.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import { dueListCalendar } from '../../services/follow_up_calendar.ts';
import type { DueList, PersonEntry, RemovedPerson } from '../../services/register_service.ts';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { CalendarButton } from './calendar_button.tsx';
import type { PeopleRegister } from './followed_register.ts';
import { PersonRow } from './person_row.tsx';
import { dueListNames } from './person_text.ts';
import { RemovalSnackbar } from './removal_snackbar.tsx';
import './register.css';

/**
 * The people of one due list of today, the earliest due first; read when the screen opens and
 * again whenever the register changes, in this tab or another. Today's list can be added to the
 * phone's calendar.
 */
export function DueListScreen({
  back,
  list,
  register,
  clock,
  removed,
  sharer,
  onOpenPerson,
}: {
  back: BackNavigation;
  list: DueList;
  register: () => Promise<PeopleRegister>;
  clock: Clock;
  removed: Observable<RemovedPerson | undefined>;
  sharer: FileSharer;
  onOpenPerson: (id: string) => void;
}) {
  // Undefined until the first read succeeds, which keeps "not read yet" (no count, no list) apart
  // from an empty list, which shows its own message.
  const [people, setPeople] = useState<readonly PersonEntry[] | undefined>();
  const [failed, setFailed] = useState(false);
  const [today, setToday] = useState(() => CalendarDay.today(clock.now()));
  useEffect(() => {
    let open = true;
    // Numbers the reads so that a slow earlier answer can't replace a later one: if read 1 answers
    // after read 2 has started, its n of 1 no longer equals `asked` and its people are dropped.
    let asked = 0;
    const read = async () => {
      const n = ++asked;
      // Taken anew for each read, so a change told after midnight reads the list of the new day.
      const day = CalendarDay.today(clock.now());
      try {
        const found = await (await register()).dueList(list, day);
        if (open && n === asked) {
          setToday(day);
          setPeople(found);
        }
      } catch {
        if (open) setFailed(true);
      }
    };
    void read();
    let stop: (() => void) | undefined;
    void register().then(
      (r) => {
        // The register may arrive after the screen has closed; watching then would leave a
        // listener that no cleanup removes, as `stop` was still undefined when the cleanup ran.
        if (open) stop = r.watch(() => void read());
      },
      () => undefined,
    );
    return () => {
      open = false;
      stop?.();
    };
  }, [register, clock, list]);
  const open = (entry: PersonEntry) => onOpenPerson(entry.person.id);
  return (
    <ScreenScaffold {...back} title={RegisterStrings.t(dueListNames[list])}>
      <div className="register-list">
        {people !== undefined && (
          <p className="register-note" role="status" data-testid="due-people-count">
            {people.length === 0
              ? RegisterStrings.t('dueListEmpty')
              : RegisterStrings.count('dueCount', people.length)}
          </p>
        )}
        {list === 'today' && people !== undefined && people.length > 0 && (
          <CalendarButton
            make={(privacy) =>
              dueListCalendar(
                today,
                people.map((e) => e.person),
                privacy,
                clock.now(),
              )
            }
            register={register}
            sharer={sharer}
          />
        )}
        {people !== undefined && people.length > 0 && (
          <ul className="person-list" data-testid="due-people">
            {people.map((entry) => (
              <PersonRow key={entry.person.id} entry={entry} today={today} onOpen={open} />
            ))}
          </ul>
        )}
        {failed && (
          <p className="register-error" role="alert">
            {RegisterStrings.t('registerUnreadable')}
          </p>
        )}
      </div>
      <RemovalSnackbar removed={removed} register={register} />
    </ScreenScaffold>
  );
}
