/*
 * Lists a person's referrals with the answer to each, offers the slip where the screening behind
 * it is found, and gives open ones a form for the answer. The form starts as a single button,
 * checks the value and the day when saved, and writes through the register. It does not change the
 * list itself: the new answer appears, and the form goes, once the records passed in hold it.
 */
import { useId, useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import type { Referral, ReferralAnswer } from '../../models/register_records.ts';
import type { Clock } from '../../platform/clock.ts';
import { parseHemoglobin, parseTestDay } from '../lab_values/lab_entry.ts';
import type { PeopleRegister } from './followed_register.ts';
import { PersonSection, type PersonSectionProps } from './person_section.tsx';
import { personSlip } from './person_slip.ts';
import { dayText } from './person_text.ts';
import { SlipButtons } from './slip_buttons.tsx';
import './register.css';

/** The person's referrals, newest first: each with its slip, an open one with its answer. */
export function PersonReferralsSection({ records, register, clock, sharer }: PersonSectionProps) {
  const { person } = records.entry;
  if (records.referrals.length === 0) return null;
  // The slip takes the plain results, without the register's wrapping around them.
  const labs = records.labs.map((l) => l.result);
  return (
    <PersonSection title={RegisterStrings.t('referrals')} testId="person-referrals">
      <ul className="person-list">
        {records.referrals.map((referral) => {
          // A referral points to its screening by calendar day, compared with equals because the
          // days are objects. The first screening of that day is taken; with none, the slip
          // buttons are left out but the line and the answer form remain.
          const screening = records.screenings.find((s) =>
            s.record.date.equals(referral.screening),
          );
          return (
            <li key={referral.id} className="person-referral" data-testid="referral">
              <p>
                {RegisterStrings.fill('referralLine', {
                  date: dayText(referral.date),
                  followUp: dayText(referral.followUp),
                })}
              </p>
              <p className="register-note" data-testid="referral-answer">
                {answerText(referral.answer)}
              </p>
              {screening !== undefined && (
                <SlipButtons
                  content={() =>
                    Promise.resolve(personSlip(person, screening.record, labs, referral))
                  }
                  sharer={sharer}
                />
              )}
              {referral.answer === undefined && (
                <AnswerForm id={person.id} referral={referral} register={register} clock={clock} />
              )}
            </li>
          );
        })}
      </ul>
    </PersonSection>
  );
}

function answerText(answer: ReferralAnswer | undefined): string {
  // A missing answer is what marks a referral as open, here and where the form is offered.
  if (answer === undefined) return RegisterStrings.t('referralOpen');
  if (answer.kind === 'seen') {
    return RegisterStrings.fill('referralSeen', { date: dayText(answer.on) });
  }
  // Always one decimal, so 11 is written as 11.0.
  return RegisterStrings.fill('referralLab', {
    value: answer.result.hemoglobin.toFixed(1),
    date: dayText(answer.result.takenOn),
  });
}

/** "Enter the answer": a laboratory value with its test day, or "Seen" on a day. */
function AnswerForm({
  id,
  referral,
  register,
  clock,
}: {
  id: string;
  referral: Referral;
  register: () => Promise<PeopleRegister>;
  clock: Clock;
}) {
  const [open, setOpen] = useState(false);
  // Switching the kind keeps the value and the day typed so far; a value left over from "lab" is
  // ignored when "seen" is saved.
  const [kind, setKind] = useState<'lab' | 'seen'>('lab');
  const [value, setValue] = useState('');
  const [day, setDay] = useState('');
  // The fault is also the key of its message, and it decides which input is marked invalid. Only
  // one is held at a time.
  const [fault, setFault] = useState<'labValueInvalid' | 'labDateInvalid' | undefined>();
  const [failed, setFailed] = useState(false);
  const formId = useId();
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order whether the form is open or not.
  if (!open) {
    return (
      <button type="button" className="btn-outlined" onClick={() => setOpen(true)}>
        {RegisterStrings.t('enterAnswer')}
      </button>
    );
  }
  const save = async () => {
    const today = CalendarDay.today(clock.now());
    // Both kinds need a day, so it is read whichever is chosen; undefined means it cannot be used.
    const on = parseTestDay(day, today);
    const hemoglobin = kind === 'lab' ? parseHemoglobin(value) : undefined;
    // Cleared before the checks, so that an earlier failure to store does not stand beside a new
    // fault in a field.
    setFailed(false);
    // The value is checked before the day: with both wrong, the value is reported first and the
    // day at the next try. For "seen" the hemoglobin is undefined by design and is no fault.
    if (kind === 'lab' && hemoglobin === undefined) return setFault('labValueInvalid');
    if (on === undefined) return setFault('labDateInvalid');
    setFault(undefined);
    // Past the checks, an undefined hemoglobin can only mean "seen", so it alone picks the kind. A
    // value of 10.5 gives a "lab" answer whose result was taken on the typed day and entered now.
    const answer: ReferralAnswer =
      hemoglobin === undefined
        ? { kind: 'seen', on }
        : {
            kind: 'lab',
            result: new LabResult({ entered: clock.now(), takenOn: on, hemoglobin }),
          };
    try {
      // Opening the register and writing to it share one try, so either failure shows the same
      // message. The inputs keep their text, and the user can save again.
      await (await register()).answerReferral(id, referral.id, answer);
    } catch {
      setFailed(true);
    }
  };
  return (
    <form
      className="register-form person-answer"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and loading a new page.
        e.preventDefault();
        void save();
      }}
    >
      <fieldset className="register-choice" role="radiogroup">
        <legend>{RegisterStrings.t('enterAnswer')}</legend>
        {(['lab', 'seen'] as const).map((k) => (
          <label key={k}>
            <input
              type="radio"
              name={`${formId}-kind`}
              checked={kind === k}
              onChange={() => setKind(k)}
            />
            {RegisterStrings.t(k === 'lab' ? 'answerLab' : 'answerSeen')}
          </label>
        ))}
      </fieldset>
      {kind === 'lab' && (
        <div className="register-field">
          <label htmlFor={`${formId}-value`}>{AppStrings.t('labValue')}</label>
          <input
            id={`${formId}-value`}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={value}
            aria-invalid={fault === 'labValueInvalid'}
            onChange={(e) => setValue(e.target.value)}
          />
        </div>
      )}
      <div className="register-field">
        <label htmlFor={`${formId}-day`}>{RegisterStrings.t('answerDay')}</label>
        <input
          id={`${formId}-day`}
          type="date"
          min={referral.date.toIso()}
          max={CalendarDay.today(clock.now()).toIso()}
          value={day}
          aria-invalid={fault === 'labDateInvalid'}
          onChange={(e) => setDay(e.target.value)}
        />
      </div>
      {fault !== undefined && (
        <p className="register-error" role="alert">
          {AppStrings.t(fault)}
        </p>
      )}
      {failed && (
        <p className="register-error" role="alert">
          {RegisterStrings.t('answerFailed')}
        </p>
      )}
      <button type="submit" className="btn-filled">
        {RegisterStrings.t('saveAnswer')}
      </button>
    </form>
  );
}
