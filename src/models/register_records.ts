import { CalendarDay } from './calendar_day.ts';
import { LabResult } from './lab_result.ts';
import { RecordDate } from './record_date.ts';
import { ScanRecord, type ScanRecordJson } from './scan_models.ts';
import { StudyEntry } from './study_entry.ts';

/** A screening in the register: the record as the one-person history holds it, and whose it is. */
export class RegisterScreening {
  /** The `Person.id` of the person screened. */
  readonly person: string;
  readonly record: ScanRecord;
  /** What a study adds to the screening, whose `record` is the record's date; undefined outside a study. */
  readonly study: StudyEntry | undefined;

  constructor(f: { person: string; record: ScanRecord; study?: StudyEntry | undefined }) {
    if (f.person === '') throw new RangeError('A screening needs its person');
    if (f.study !== undefined && !f.study.record.equals(f.record.date)) {
      throw new RangeError("A screening's study entry is of its own record");
    }
    this.person = f.person;
    this.record = f.record;
    this.study = f.study;
  }

  /**
   * The stored form: the record's object exactly as `ScanRecord.toJson` gives it, then "person",
   * then, with a study entry, "study": the entry's stored form without its "record".
   */
  toJson(): ScanRecordJson & { person: string; study?: ScreeningStudyJson } {
    const json = { ...this.record.toJson(), person: this.person };
    if (this.study === undefined) return json;
    const { record: _record, ...study } = this.study.toJson();
    return { ...json, study };
  }

  /** Reads a stored screening; throws where `ScanRecord.fromJson` or `StudyEntry.fromJson` does or "person" is no text. */
  static fromJson(json: unknown): RegisterScreening {
    const record = ScanRecord.fromJson(json);
    const study = objectOf(json).study;
    return new RegisterScreening({
      person: personOf(json),
      record,
      study:
        study === undefined
          ? undefined
          : StudyEntry.fromJson({ ...objectOf(study), record: record.date.toIso() }),
    });
  }
}

/** The stored form of a screening's study entry: the entry's, without its record's date. */
export type ScreeningStudyJson = Omit<ReturnType<StudyEntry['toJson']>, 'record'>;

/** A laboratory haemoglobin value of one person of the register. */
export class RegisterLabResult {
  /** The `Person.id` whose blood was tested. */
  readonly person: string;
  readonly result: LabResult;

  constructor(f: { person: string; result: LabResult }) {
    if (f.person === '') throw new RangeError('A laboratory value needs its person');
    this.person = f.person;
    this.result = f.result;
  }

  /** The stored form: the value's object exactly as `LabResult.toJson` gives it, then "person". */
  toJson(): ReturnType<LabResult['toJson']> & { person: string } {
    return { ...this.result.toJson(), person: this.person };
  }

  /** Reads a stored value; throws where `LabResult.fromJson` does or "person" is no text. */
  static fromJson(json: unknown): RegisterLabResult {
    return new RegisterLabResult({ person: personOf(json), result: LabResult.fromJson(json) });
  }
}

/** The clinic's answer to a referral: a laboratory value, or only that the person was seen. */
export type ReferralAnswer =
  | { readonly kind: 'lab'; readonly result: LabResult }
  | { readonly kind: 'seen'; readonly on: CalendarDay };

/** A referral of a person to a clinic after a screening, followed up until it is answered. */
export class Referral {
  /** Given by the app when the referral is made; never changes. */
  readonly id: string;
  /** The `Person.id` of the person referred. */
  readonly person: string;
  /** The date of the screening's record that led to it. */
  readonly screening: RecordDate;
  /** The day of the referral. */
  readonly date: CalendarDay;
  /** The day the person is due for follow-up while it has no answer: not before `date`. */
  readonly followUp: CalendarDay;
  readonly answer: ReferralAnswer | undefined;

  constructor(f: {
    id: string;
    person: string;
    screening: RecordDate;
    date: CalendarDay;
    followUp: CalendarDay;
    answer?: ReferralAnswer | undefined;
  }) {
    if (f.id === '' || f.person === '') throw new RangeError('A referral needs its id and person');
    if (f.followUp.compareTo(f.date) < 0) {
      throw new RangeError('A referral is followed up no earlier than it is made');
    }
    this.id = f.id;
    this.person = f.person;
    this.screening = f.screening;
    this.date = f.date;
    this.followUp = f.followUp;
    this.answer = f.answer;
  }

  /** True until the clinic's answer is entered. */
  get open(): boolean {
    return this.answer === undefined;
  }

  /** This referral with the clinic's answer. */
  answered(answer: ReferralAnswer): Referral {
    return new Referral({ ...this, answer });
  }

  /**
   * The stored form: `{"id","person","screening":"<record ISO>","date":"YYYY-MM-DD",
   * "followUp":"YYYY-MM-DD"}`, with `"answer":{"lab":{…}}` (the value's `LabResult` object) or
   * `"answer":{"seen":"YYYY-MM-DD"}` once answered.
   */
  toJson(): ReferralJson {
    const json: ReferralJson = {
      id: this.id,
      person: this.person,
      screening: this.screening.toIso(),
      date: this.date.toIso(),
      followUp: this.followUp.toIso(),
    };
    if (this.answer !== undefined) {
      json.answer =
        this.answer.kind === 'lab'
          ? { lab: this.answer.result.toJson() }
          : { seen: this.answer.on.toIso() };
    }
    return json;
  }

  /** Reads a stored referral; throws on a missing, mistyped or out-of-form field. */
  static fromJson(json: unknown): Referral {
    const o = objectOf(json);
    const text = (key: string) => {
      const v = o[key];
      if (typeof v !== 'string') throw new TypeError(`Expected a string at "${key}"`);
      return v;
    };
    let answer: ReferralAnswer | undefined;
    if (o.answer !== undefined) {
      const a = objectOf(o.answer);
      if (a.lab !== undefined) answer = { kind: 'lab', result: LabResult.fromJson(a.lab) };
      else if (typeof a.seen === 'string') {
        answer = { kind: 'seen', on: CalendarDay.parseStored(a.seen) };
      } else throw new TypeError('Expected "lab" or "seen" in a referral\'s answer');
    }
    return new Referral({
      id: text('id'),
      person: text('person'),
      screening: RecordDate.parse(text('screening')),
      date: CalendarDay.parseStored(text('date')),
      followUp: CalendarDay.parseStored(text('followUp')),
      answer,
    });
  }
}

/** The stored form of a referral. */
export interface ReferralJson {
  id: string;
  person: string;
  screening: string;
  date: string;
  followUp: string;
  answer?: { lab: ReturnType<LabResult['toJson']> } | { seen: string };
}

function objectOf(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('Expected a JSON object');
  }
  return json as Record<string, unknown>;
}

function personOf(json: unknown): string {
  const person = objectOf(json).person;
  if (typeof person !== 'string') throw new TypeError('Expected a string at "person"');
  return person;
}
