/*
 * Shows the form for adding or editing a person and sends each keystroke or choice as a patch to a
 * PersonFormController, whose snapshot is then drawn again. Submitting asks the controller to
 * save: a stored entry goes to the caller, and anything else raises a counter that moves the focus
 * to the first field at fault. Small builders inside the component make the inputs, and one id
 * prefix ties labels, hints and error texts to them. Several inputs may share one message field,
 * as years and months share the birth message.
 */
import {
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { RegisterStrings, type RegisterStringKey } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { Person } from '../../models/register_person.ts';
import type { Clock } from '../../platform/clock.ts';
import type { PersonEntry } from '../../services/register_service.ts';
import { Icon } from '../../widgets/icon.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import type { PeopleRegister } from './followed_register.ts';
import type { PersonForm, PersonFormField } from './person_form.ts';
import { PersonFormController } from './person_form_controller.ts';
import './register.css';

/**
 * A person's form: add a person, or edit one. Every reason the register refuses it is shown at
 * its field, and the first such field takes the focus.
 */
export function PersonFormScreen({
  back,
  register,
  clock,
  editing,
  thenScreen,
  onSaved,
}: {
  back: BackNavigation;
  /**
   * Called by the controller at each save, once the form has been read without faults, so a
   * register that fails to open shows as a failed save and not as a broken screen.
   */
  register: () => Promise<PeopleRegister>;
  clock: Clock;
  /** The person edited; absent for a new person. */
  editing?: Person;
  /** The new person's screening follows: the button says so. */
  thenScreen: boolean;
  onSaved: (entry: PersonEntry) => void;
}) {
  // Made once per mount, so what is typed survives new renders. Later changes of the register,
  // clock or person props are not picked up: another person needs a fresh mount.
  const [controller] = useState(() => new PersonFormController(register, clock, editing));
  // Both functions are fields set once in the controller's constructor, so they stay the same
  // between renders and React does not subscribe again each time.
  const { form, messages, saving, failed } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  // Prefix of every element id and radio group name here, so that two forms on one page cannot
  // share labels or radio groups.
  const id = useId();
  const body = useRef<HTMLFormElement>(null);
  // Counts saves that gave no entry; 0 means none has been refused yet. Because it changes each
  // time, a second refusal moves the focus again.
  const [tries, setTries] = useState(0);
  // After a refused save the first field with a message takes the focus.
  useLayoutEffect(() => {
    // When the save failed for a reason of no field the messages are empty and the focus stays
    // put. Typing patches only the form and leaves the messages array as it is, so this effect
    // does not pull the focus away mid-word.
    if (tries === 0 || messages.length === 0) return;
    // A radio group carries aria-invalid on its fieldset, a text or date input on itself, hence
    // the two selectors. The match is the first in document order, whichever selector finds it.
    body.current
      ?.querySelector<HTMLElement>('[aria-invalid="true"] input, input[aria-invalid="true"]')
      ?.focus();
  }, [tries, messages]);
  const today = controller.today().toIso();
  const message = (field: PersonFormField) => messages.find((m) => m.field === field)?.text;
  const invalid = (field: PersonFormField) => message(field) !== undefined;
  const errorId = (field: PersonFormField) => `${id}-${field}-error`;
  // The error's id comes before the hint's, as in "x-code-error x-code-hint" for a refused code
  // under the prefix x. With neither, the empty string becomes undefined and the attribute is left
  // out.
  const describedBy = (field: PersonFormField, hint?: string) =>
    [invalid(field) ? errorId(field) : undefined, hint].filter(Boolean).join(' ') || undefined;
  // Kept apart from the inputs because a field can have several of them: the birth error is drawn
  // once, below both years and months.
  const error = (field: PersonFormField) => {
    const text = message(field);
    return (
      text !== undefined && (
        <p id={errorId(field)} className="register-error" data-field={field}>
          {RegisterStrings.t(text)}
        </p>
      )
    );
  };
  // The field says which message belongs to the input, the key which form value it edits. The cast
  // hides the value's type from the compiler, so pass only keys that hold a string; the boolean
  // for pregnant would compile too. Numbers stay as typed text until the save reads them.
  const text = (
    field: PersonFormField,
    key: keyof PersonForm,
    label: RegisterStringKey,
    extra: { hint?: RegisterStringKey; numeric?: boolean } = {},
  ) => (
    <div className="register-field">
      <label htmlFor={`${id}-${key}`}>{RegisterStrings.t(label)}</label>
      <input
        id={`${id}-${key}`}
        type="text"
        autoComplete="off"
        inputMode={extra.numeric ? 'numeric' : undefined}
        value={form[key] as string}
        aria-invalid={invalid(field)}
        aria-describedby={describedBy(field, extra.hint && `${id}-${key}-hint`)}
        onChange={(e) => controller.edit({ [key]: e.target.value })}
      />
      {extra.hint && (
        <p id={`${id}-${key}-hint`} className="register-note">
          {RegisterStrings.t(extra.hint)}
        </p>
      )}
    </div>
  );
  // A birth date ends at today, while a due date may lie ahead. The form has noValidate, so these
  // limits guide the date picker but do not hold back a submit.
  const date = (field: PersonFormField, key: 'birthDate' | 'dueDate', label: RegisterStringKey) => (
    <div className="register-field">
      <label htmlFor={`${id}-${key}`}>{RegisterStrings.t(label)}</label>
      <input
        id={`${id}-${key}`}
        type="date"
        min={CalendarDay.first.toIso()}
        max={key === 'birthDate' ? today : CalendarDay.last.toIso()}
        value={form[key]}
        aria-invalid={invalid(field)}
        aria-describedby={describedBy(field)}
        onChange={(e) => controller.edit({ [key]: e.target.value })}
      />
    </div>
  );
  // K ties the options to the type of the form value they set. Pass false for checks where the
  // group only picks which input appears: the group is then not marked invalid, and the focus
  // after a refusal goes to the input below it instead of the radio.
  const choice = <K extends keyof PersonForm>(
    field: PersonFormField,
    key: K,
    legend: RegisterStringKey,
    options: readonly [PersonForm[K], RegisterStringKey][],
    checks: boolean = true,
  ): ReactNode => (
    <fieldset
      className="register-choice"
      role="radiogroup"
      aria-invalid={checks && invalid(field)}
      aria-describedby={checks ? describedBy(field) : undefined}
    >
      <legend>{RegisterStrings.t(legend)}</legend>
      {options.map(([value, label]) => (
        <label key={String(value)}>
          <input
            type="radio"
            name={`${id}-${key}`}
            checked={form[key] === value}
            onChange={() => controller.edit({ [key]: value } as Partial<PersonForm>)}
          />
          <span>{RegisterStrings.t(label)}</span>
        </label>
      ))}
    </fieldset>
  );
  // Inputs that a choice hides are unmounted, but their text stays in the controller's form, so
  // switching from date to age and back shows the date typed before.
  return (
    <ScreenScaffold
      {...back}
      title={RegisterStrings.t(editing === undefined ? 'addPersonTitle' : 'editPersonTitle')}
    >
      <form
        ref={body}
        className="register-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // was typed.
          e.preventDefault();
          // A failure of the register resolves as undefined instead of rejecting, so refusals and
          // failures both arrive in the else branch.
          void controller.save().then((entry) => {
            if (entry !== undefined) onSaved(entry);
            else setTries((n) => n + 1);
          });
        }}
      >
        {text('code', 'code', 'personCode', { hint: 'personCodeHint' })}
        {error('code')}
        {text('name', 'name', 'personName')}
        {error('name')}
        {choice('sex', 'sex', 'personSex', [
          ['female', 'sexFemale'],
          ['male', 'sexMale'],
        ])}
        {error('sex')}
        {choice(
          'birth',
          'birthKind',
          'personBirth',
          [
            ['date', 'birthByDate'],
            ['age', 'birthByAge'],
          ],
          false,
        )}
        {form.birthKind === 'date' ? (
          date('birth', 'birthDate', 'birthByDate')
        ) : (
          <div className="register-pair">
            {text('birth', 'years', 'ageYears', { numeric: true })}
            {text('birth', 'months', 'ageMonths', { numeric: true })}
          </div>
        )}
        {error('birth')}
        {form.sex === 'female' && (
          <>
            {choice(
              'pregnancy',
              'pregnant',
              'personPregnant',
              [
                [false, 'pregnantNo'],
                [true, 'pregnantYes'],
              ],
              false,
            )}
            {form.pregnant && (
              <>
                {choice(
                  'pregnancy',
                  'pregnancyKind',
                  'pregnancyKnownBy',
                  [
                    ['weeks', 'pregnancyByWeeks'],
                    ['due', 'pregnancyByDue'],
                  ],
                  false,
                )}
                {form.pregnancyKind === 'weeks'
                  ? text('pregnancy', 'weeks', 'pregnancyWeeks', { numeric: true })
                  : date('pregnancy', 'dueDate', 'pregnancyDue')}
              </>
            )}
            {error('pregnancy')}
          </>
        )}
        {text('village', 'village', 'personVillage')}
        {error('village')}
        {text('followUp', 'followUpDays', 'personFollowUp', {
          hint: 'personFollowUpHint',
          numeric: true,
        })}
        {error('followUp')}
        <button type="submit" className="btn-filled" disabled={saving}>
          <Icon name={thenScreen ? 'photo_camera' : 'check'} />
          {RegisterStrings.t(thenScreen ? 'saveAndScreen' : 'savePerson')}
        </button>
        <p className="register-error" role="status">
          {failed && RegisterStrings.t('personSaveFailed')}
        </p>
      </form>
    </ScreenScaffold>
  );
}
