// What the register needs from the platform: its database, the news of other tabs' changes, and
// the browser's keeping of stored data. The platform implements these.
import type { PersonRow, LabRow, ReferralRow, ScreeningRow } from './register_rows.ts';

/** Why the register refused an operation; the screens turn each into a message. */
export const RegisterRefusal = {
  /** Another person of the register has the same code (compared as `personCodeKey` does). */
  codeTaken: 'codeTaken',
  /** No such person: never added, or deleted (perhaps in another tab). */
  personNotFound: 'personNotFound',
  /** No such referral for the person. */
  referralNotFound: 'referralNotFound',
  /** The referral has its answer already. */
  referralAnswered: 'referralAnswered',
} as const;
export type RegisterRefusal = (typeof RegisterRefusal)[keyof typeof RegisterRefusal];

/** A register operation refused for `reason`; nothing of the operation was stored. */
export class RegisterError extends Error {
  constructor(readonly reason: RegisterRefusal) {
    super(`The register refused the operation: ${reason}`);
    this.name = 'RegisterError';
  }
}

/** Every row the register holds of one person. */
export interface PersonRows {
  readonly person: PersonRow;
  /** Oldest first. */
  readonly screenings: readonly ScreeningRow[];
  readonly labs: readonly LabRow[];
  readonly referrals: readonly ReferralRow[];
}

/** The rows one write of a person stores beside the person's row, each replacing one of its key. */
export interface PersonWrite {
  readonly screening?: ScreeningRow;
  readonly lab?: LabRow;
  readonly referral?: ReferralRow;
  /** The entry instant, in microseconds, of a laboratory value of the person to remove. */
  readonly removeLab?: number;
}

/**
 * The register's database. Each operation is one transaction: it is stored whole or not at all,
 * also when the tab is closed or killed half-way, and writes are on disk when they resolve.
 * Operations of several tabs never interleave within a transaction. A database that cannot be
 * opened fails each call; the next call tries again.
 */
export interface RegisterDatabase {
  /**
   * Adds a new person's row; resolves with how many people the register held before it.
   * Rejects with a `RegisterError` `codeTaken` where a row has its `codeKey`.
   */
  addPerson(row: PersonRow): Promise<number>;
  /**
   * Reads the row of person `id` and their referrals, stores the rows of `write`, then stores
   * `next(row, referrals)` (the referrals as they stand after the write) as the person's row;
   * resolves with the person's row before and after. `next` runs inside the transaction and must
   * not wait. Rejects with `personNotFound` where the person has no row and with `codeTaken`
   * where the new row's `codeKey` is another's; nothing is stored then, nor where `next` throws.
   */
  writePerson(
    id: string,
    write: PersonWrite,
    next: (row: PersonRow, referrals: readonly ReferralRow[]) => PersonRow,
  ): Promise<{ readonly before: PersonRow; readonly after: PersonRow }>;
  /** Removes person `id` and every row of theirs; resolves with them, undefined where none. */
  removePerson(id: string): Promise<PersonRows | undefined>;
  /**
   * Stores every row of each of `people`, replacing rows of the same keys; all of them or, where
   * one person's code is another's, none (rejects with `codeTaken`).
   */
  putPeople(people: readonly PersonRows[]): Promise<void>;
  /** The row of person `id`. */
  person(id: string): Promise<PersonRow | undefined>;
  /** Every row of person `id`, read in one transaction; undefined where the person has none. */
  personRows(id: string): Promise<PersonRows | undefined>;
  /** The row whose `codeKey` is `key`. */
  personByCodeKey(key: string): Promise<PersonRow | undefined>;
  /**
   * The rows that have, for each of `prefixes` (at least one), a search word beginning with it,
   * each once, in the order of the index; at most `limit`.
   */
  findPeople(prefixes: readonly string[], limit: number): Promise<PersonRow[]>;
  /** The rows of the people screened last, the latest screening first; at most `limit`. */
  lastScreened(limit: number): Promise<PersonRow[]>;
  /** How many rows have a due day `YYYY-MM-DD` from `from` (included) to `to` (excluded). */
  countDue(from: string | undefined, to: string | undefined): Promise<number>;
  /** The rows with a due day from `from` (included) to `to` (excluded), earliest first. */
  dueRows(from: string | undefined, to: string | undefined): Promise<PersonRow[]>;
  /** Replaces every person's row by `next(row, referrals)`, in one transaction. */
  rewritePeople(
    next: (row: PersonRow, referrals: readonly ReferralRow[]) => PersonRow,
  ): Promise<void>;
  /** Every row of every person, read in one transaction; each person's screenings oldest first. */
  allRows(): Promise<PersonRows[]>;
  /**
   * Reads every row as `allRows` does, then stores every row of each of `next(stored)`, each
   * replacing the row of its key (no row is removed), in the same transaction. `next` runs inside
   * the transaction and must not wait. Rejects with `codeTaken` where a new person row's
   * `codeKey` is another's; nothing is stored then, nor where `next` throws.
   */
  mergeRows(next: (stored: readonly PersonRows[]) => readonly PersonRows[]): Promise<void>;
}

/** A change of the register another tab made: the people it touched, or everyone. */
export interface RegisterChange {
  /** The `Person.id`s whose rows changed; absent when any may have changed. */
  readonly people?: readonly string[];
}

/** News of the register's changes between the app's tabs. */
export interface RegisterChanges {
  /** Tells the other tabs of the app about `change`; this tab's listeners are not called. */
  post(change: RegisterChange): void;
  /** Calls `listener` with each change another tab posts; returns its removal. */
  subscribe(listener: (change: RegisterChange) => void): () => void;
}

/** How much the app's origin stores, as the browser estimates it. */
export interface StorageUse {
  /** Bytes used. */
  readonly usage: number;
  /** Bytes the origin may use. */
  readonly quota: number;
}

/** The browser's keeping of the origin's data. */
export interface StoragePersistence {
  /** Asks the browser to keep the data under storage pressure; resolves with whether it will. */
  persist(): Promise<boolean>;
  /** Whether the browser keeps the data under storage pressure. */
  persisted(): Promise<boolean>;
  /** How much is stored; undefined where the browser does not say. */
  estimate(): Promise<StorageUse | undefined>;
}
