import { CalendarDay } from '../../models/calendar_day.ts';
import { Observable } from '../../models/observable.ts';
import type { Person } from '../../models/register_person.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  InvalidPersonError,
  type PersonEntry,
  RegisterError,
  RegisterRefusal,
} from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';
import {
  emptyPersonForm,
  type FieldMessage,
  formOfPerson,
  messagesOf,
  type PersonForm,
  readPersonForm,
} from './person_form.ts';

/** What the person's form shows besides what is typed. */
export interface PersonFormState {
  readonly form: PersonForm;
  /** Why the last save was refused, one message per field. */
  readonly messages: readonly FieldMessage[];
  readonly saving: boolean;
  /** The last save failed for a reason of no field (the database). */
  readonly failed: boolean;
}

/**
 * Adding or editing a person: reads the form, asks the register to store it, and puts every
 * reason it is refused at its field. Saves one at a time.
 */
export class PersonFormController {
  private readonly state: Observable<PersonFormState>;
  readonly subscribe: Observable<PersonFormState>['subscribe'];
  readonly getSnapshot: Observable<PersonFormState>['getSnapshot'];

  constructor(
    private readonly register: () => Promise<PeopleRegister>,
    private readonly clock: Clock,
    /** The person edited; undefined for a new one. */
    private readonly editing: Person | undefined,
  ) {
    this.state = new Observable<PersonFormState>({
      form: editing === undefined ? emptyPersonForm : formOfPerson(editing, this.today()),
      messages: [],
      saving: false,
      failed: false,
    });
    this.subscribe = this.state.subscribe;
    this.getSnapshot = this.state.getSnapshot;
  }

  /** Today's local day: the day of an age or of pregnancy weeks typed now. */
  today(): CalendarDay {
    return CalendarDay.today(this.clock.now());
  }

  /** Changes what is typed. */
  readonly edit = (patch: Partial<PersonForm>): void => {
    this.update({ form: { ...this.getSnapshot().form, ...patch } });
  };

  /** Stores the form; resolves with the person stored, or undefined where it was refused. */
  async save(): Promise<PersonEntry | undefined> {
    const { form, saving } = this.getSnapshot();
    if (saving) return undefined;
    const today = this.today();
    const read = readPersonForm(form, today, this.editing);
    if (read.messages !== undefined) {
      this.update({ messages: read.messages, failed: false });
      return undefined;
    }
    this.update({ saving: true, messages: [], failed: false });
    try {
      const register = await this.register();
      const entry =
        this.editing === undefined
          ? await register.addPerson(read.fields, today)
          : await register.editPerson(this.editing.id, read.fields, today);
      this.update({ saving: false });
      return entry;
    } catch (e) {
      if (e instanceof InvalidPersonError) {
        this.update({ saving: false, messages: messagesOf(e.faults) });
      } else if (e instanceof RegisterError && e.reason === RegisterRefusal.codeTaken) {
        this.update({ saving: false, messages: [{ field: 'code', text: 'codeTaken' }] });
      } else {
        this.update({ saving: false, failed: true });
      }
      return undefined;
    }
  }

  private update(patch: Partial<PersonFormState>): void {
    this.state.set({ ...this.getSnapshot(), ...patch });
  }
}
