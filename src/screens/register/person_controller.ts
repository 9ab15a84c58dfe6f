import { Observable } from '../../models/observable.ts';
import type { PersonRecords, RemovedPerson } from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';

/** What a person's page shows. */
export interface PersonPageState {
  /** Everything of the person; undefined until read, and once they are gone. */
  readonly records: PersonRecords | undefined;
  /** The person is not in the register (deleted, perhaps in another tab). */
  readonly gone: boolean;
  /** The register could not be read. */
  readonly failed: boolean;
  /** "Delete this person?" is asked. */
  readonly confirmingDelete: boolean;
  /** The last deletion did not reach the register. */
  readonly deleteFailed: boolean;
}

/**
 * One person's page: everything of theirs, read when the page opens and again whenever the
 * register changes for them (in this tab, as from their form or a screening, or in another),
 * and their deletion after a confirmation.
 */
export class PersonController {
  private readonly state = new Observable<PersonPageState>({
    records: undefined,
    gone: false,
    failed: false,
    confirmingDelete: false,
    deleteFailed: false,
  });
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;
  private reading = 0;

  constructor(
    private readonly register: () => Promise<PeopleRegister>,
    private readonly id: string,
  ) {}

  /** The page is shown; returns the call that marks it gone. */
  readonly attach = (): (() => void) => {
    let open = true;
    let stop: (() => void) | undefined;
    void this.read();
    void this.register().then(
      (r) => {
        if (!open) return;
        stop = r.watch((change) => {
          if (change.people === undefined || change.people.includes(this.id)) void this.read();
        });
      },
      () => undefined,
    );
    return () => {
      open = false;
      stop?.();
    };
  };

  private async read(): Promise<void> {
    const asked = ++this.reading;
    try {
      const records = await (await this.register()).personRecords(this.id);
      if (asked !== this.reading) return;
      this.update({ records, gone: records === undefined, failed: false });
    } catch {
      if (asked === this.reading) this.update({ failed: true });
    }
  }

  readonly requestDelete = (): void => this.update({ confirmingDelete: true, deleteFailed: false });

  /**
   * The answer to "Delete this person?": yes deletes them with everything of theirs and
   * resolves with what the undo puts back; no, or a failure, resolves with undefined.
   */
  async answerDelete(yes: boolean): Promise<RemovedPerson | undefined> {
    this.update({ confirmingDelete: false });
    if (!yes) return undefined;
    try {
      return await (await this.register()).deletePerson(this.id);
    } catch {
      this.update({ deleteFailed: true });
      return undefined;
    }
  }

  private update(patch: Partial<PersonPageState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
