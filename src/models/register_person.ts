import { ageInMonths, type PersonAge } from './age_group.ts';
import { CalendarDay } from './calendar_day.ts';
import { participantCodeFault, participantMaxLength } from './study_entry.ts';

/** A person's sex, as the register records it; the member name is the stored form. */
export const Sex = { female: 'female', male: 'male' } as const;
export type Sex = (typeof Sex)[keyof typeof Sex];

/** Where a person stands with the worker's follow-up; the member name is the stored form. */
export const PersonStatus = {
  /** Followed up: each screening sets the next due date. */
  active: 'active',
  /** Seen at another service: the due date of the last screening is closed until the next one. */
  seenElsewhere: 'seenElsewhere',
  /** Gone from the area: on no due list until marked otherwise or screened again. */
  movedAway: 'movedAway',
} as const;
export type PersonStatus = (typeof PersonStatus)[keyof typeof PersonStatus];

/** When a person was born: a day of birth, or an age in years and months on a recorded day. */
export type Birth =
  | { readonly kind: 'date'; readonly date: CalendarDay }
  | {
      readonly kind: 'age';
      readonly years: number;
      /** 0 to 11. */
      readonly months: number;
      /** The day the age was given. */
      readonly on: CalendarDay;
    };

/** A pregnancy: its weeks on a recorded day, or its expected day of delivery. */
export type Pregnancy =
  | {
      readonly kind: 'weeks';
      /** Completed weeks of pregnancy on `on`. */
      readonly weeks: number;
      readonly on: CalendarDay;
    }
  | { readonly kind: 'due'; readonly due: CalendarDay };

/** The longest name and village, in characters. */
export const personNameMaxLength = 64;
/** The longest code, in characters: the code also serves as a study participant code. */
export const personCodeMaxLength = participantMaxLength;
/** The oldest age the register takes, in years. */
export const personMaxAgeYears = 130;
/** The most completed weeks of pregnancy the register takes. */
export const pregnancyMaxWeeks = 44;
/** The longest per-person follow-up interval, in days. */
export const followUpMaxDays = 365;

/** What a worker enters for a person: everything but the identity the app gives. */
export interface PersonFields {
  /** The worker's code for the person: trimmed, 1 to 32 characters, unique in the register. */
  readonly code: string;
  readonly name?: string | undefined;
  readonly sex: Sex;
  readonly birth: Birth;
  /** Absent when not pregnant. */
  readonly pregnancy?: Pregnancy | undefined;
  /** Household or village. */
  readonly village?: string | undefined;
  /** Days from a screening to the next, in place of the interval its level gives. */
  readonly followUpDays?: number | undefined;
}

/**
 * Why a person's fields cannot be stored; the screens turn each into a message. The member name
 * names the field it is about.
 */
export const PersonFault = {
  codeMissing: 'codeMissing',
  codeTooLong: 'codeTooLong',
  /** A control character or line break. */
  codeControl: 'codeControl',
  /** A mark that changes the reading direction. */
  codeBidi: 'codeBidi',
  /** A character that takes no room (a zero-width space, a soft hyphen). */
  codeInvisible: 'codeInvisible',
  nameTooLong: 'nameTooLong',
  /** A control character or line break. */
  nameControl: 'nameControl',
  villageTooLong: 'villageTooLong',
  villageControl: 'villageControl',
  /** The day of birth lies after today. */
  birthInFuture: 'birthInFuture',
  /** The day of birth, or the age, makes the person older than `personMaxAgeYears`. */
  birthTooOld: 'birthTooOld',
  /** Years not a whole number from 0, or months not a whole number from 0 to 11. */
  ageInvalid: 'ageInvalid',
  /** The day the age was given lies after today. */
  ageDayInFuture: 'ageDayInFuture',
  pregnancyNotFemale: 'pregnancyNotFemale',
  /** Weeks not a whole number from 1 to `pregnancyMaxWeeks`, or the pregnancy over by today. */
  pregnancyWeeksInvalid: 'pregnancyWeeksInvalid',
  pregnancyDayInFuture: 'pregnancyDayInFuture',
  /** The expected delivery lies more than two weeks back or more than 44 weeks ahead. */
  dueDateOutOfRange: 'dueDateOutOfRange',
  /** Not a whole number of days from 1 to `followUpMaxDays`. */
  followUpDaysInvalid: 'followUpDaysInvalid',
} as const;
export type PersonFault = (typeof PersonFault)[keyof typeof PersonFault];

/** Controls and line breaks: a name or village is one line of visible text. */
const controlCharacters = /[\p{Cc}\u2028\u2029]/u;

/**
 * `fields` as they are stored: the code, name and village trimmed, an empty name or village
 * left out, and no pregnancy recorded for a male.
 */
export function tidyPersonFields(fields: PersonFields): PersonFields {
  const optional = (text: string | undefined) => {
    const trimmed = text?.trim();
    return trimmed === undefined || trimmed === '' ? undefined : trimmed;
  };
  return {
    code: fields.code.trim(),
    name: optional(fields.name),
    sex: fields.sex,
    birth: fields.birth,
    pregnancy: fields.pregnancy,
    village: optional(fields.village),
    followUpDays: fields.followUpDays,
  };
}

/**
 * Everything that keeps `fields` (as `tidyPersonFields` gives them) from being stored on `today`,
 * in the order of the form; empty when they can be. Whether the code is free is the register's
 * to say.
 */
export function personFaults(fields: PersonFields, today: CalendarDay): PersonFault[] {
  const faults: PersonFault[] = [];
  faults.push(...codeFaults(fields.code));
  faults.push(...textFaults(fields.name, PersonFault.nameTooLong, PersonFault.nameControl));
  faults.push(...birthFaults(fields.birth, today));
  if (fields.pregnancy !== undefined) {
    if (fields.sex !== Sex.female) faults.push(PersonFault.pregnancyNotFemale);
    faults.push(...pregnancyFaults(fields.pregnancy, today));
  }
  faults.push(
    ...textFaults(fields.village, PersonFault.villageTooLong, PersonFault.villageControl),
  );
  const days = fields.followUpDays;
  if (days !== undefined && !(Number.isInteger(days) && days >= 1 && days <= followUpMaxDays)) {
    faults.push(PersonFault.followUpDaysInvalid);
  }
  return faults;
}

function codeFaults(code: string): PersonFault[] {
  if (code === '') return [PersonFault.codeMissing];
  const faults: PersonFault[] = [];
  if (code.length > personCodeMaxLength) faults.push(PersonFault.codeTooLong);
  if (/[\r\n]/.test(code)) faults.push(PersonFault.codeControl);
  const fault = participantCodeFault(code);
  if (fault === 'control' && !faults.includes(PersonFault.codeControl)) {
    faults.push(PersonFault.codeControl);
  }
  if (fault === 'bidi') faults.push(PersonFault.codeBidi);
  if (fault === 'invisible') faults.push(PersonFault.codeInvisible);
  return faults;
}

function textFaults(
  text: string | undefined,
  tooLong: PersonFault,
  control: PersonFault,
): PersonFault[] {
  if (text === undefined) return [];
  const faults: PersonFault[] = [];
  if (text.length > personNameMaxLength) faults.push(tooLong);
  if (controlCharacters.test(text)) faults.push(control);
  return faults;
}

function birthFaults(birth: Birth, today: CalendarDay): PersonFault[] {
  if (birth.kind === 'date') {
    if (birth.date.compareTo(today) > 0) return [PersonFault.birthInFuture];
    return ageInMonths(personAge(birth), today) >= (personMaxAgeYears + 1) * 12
      ? [PersonFault.birthTooOld]
      : [];
  }
  const { years, months, on } = birth;
  if (!Number.isInteger(years) || years < 0 || !Number.isInteger(months) || months < 0) {
    return [PersonFault.ageInvalid];
  }
  if (months > 11) return [PersonFault.ageInvalid];
  if (on.compareTo(today) > 0) return [PersonFault.ageDayInFuture];
  return ageInMonths(personAge(birth), today) >= (personMaxAgeYears + 1) * 12
    ? [PersonFault.birthTooOld]
    : [];
}

function pregnancyFaults(pregnancy: Pregnancy, today: CalendarDay): PersonFault[] {
  if (pregnancy.kind === 'weeks') {
    const { weeks, on } = pregnancy;
    if (!Number.isInteger(weeks) || weeks < 1 || weeks > pregnancyMaxWeeks) {
      return [PersonFault.pregnancyWeeksInvalid];
    }
    if (on.compareTo(today) > 0) return [PersonFault.pregnancyDayInFuture];
    // Weeks given long ago may put the pregnancy past its end by now.
    return weeks * 7 + today.daysSince(on) > pregnancyMaxWeeks * 7
      ? [PersonFault.pregnancyWeeksInvalid]
      : [];
  }
  const ahead = pregnancy.due.daysSince(today);
  return ahead < -14 || ahead > pregnancyMaxWeeks * 7 ? [PersonFault.dueDateOutOfRange] : [];
}

/** The person's age as `ageInMonths` reads it: from the day of birth, or the age given on its day. */
export function personAge(birth: Birth): PersonAge {
  return birth.kind === 'date'
    ? { bornOn: birth.date }
    : { months: birth.years * 12 + birth.months, recordedOn: birth.on };
}

/** Days of pregnancy a pregnancy counts in weeks: 40 weeks to the expected delivery. */
const termDays = 280;
/** A pregnancy counts until 42 weeks, two weeks past its expected delivery. */
const pregnancyEndDays = 294;

/** Whether the pregnancy, as recorded, is under way on `day`: from its start to 42 weeks. */
export function isPregnantOn(pregnancy: Pregnancy | undefined, day: CalendarDay): boolean {
  if (pregnancy === undefined) return false;
  const days =
    pregnancy.kind === 'weeks'
      ? pregnancy.weeks * 7 + day.daysSince(pregnancy.on)
      : termDays - pregnancy.due.daysSince(day);
  return days >= 0 && days < pregnancyEndDays;
}

/** The stored form of a person. */
export interface PersonJson {
  id: string;
  code: string;
  name?: string;
  sex: Sex;
  birth: { date: string } | { years: number; months: number; on: string };
  pregnancy?: { weeks: number; on: string } | { due: string };
  village?: string;
  followUpDays?: number;
  status: PersonStatus;
  /** The day the status was set, absent while it is the first `active`. */
  statusOn?: string;
}

/** A person of the register: the worker's fields, the app's identity and the follow-up status. */
export class Person implements PersonFields {
  /** Given by the app when the person is added; never changes. */
  readonly id: string;
  readonly code: string;
  readonly name: string | undefined;
  readonly sex: Sex;
  readonly birth: Birth;
  readonly pregnancy: Pregnancy | undefined;
  readonly village: string | undefined;
  readonly followUpDays: number | undefined;
  readonly status: PersonStatus;
  /** The day `status` was set; undefined while the person has been active from the start. */
  readonly statusOn: CalendarDay | undefined;

  /**
   * Throws a RangeError when a field breaks the stored form: a code that is not trimmed, empty,
   * longer than 32 characters or on more than one line, a name or village that is empty, too
   * long or on more than one line, an unknown sex or status, or a pregnancy for a male. Whether
   * the fields make sense on a day is `personFaults`' to say.
   */
  constructor(
    f: PersonFields & { id: string; status?: PersonStatus; statusOn?: CalendarDay | undefined },
  ) {
    const text = (t: string | undefined) =>
      t === undefined ||
      (t !== '' && t === t.trim() && t.length <= personNameMaxLength && !controlCharacters.test(t));
    if (
      f.id === '' ||
      f.code === '' ||
      f.code !== f.code.trim() ||
      f.code.length > personCodeMaxLength ||
      /[\r\n]/.test(f.code) ||
      !text(f.name) ||
      !text(f.village) ||
      !(Object.values(Sex) as string[]).includes(f.sex) ||
      !(Object.values(PersonStatus) as string[]).includes(f.status ?? PersonStatus.active) ||
      (f.pregnancy !== undefined && f.sex !== Sex.female)
    ) {
      throw new RangeError(`Not a person's stored fields: ${JSON.stringify(f.code)}`);
    }
    this.id = f.id;
    this.code = f.code;
    this.name = f.name;
    this.sex = f.sex;
    this.birth = f.birth;
    this.pregnancy = f.pregnancy;
    this.village = f.village;
    this.followUpDays = f.followUpDays;
    this.status = f.status ?? PersonStatus.active;
    this.statusOn = f.statusOn;
  }

  /** This person with `fields` in place of the worker's fields; identity and status kept. */
  withFields(fields: PersonFields): Person {
    return new Person({ ...fields, id: this.id, status: this.status, statusOn: this.statusOn });
  }

  /** This person with `status`, set on `on`. */
  withStatus(status: PersonStatus, on: CalendarDay | undefined): Person {
    return new Person({ ...this, status, statusOn: on });
  }

  /** The stored form, keys in the order of the fields; absent fields are left out. */
  toJson(): PersonJson {
    return {
      id: this.id,
      code: this.code,
      ...(this.name === undefined ? {} : { name: this.name }),
      sex: this.sex,
      birth: birthJson(this.birth),
      ...(this.pregnancy === undefined ? {} : { pregnancy: pregnancyJson(this.pregnancy) }),
      ...(this.village === undefined ? {} : { village: this.village }),
      ...(this.followUpDays === undefined ? {} : { followUpDays: this.followUpDays }),
      status: this.status,
      ...(this.statusOn === undefined ? {} : { statusOn: this.statusOn.toIso() }),
    };
  }

  /** Reads a stored person; throws on a missing, mistyped or out-of-form field. Other keys are ignored. */
  static fromJson(json: unknown): Person {
    const o = object(json, 'person');
    const birth = object(o.birth, 'birth');
    const pregnancy = o.pregnancy === undefined ? undefined : object(o.pregnancy, 'pregnancy');
    return new Person({
      id: string(o, 'id'),
      code: string(o, 'code'),
      name: optionalString(o, 'name'),
      sex: string(o, 'sex') as Sex,
      birth:
        birth.date !== undefined
          ? { kind: 'date', date: CalendarDay.parseStored(string(birth, 'date')) }
          : {
              kind: 'age',
              years: number(birth, 'years'),
              months: number(birth, 'months'),
              on: CalendarDay.parseStored(string(birth, 'on')),
            },
      pregnancy:
        pregnancy === undefined
          ? undefined
          : pregnancy.due !== undefined
            ? { kind: 'due', due: CalendarDay.parseStored(string(pregnancy, 'due')) }
            : {
                kind: 'weeks',
                weeks: number(pregnancy, 'weeks'),
                on: CalendarDay.parseStored(string(pregnancy, 'on')),
              },
      village: optionalString(o, 'village'),
      followUpDays: o.followUpDays === undefined ? undefined : number(o, 'followUpDays'),
      status: string(o, 'status') as PersonStatus,
      statusOn:
        o.statusOn === undefined ? undefined : CalendarDay.parseStored(string(o, 'statusOn')),
    });
  }
}

function birthJson(birth: Birth): PersonJson['birth'] {
  return birth.kind === 'date'
    ? { date: birth.date.toIso() }
    : { years: birth.years, months: birth.months, on: birth.on.toIso() };
}

function pregnancyJson(pregnancy: Pregnancy): NonNullable<PersonJson['pregnancy']> {
  return pregnancy.kind === 'weeks'
    ? { weeks: pregnancy.weeks, on: pregnancy.on.toIso() }
    : { due: pregnancy.due.toIso() };
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object for ${what}`);
  }
  return value as Record<string, unknown>;
}

function string(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`Expected a string at "${key}"`);
  return v;
}

function optionalString(o: Record<string, unknown>, key: string): string | undefined {
  return o[key] === undefined ? undefined : string(o, key);
}

function number(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`Expected a finite number at "${key}"`);
  }
  return v;
}
