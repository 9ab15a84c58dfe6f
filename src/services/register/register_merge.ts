// Everything the register holds as records, and how such contents (a backup's, or a one-person
// history copied in) merge into what is stored: by identity, nothing stored lost or doubled.
import { PersonStatus, type Person } from '../../models/register_person.ts';
import { RecordDate } from '../../models/record_date.ts';
import {
  type RegisterLabResult,
  RegisterScreening,
  type Referral,
} from '../../models/register_records.ts';
import type { FollowUpSettings } from './follow_up.ts';
import type { PersonRows } from './register_platform.ts';
import {
  labRow,
  type LastScreening,
  laterScreening,
  openReferralDays,
  personCodeKey,
  personRow,
  recordDay,
  referralRow,
  type ReferralRow,
  rowLab,
  rowLast,
  rowPerson,
  rowReferral,
  rowScreening,
  screeningRow,
  type ScreeningRow,
  type LabRow,
} from './register_rows.ts';

/** People with everything of theirs, as records: the register's, or what is merged into it. */
export interface RegisterContents {
  readonly people: readonly Person[];
  readonly screenings: readonly RegisterScreening[];
  readonly labs: readonly RegisterLabResult[];
  readonly referrals: readonly Referral[];
}

/** What a merge brought in, and the people it left out. */
export interface RegisterMerge {
  /** People added. */
  readonly people: number;
  /** Screenings added, and stored screenings that gained their study entry. */
  readonly screenings: number;
  /** Laboratory values added. */
  readonly labs: number;
  /** Referrals added, and open ones that gained their answer. */
  readonly referrals: number;
  /**
   * The codes of the people left out with everything of theirs: another person of the register
   * (another identity) has the code, as codes are compared.
   */
  readonly skipped: readonly string[];
}

/**
 * The register's rows as records: the people in the order of their codes, each person's
 * screenings oldest first, their values and referrals as stored.
 */
export function contentsOf(rows: readonly PersonRows[]): RegisterContents {
  const sorted = [...rows].sort((a, b) =>
    a.person.codeKey < b.person.codeKey ? -1 : a.person.codeKey > b.person.codeKey ? 1 : 0,
  );
  return {
    people: sorted.map((r) => rowPerson(r.person)),
    screenings: sorted.flatMap((r) => r.screenings.map(rowScreening)),
    labs: sorted.flatMap((r) => r.labs.map(rowLab)),
    referrals: sorted.flatMap((r) => r.referrals.map(rowReferral)),
  };
}

/** `items` by the person they belong to. */
function byPerson<T extends { readonly person: string }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.person);
    if (group) group.push(item);
    else groups.set(item.person, [item]);
  }
  return groups;
}

/**
 * The rows to store so that the register (`stored`) also holds `added`, and what that brings in.
 * Identities decide, and a stored entry wins over an added one of the same identity:
 * - a person is the same person by `id`: the stored person's fields and status stay; an added
 *   person whose code (as codes are compared) is another stored person's is left out with
 *   everything of theirs and named in `skipped` — a code is never changed, nor two people's
 *   records put together, without the worker;
 * - a screening is the same by person and record date, a laboratory value by person and entry
 *   instant, a referral by `id`; none is doubled, none stored is replaced, except that a stored
 *   screening without a study entry takes the added one's, and a stored open referral takes the
 *   added one's answer (an answer is only ever added);
 * - a stored person marked "seen elsewhere" or "moved away" is followed up again from an added
 *   screening after the day of the mark, as a new screening would do;
 * - each person given rows gets their next due day again from all their screenings and open
 *   referrals under `settings`; the people the merge does not touch keep their rows.
 * Only the records of `added.people` are merged. Linear in the rows.
 */
export function mergeRegister(
  stored: readonly PersonRows[],
  added: RegisterContents,
  settings: FollowUpSettings,
): { rows: PersonRows[]; merge: RegisterMerge } {
  const storedById = new Map(stored.map((rows) => [rows.person.id, rows]));
  const codeOwners = new Map(stored.map((rows) => [rows.person.codeKey, rows.person.id]));
  const referralOwners = new Map<string, ReferralRow>();
  for (const rows of stored) for (const r of rows.referrals) referralOwners.set(r.id, r);
  const screeningsOf = byPerson(added.screenings);
  const labsOf = byPerson(added.labs);
  const referralsOf = byPerson(added.referrals);
  const out: PersonRows[] = [];
  const skipped: string[] = [];
  let people = 0;
  let screenings = 0;
  let labs = 0;
  let referrals = 0;

  for (const incoming of added.people) {
    const own = storedById.get(incoming.id);
    const codeKey = personCodeKey(incoming.code);
    if (own === undefined) {
      if (codeOwners.has(codeKey)) {
        skipped.push(incoming.code);
        continue;
      }
      codeOwners.set(codeKey, incoming.id);
    }

    // Screenings: new ones, and stored ones gaining a study entry.
    const storedScreenings = new Map((own?.screenings ?? []).map((s) => [s.at, s]));
    const newScreenings: ScreeningRow[] = [];
    let latestNew: LastScreening | undefined;
    for (const s of screeningsOf.get(incoming.id) ?? []) {
      const at = s.record.date.epochMicros;
      const kept = storedScreenings.get(at);
      if (kept === undefined) {
        const row = screeningRow(s);
        storedScreenings.set(at, row);
        newScreenings.push(row);
        latestNew = laterScreening(latestNew, s.record.date, s.record.risk);
      } else if (kept.study === undefined && s.study !== undefined) {
        const { person, record } = rowScreening(kept);
        const row = screeningRow(new RegisterScreening({ person, record, study: s.study }));
        storedScreenings.set(at, row);
        newScreenings.push(row);
      }
    }

    const storedLabs = new Set((own?.labs ?? []).map((l) => l.enteredAt));
    const newLabs: LabRow[] = [];
    for (const l of labsOf.get(incoming.id) ?? []) {
      const row = labRow(l);
      if (storedLabs.has(row.enteredAt)) continue;
      storedLabs.add(row.enteredAt);
      newLabs.push(row);
    }

    const newReferrals: ReferralRow[] = [];
    for (const r of referralsOf.get(incoming.id) ?? []) {
      const kept = referralOwners.get(r.id);
      if (kept === undefined) {
        const row = referralRow(r);
        referralOwners.set(r.id, row);
        newReferrals.push(row);
      } else if (kept.person === incoming.id && kept.openDue !== undefined && !r.open) {
        const row = referralRow(rowReferral(kept).answered(r.answer!));
        referralOwners.set(r.id, row);
        newReferrals.push(row);
      }
    }

    const changed = newScreenings.length + newLabs.length + newReferrals.length;
    if (own !== undefined && changed === 0) continue;

    let person = own === undefined ? incoming : rowPerson(own.person);
    let last = own === undefined ? undefined : rowLast(own.person);
    for (const s of newScreenings) last = laterScreening(last, new RecordDate(s.at), s.risk);
    if (own !== undefined && person.status !== PersonStatus.active && latestNew !== undefined) {
      const day = recordDay(latestNew.date);
      if (person.statusOn === undefined || day.compareTo(person.statusOn) > 0) {
        person = person.withStatus(PersonStatus.active, day);
      }
    }
    const referralRows = new Map((own?.referrals ?? []).map((r) => [r.id, r]));
    for (const r of newReferrals) referralRows.set(r.id, r);
    out.push({
      person: personRow(person, last, openReferralDays([...referralRows.values()]), settings),
      screenings: newScreenings,
      labs: newLabs,
      referrals: newReferrals,
    });
    if (own === undefined) people++;
    screenings += newScreenings.length;
    labs += newLabs.length;
    referrals += newReferrals.length;
  }
  return { rows: out, merge: { people, screenings, labs, referrals, skipped } };
}
