import type { StringKey } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import {
  type Person,
  type PersonFault,
  type PersonFields,
  personMaxAgeYears,
  type Sex,
} from '../../models/register_person.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  copyHistory,
  type CopyRegister,
  HistoryCopyError,
  type HistorySnapshot,
  historySnapshot,
  type OnePersonHistory,
  participantCodes,
  removeCopiedHistory,
} from '../../services/register/history_copy.ts';
import {
  InvalidPersonError,
  type PersonEntry,
  RegisterError,
} from '../../services/register_service.ts';

/** What the copy needs of the register. */
export interface HistoryCopyRegister extends CopyRegister {
  findByCode(code: string): Promise<PersonEntry | undefined>;
  addPerson(fields: PersonFields, today: CalendarDay): Promise<PersonEntry>;
}

/** Where the copy stands: ready to copy, copying, copied and checked, removing, removed. */
export type CopyPhase = 'ready' | 'copying' | 'copied' | 'removing' | 'removed';

/** What the copy of the one-person history shows and asks. */
export interface HistoryCopyState {
  /** What the one-person history holds now. */
  readonly counts: { readonly records: number; readonly labs: number; readonly study: number };
  /** The participant codes its study entries name. */
  readonly participants: readonly string[];
  /** The code typed: the register's person who has it, or a new person's. */
  readonly code: string;
  /** The register's person with the code typed; undefined while nobody has it. */
  readonly existing: Person | undefined;
  /** A new person's sex and age in years, as chosen and typed. */
  readonly sex: Sex | undefined;
  readonly age: string;
  readonly codeError?: StringKey;
  readonly sexError?: StringKey;
  readonly ageError?: StringKey;
  readonly phase: CopyPhase;
  /** The person the history was copied to, once it was. */
  readonly person?: Person;
  /** What the copy says after its last step; `failed` when that step went wrong. */
  readonly message?: StringKey;
  readonly failed: boolean;
  /** The question whether to remove the copied history here is open. */
  readonly confirming: boolean;
}

/** The message of each fault of a typed code. */
const codeFaultMessages: Partial<Record<PersonFault, StringKey>> = {
  codeMissing: 'studyParticipantInvalid',
  codeTooLong: 'studyParticipantInvalid',
  codeControl: 'studyParticipantControl',
  codeBidi: 'studyParticipantDirection',
  codeInvisible: 'studyParticipantInvisible',
};

/** Whole years typed with Western or Arabic-Indic digits, from 0 to the oldest age taken. */
export function typedYears(text: string): number | undefined {
  const western = text
    .trim()
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  if (!/^\d{1,3}$/.test(western)) return undefined;
  const years = Number(western);
  return years <= personMaxAgeYears ? years : undefined;
}

/**
 * Copies the one-person history into the register as one person — the register's person with
 * the code typed, or a new person of that code — then reads the copy back, and only once the
 * user confirms removes what was copied from the one-person history. A copy cut short (a tab
 * killed half-way) is one transaction of the register: all of it or none, with the history
 * here untouched either way.
 */
export class HistoryCopyController {
  private readonly state: Observable<HistoryCopyState>;
  readonly subscribe: Observable<HistoryCopyState>['subscribe'];
  readonly getSnapshot: Observable<HistoryCopyState>['getSnapshot'];
  /** What was copied, for its removal. */
  private copied: HistorySnapshot | undefined;
  /** Counts the lookups of typed codes, so that only the last one's answer is shown. */
  private lookups = 0;

  constructor(
    private readonly history: OnePersonHistory,
    private readonly register: () => Promise<HistoryCopyRegister>,
    private readonly clock: Clock,
  ) {
    this.state = new Observable<HistoryCopyState>({
      ...this.counted(),
      code: '',
      existing: undefined,
      sex: undefined,
      age: '',
      phase: 'ready',
      failed: false,
      confirming: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
    // The code the study entries share, if they share one, is the likeliest person.
    const [only, ...more] = this.getSnapshot().participants;
    if (only !== undefined && more.length === 0) this.setCode(only);
  }

  private counted(): Pick<HistoryCopyState, 'counts' | 'participants'> {
    const snapshot = historySnapshot(this.history);
    return {
      counts: {
        records: snapshot.records.length,
        labs: snapshot.labs.length,
        study: snapshot.study.size,
      },
      participants: participantCodes(snapshot),
    };
  }

  private set(patch: Partial<HistoryCopyState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }

  /** Reads what the one-person history holds again (another tab may have changed it). */
  refresh(): void {
    if (this.getSnapshot().phase === 'ready') this.set(this.counted());
  }

  /** The code typed; the register is asked whether a person has it. */
  setCode(code: string): void {
    const lookup = ++this.lookups;
    this.set({ code, codeError: undefined, existing: undefined });
    const trimmed = code.trim();
    if (trimmed === '') return;
    void this.register()
      .then((r) => r.findByCode(trimmed))
      .then(
        (entry) => {
          if (lookup === this.lookups) this.set({ existing: entry?.person });
        },
        () => undefined,
      );
  }

  setSex(sex: Sex): void {
    this.set({ sex, sexError: undefined });
  }

  setAge(age: string): void {
    this.set({ age, ageError: undefined });
  }

  /**
   * Copies the history as it stands now into the person of the code typed (made first where
   * nobody has it, from the sex and age given), and reads the copy back. Removes nothing.
   */
  async copy(): Promise<void> {
    const s = this.getSnapshot();
    if (s.phase !== 'ready' && s.phase !== 'copied') return;
    const snapshot = historySnapshot(this.history);
    this.set({ ...this.counted(), message: undefined, failed: false });
    let person: Person | undefined;
    try {
      const register = await this.register();
      person = (await register.findByCode(s.code.trim()))?.person;
      if (person === undefined) person = await this.newPerson(register);
      if (person === undefined) return;
      this.set({ phase: 'copying', existing: person });
      await copyHistory(register, person, snapshot);
    } catch (e) {
      this.set({
        phase: 'ready',
        message: e instanceof HistoryCopyError ? 'historyCopyMismatch' : 'historyCopyFailed',
        failed: true,
      });
      return;
    }
    this.copied = snapshot;
    this.set({ phase: 'copied', person, message: 'historyCopied', failed: false });
  }

  /** A new person of the code typed, or undefined with the form's faults shown. */
  private async newPerson(register: HistoryCopyRegister): Promise<Person | undefined> {
    const { code, sex, age } = this.getSnapshot();
    const years = typedYears(age);
    const errors = {
      sexError: sex === undefined ? ('historyCopySexMissing' as const) : undefined,
      ageError: years === undefined ? ('historyCopyAgeInvalid' as const) : undefined,
    };
    if (code.trim() === '' || sex === undefined || years === undefined) {
      this.set({
        ...errors,
        codeError: code.trim() === '' ? 'studyParticipantInvalid' : undefined,
      });
      return undefined;
    }
    const today = CalendarDay.today(this.clock.now());
    try {
      const entry = await register.addPerson(
        { code, sex, birth: { kind: 'age', years, months: 0, on: today } },
        today,
      );
      return entry.person;
    } catch (e) {
      if (e instanceof InvalidPersonError) {
        const fault = e.faults.find((f) => codeFaultMessages[f] !== undefined);
        this.set({
          codeError: fault === undefined ? 'studyParticipantInvalid' : codeFaultMessages[fault],
        });
        return undefined;
      }
      // Another tab gave the code to a person meanwhile: that person is the one to copy to.
      if (e instanceof RegisterError) return (await register.findByCode(code.trim()))?.person;
      throw e;
    }
  }

  /** Asks whether to remove the copied history from the one-person history. */
  askRemove(): void {
    if (this.getSnapshot().phase === 'copied') this.set({ confirming: true });
  }

  /**
   * The answer to that question: nothing is removed without a yes; with it, the copy is read
   * back once more and exactly what was copied leaves the one-person history.
   */
  async answerRemove(yes: boolean): Promise<void> {
    const { person, phase } = this.getSnapshot();
    this.set({ confirming: false });
    const copied = this.copied;
    if (!yes || phase !== 'copied' || person === undefined || copied === undefined) return;
    this.set({ phase: 'removing', message: undefined, failed: false });
    try {
      await removeCopiedHistory(await this.register(), this.history, person, copied);
    } catch (e) {
      this.set({
        phase: 'copied',
        message: e instanceof HistoryCopyError ? 'historyCopyMismatch' : 'historyCopyRemoveFailed',
        failed: true,
      });
      return;
    }
    this.copied = undefined;
    this.set({ phase: 'removed', message: 'historyCopyRemoved', failed: false });
  }
}
