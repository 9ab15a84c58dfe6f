/*
 * Shows one record's study entry as an editable form and saves it through a `StudyEntryController`
 * created when the section mounts. What the user types lives here in `form`, while the stored
 * entry, the error keys and the outcome of saving come from the controller's snapshots. Submitting
 * hands the whole form to `save`; when that reports success, the submitted values become
 * `storedForm`, the baseline from which `unsaved` is worked out and passed to the parent. Errors
 * are tied to their fields by ids with one shared prefix, so `error` and `describedBy` must build
 * them alike.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { RecordDate } from '../../models/record_date.ts';
import { studyGroups } from '../../models/study_entry.ts';
import type { Clock } from '../../platform/clock.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { ConvertedNote } from '../lab_values/converted_note.tsx';
import {
  formOf,
  StudyEntryController,
  studyGroupLabels,
  type StudyForm,
  type StudyStorage,
} from './study_entry_controller.ts';
import './study_entry_section.css';

/**
 * The study entry of one stored record: participant code, group and, optionally, the
 * laboratory haemoglobin with its test day, shown as stored and saved in its place.
 */
export function StudyEntrySection({
  record,
  storage,
  clock,
  onUnsaved,
}: {
  record: RecordDate;
  storage: StudyStorage;
  clock: Clock;
  /** Told whether the form holds changes that are not stored, whenever that changes. */
  onUnsaved?: (unsaved: boolean) => void;
}) {
  // The initializer runs on the first render, so a later change of `record`, `storage` or `clock`
  // does not reach this controller. To show another record the section has to be mounted anew, for
  // instance under a different `key`.
  const [controller] = useState(() => new StudyEntryController(record, storage, clock));
  // React calls these functions detached from the controller, so they must work without a `this`.
  // `getSnapshot` must also return the same object until something changes, or React would render
  // again without end.
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Filled once from the first snapshot: later snapshots bring new errors and outcomes but do not
  // overwrite what is being typed.
  const [form, setForm] = useState<StudyForm>(() => formOf(state.stored));
  // The form as last read or stored: what differs from it is not stored yet.
  const [storedForm, setStoredForm] = useState<StudyForm>(form);
  // Fields are compared as typed, not by meaning: changing "12" to "12.5" and back to "12" ends as
  // not unsaved, while "12.0" in place of "12" counts as a change.
  const unsaved = (Object.keys(form) as (keyof StudyForm)[]).some((k) => form[k] !== storedForm[k]);
  // Runs after the first render too, where both forms are the same object and the parent is told
  // false. The callback is a dependency, so a parent that passes a new function on each render is
  // told again each time.
  useEffect(() => onUnsaved?.(unsaved), [onUnsaved, unsaved]);
  // Shared by submitting and retrying: while it is true both buttons are disabled, so neither can
  // be pressed during the other's run.
  const [saving, setSaving] = useState(false);
  const id = useId();
  // Builds on the latest form rather than the rendered one, so two edits handled before the next
  // render are both kept.
  const edit = (patch: Partial<StudyForm>) => setForm((f) => ({ ...f, ...patch }));
  // `key` names a string table entry, not a finished text. Without one the result is `false`, for
  // which React draws nothing.
  const error = (field: string, key: string | undefined) =>
    key !== undefined && (
      <p id={`${id}-${field}-error`} className="study-error" role="alert">
        {AppStrings.t(key)}
      </p>
    );
  // Puts the error's id before the `more` ids. A faulty value field gets its error, the hint and
  // the converted reading, in that order; a participant field without an error joins to an empty
  // string, which becomes `undefined` so that the attribute is left out.
  const describedBy = (field: string, key: string | undefined, more?: string) =>
    [key !== undefined ? `${id}-${field}-error` : undefined, more].filter(Boolean).join(' ') ||
    undefined;

  return (
    // The sides give way on a very narrow screen (large text), where a date field needs the room.
    <InfoCard contentInset="16px clamp(8px, 5%, 16px)">
      <section className="study-section" aria-labelledby={`${id}-title`} data-testid="study-entry">
        <div className="study-heading-row">
          <Icon name="science" />
          <h2 id={`${id}-title`} className="study-title">
            {AppStrings.t('studyTitle')}
          </h2>
        </div>
        <form
          className="study-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would send the form itself and load a new page, dropping
            // the typed values.
            e.preventDefault();
            setSaving(true);
            // The fields stay editable during a save, so the submitted values are held apart. If
            // "12" is submitted and "12.5" typed before the save ends, `storedForm` gets "12" and
            // the form still counts as unsaved.
            const saved = form;
            void controller
              .save(saved)
              .then((ok) => ok && setStoredForm(saved))
              .finally(() => setSaving(false));
          }}
        >
          <label htmlFor={`${id}-participant`}>{AppStrings.t('studyParticipant')}</label>
          <input
            id={`${id}-participant`}
            type="text"
            autoComplete="off"
            value={form.participant}
            aria-invalid={state.participantError !== undefined}
            aria-describedby={describedBy('participant', state.participantError)}
            onChange={(e) => edit({ participant: e.target.value })}
          />
          {error('participant', state.participantError)}
          {/* Radio buttons rather than a menu: the groups' names are long, and at large text a
              closed menu would show only the first words of the one chosen. */}
          <fieldset
            role="radiogroup"
            className="study-groups"
            aria-invalid={state.groupError !== undefined}
            aria-describedby={describedBy('group', state.groupError)}
          >
            <legend>{AppStrings.t('studyGroup')}</legend>
            {studyGroups.map((g) => (
              <label key={g} className="study-group">
                <input
                  type="radio"
                  name={`${id}-group`}
                  value={g}
                  checked={form.group === g}
                  onChange={() => edit({ group: g })}
                />
                <span>{AppStrings.t(studyGroupLabels[g])}</span>
              </label>
            ))}
          </fieldset>
          {error('group', state.groupError)}
          <p id={`${id}-lab-hint`} className="study-hint">
            {AppStrings.t('studyLabHint')}
          </p>
          <label htmlFor={`${id}-value`}>{AppStrings.t('labValue')}</label>
          <input
            id={`${id}-value`}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={form.hemoglobin}
            aria-invalid={state.valueError !== undefined}
            aria-describedby={describedBy(
              'value',
              state.valueError,
              `${id}-lab-hint ${id}-value-read`,
            )}
            onChange={(e) => edit({ hemoglobin: e.target.value })}
          />
          <ConvertedNote id={`${id}-value-read`} typed={form.hemoglobin} />
          {error('value', state.valueError)}
          <label htmlFor={`${id}-day`}>{AppStrings.t('labDate')}</label>
          <input
            id={`${id}-day`}
            type="date"
            min={CalendarDay.first.toIso()}
            max={controller.today().toIso()}
            value={form.day}
            aria-invalid={state.dayError !== undefined}
            aria-describedby={describedBy('day', state.dayError, `${id}-lab-hint`)}
            onChange={(e) => edit({ day: e.target.value })}
          />
          {error('day', state.dayError)}
          <button type="submit" className="btn-filled" disabled={saving}>
            <Icon name="check" />
            {AppStrings.t('studySave')}
          </button>
          <p
            className="study-status"
            role="status"
            data-outcome={state.outcome ?? ''}
            data-testid="study-status"
          >
            {state.outcome === 'saved' && AppStrings.t('studySaved')}
            {state.outcome === 'failed' && AppStrings.t('studySaveFailed')}
          </p>
          {state.outcome === 'failed' && (
            <button
              type="button"
              className="btn-text"
              disabled={saving}
              onClick={() => {
                setSaving(true);
                void controller.retry().finally(() => setSaving(false));
              }}
            >
              <Icon name="refresh" />
              {AppStrings.t('tryAgain')}
            </button>
          )}
        </form>
      </section>
    </InfoCard>
  );
}
