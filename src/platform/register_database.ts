import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  type PersonRows,
  RegisterError,
  RegisterRefusal,
  type RegisterDatabase,
} from '../services/register/register_platform.ts';
import type {
  LabRow,
  PersonRow,
  ReferralRow,
  ScreeningRow,
} from '../services/register/register_rows.ts';
import {
  pendingMigrations,
  registerDatabaseName,
  registerMigrations,
  type RegisterMigration,
  type RegisterSchema,
  type RegisterStore,
  registerStores,
} from './register_schema.ts';

type Database = IDBPDatabase<RegisterSchema>;
type Transaction<Mode extends IDBTransactionMode> = IDBPTransaction<
  RegisterSchema,
  RegisterStore[],
  Mode
>;

/**
 * The most index entries a search of several words reads as rows; beyond it, it intersects the
 * keys the words find first.
 */
const fewRows = 1500;

/** A person's key range in the stores keyed by person and instant. */
function personRange(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, -Infinity], [id, Infinity]);
}

/** The range of an index between `from` (included) and `to` (excluded); null for all. */
function halfOpen(from: string | undefined, to: string | undefined): IDBKeyRange | null {
  if (from !== undefined && to !== undefined) return IDBKeyRange.bound(from, to, false, true);
  if (from !== undefined) return IDBKeyRange.lowerBound(from);
  if (to !== undefined) return IDBKeyRange.upperBound(to, true);
  return null;
}

/** A write of the people store that broke its unique code index, as the register names it. */
function refusal(error: unknown): unknown {
  return error instanceof DOMException && error.name === 'ConstraintError'
    ? new RegisterError(RegisterRefusal.codeTaken)
    : error;
}

/**
 * Runs `work` in `transaction` and settles once the transaction has completed: with what `work`
 * gave, or with its failure (the transaction aborted, so that nothing of it is stored).
 */
async function within<T, Mode extends IDBTransactionMode>(
  transaction: Transaction<Mode>,
  work: (transaction: Transaction<Mode>) => Promise<T>,
): Promise<T> {
  const done = transaction.done;
  // Its failure is the one `work` meets, thrown below.
  done.catch(() => undefined);
  try {
    const result = await work(transaction);
    await done;
    return result;
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // It has ended already.
    }
    throw refusal(error);
  }
}

/** Groups `referrals` by person. */
function byPerson(referrals: readonly ReferralRow[]): Map<string, ReferralRow[]> {
  const groups = new Map<string, ReferralRow[]>();
  for (const r of referrals) {
    const group = groups.get(r.person);
    if (group) group.push(r);
    else groups.set(r.person, [r]);
  }
  return groups;
}

/**
 * Opens `name` at the last version of `migrations`, running the steps it lacks in the upgrade's
 * one transaction; a step that fails aborts the upgrade and leaves the database as it was.
 */
export async function openRegister(
  name: string,
  migrations: readonly RegisterMigration[],
  onClose: () => void,
): Promise<Database> {
  const db = await openDB<RegisterSchema>(name, migrations.length, {
    upgrade(db, oldVersion, _newVersion, transaction) {
      const steps = pendingMigrations(migrations, oldVersion);
      void (async () => {
        for (const step of steps) await step.upgrade(db, transaction);
      })().catch(() => {
        try {
          transaction.abort();
        } catch {
          // The transaction has ended already.
        }
      });
    },
    // A newer version of the app upgrading the database takes it over.
    blocking() {
      db.close();
      onClose();
    },
    terminated: onClose,
  });
  return db;
}

/**
 * The register's database in the page's IndexedDB (`name`, by default the app's; `migrations`,
 * by default the app's steps). Writes are transactions with strict durability, which complete
 * only once the browser has flushed them to disk. The database opens on the first call and
 * again after another version of the app took it over.
 */
export function indexedDbRegister(
  options: { name?: string; migrations?: readonly RegisterMigration[] } = {},
): RegisterDatabase {
  const name = options.name ?? registerDatabaseName;
  const migrations = options.migrations ?? registerMigrations;
  let database: Promise<Database> | undefined;

  function open(): Promise<Database> {
    database ??= openRegister(name, migrations, () => {
      database = undefined;
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function write<T>(
    stores: RegisterStore[],
    work: (transaction: Transaction<'readwrite'>) => Promise<T>,
  ): Promise<T> {
    const db = await open();
    return within(db.transaction(stores, 'readwrite', { durability: 'strict' }), work);
  }

  async function read<T>(
    stores: RegisterStore[],
    work: (transaction: Transaction<'readonly'>) => Promise<T>,
  ): Promise<T> {
    const db = await open();
    return within(db.transaction(stores, 'readonly'), work);
  }

  async function rowsOf(
    transaction: Transaction<'readonly'> | Transaction<'readwrite'>,
    id: string,
  ): Promise<PersonRows | undefined> {
    const person = await transaction.objectStore('people').get(id);
    if (person === undefined) return undefined;
    const [screenings, labs, referrals] = await Promise.all([
      transaction.objectStore('screenings').getAll(personRange(id)),
      transaction.objectStore('labs').getAll(personRange(id)),
      transaction.objectStore('referrals').index('person').getAll(id),
    ]);
    return { person, screenings, labs, referrals };
  }

  /** Every row of every person in `transaction`, each store read at once. */
  async function everyRow(
    transaction: Transaction<'readonly'> | Transaction<'readwrite'>,
  ): Promise<PersonRows[]> {
    const [people, screenings, labs, referrals] = await Promise.all([
      transaction.objectStore('people').getAll(),
      transaction.objectStore('screenings').getAll(),
      transaction.objectStore('labs').getAll(),
      transaction.objectStore('referrals').getAll(),
    ]);
    const rows = new Map(
      people.map((person) => [
        person.id,
        {
          person,
          screenings: [] as ScreeningRow[],
          labs: [] as LabRow[],
          referrals: [] as ReferralRow[],
        },
      ]),
    );
    // Keyed by person and instant, the screenings come in each person's order, oldest first.
    for (const s of screenings) rows.get(s.person)?.screenings.push(s);
    for (const l of labs) rows.get(l.person)?.labs.push(l);
    for (const r of referrals) rows.get(r.person)?.referrals.push(r);
    return [...rows.values()];
  }

  return {
    addPerson: (row) =>
      write(['people'], async (t) => {
        const before = await t.objectStore('people').count();
        await t.objectStore('people').add(row);
        return before;
      }),

    writePerson: (id, changes, next) =>
      write(registerStores, async (t) => {
        const people = t.objectStore('people');
        const before = await people.get(id);
        if (before === undefined) throw new RegisterError(RegisterRefusal.personNotFound);
        const writes: Promise<unknown>[] = [];
        if (changes.screening) writes.push(t.objectStore('screenings').put(changes.screening));
        if (changes.lab) writes.push(t.objectStore('labs').put(changes.lab));
        if (changes.referral) writes.push(t.objectStore('referrals').put(changes.referral));
        if (changes.removeLab !== undefined) {
          writes.push(t.objectStore('labs').delete([id, changes.removeLab]));
        }
        await Promise.all(writes);
        const referrals = await t.objectStore('referrals').index('person').getAll(id);
        const after = next(before, referrals);
        await people.put(after);
        return { before, after };
      }),

    removePerson: (id) =>
      write(registerStores, async (t) => {
        const rows = await rowsOf(t, id);
        if (rows === undefined) return undefined;
        await Promise.all([
          t.objectStore('people').delete(id),
          t.objectStore('screenings').delete(personRange(id)),
          t.objectStore('labs').delete(personRange(id)),
          ...rows.referrals.map((r) => t.objectStore('referrals').delete(r.id)),
        ]);
        return rows;
      }),

    putPeople: (people) =>
      write(registerStores, async (t) => {
        const puts: Promise<unknown>[] = [];
        for (const rows of people) {
          puts.push(t.objectStore('people').put(rows.person));
          for (const s of rows.screenings) puts.push(t.objectStore('screenings').put(s));
          for (const l of rows.labs) puts.push(t.objectStore('labs').put(l));
          for (const r of rows.referrals) puts.push(t.objectStore('referrals').put(r));
        }
        await Promise.all(puts);
      }),

    person: (id) => read(['people'], (t) => t.objectStore('people').get(id)),

    personRows: (id) => read(registerStores, (t) => rowsOf(t, id)),

    personByCodeKey: (key) =>
      read(['people'], (t) => t.objectStore('people').index('codeKey').get(key)),

    findPeople: ([first, ...others], limit) =>
      read(['people'], async (t) => {
        const words = t.objectStore('people').index('words');
        const range = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const found: PersonRow[] = [];
        if (others.length === 0) {
          // One word: the index in order, until enough people are found.
          const seen = new Set<string>();
          let cursor = await words.openCursor(range(first));
          while (cursor !== null && found.length < limit) {
            if (!seen.has(cursor.value.id)) {
              seen.add(cursor.value.id);
              found.push(cursor.value);
            }
            cursor = await cursor.continue();
          }
          return found;
        }
        // Several words: from the word that begins the fewest index entries. Where those are
        // few, their rows are read at once and checked for the other words; where many, the
        // keys each word finds (much less to read) are intersected first.
        const prefixes = [first, ...others];
        const counts = await Promise.all(prefixes.map((p) => words.count(range(p))));
        const fewest = prefixes[counts.indexOf(Math.min(...counts))];
        if (Math.min(...counts) <= fewRows) {
          const seen = new Set<string>();
          for (const row of await words.getAll(range(fewest))) {
            if (seen.has(row.id) || found.length >= limit) continue;
            seen.add(row.id);
            if (prefixes.every((p) => row.words.some((w) => w.startsWith(p)))) found.push(row);
          }
          return found;
        }
        const [ordered, ...sets] = await Promise.all([
          words.getAllKeys(range(first)),
          ...others.map(async (w) => new Set(await words.getAllKeys(range(w)))),
        ]);
        const ids = [...new Set(ordered)].filter((id) => sets.every((set) => set.has(id)));
        const rows = await Promise.all(
          ids.slice(0, limit).map((id) => t.objectStore('people').get(id)),
        );
        return rows.filter((row): row is PersonRow => row !== undefined);
      }),

    lastScreened: (limit) =>
      read(['people'], async (t) => {
        const rows: PersonRow[] = [];
        let cursor = await t.objectStore('people').index('lastAt').openCursor(null, 'prev');
        while (cursor !== null && rows.length < limit) {
          rows.push(cursor.value);
          cursor = await cursor.continue();
        }
        return rows;
      }),

    countDue: (from, to) =>
      read(['people'], (t) =>
        t
          .objectStore('people')
          .index('due')
          .count(halfOpen(from, to) ?? undefined),
      ),

    dueRows: (from, to) =>
      read(['people'], (t) =>
        t
          .objectStore('people')
          .index('due')
          .getAll(halfOpen(from, to) ?? undefined),
      ),

    rewritePeople: (next) =>
      write(['people', 'referrals'], async (t) => {
        const referrals = byPerson(await t.objectStore('referrals').getAll());
        let cursor = await t.objectStore('people').openCursor();
        while (cursor !== null) {
          await cursor.update(next(cursor.value, referrals.get(cursor.value.id) ?? []));
          cursor = await cursor.continue();
        }
      }),

    allRows: () => read(registerStores, everyRow),

    mergeRows: (next) =>
      write(registerStores, async (t) => {
        const puts: Promise<unknown>[] = [];
        for (const rows of next(await everyRow(t))) {
          puts.push(t.objectStore('people').put(rows.person));
          for (const s of rows.screenings) puts.push(t.objectStore('screenings').put(s));
          for (const l of rows.labs) puts.push(t.objectStore('labs').put(l));
          for (const r of rows.referrals) puts.push(t.objectStore('referrals').put(r));
        }
        await Promise.all(puts);
      }),
  };
}
