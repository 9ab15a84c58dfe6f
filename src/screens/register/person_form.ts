// The form of a person of the register: what the worker types, read into the person's fields,
// and every reason the fields cannot be stored, each as a message at its field.
import { CalendarDay } from '../../models/calendar_day.ts';
import {
  type Birth,
  type Person,
  type PersonFault,
  type PersonFields,
  personFaults,
  type Pregnancy,
  Sex,
  tidyPersonFields,
} from '../../models/register_person.ts';
import type { RegisterStringKey } from '../../l10n/register_strings.ts';
import { foldText } from '../../services/register/search_text.ts';
import { monthsOld } from './person_group.ts';

/** The form as typed; numbers and days are kept as their text until the form is read. */
export interface PersonForm {
  readonly code: string;
  readonly name: string;
  /** '' until one is chosen. */
  readonly sex: Sex | '';
  readonly birthKind: Birth['kind'];
  /** `YYYY-MM-DD`, as a date field gives it; '' when empty. */
  readonly birthDate: string;
  readonly years: string;
  readonly months: string;
  readonly pregnant: boolean;
  readonly pregnancyKind: Pregnancy['kind'];
  readonly weeks: string;
  /** `YYYY-MM-DD`; '' when empty. */
  readonly dueDate: string;
  readonly village: string;
  /** Empty: follow up by the risk level. */
  readonly followUpDays: string;
}

/** The fields of the form that a message can stand at, in the form's order. */
export const personFormFields = [
  'code',
  'name',
  'sex',
  'birth',
  'pregnancy',
  'village',
  'followUp',
] as const;
export type PersonFormField = (typeof personFormFields)[number];

/** A message shown at a field of the form. */
export interface FieldMessage {
  readonly field: PersonFormField;
  readonly text: RegisterStringKey;
}

/** A new person's form: a day of birth is asked for first, as a register usually has it. */
export const emptyPersonForm: PersonForm = {
  code: '',
  name: '',
  sex: '',
  birthKind: 'date',
  birthDate: '',
  years: '',
  months: '',
  pregnant: false,
  pregnancyKind: 'weeks',
  weeks: '',
  dueDate: '',
  village: '',
  followUpDays: '',
};

/**
 * The form showing `person` for editing on `today`: an age given earlier is shown as it stands
 * today, and so are the weeks of a pregnancy.
 */
export function formOfPerson(person: Person, today: CalendarDay): PersonForm {
  const months = person.birth.kind === 'age' ? monthsOld(person, today) : 0;
  const { pregnancy } = person;
  return {
    code: person.code,
    name: person.name ?? '',
    sex: person.sex,
    birthKind: person.birth.kind,
    birthDate: person.birth.kind === 'date' ? person.birth.date.toIso() : '',
    years: person.birth.kind === 'age' ? String(Math.floor(months / 12)) : '',
    months: person.birth.kind === 'age' ? String(months % 12) : '',
    pregnant: pregnancy !== undefined,
    pregnancyKind: pregnancy?.kind ?? 'weeks',
    weeks: pregnancy?.kind === 'weeks' ? String(weeksOn(pregnancy, today)) : '',
    dueDate: pregnancy?.kind === 'due' ? pregnancy.due.toIso() : '',
    village: person.village ?? '',
    followUpDays: person.followUpDays === undefined ? '' : String(person.followUpDays),
  };
}

/** Completed weeks on `day` of a pregnancy counted in weeks. */
function weeksOn(pregnancy: Pregnancy & { kind: 'weeks' }, day: CalendarDay): number {
  return pregnancy.weeks + Math.floor(day.daysSince(pregnancy.on) / 7);
}

/** A whole number typed in Western or Arabic-Indic digits; undefined for anything else. */
function wholeNumber(typed: string): number | undefined {
  const text = foldText(typed.trim());
  return /^\d{1,4}$/.test(text) ? Number(text) : undefined;
}

/** The message of each fault the register finds in a person's fields, and its field. */
const faultMessages: Readonly<Record<PersonFault, FieldMessage>> = {
  codeMissing: { field: 'code', text: 'codeMissing' },
  codeTooLong: { field: 'code', text: 'codeTooLong' },
  codeControl: { field: 'code', text: 'codeControl' },
  codeBidi: { field: 'code', text: 'codeBidi' },
  codeInvisible: { field: 'code', text: 'codeInvisible' },
  nameTooLong: { field: 'name', text: 'textTooLong' },
  nameControl: { field: 'name', text: 'textControl' },
  villageTooLong: { field: 'village', text: 'textTooLong' },
  villageControl: { field: 'village', text: 'textControl' },
  birthInFuture: { field: 'birth', text: 'birthInFuture' },
  birthTooOld: { field: 'birth', text: 'birthTooOld' },
  ageInvalid: { field: 'birth', text: 'ageInvalid' },
  // The form gives an age on the day it is typed, which is never after today.
  ageDayInFuture: { field: 'birth', text: 'ageInvalid' },
  pregnancyNotFemale: { field: 'pregnancy', text: 'pregnancyNotFemale' },
  pregnancyWeeksInvalid: { field: 'pregnancy', text: 'pregnancyWeeksInvalid' },
  pregnancyDayInFuture: { field: 'pregnancy', text: 'pregnancyWeeksInvalid' },
  dueDateOutOfRange: { field: 'pregnancy', text: 'dueDateOutOfRange' },
  followUpDaysInvalid: { field: 'followUp', text: 'followUpDaysInvalid' },
};

/** The messages of the register's `faults`, one per field at most, in the form's order. */
export function messagesOf(faults: readonly PersonFault[]): FieldMessage[] {
  return onePerField(faults.map((f) => faultMessages[f]));
}

function onePerField(messages: readonly FieldMessage[]): FieldMessage[] {
  return personFormFields.flatMap((field) => messages.find((m) => m.field === field) ?? []);
}

/** What reading the form gives: the fields to store, or the messages that keep it from that. */
export type FormReading =
  | { readonly fields: PersonFields; readonly messages?: undefined }
  | { readonly fields?: undefined; readonly messages: FieldMessage[] };

/**
 * Reads `form`, typed on `today`, as a person's fields; `editing` is the person as stored, whose
 * recorded age and pregnancy stay as they are when the form shows them unchanged (so that an
 * age given a year ago is not given again as of today). What only the form can miss (a sex, a
 * day or an age, the weeks or day of a pregnancy, numbers where numbers go) is checked here; the
 * register checks the fields it is given (`messagesOf` shows why it refused them), and where the
 * form misses something the register's faults of the rest are shown with it.
 */
export function readPersonForm(
  form: PersonForm,
  today: CalendarDay,
  editing?: Person,
): FormReading {
  const messages: FieldMessage[] = [];
  const unchanged = editing === undefined ? undefined : formOfPerson(editing, today);
  const sex = form.sex === '' ? undefined : form.sex;
  if (sex === undefined) messages.push({ field: 'sex', text: 'sexMissing' });

  let birth: Birth | undefined;
  if (
    editing !== undefined &&
    unchanged !== undefined &&
    form.birthKind === unchanged.birthKind &&
    form.birthDate === unchanged.birthDate &&
    form.years.trim() === unchanged.years &&
    form.months.trim() === unchanged.months
  ) {
    birth = editing.birth;
  } else if (form.birthKind === 'date') {
    const date = CalendarDay.tryParse(form.birthDate);
    if (date === undefined) messages.push({ field: 'birth', text: 'birthDateMissing' });
    else birth = { kind: 'date', date };
  } else {
    const years = wholeNumber(form.years);
    const months = form.months.trim() === '' ? 0 : wholeNumber(form.months);
    if (years === undefined || months === undefined) {
      messages.push({ field: 'birth', text: 'ageInvalid' });
    } else birth = { kind: 'age', years, months, on: today };
  }

  let pregnancy: Pregnancy | undefined;
  if (form.pregnant && sex === Sex.female) {
    const before = editing?.pregnancy;
    if (
      before !== undefined &&
      unchanged !== undefined &&
      form.pregnancyKind === unchanged.pregnancyKind &&
      form.weeks.trim() === unchanged.weeks &&
      form.dueDate === unchanged.dueDate
    ) {
      pregnancy = before;
    } else if (form.pregnancyKind === 'weeks') {
      const weeks = wholeNumber(form.weeks);
      if (weeks === undefined) messages.push({ field: 'pregnancy', text: 'pregnancyWeeksInvalid' });
      else pregnancy = { kind: 'weeks', weeks, on: today };
    } else {
      const due = CalendarDay.tryParse(form.dueDate);
      if (due === undefined) messages.push({ field: 'pregnancy', text: 'dueDateMissing' });
      else pregnancy = { kind: 'due', due };
    }
  }

  let followUpDays: number | undefined;
  if (form.followUpDays.trim() !== '') {
    followUpDays = wholeNumber(form.followUpDays);
    if (followUpDays === undefined) {
      messages.push({ field: 'followUp', text: 'followUpDaysInvalid' });
    }
  }

  const fields: PersonFields = {
    code: form.code,
    name: form.name,
    // What the form still lacks is filled in with a value the register takes, so that the
    // register's faults of the other fields show at the same time.
    sex: sex ?? Sex.female,
    birth: birth ?? { kind: 'age', years: 0, months: 0, on: today },
    pregnancy,
    village: form.village,
    followUpDays,
  };
  if (messages.length === 0) return { fields };
  const faults = personFaults(tidyPersonFields(fields), today);
  return { messages: onePerField([...messages, ...faults.map((f) => faultMessages[f])]) };
}
