// The register's part of a backup file: written from the register's contents, and read back
// entry by entry with the checks the register's forms make, before anything is stored.
import { CalendarDay, calendarDayYears } from '../../models/calendar_day.ts';
import {
  followUpMaxDays,
  Person,
  PersonFault,
  personFaults,
  pregnancyMaxWeeks,
} from '../../models/register_person.ts';
import { RegisterLabResult, RegisterScreening, Referral } from '../../models/register_records.ts';
import { captureModes } from '../../models/scan_models.ts';
import {
  allSteps,
  BackupError,
  type BackupReading,
  entriesPerStep,
  labResultFault,
  readInSteps,
  recordFault,
  type RegisterPart,
  registerPartVersion,
  studyEntryFault,
} from '../storage/backup.ts';
import type { RegisterContents, RegisterMerge } from './register_merge.ts';
import { personCodeKey } from './register_rows.ts';

/**
 * The register's part of a backup holding `contents`, each entry in its stored form. Throws a
 * RangeError, as the history's encoding does, for a screening figure JSON cannot hold (not a
 * finite number): it would be written as null and make the whole file unreadable.
 */
export function registerPart(contents: RegisterContents): RegisterPart {
  for (const { record } of contents.screenings) {
    const figures = [record.probability, record.confidence, record.quality];
    for (const mode of captureModes) figures.push(...record.features[mode].toVector());
    if (!figures.every(Number.isFinite)) {
      throw new RangeError(`Cannot store a non-finite figure of ${record.date.toIso()}`);
    }
  }
  return {
    version: registerPartVersion,
    people: contents.people.map((p) => p.toJson()),
    screenings: contents.screenings.map((s) => s.toJson()),
    labs: contents.labs.map((l) => l.toJson()),
    referrals: contents.referrals.map((r) => r.toJson()),
  };
}

/** The faults of `personFaults` that hold whatever the day: those of the form's fields. */
const fieldFaults = new Set<PersonFault>([
  PersonFault.codeMissing,
  PersonFault.codeTooLong,
  PersonFault.codeControl,
  PersonFault.codeBidi,
  PersonFault.codeInvisible,
  PersonFault.nameTooLong,
  PersonFault.nameControl,
  PersonFault.villageTooLong,
  PersonFault.villageControl,
  PersonFault.ageInvalid,
  PersonFault.pregnancyNotFemale,
  PersonFault.followUpDaysInvalid,
]);

function withinYears(day: CalendarDay | undefined): boolean {
  return (
    day === undefined || (day.year >= calendarDayYears.first && day.year <= calendarDayYears.last)
  );
}

/**
 * Why a restored person would be refused by the person form, or undefined. Only what holds
 * whatever the day is checked: a pregnancy recorded months ago is over by now, and was sound
 * when it was entered.
 */
export function personFault(p: Person): string | undefined {
  const faults = personFaults(p, CalendarDay.last).filter((f) => fieldFaults.has(f));
  if (faults.length > 0) return `a person's field the form refuses (${faults.join(', ')})`;
  const pregnancy = p.pregnancy;
  if (
    pregnancy?.kind === 'weeks' &&
    !(
      Number.isInteger(pregnancy.weeks) &&
      pregnancy.weeks >= 1 &&
      pregnancy.weeks <= pregnancyMaxWeeks
    )
  ) {
    return 'weeks of pregnancy the form refuses';
  }
  if (p.followUpDays !== undefined && p.followUpDays > followUpMaxDays) {
    return 'a follow-up interval the form refuses';
  }
  const days = [
    p.birth.kind === 'date' ? p.birth.date : p.birth.on,
    pregnancy === undefined ? undefined : pregnancy.kind === 'weeks' ? pregnancy.on : pregnancy.due,
    p.statusOn,
  ];
  return days.every(withinYears) ? undefined : 'a day outside the calendar years';
}

/** Why a restored referral would not have been made by the app, or undefined. */
export function referralFault(r: Referral): string | undefined {
  const answer = r.answer;
  const days = [r.date, r.followUp, CalendarDay.parseStored(r.screening.toIso().slice(0, 10))];
  if (answer?.kind === 'seen') days.push(answer.on);
  if (!days.every(withinYears)) return 'a day outside the calendar years';
  return answer?.kind === 'lab' ? labResultFault(answer.result) : undefined;
}

/**
 * Reads the entries of a register's part: each as its record's stored form reads, and checked
 * as the forms check what is typed. Throws a `BackupError`: 'damaged' for an entry that does not
 * read, a person twice, or an entry of a person the part does not hold; 'invalid', with their
 * count, for entries holding values the forms refuse or people sharing one code (the whole file
 * is refused then). Yields the share of the part read after every few thousand entries.
 */
function* registerPartSteps(part: RegisterPart): Generator<number, RegisterContents> {
  const total =
    part.people.length + part.screenings.length + part.labs.length + part.referrals.length;
  let done = 0;
  let invalid = 0;
  let firstFault: string | undefined;
  const ids = new Set<string>();
  const codes = new Set<string>();
  function* readList<T extends { readonly person: string } | Person>(
    list: readonly unknown[],
    read: (json: unknown) => T,
    fault: (item: T) => string | undefined,
  ): Generator<number, T[]> {
    const items: T[] = [];
    for (const entry of list) {
      let item: T;
      try {
        item = read(entry);
      } catch (e) {
        throw new BackupError('damaged', `A register entry does not read: ${(e as Error).message}`);
      }
      if (item instanceof Person) {
        if (ids.has(item.id)) throw new BackupError('damaged', 'A person is in the backup twice');
        ids.add(item.id);
      } else if (!ids.has(item.person)) {
        throw new BackupError(
          'damaged',
          'A register entry is of a person the backup does not hold',
        );
      }
      const why = fault(item);
      if (why !== undefined) {
        invalid++;
        firstFault ??= why;
      }
      items.push(item);
      if (++done % entriesPerStep === 0) yield done / total;
    }
    return items;
  }
  const people = yield* readList(
    part.people,
    (e) => Person.fromJson(e),
    (p) => {
      const code = personCodeKey(p.code);
      if (codes.has(code)) return 'two people with one code';
      codes.add(code);
      return personFault(p);
    },
  );
  const contents: RegisterContents = {
    people,
    screenings: yield* readList(
      part.screenings,
      (e) => RegisterScreening.fromJson(e),
      (s) =>
        recordFault(s.record) ?? (s.study === undefined ? undefined : studyEntryFault(s.study)),
    ),
    labs: yield* readList(
      part.labs,
      (e) => RegisterLabResult.fromJson(e),
      (l) => labResultFault(l.result),
    ),
    referrals: yield* readList(part.referrals, (e) => Referral.fromJson(e), referralFault),
  };
  if (invalid > 0) {
    throw new BackupError(
      'invalid',
      `${invalid} register entries hold values the app does not accept, the first ${firstFault}`,
      invalid,
    );
  }
  return contents;
}

/** Reads a register's part at once, as `readRegisterPart` does; throws a `BackupError` as it rejects. */
export function decodeRegisterPart(part: RegisterPart): RegisterContents {
  return allSteps(registerPartSteps(part));
}

/**
 * Reads a register's part as `decodeRegisterPart` does, pausing after every few thousand entries
 * so that the interface can show the progress and take a cancel; undefined when cancelled.
 * Nothing is stored by reading.
 */
export function readRegisterPart(
  part: RegisterPart,
  reading: BackupReading,
): Promise<RegisterContents | undefined> {
  return readInSteps(registerPartSteps(part), reading);
}

/** What the backup needs of the register service. */
export interface BackedUpRegister {
  contents(): Promise<RegisterContents>;
  merge(contents: RegisterContents): Promise<RegisterMerge>;
}

/**
 * The register's side of a backup over `register`: its part (none while it holds nobody, so that
 * such a backup is one without a register), the reading of a part, and the merge.
 */
export function registerBackupSide(register: BackedUpRegister) {
  return {
    part: async (): Promise<RegisterPart | undefined> => {
      const contents = await register.contents();
      return contents.people.length === 0 ? undefined : registerPart(contents);
    },
    read: readRegisterPart,
    merge: (contents: RegisterContents) => register.merge(contents),
  };
}
