/*
 * Shows the study code and group that follow from a person and one screening, and takes a
 * haemoglobin value with its test day. Both inputs stay raw text until the form is submitted; then
 * they are parsed, and a valid pair becomes a laboratory result stored in the register under the
 * person's id. The typed text, the field errors, the outcome and the saving flag are separate
 * states, so a failed save leaves the input in place for another try.
 */
import { useId, useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import type { Person } from '../../models/register_person.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { Clock } from '../../platform/clock.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { parseHemoglobin, parseTestDay } from '../lab_values/lab_entry.ts';
import { studyGroupLabels } from '../study/study_entry_controller.ts';
import type { PeopleRegister } from './followed_register.ts';
import { personStudyGroup } from './person_group.ts';
import './register.css';

/**
 * The study entry of a person's screening in study mode: the participant code and group are the
 * person's own (the group from their sex, age and pregnancy on the screening's day), and a
 * laboratory haemoglobin, if known, is stored among the person's laboratory values with its test
 * day, which pairs it with the screening.
 */
export function PersonStudySection({
  person,
  record,
  register,
  clock,
}: {
  person: Person;
  record: ScanRecord;
  register: () => Promise<PeopleRegister>;
  clock: Clock;
}) {
  // The stem of the ids that tie the heading, the hint and the error texts to their elements.
  const id = useId();
  // Held as typed, so that a half-written number such as `10.` is not changed under the worker's
  // hands.
  const [hemoglobin, setHemoglobin] = useState('');
  const [day, setDay] = useState('');
  // Empty until the first submit, so an untouched field is not marked as wrong. Typing does not
  // clear a mark; the next submit judges both fields again.
  const [errors, setErrors] = useState<{ value?: boolean; day?: boolean }>({});
  const [outcome, setOutcome] = useState<'saved' | 'failed' | undefined>();
  const [saving, setSaving] = useState(false);
  const today = CalendarDay.today(clock.now());
  // The group goes by the day of the screening, so a birthday since then does not move the person
  // to another group here. It may be undefined, which the page shows as a text of its own.
  const group = personStudyGroup(person, CalendarDay.today(record.date));
  const save = async () => {
    const value = parseHemoglobin(hemoglobin);
    // The form has `noValidate`, so the browser does not enforce `min` and `max` on submit; this
    // parse decides whether the day is accepted.
    const takenOn = parseTestDay(day, today);
    // Both fields are judged before the early return below, so one submit can mark both.
    setErrors({ value: value === undefined, day: takenOn === undefined });
    // Cleared before that return too, so that an earlier "saved" does not stand beside new errors.
    setOutcome(undefined);
    if (value === undefined || takenOn === undefined) return;
    setSaving(true);
    try {
      // Anything thrown from here on, whether in building the result, getting the register or
      // storing, ends in the same `failed` message.
      const result = new LabResult({ entered: clock.now(), takenOn, hemoglobin: value });
      await (await register()).addLabResult(person.id, result);
      setOutcome('saved');
    } catch {
      setOutcome('failed');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };
  return (
    <InfoCard>
      <section
        className="register-section"
        aria-labelledby={`${id}-title`}
        data-testid="person-study"
      >
        <h2 id={`${id}-title`} className="register-heading">
          {AppStrings.t('studyTitle')}
        </h2>
        <p className="register-note">{RegisterStrings.t('studyFromPerson')}</p>
        <dl className="person-details">
          <dt>{AppStrings.t('studyParticipant')}</dt>
          <dd dir="auto" data-testid="study-participant">
            {person.code}
          </dd>
          <dt>{AppStrings.t('studyGroup')}</dt>
          <dd data-testid="study-group" data-group={group ?? ''}>
            {group === undefined
              ? RegisterStrings.t('studyNoGroup')
              : AppStrings.t(studyGroupLabels[group])}
          </dd>
        </dl>
        <form
          className="register-section"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from sending the form itself, which would load the page anew and
            // lose the input.
            e.preventDefault();
            void save();
          }}
        >
          <p id={`${id}-hint`} className="register-note">
            {AppStrings.t('studyLabHint')}
          </p>
          <div className="register-field">
            <label htmlFor={`${id}-value`}>{AppStrings.t('labValue')}</label>
            <input
              id={`${id}-value`}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              value={hemoglobin}
              aria-invalid={errors.value === true}
              aria-describedby={errors.value ? `${id}-value-error` : `${id}-hint`}
              onChange={(e) => setHemoglobin(e.target.value)}
            />
          </div>
          {errors.value && (
            <p id={`${id}-value-error`} className="register-error">
              {AppStrings.t('labValueInvalid')}
            </p>
          )}
          <div className="register-field">
            <label htmlFor={`${id}-day`}>{AppStrings.t('labDate')}</label>
            <input
              id={`${id}-day`}
              type="date"
              min={CalendarDay.first.toIso()}
              max={today.toIso()}
              value={day}
              aria-invalid={errors.day === true}
              aria-describedby={errors.day ? `${id}-day-error` : `${id}-hint`}
              onChange={(e) => setDay(e.target.value)}
            />
          </div>
          {errors.day && (
            <p id={`${id}-day-error`} className="register-error">
              {AppStrings.t('labDateInvalid')}
            </p>
          )}
          <button type="submit" className="btn-filled" disabled={saving}>
            <Icon name="check" />
            {AppStrings.t('studySave')}
          </button>
          <p className="register-note" role="status" data-testid="person-study-status">
            {outcome === 'saved' && AppStrings.t('labSaved')}
            {outcome === 'failed' && AppStrings.t('studySaveFailed')}
          </p>
        </form>
      </section>
    </InfoCard>
  );
}
