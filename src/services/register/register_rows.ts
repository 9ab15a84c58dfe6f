// The rows of the register's database: each record's stored form, plus the fields its indices
// read. Those fields are derived here, in one place, from the record and the follow-up rules.
import { CalendarDay } from '../../models/calendar_day.ts';
import type { LabResult } from '../../models/lab_result.ts';
import { Person, type PersonJson } from '../../models/register_person.ts';
import {
  RegisterLabResult,
  RegisterScreening,
  Referral,
  type ReferralJson,
} from '../../models/register_records.ts';
import { RecordDate, type RiskLevel } from '../../models/scan_models.ts';
import { type Due, type DueReason, type FollowUpSettings, nextDue } from './follow_up.ts';
import { personSearchWords } from './search_text.ts';

/** A person's row: the stored person and what the register keeps of them for its indices. */
export interface PersonRow extends PersonJson {
  /** The code as uniqueness compares it (`personCodeKey`); a unique index. */
  readonly codeKey: string;
  /** The folded words the person is found by (`personSearchWords`); a multi-entry index. */
  readonly words: readonly string[];
  /** The next due day, `YYYY-MM-DD`, absent when nothing is due; an index. */
  readonly due?: string;
  readonly dueFor?: DueReason;
  /** The last screening's date in microseconds since the epoch; an index (the last screened). */
  readonly lastAt?: number;
  readonly lastRisk?: RiskLevel;
}

/** A screening's row: the stored screening and its date in microseconds, for the date index. */
export interface ScreeningRow extends ReturnType<RegisterScreening['toJson']> {
  readonly at: number;
}

/** A laboratory value's row: the stored value and its entry instant in microseconds. */
export interface LabRow extends ReturnType<LabResult['toJson']> {
  readonly person: string;
  readonly enteredAt: number;
}

/** A referral's row: the stored referral, and its follow-up day while open, for the due index. */
export interface ReferralRow extends ReferralJson {
  readonly openDue?: string;
}

/**
 * The code as the register compares codes: compatibility forms composed (NFKC), lower case,
 * Arabic-Indic digits as Western ones. Two codes with one key are one code.
 */
export function personCodeKey(code: string): string {
  return code
    .normalize('NFKC')
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** What a person's row keeps of their last screening. */
export interface LastScreening {
  readonly date: RecordDate;
  readonly level: RiskLevel;
}

/** The local day of a record's date. */
export function recordDay(date: RecordDate): CalendarDay {
  return CalendarDay.parseStored(date.toIso().slice(0, 10));
}

/**
 * The row of `person`, whose last screening is `last` and whose open referrals are due on
 * `openReferrals`, under the follow-up `settings`.
 */
export function personRow(
  person: Person,
  last: LastScreening | undefined,
  openReferrals: readonly CalendarDay[],
  settings: FollowUpSettings,
): PersonRow {
  const due = nextDue(
    person,
    last === undefined ? undefined : { on: recordDay(last.date), level: last.level },
    openReferrals,
    settings,
  );
  return {
    ...person.toJson(),
    codeKey: personCodeKey(person.code),
    words: personSearchWords(person),
    ...(due === undefined ? {} : { due: due.on.toIso(), dueFor: due.reason }),
    ...(last === undefined ? {} : { lastAt: last.date.epochMicros, lastRisk: last.level }),
  };
}

/** The person a row holds. */
export function rowPerson(row: PersonRow): Person {
  return Person.fromJson(row);
}

/** The last screening a person's row keeps; undefined before the first. */
export function rowLast(row: PersonRow): LastScreening | undefined {
  return row.lastAt === undefined || row.lastRisk === undefined
    ? undefined
    : { date: new RecordDate(row.lastAt), level: row.lastRisk };
}

/** The next due day a person's row keeps. */
export function rowDue(row: PersonRow): Due | undefined {
  return row.due === undefined || row.dueFor === undefined
    ? undefined
    : { on: CalendarDay.parseStored(row.due), reason: row.dueFor };
}

/** The later of `last` and the screening `date` at `level`. */
export function laterScreening(
  last: LastScreening | undefined,
  date: RecordDate,
  level: RiskLevel,
): LastScreening {
  return last !== undefined && last.date.compareTo(date) >= 0 ? last : { date, level };
}

export function screeningRow(screening: RegisterScreening): ScreeningRow {
  return { ...screening.toJson(), at: screening.record.date.epochMicros };
}

export function rowScreening(row: ScreeningRow): RegisterScreening {
  return RegisterScreening.fromJson(row);
}

export function labRow(lab: RegisterLabResult): LabRow {
  return { ...lab.toJson(), enteredAt: lab.result.entered.epochMicros };
}

export function rowLab(row: LabRow): RegisterLabResult {
  return RegisterLabResult.fromJson(row);
}

export function referralRow(referral: Referral): ReferralRow {
  const json = referral.toJson();
  return referral.open ? { ...json, openDue: json.followUp } : json;
}

export function rowReferral(row: ReferralRow): Referral {
  return Referral.fromJson(row);
}

/** The follow-up days of the open referrals among `rows`. */
export function openReferralDays(rows: readonly ReferralRow[]): CalendarDay[] {
  return rows.flatMap((r) => (r.openDue === undefined ? [] : [CalendarDay.parseStored(r.openDue)]));
}
