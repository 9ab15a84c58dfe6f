/*
 * Lets the user pick a person from a short list or a search and hands the choice to the caller.
 * WhoController holds the state: load fills the list when the screen mounts, and PeopleSearch
 * reports its progress through a callback. Both go through update, which merges them into one
 * snapshot that the screen renders. The text in the search field decides which of the two lists is
 * drawn.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { Person } from '../../models/register_person.ts';
import type { Clock } from '../../platform/clock.ts';
import type { PersonEntry } from '../../services/register_service.ts';
import { Icon } from '../../widgets/icon.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import type { PeopleRegister } from './followed_register.ts';
import { PeopleSearch, type SearchState } from './people_search.ts';
import { PersonRow } from './person_row.tsx';
import './register.css';

/**
 * One immutable snapshot, replaced as a whole at each change.
 */
interface WhoState {
  /** The people screened last, the latest first; undefined until read. */
  readonly last: readonly PersonEntry[] | undefined;
  readonly search: SearchState;
  /**
   * Set when either the list or a search could not be read; the notice appears below whichever
   * list is drawn.
   */
  readonly failed: boolean;
}

/** The question's lists: the people screened last, read once, and the search as typed. */
class WhoController {
  /**
   * Must stay above subscribe and getSnapshot: field initializers run in order, and those two read
   * it.
   */
  private readonly state = new Observable<WhoState>({
    last: undefined,
    search: { query: '', found: undefined },
    failed: false,
  });
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;
  private readonly people: PeopleSearch;

  constructor(private readonly register: () => Promise<PeopleRegister>) {
    // Each search state reported by PeopleSearch lands in the snapshot, which is also where the
    // input takes its text from.
    this.people = new PeopleSearch(register, (search) => this.update({ search }));
  }

  /**
   * Failure is kept in the state and not thrown, so the effect can drop the promise. The list then
   * stays undefined, and the screen does not claim that no one was screened.
   */
  async load(): Promise<void> {
    try {
      this.update({ last: await (await this.register()).lastScreened() });
    } catch {
      this.update({ failed: true });
    }
  }

  /**
   * An arrow property keeps its this when passed on as a callback.
   */
  readonly search = (query: string): void => {
    this.people.search(query).catch(() => this.update({ failed: true }));
  };

  /**
   * The snapshot is read at the moment of the merge, after any await. A list that arrives while
   * "am" is being typed therefore replaces last and leaves the query alone.
   */
  private update(patch: Partial<WhoState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}

/**
 * "Who is being screened?": the people screened last (one tap starts a returning person's
 * screening), a search of the register, or a new person; the screening runs for the one chosen.
 */
export function WhoIsScreenedScreen({
  back,
  register,
  clock,
  onChosen,
  onAddNew,
}: {
  back: BackNavigation;
  register: () => Promise<PeopleRegister>;
  /**
   * Read once, when the screen first renders.
   */
  clock: Clock;
  /** The person chosen: their screening starts. */
  onChosen: (person: Person) => void;
  onAddNew: () => void;
}) {
  // One controller for the life of the screen; a later register prop is not taken up.
  const [controller] = useState(() => new WhoController(register));
  // void makes the effect return undefined, since React would take a returned promise for a
  // cleanup function.
  useEffect(() => void controller.load(), [controller]);
  const { last, search, failed } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  // The day stays the same while the screen is open, so all rows are judged against one date.
  const [today] = useState(() => CalendarDay.today(clock.now()));
  const id = useId();
  // Passes on the whole person, so the caller need not look them up by id.
  const choose = (entry: PersonEntry) => onChosen(entry.person);
  // Spaces alone do not count as a search: "  " keeps the people screened last in view, while "am"
  // switches to the results, which stay empty until found is set.
  const searching = search.query.trim() !== '';
  return (
    <ScreenScaffold {...back} title={RegisterStrings.t('whoIsScreened')}>
      <div className="register-list">
        <button type="button" className="btn-outlined" onClick={onAddNew}>
          <Icon name="add" />
          {RegisterStrings.t('addNewPerson')}
        </button>
        <div className="register-field">
          <label htmlFor={`${id}-search`}>{RegisterStrings.t('searchPeople')}</label>
          <input
            id={`${id}-search`}
            type="search"
            autoComplete="off"
            enterKeyHint="search"
            value={search.query}
            onChange={(e) => controller.search(e.target.value)}
          />
        </div>
        {searching ? (
          search.found !== undefined &&
          (search.found.length === 0 ? (
            <p className="register-note" role="status">
              {RegisterStrings.t('searchNone')}
            </p>
          ) : (
            <ul className="person-list" data-testid="search-results">
              {search.found.map((entry) => (
                <PersonRow key={entry.person.id} entry={entry} today={today} onOpen={choose} />
              ))}
            </ul>
          ))
        ) : (
          <section className="register-section" aria-labelledby={`${id}-last`}>
            <h2 id={`${id}-last`} className="register-heading">
              {RegisterStrings.t('lastScreened')}
            </h2>
            {last !== undefined && last.length === 0 && (
              <p className="register-note">{RegisterStrings.t('noneScreenedYet')}</p>
            )}
            {last !== undefined && last.length > 0 && (
              <ul className="person-list" data-testid="last-screened">
                {last.map((entry) => (
                  <PersonRow key={entry.person.id} entry={entry} today={today} onOpen={choose} />
                ))}
              </ul>
            )}
          </section>
        )}
        {failed && (
          <p className="register-error" role="alert">
            {RegisterStrings.t('registerUnreadable')}
          </p>
        )}
      </div>
    </ScreenScaffold>
  );
}
