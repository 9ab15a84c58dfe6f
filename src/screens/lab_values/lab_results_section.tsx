/*
 * Draws the laboratory values from the controller's snapshot and sends typing, deletions and
 * retries back to it. The stored list, messages and saved notice come from the controller, while
 * the open form and its raw text live in this component until a save succeeds. Checking what is
 * typed is left to `controller.add`, whose result decides whether the form closes. The component
 * subscribes to the snapshot but does not call `attach`, so following changes made elsewhere
 * depends on the owner of the controller.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { formatDate } from '../../platform/date_format.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { ConvertedNote } from './converted_note.tsx';
import type { LabResultsController } from './lab_results_controller.ts';
import './lab_results_section.css';

/**
 * The laboratory haemoglobin values: "Add a lab result" opens a small form (value and test day),
 * the stored values are listed with a delete button each, and a note says that the screening
 * does not estimate haemoglobin. The screen that shows it owns `controller`, whose values it
 * also draws elsewhere.
 */
export function LabResultsSection({
  controller,
  onUnsaved,
}: {
  /**
   * Two sections given the same controller would share messages and the saved notice, but not the
   * text typed in their forms.
   */
  controller: LabResultsController;
  /** Told whether the form holds a typed value or day that is not stored, when that changes. */
  onUnsaved?: (unsaved: boolean) => void;
}) {
  // Both functions are fields set once in the controller's constructor, so they keep their
  // identity between renders and React does not subscribe again each time. The snapshot is
  // replaced only when the controller updates its state.
  const { items, valueError, dayError, failure, saved } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const [adding, setAdding] = useState(false);
  // Kept as raw text, so a half-typed or refused entry stays in the field as it was written; it is
  // read as a number by the note below the field and on saving.
  const [value, setValue] = useState('');
  const [day, setDay] = useState('');
  // Prefix for the element ids that tie labels, hints and errors to their fields, so that several
  // sections on one page do not clash.
  const id = useId();
  const language = AppStrings.locale.value.languageCode;
  // Blanks alone do not count as a typed value, and a closed form never counts as unsaved.
  const unsaved = adding && (value.trim() !== '' || day !== '');
  // Runs after the first render and whenever `unsaved` or the callback changes. A parent that
  // passes a new function at each render is therefore told again each time, even if the answer is
  // the same.
  useEffect(() => onUnsaved?.(unsaved), [onUnsaved, unsaved]);
  // Called only after a value has been stored, since it discards the typed text.
  const closeForm = () => {
    setValue('');
    setDay('');
    setAdding(false);
  };

  return (
    <section className="lab-section" aria-labelledby={`${id}-title`} data-testid="lab-section">
      <h2 id={`${id}-title`} className="lab-title">
        {AppStrings.t('labTitle')}
      </h2>
      <p className="lab-note">
        <Icon name="info" size={18} />
        <span>{AppStrings.t('labNote')}</span>
      </p>
      {items.length > 0 && (
        <ul className="lab-list">
          {items.map((r) => {
            // One decimal is for display only: a value typed as 125.7 g/L is stored as 12.57 and
            // shown as 12.6.
            const figure = AppStrings.n(r.hemoglobin.toFixed(1));
            // The unit is the same for the whole list, because readings are converted to g/dL
            // before they are stored, whatever unit was typed.
            const unit = AppStrings.t('labUnit');
            // Goes into the delete button's label together with the date, so that a screen reader
            // can tell the rows' otherwise identical buttons apart.
            const text = `${figure} ${unit}`;
            const date = formatDate(r.takenOn.toLocalDate(), language);
            // The entry time serves as the key because two values may share a test day and a
            // figure; it has to be unique within the list.
            return (
              <li key={r.entered.toIso()} data-testid="lab-item" data-entered={r.entered.toIso()}>
                <InfoCard>
                  <div className="lab-item">
                    <span className="lab-item-text">
                      <span className="lab-value">
                        <bdi>
                          {figure} <span className="lab-unit">{unit}</span>
                        </bdi>
                      </span>
                      <span className="lab-date">{date}</span>
                    </span>
                    <button
                      type="button"
                      className="icon-button"
                      aria-label={`${AppStrings.t('delete')}: ${text}, ${date}`}
                      onClick={() => void controller.remove(r)}
                    >
                      <Icon name="delete" />
                    </button>
                  </div>
                </InfoCard>
              </li>
            );
          })}
        </ul>
      )}
      {failure !== undefined && (
        <div className="lab-failure" role="alert">
          <p className="lab-error">{AppStrings.t(failure)}</p>
          <button
            type="button"
            className="btn-text"
            onClick={() =>
              void controller.retry().then((added) => {
                // `retry` gives true only when it stored a new value. After a repeated deletion it
                // gives false, and a form that happens to be open keeps its text.
                if (added) closeForm();
              })
            }
          >
            <Icon name="refresh" />
            {AppStrings.t('tryAgain')}
          </button>
        </div>
      )}
      <p className="lab-saved" role="status">
        {saved && AppStrings.t('labSaved')}
      </p>
      {adding ? (
        <form
          className="lab-form"
          noValidate
          onSubmit={(e) => {
            // The browser's own submission would load a new page and lose the state. With
            // `noValidate` on the form, the date limits do not block submitting, so a day out of
            // range reaches the controller and gets its message.
            e.preventDefault();
            void controller.add(value, day).then((ok) => {
              // A refused entry and a failed write both give false; the form then stays open with
              // its text, ready to be corrected or tried again.
              if (ok) closeForm();
            });
          }}
        >
          <label htmlFor={`${id}-value`}>{AppStrings.t('labValue')}</label>
          <input
            id={`${id}-value`}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={value}
            aria-invalid={valueError !== undefined}
            aria-describedby={`${id}-value-read${valueError !== undefined ? ` ${id}-value-error` : ''}`}
            onChange={(e) => setValue(e.target.value)}
          />
          <ConvertedNote id={`${id}-value-read`} typed={value} />
          {valueError !== undefined && (
            <p id={`${id}-value-error`} className="lab-error" role="alert">
              {AppStrings.t(valueError)}
            </p>
          )}
          <label htmlFor={`${id}-day`}>{AppStrings.t('labDate')}</label>
          <input
            id={`${id}-day`}
            type="date"
            min={CalendarDay.first.toIso()}
            max={controller.today().toIso()}
            value={day}
            aria-invalid={dayError !== undefined}
            aria-describedby={dayError !== undefined ? `${id}-day-error` : undefined}
            onChange={(e) => setDay(e.target.value)}
          />
          {dayError !== undefined && (
            <p id={`${id}-day-error`} className="lab-error" role="alert">
              {AppStrings.t(dayError)}
            </p>
          )}
          <div className="lab-form-actions">
            <button type="button" className="btn-text" onClick={() => setAdding(false)}>
              {AppStrings.t('cancel')}
            </button>
            <button type="submit" className="btn-filled">
              {AppStrings.t('labSave')}
            </button>
          </div>
        </form>
      ) : (
        <button type="button" className="btn-outlined" onClick={() => setAdding(true)}>
          <Icon name="add" />
          {AppStrings.t('addLabResult')}
        </button>
      )}
    </section>
  );
}
