import type { PersonEntry } from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';

/** A search typed into a field: its text, and the people found for it. */
export interface SearchState {
  readonly query: string;
  /** The people found for `query`; undefined while the field is blank or the search runs. */
  readonly found: readonly PersonEntry[] | undefined;
}

/**
 * Search as the worker types: each keystroke asks the register again, and only the answer to the
 * latest text is shown, however the answers arrive.
 */
export class PeopleSearch {
  private asked = 0;
  private query = '';

  constructor(
    private readonly register: () => Promise<PeopleRegister>,
    private readonly show: (state: SearchState) => void,
  ) {}

  /** Searches for `query` as typed; a blank text shows no one. */
  async search(query: string): Promise<void> {
    const asked = ++this.asked;
    this.query = query;
    this.show({ query, found: undefined });
    if (query.trim() === '') return;
    const found = await (await this.register()).search(query);
    if (asked === this.asked) this.show({ query, found });
  }

  /** Searches for the shown text again, after the register changed. */
  refresh(): Promise<void> {
    return this.search(this.query);
  }
}
