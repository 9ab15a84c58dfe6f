/*
 * Draws the state that RegisterHomeController publishes and sends the user's input back to it,
 * holding no register data of its own. Attaching the controller starts its reads and its watching
 * of the register and the app's lifecycle; each result becomes a new snapshot that renders this
 * part again. Typing goes to the controller's search and comes back through the same snapshot, so
 * the field's text and the matches share one state. Navigation is left to the caller's callbacks.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { Clock } from '../../platform/clock.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import { dueLists, type DueList, type PersonEntry } from '../../services/register_service.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { PeopleRegister } from './followed_register.ts';
import { PersonRow } from './person_row.tsx';
import { dueListNames } from './person_text.ts';
import { RegisterHomeController } from './register_home_controller.ts';
import './register.css';

/**
 * The register, clock, lifecycle and onShown of the first render are kept; the other callbacks may
 * change between renders.
 */
export interface RegisterHomeProps {
  /**
   * Called again for every count, not once; a rejection there brings up the unreadable notice.
   */
  readonly register: () => Promise<PeopleRegister>;
  /**
   * Read at each count, so the day can move on while home stays open.
   */
  readonly clock: Clock;
  /** Told when the app comes back to the foreground: the counts are read again. */
  readonly lifecycle: AppLifecycle;
  readonly onAddPerson: () => void;
  readonly onOpenPerson: (id: string) => void;
  readonly onOpenDueList: (list: DueList) => void;
  /** Told once the part is shown. */
  readonly onShown?: () => void;
}

/**
 * The register's part of home: today's due counts, each opening its list, and the search of the
 * register as typed, by code, name or village, with "Add a person".
 */
export function RegisterHome({
  register,
  clock,
  lifecycle,
  onAddPerson,
  onOpenPerson,
  onOpenDueList,
  onShown,
}: RegisterHomeProps) {
  // Lazy state makes one controller for the component's life; building it in the render body would
  // lose the counts and the search text at each render.
  const [controller] = useState(() => new RegisterHomeController(register, clock, lifecycle));
  // attach returns its own undo, which React runs on unmount: both subscriptions end, and a
  // register that arrives later is not watched.
  useEffect(() => controller.attach(), [controller]);
  // The wrapper is needed because useState would call a bare function as its initializer. Keeping
  // the first onShown means a parent that passes a new function on each render does not fire it
  // again.
  const [shown] = useState(() => onShown);
  useEffect(() => shown?.(), [shown]);
  // A failed count sets failed but keeps the earlier counts and their day on screen; the next
  // successful count clears it.
  const { today, counts, search, failed } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const id = useId();
  const open = (entry: PersonEntry) => onOpenPerson(entry.person.id);
  return (
    <>
      <section className="register-section" aria-labelledby={`${id}-due`}>
        <h2 id={`${id}-due`} className="register-heading">
          {RegisterStrings.t('followUpToday')}
        </h2>
        <ul className="due-counts" data-testid="due-counts">
          {dueLists.map((list) => {
            // Not read yet and zero are kept apart: undefined shows a dash with an empty
            // data-count, 0 shows the number with data-count "0", and both give data-any "false".
            // A count of 3 gives "true".
            const n = counts?.[list];
            const name = RegisterStrings.t(dueListNames[list]);
            return (
              <li key={list}>
                <button
                  type="button"
                  className="due-count"
                  data-list={list}
                  data-any={n !== undefined && n > 0 ? 'true' : 'false'}
                  data-count={n ?? ''}
                  onClick={() => onOpenDueList(list)}
                >
                  <span className="due-count-label">{name}</span>
                  <span className="due-count-number">
                    {n === undefined ? '–' : AppStrings.n(String(n))}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      <section className="register-section" aria-labelledby={`${id}-people`}>
        <h2 id={`${id}-people`} className="register-heading">
          {RegisterStrings.t('peopleTitle')}
        </h2>
        <div className="register-field">
          <label htmlFor={`${id}-search`}>{RegisterStrings.t('searchPeople')}</label>
          <input
            id={`${id}-search`}
            type="search"
            autoComplete="off"
            enterKeyHint="search"
            value={search.query}
            aria-controls={`${id}-found`}
            onChange={(e) => controller.search(e.target.value)}
          />
        </div>
        <div
          id={`${id}-found`}
          data-found-for={search.found === undefined ? undefined : search.query}
        >
          {search.found !== undefined &&
            (search.found.length === 0 ? (
              <p className="register-note" role="status">
                {RegisterStrings.t('searchNone')}
              </p>
            ) : (
              <ul className="person-list" data-testid="search-results">
                {search.found.map((entry) => (
                  <PersonRow key={entry.person.id} entry={entry} today={today} onOpen={open} />
                ))}
              </ul>
            ))}
        </div>
        <button type="button" className="btn-outlined" onClick={onAddPerson}>
          <Icon name="add" />
          {RegisterStrings.t('addPerson')}
        </button>
        {failed && (
          <p className="register-error" role="alert">
            {RegisterStrings.t('registerUnreadable')}
          </p>
        )}
      </section>
    </>
  );
}
