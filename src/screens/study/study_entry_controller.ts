import type { StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { RecordDate } from '../../models/record_date.ts';
import {
  isParticipantCode,
  isStudyGroup,
  participantCodeFault,
  type ParticipantCodeFault,
  StudyEntry,
  StudyGroup,
  type StudyLab,
} from '../../models/study_entry.ts';
import type { Clock } from '../../platform/clock.ts';
import { parseHemoglobin, parseTestDay } from '../lab_values/lab_entry.ts';

/** The study operations of the store. */
export interface StudyStorage {
  /** Whether the result screen asks for a study entry. */
  readonly studyMode: boolean;
  loadStudyEntries(): StudyEntry[];
  /** Stores the entry of a stored record; rejects when that failed. */
  saveStudyEntry(entry: StudyEntry): Promise<void>;
}

/** The name of each group in the study form, in the form's order. */
export const studyGroupLabels: Readonly<Record<StudyGroup, StringKey>> = {
  [StudyGroup.women]: 'studyGroupWomen',
  [StudyGroup.pregnant]: 'studyGroupPregnant',
  [StudyGroup.men]: 'studyGroupMen',
  [StudyGroup.children6to59m]: 'studyGroupChildren6to59m',
  [StudyGroup.children5to11y]: 'studyGroupChildren5to11y',
  [StudyGroup.children12to14y]: 'studyGroupChildren12to14y',
};

/** The study form as typed: the group is its identifier, or '' while none is chosen. */
export interface StudyForm {
  readonly participant: string;
  readonly group: string;
  readonly hemoglobin: string;
  readonly day: string;
}

/** What the study form shows besides what is typed. */
export interface StudyEntryState {
  /** The record's stored entry; undefined while it has none. */
  readonly stored: StudyEntry | undefined;
  readonly participantError: StringKey | undefined;
  readonly groupError: StringKey | undefined;
  readonly valueError: StringKey | undefined;
  readonly dayError: StringKey | undefined;
  /** What the last save did; undefined before any. */
  readonly outcome: 'saved' | 'failed' | undefined;
}

/** The message naming each kind of character a participant code may not hold. */
const participantFaultKeys: Readonly<Record<ParticipantCodeFault, StringKey>> = {
  control: 'studyParticipantControl',
  bidi: 'studyParticipantDirection',
  invisible: 'studyParticipantInvisible',
};

/**
 * Why the typed participant code cannot be stored, or undefined when it can: empty, too long or
 * on several lines, or holding a character of a kind the message names.
 */
export function participantError(typed: string): StringKey | undefined {
  const code = typed.trim();
  if (!isParticipantCode(code)) return 'studyParticipantInvalid';
  const fault = participantCodeFault(code);
  return fault === undefined ? undefined : participantFaultKeys[fault];
}

/** The typed participant code, trimmed; undefined when `participantError` refuses it. */
export function parseParticipant(typed: string): string | undefined {
  return participantError(typed) === undefined ? typed.trim() : undefined;
}

/** The form showing `entry` as stored, or an empty form. */
export function formOf(entry: StudyEntry | undefined): StudyForm {
  return {
    participant: entry?.participant ?? '',
    group: entry?.group ?? '',
    hemoglobin: entry?.lab === undefined ? '' : String(entry.lab.hemoglobin),
    day: entry?.lab?.takenOn.toIso() ?? '',
  };
}

/**
 * The study entry of one stored record: checks the form, stores it in place of the record's
 * earlier entry, and says whether that worked. The laboratory value is optional, but a value
 * needs its test day and a test day its value.
 */
export class StudyEntryController {
  private readonly state: Observable<StudyEntryState>;
  readonly subscribe: Observable<StudyEntryState>['subscribe'];
  readonly getSnapshot: Observable<StudyEntryState>['getSnapshot'];
  /** The entry whose save failed last, as "Try again" stores it. */
  private failed: StudyEntry | undefined;

  constructor(
    private readonly record: RecordDate,
    private readonly storage: StudyStorage,
    private readonly clock: Clock,
  ) {
    this.state = new Observable<StudyEntryState>({
      stored: storage.loadStudyEntries().find((e) => e.record.equals(record)),
      participantError: undefined,
      groupError: undefined,
      valueError: undefined,
      dayError: undefined,
      outcome: undefined,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /** Today's local day: the latest a test day may be. */
  today(): CalendarDay {
    return CalendarDay.today(this.clock.now());
  }

  /** Stores the form; true when it was valid and stored. Each invalid field gets its message. */
  async save(form: StudyForm): Promise<boolean> {
    const participant = parseParticipant(form.participant);
    const group = isStudyGroup(form.group) ? form.group : undefined;
    const withLab = form.hemoglobin.trim() !== '' || form.day !== '';
    const hemoglobin = withLab ? parseHemoglobin(form.hemoglobin) : undefined;
    const takenOn = withLab ? parseTestDay(form.day, this.today()) : undefined;
    const dayOk = !withLab || takenOn !== undefined;
    const errors = {
      participantError: participantError(form.participant),
      groupError: group === undefined ? ('studyGroupMissing' as const) : undefined,
      valueError: withLab && hemoglobin === undefined ? ('labValueInvalid' as const) : undefined,
      dayError: dayOk ? undefined : ('labDateInvalid' as const),
    };
    this.update({ ...errors, outcome: undefined });
    if (participant === undefined || group === undefined || Object.values(errors).some(Boolean)) {
      return false;
    }
    const lab: StudyLab | undefined =
      hemoglobin === undefined || takenOn === undefined ? undefined : { hemoglobin, takenOn };
    return this.store(new StudyEntry({ record: this.record, participant, group, lab }));
  }

  /** Stores again the entry whose save failed last ("Try again"); true once it is stored. */
  async retry(): Promise<boolean> {
    const entry = this.failed;
    if (entry === undefined) return false;
    this.update({ outcome: undefined });
    return this.store(entry);
  }

  private async store(entry: StudyEntry): Promise<boolean> {
    this.failed = undefined;
    try {
      await this.storage.saveStudyEntry(entry);
    } catch {
      this.failed = entry;
      this.update({ outcome: 'failed' });
      return false;
    }
    this.update({ stored: entry, outcome: 'saved' });
    return true;
  }

  private update(patch: Partial<StudyEntryState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
