// The layout of the register's database, version by version, and the running of the steps an
// older database lacks.
import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import type {
  LabRow,
  PersonRow,
  ReferralRow,
  ScreeningRow,
} from '../services/register/register_rows.ts';

/** The register's database: a name of its own, beside the change journal's. */
export const registerDatabaseName = 'tessivo.register';

/** The stores of the register and their indices. */
export interface RegisterSchema extends DBSchema {
  /** Keyed by `id`; found by code, search word, next due day and latest screening. */
  people: {
    key: string;
    value: PersonRow;
    indexes: { codeKey: string; words: string; due: string; lastAt: number };
  };
  /** Keyed by person and date, so one person's screenings are one key range; found by date. */
  screenings: { key: [string, number]; value: ScreeningRow; indexes: { at: number } };
  /** Keyed by person and entry instant. */
  labs: { key: [string, number]; value: LabRow };
  /** Keyed by `id`; found by person, and the open ones by follow-up day. */
  referrals: { key: string; value: ReferralRow; indexes: { person: string; openDue: string } };
}

export type RegisterStore = StoreNames<RegisterSchema>;

/** Every store, for the transactions that touch a whole person. */
export const registerStores: RegisterStore[] = ['people', 'screenings', 'labs', 'referrals'];

/** The upgrade transaction a step runs in: every store, read and written. */
export type UpgradeTransaction = IDBPTransaction<RegisterSchema, RegisterStore[], 'versionchange'>;

/**
 * One step of the layout: what brings a database of the version before to `version`. It runs
 * inside the upgrade's one transaction, so a database is upgraded whole or not at all.
 */
export interface RegisterMigration {
  readonly version: number;
  upgrade(db: IDBPDatabase<RegisterSchema>, transaction: UpgradeTransaction): Promise<void> | void;
}

/** The register's steps, oldest first; a new layout is one more step at the end. */
export const registerMigrations: readonly RegisterMigration[] = [
  {
    version: 1,
    upgrade(db) {
      const people = db.createObjectStore('people', { keyPath: 'id' });
      people.createIndex('codeKey', 'codeKey', { unique: true });
      people.createIndex('words', 'words', { multiEntry: true });
      people.createIndex('due', 'due');
      people.createIndex('lastAt', 'lastAt');
      const screenings = db.createObjectStore('screenings', { keyPath: ['person', 'at'] });
      screenings.createIndex('at', 'at');
      db.createObjectStore('labs', { keyPath: ['person', 'enteredAt'] });
      const referrals = db.createObjectStore('referrals', { keyPath: 'id' });
      referrals.createIndex('person', 'person');
      referrals.createIndex('openDue', 'openDue');
    },
  },
];

/**
 * The steps of `migrations` a database at `oldVersion` lacks, in order. Throws a RangeError
 * when the steps are not numbered 1, 2, 3, … or the database is newer than the last of them
 * (an older app opening a newer version's database).
 */
export function pendingMigrations(
  migrations: readonly RegisterMigration[],
  oldVersion: number,
): RegisterMigration[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new RangeError(`Migration ${i + 1} has version ${m.version}`);
  });
  if (oldVersion > migrations.length) {
    throw new RangeError(`The database's version ${oldVersion} is newer than this app's`);
  }
  return migrations.slice(oldVersion);
}
