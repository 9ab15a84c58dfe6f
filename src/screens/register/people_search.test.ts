/*
 * Drives `PeopleSearch` with a register whose answers the test releases by hand, and records each
 * state passed to `show`. That makes the order of answers a matter of the test rather than of
 * timing, so the rule that the latest text wins can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Person } from '../../models/register_person.ts';
import type { PersonEntry } from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';
import { PeopleSearch, type SearchState } from './people_search.ts';

const entry = (code: string): PersonEntry => ({
  person: new Person({
    id: code,
    code,
    sex: 'female',
    birth: { kind: 'date', date: CalendarDay.of(1990, 1, 1) },
  }),
  due: undefined,
  last: undefined,
});

/** A register whose searches answer only when the test says, in any order. */
function heldRegister() {
  // Keyed by query text, so a test can answer two running searches in either order.
  const waiting = new Map<string, (found: PersonEntry[]) => void>();
  const register = {
    search: (query: string) => new Promise<PersonEntry[]>((resolve) => waiting.set(query, resolve)),
  } as unknown as PeopleRegister;
  return {
    register: async () => register,
    answer: (q: string, codes: string[]) => waiting.get(q)!(codes.map(entry)),
  };
}

/**
 * Stays undefined while a search has no answer, which differs from an empty array for no matches.
 */
const codes = (s: SearchState) => s.found?.map((e) => e.person.code);

describe('PeopleSearch', () => {
  it('shows only the answer to the latest text, however the answers arrive', async () => {
    const { register, answer } = heldRegister();
    const shown: SearchState[] = [];
    const search = new PeopleSearch(register, (s) => shown.push(s));
    const first = search.search('a');
    const second = search.search('a1');
    // `search` awaits the register before querying it, so these turns let both queries enter
    // `waiting`; answering earlier would find no resolver to call.
    await Promise.resolve();
    await Promise.resolve();
    answer('a1', ['A1']);
    await second;
    answer('a', ['A1', 'A2']);
    await first;
    // The late answer to "a" adds no fourth state: it was search 1, and the counter already stood
    // at 2.
    expect(shown.map((s) => [s.query, codes(s)])).toEqual([
      ['a', undefined],
      ['a1', undefined],
      ['a1', ['A1']],
    ]);
  });

  it('shows no one for a blank text, without asking the register', async () => {
    const shown: SearchState[] = [];
    const never = async (): Promise<PeopleRegister> => {
      throw new Error('not asked');
    };
    await new PeopleSearch(never, (s) => shown.push(s)).search('   ');
    expect(shown).toEqual([{ query: '   ', found: undefined }]);
  });
});
