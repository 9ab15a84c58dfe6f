/*
 * Runs each public operation as a synchronous callback over copies of four maps, then checks that
 * no two people share a code key and swaps the copies in. The static helpers work on the maps they
 * are handed, not on the committed ones, so a step sees what earlier steps of the same operation
 * wrote. Rows sit in the copied maps by reference, which is why a change replaces a row with a
 * clone and leaves the old object alone. Order is made on reading: values are sorted by key then,
 * whatever order they were written in.
 */
import {
  type PersonRows,
  RegisterError,
  RegisterRefusal,
  type RegisterDatabase,
} from '../../src/services/register/register_platform.ts';
import type {
  LabRow,
  PersonRow,
  ReferralRow,
  ScreeningRow,
} from '../../src/services/register/register_rows.ts';

/** The stores of the register, each a map from its key to a row, as the database keeps them. */
interface Stores {
  people: Map<string, PersonRow>;
  screenings: Map<string, ScreeningRow>;
  labs: Map<string, LabRow>;
  referrals: Map<string, ReferralRow>;
}

/** The key of a row keyed by person and instant, in the order the database sorts such keys. */
const instantKey = (person: string, at: number) => `${person}\u0000${String(at).padStart(20, '0')}`;
/**
 * Two screenings of one person at the same instant share a key, so the later write replaces the
 * earlier. Padding makes instant 5 sort before 10, which plain text would not.
 */
const screeningKey = (s: ScreeningRow) => instantKey(s.person, s.at);
const labKey = (l: LabRow) => instantKey(l.person, l.enteredAt);

function sortedValues<T>(map: Map<string, T>): T[] {
  return [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => v);
}

/**
 * The register's database in memory, behaving as the browser's does: each operation is one
 * transaction, stored whole or not at all (a refused code or a throwing `next` stores nothing);
 * rows are copied in and out, as structured clones are; each store reads in its key's order and
 * each index in its own. The tabs of a test share one.
 */
export class MemoryRegisterDatabase implements RegisterDatabase {
  private stores: Stores = {
    people: new Map(),
    screenings: new Map(),
    labs: new Map(),
    referrals: new Map(),
  };

  /** Runs `work` on a copy of the stores and keeps the copy only when it ends well. */
  private async transaction<T>(work: (stores: Stores) => T): Promise<T> {
    // The work starts in a later microtask, never inside the call. Nothing below awaits, so two
    // operations cannot interleave: two `addPerson` calls made together on an empty register give
    // 0 and 1.
    await Promise.resolve();
    const copy: Stores = {
      people: new Map(this.stores.people),
      screenings: new Map(this.stores.screenings),
      labs: new Map(this.stores.labs),
      referrals: new Map(this.stores.referrals),
    };
    // A throw here leaves `this.stores` as it was. `work` has to finish synchronously, since the
    // check and the swap follow at once.
    const result = work(copy);
    // Uniqueness is judged on the end state, not on each write, so one operation may swap the
    // codes of two people.
    const codes = new Set<string>();
    for (const row of copy.people.values()) {
      if (codes.has(row.codeKey)) throw new RegisterError(RegisterRefusal.codeTaken);
      codes.add(row.codeKey);
    }
    this.stores = copy;
    return structuredClone(result);
  }

  /**
   * Adds or replaces by key and deletes nothing: stored screenings, labs and referrals that `rows`
   * does not name stay.
   */
  private static put(stores: Stores, rows: PersonRows): void {
    stores.people.set(rows.person.id, structuredClone(rows.person));
    for (const s of rows.screenings) stores.screenings.set(screeningKey(s), structuredClone(s));
    for (const l of rows.labs) stores.labs.set(labKey(l), structuredClone(l));
    for (const r of rows.referrals) stores.referrals.set(r.id, structuredClone(r));
  }

  /**
   * Returns the rows themselves, not clones; `transaction` clones them on the way out. A person
   * with no further rows gets empty lists, an unknown id gets undefined.
   */
  private static rowsOf(stores: Stores, id: string): PersonRows | undefined {
    const person = stores.people.get(id);
    if (person === undefined) return undefined;
    return {
      person,
      screenings: sortedValues(stores.screenings).filter((s) => s.person === id),
      labs: sortedValues(stores.labs).filter((l) => l.person === id),
      referrals: sortedValues(stores.referrals).filter((r) => r.person === id),
    };
  }

  private static everyRow(stores: Stores): PersonRows[] {
    // The `!` holds as long as each person row is stored under its own id, so a `next` callback
    // must keep the id.
    return sortedValues(stores.people).map((p) => MemoryRegisterDatabase.rowsOf(stores, p.id)!);
  }

  /** The people rows with an index value in `[from, to)`, in the index's order (then by id). */
  private static dueIndex(stores: Stores, from?: string, to?: string): PersonRow[] {
    // Bounds compare as text, and an undefined bound leaves that side open. From 'b' to 'd' takes
    // 'b' and 'c' but not 'd'. The sort is stable, so equal values keep the id order.
    return sortedValues(stores.people)
      .filter((r) => r.due !== undefined && (from === undefined || r.due >= from))
      .filter((r) => to === undefined || r.due! < to)
      .sort((a, b) => (a.due! < b.due! ? -1 : a.due! > b.due! ? 1 : 0));
  }

  addPerson(row: PersonRow): Promise<number> {
    return this.transaction((s) => {
      const before = s.people.size;
      // An id already present is refused with the same reason as a taken code; the code itself is
      // checked when the transaction ends.
      if (s.people.has(row.id)) throw new RegisterError(RegisterRefusal.codeTaken);
      s.people.set(row.id, structuredClone(row));
      return before;
    });
  }

  writePerson(
    id: string,
    write: { screening?: ScreeningRow; lab?: LabRow; referral?: ReferralRow },
    next: (row: PersonRow, referrals: readonly ReferralRow[]) => PersonRow,
  ): Promise<{ before: PersonRow; after: PersonRow }> {
    return this.transaction((s) => {
      const before = s.people.get(id);
      if (before === undefined) throw new RegisterError(RegisterRefusal.personNotFound);
      if (write.screening)
        s.screenings.set(screeningKey(write.screening), structuredClone(write.screening));
      if (write.lab) s.labs.set(labKey(write.lab), structuredClone(write.lab));
      if (write.referral) s.referrals.set(write.referral.id, structuredClone(write.referral));
      // Read after the writes above, so `next` already sees a referral added by this call.
      const referrals = sortedValues(s.referrals).filter((r) => r.person === id);
      // `next` works on clones: editing its argument in place would otherwise change `before` and
      // the committed row.
      const after = next(structuredClone(before), structuredClone(referrals));
      s.people.set(id, structuredClone(after));
      return { before, after };
    });
  }

  removePerson(id: string): Promise<PersonRows | undefined> {
    return this.transaction((s) => {
      // The rows are gathered before the deletes, as their keys come from them. The result has the
      // form that `putPeople` takes.
      const rows = MemoryRegisterDatabase.rowsOf(s, id);
      if (rows === undefined) return undefined;
      s.people.delete(id);
      for (const r of rows.screenings) s.screenings.delete(screeningKey(r));
      for (const r of rows.labs) s.labs.delete(labKey(r));
      for (const r of rows.referrals) s.referrals.delete(r.id);
      return rows;
    });
  }

  putPeople(people: readonly PersonRows[]): Promise<void> {
    return this.transaction((s) => {
      for (const rows of people) MemoryRegisterDatabase.put(s, rows);
    });
  }

  person(id: string): Promise<PersonRow | undefined> {
    return this.transaction((s) => s.people.get(id));
  }

  personRows(id: string): Promise<PersonRows | undefined> {
    return this.transaction((s) => MemoryRegisterDatabase.rowsOf(s, id));
  }

  personByCodeKey(key: string): Promise<PersonRow | undefined> {
    return this.transaction((s) => [...s.people.values()].find((r) => r.codeKey === key));
  }

  findPeople(prefixes: readonly string[], limit: number): Promise<PersonRow[]> {
    // The first prefix selects the word range and the others only filter. With no prefix the
    // comparisons with undefined are false, so nobody is found.
    const [first] = prefixes;
    return this.transaction((s) => {
      const entries = sortedValues(s.people)
        .flatMap((row) => row.words.map((word) => ({ word, row })))
        .filter(({ word }) => word >= first && word <= `${first}\uffff`)
        .sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
      const found: PersonRow[] = [];
      const seen = new Set<string>();
      for (const { row } of entries) {
        if (found.length >= limit) break;
        // A person appears once per matching word, so later entries are skipped. For prefixes 'an'
        // and 'be', the words 'anna' and 'beth' match, while 'anna' and 'carl' do not and use up
        // none of the limit.
        if (seen.has(row.id)) continue;
        seen.add(row.id);
        if (prefixes.every((p) => row.words.some((w) => w.startsWith(p)))) {
          found.push(structuredClone(row));
        }
      }
      return found;
    });
  }

  lastScreened(limit: number): Promise<PersonRow[]> {
    // Reversing first puts equal instants in descending id order, which the stable sort keeps: a
    // and b at 5 and c at 9 come out as c, b, a.
    return this.transaction((s) =>
      sortedValues(s.people)
        .filter((r) => r.lastAt !== undefined)
        .reverse()
        .sort((a, b) => b.lastAt! - a.lastAt!)
        .slice(0, limit),
    );
  }

  countDue(from: string | undefined, to: string | undefined): Promise<number> {
    return this.transaction((s) => MemoryRegisterDatabase.dueIndex(s, from, to).length);
  }

  dueRows(from: string | undefined, to: string | undefined): Promise<PersonRow[]> {
    return this.transaction((s) => MemoryRegisterDatabase.dueIndex(s, from, to));
  }

  rewritePeople(
    next: (row: PersonRow, referrals: readonly ReferralRow[]) => PersonRow,
  ): Promise<void> {
    return this.transaction((s) => {
      // The list is taken before the loop, so replacing rows does not disturb it. If `next` throws
      // on the third person, the first two stay unchanged as well.
      for (const row of sortedValues(s.people)) {
        const referrals = sortedValues(s.referrals).filter((r) => r.person === row.id);
        s.people.set(
          row.id,
          structuredClone(next(structuredClone(row), structuredClone(referrals))),
        );
      }
    });
  }

  allRows(): Promise<PersonRows[]> {
    return this.transaction((s) => MemoryRegisterDatabase.everyRow(s));
  }

  mergeRows(next: (stored: readonly PersonRows[]) => readonly PersonRows[]): Promise<void> {
    return this.transaction((s) => {
      // Reading and storing share one transaction, so no other write falls between them. Rows that
      // `next` leaves out are kept, not removed.
      for (const rows of next(structuredClone(MemoryRegisterDatabase.everyRow(s)))) {
        MemoryRegisterDatabase.put(s, rows);
      }
    });
  }
}
