import { CalendarDay } from './calendar_day.ts';
import { hemoglobinRange } from './lab_result.ts';
import { RecordDate } from './record_date.ts';

/**
 * The population group a study participant belongs to, which picks the anaemia cut-off; the
 * member values are the `group` column of the study export, as the model builder reads it.
 */
export const StudyGroup = {
  women: 'women',
  pregnant: 'pregnant',
  men: 'men',
  children6to59m: 'children_6_59m',
  children5to11y: 'children_5_11y',
  children12to14y: 'children_12_14y',
} as const;
export type StudyGroup = (typeof StudyGroup)[keyof typeof StudyGroup];

/** Every group, in the order the study form offers them. */
export const studyGroups: readonly StudyGroup[] = Object.values(StudyGroup);

/** True when `text` is one of the study groups. */
export function isStudyGroup(text: string): text is StudyGroup {
  return (studyGroups as readonly string[]).includes(text);
}

/** The longest participant code, in characters. */
export const participantMaxLength = 32;

/** A participant code as stored: trimmed, not empty, at most the length, on one line. */
export function isParticipantCode(text: string): boolean {
  return (
    text !== '' &&
    text === text.trim() &&
    text.length <= participantMaxLength &&
    !/[\r\n]/.test(text)
  );
}

/**
 * A kind of character a new participant code may not hold: each can make one code look like
 * another, so that one person is counted as two. Control characters (a tab, a lone surrogate);
 * marks that change the reading direction of the text around them; characters that take no
 * room at all (a zero-width space, a word joiner, a byte-order mark, a soft hyphen).
 */
export const ParticipantCodeFault = {
  control: 'control',
  bidi: 'bidi',
  invisible: 'invisible',
} as const;
export type ParticipantCodeFault = (typeof ParticipantCodeFault)[keyof typeof ParticipantCodeFault];

/** The marks that set or change the reading direction: ALM, LRM, RLM, the embeddings and isolates. */
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Control characters, and halves of a surrogate pair without their other half. */
const controlCharacters = /[\p{Cc}\p{Cs}]/u;
/**
 * Format characters (zero-width space and joiners, word joiner, byte-order mark, soft hyphen, …),
 * the combining grapheme joiner and the Hangul fillers: none takes room on screen.
 */
const invisibleCharacters = /[\p{Cf}\u034f\u115f\u1160\u3164\uffa0]/u;

/**
 * What a typed or restored participant code holds that a new code may not, or undefined when it
 * holds none of it. A code stored earlier is read without this check, so that it stays readable.
 */
export function participantCodeFault(code: string): ParticipantCodeFault | undefined {
  if (directionMarks.test(code)) return ParticipantCodeFault.bidi;
  if (controlCharacters.test(code)) return ParticipantCodeFault.control;
  if (invisibleCharacters.test(code)) return ParticipantCodeFault.invisible;
  return undefined;
}

/** A participant code as it may be entered now: stored form, and no character `participantCodeFault` names. */
export function isNewParticipantCode(text: string): boolean {
  return isParticipantCode(text) && participantCodeFault(text) === undefined;
}

/** A laboratory haemoglobin (g/dL) with the day of its blood test. */
export interface StudyLab {
  readonly hemoglobin: number;
  readonly takenOn: CalendarDay;
}

/** What a study adds to one stored screening: who was screened, their group, their lab value. */
export class StudyEntry {
  /** The date of the screening's record: the entry's identity, as the record's is. */
  readonly record: RecordDate;
  readonly participant: string;
  readonly group: StudyGroup;
  /** The participant's laboratory haemoglobin, when one was entered. */
  readonly lab: StudyLab | undefined;

  constructor(f: {
    record: RecordDate;
    participant: string;
    group: StudyGroup;
    lab?: StudyLab | undefined;
  }) {
    if (!isParticipantCode(f.participant)) {
      throw new RangeError(`Not a participant code: ${JSON.stringify(f.participant)}`);
    }
    if (!isStudyGroup(f.group)) throw new RangeError(`Not a study group: ${String(f.group)}`);
    if (f.lab !== undefined) {
      const { hemoglobin } = f.lab;
      if (
        !Number.isFinite(hemoglobin) ||
        hemoglobin < hemoglobinRange.min ||
        hemoglobin > hemoglobinRange.max
      ) {
        throw new RangeError(`Haemoglobin out of range: ${hemoglobin}`);
      }
    }
    this.record = f.record;
    this.participant = f.participant;
    this.group = f.group;
    this.lab = f.lab === undefined ? undefined : { ...f.lab };
  }

  /**
   * The stored form: `{"record":"<ISO>","participant":"…","group":"…"}`, with `"hb"` (g/dL) and
   * `"hb_date"` (`YYYY-MM-DD`) when a laboratory value was entered.
   */
  toJson(): { record: string; participant: string; group: string; hb?: number; hb_date?: string } {
    const json = { record: this.record.toIso(), participant: this.participant, group: this.group };
    return this.lab === undefined
      ? json
      : { ...json, hb: this.lab.hemoglobin, hb_date: this.lab.takenOn.toIso() };
  }

  /** Reads one stored entry; throws on any missing field, wrong type or value out of range. */
  static fromJson(json: unknown): StudyEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Expected a JSON object for a study entry');
    }
    const { record, participant, group, hb, hb_date: hbDate } = json as Record<string, unknown>;
    if (typeof record !== 'string') throw new TypeError('Expected a string at "record"');
    if (typeof participant !== 'string') throw new TypeError('Expected a string at "participant"');
    if (typeof group !== 'string' || !isStudyGroup(group)) {
      throw new TypeError('Expected a study group at "group"');
    }
    let lab: StudyLab | undefined;
    if (hb !== undefined || hbDate !== undefined) {
      if (typeof hb !== 'number') throw new TypeError('Expected a number at "hb"');
      if (typeof hbDate !== 'string') throw new TypeError('Expected a string at "hb_date"');
      lab = { hemoglobin: hb, takenOn: CalendarDay.parseStored(hbDate) };
    }
    return new StudyEntry({ record: RecordDate.parse(record), participant, group, lab });
  }

  /** The stored text of a list: one JSON array, "[]" when empty. */
  static encodeList(entries: readonly StudyEntry[]): string {
    return JSON.stringify(entries.map((e) => e.toJson()));
  }

  /** Reads a stored list in text order; throws as a whole on any fault, never returns part. */
  static decodeList(text: string): StudyEntry[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('Stored study entries are not a JSON array');
    return json.map((element) => StudyEntry.fromJson(element));
  }
}
