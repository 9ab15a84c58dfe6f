import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DueCounts } from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';
import { PeopleSearch, type SearchState } from './people_search.ts';

/** What home shows of the register. */
export interface RegisterHomeState {
  /** The day the counts are of. */
  readonly today: CalendarDay;
  /** How many people each due list holds; undefined until read. */
  readonly counts: DueCounts | undefined;
  readonly search: SearchState;
  /** The register could not be read. */
  readonly failed: boolean;
}

/**
 * Home in register mode: the due counts of today, read when home shows, whenever the register
 * changes (in this tab or another) and when the app comes back to the foreground (the day may
 * have changed), and the search as typed.
 */
export class RegisterHomeController {
  private readonly state: Observable<RegisterHomeState>;
  readonly subscribe: Observable<RegisterHomeState>['subscribe'];
  readonly getSnapshot: Observable<RegisterHomeState>['getSnapshot'];
  private readonly people: PeopleSearch;
  private counting = 0;

  constructor(
    private readonly register: () => Promise<PeopleRegister>,
    private readonly clock: Clock,
    private readonly lifecycle: AppLifecycle,
  ) {
    this.state = new Observable<RegisterHomeState>({
      today: CalendarDay.today(clock.now()),
      counts: undefined,
      search: { query: '', found: undefined },
      failed: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
    this.people = new PeopleSearch(register, (search) => this.update({ search }));
  }

  /** Home is shown; returns the call that marks it gone. */
  readonly attach = (): (() => void) => {
    let stopWatching: (() => void) | undefined;
    let open = true;
    void this.register().then(
      (register) => {
        if (!open) return;
        stopWatching = register.watch(() => {
          void this.recount();
          void this.people.refresh();
        });
      },
      () => undefined,
    );
    const stopLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.recount();
    });
    void this.recount();
    return () => {
      open = false;
      stopWatching?.();
      stopLifecycle();
    };
  };

  /** Reads today's due counts; only the latest reading is shown. */
  async recount(): Promise<void> {
    const asked = ++this.counting;
    const today = CalendarDay.today(this.clock.now());
    try {
      const counts = await (await this.register()).dueCounts(today);
      if (asked === this.counting) this.update({ today, counts, failed: false });
    } catch {
      if (asked === this.counting) this.update({ failed: true });
    }
  }

  /** The search field's text changed. */
  readonly search = (query: string): void => {
    this.people.search(query).catch(() => this.update({ failed: true }));
  };

  private update(patch: Partial<RegisterHomeState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
