/*
 * Builds the Settings card that shares the register as a CSV file and, below it, copies the
 * one-person history into one person of the register. The export keeps its own two flags and runs
 * from a single click handler. The copy block leaves its state to one HistoryCopyController:
 * inputs call the controller's setters, and the block redraws from its snapshot. The phase decides
 * what is offered: the form in 'ready', a progress text in 'copying' and 'removing', and the
 * remove button, which leads to the confirmation dialog, in 'copied'.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { Sex } from '../../models/register_person.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer, OutgoingFile } from '../../platform/share.ts';
import type { OnePersonHistory } from '../../services/register/history_copy.ts';
import type { RegisterContents } from '../../services/register_service.ts';
import { registerCsv } from '../../services/report/register_csv.ts';
import { themeColor } from '../../theme/app_theme.ts';
import type { HoldBack } from '../../widgets/back_hold.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { HistoryCopyController, type HistoryCopyRegister } from './history_copy_controller.ts';
import { TextWithCodes } from './register_restored.tsx';
import './register_move_section.css';

/** What the section needs of the register: the copy's operations and everything for the export. */
export interface MovedRegister extends HistoryCopyRegister {
  /**
   * The export takes people and screenings from one answer of this call, so both lists in a file
   * belong to the same read.
   */
  contents(): Promise<RegisterContents>;
}

/** The register's CSV export, named after the day it was made. */
export function registerCsvFile(contents: RegisterContents, made: CalendarDay): OutgoingFile {
  // A Blob encodes its string parts as UTF-8, which is what the charset in its type declares.
  const data = new Blob([registerCsv(contents.people, contents.screenings)], {
    type: 'text/csv;charset=utf-8',
  });
  // A day whose ISO form is 2023-11-14 ends the name in "-2023-11-14.csv", so two exports made on
  // one day carry the same name.
  return { name: `tessivo-register-${made.toIso()}.csv`, type: 'text/csv', data };
}

export interface RegisterMoveSectionProps {
  /** The one-person history, which can be copied into the register. */
  readonly history: OnePersonHistory;
  /**
   * A function instead of the register itself, so drawing the export needs no register. Each
   * export calls it anew, and a rejection shows as a failed export.
   */
  readonly register: () => Promise<MovedRegister>;
  readonly sharer: FileSharer;
  readonly clock: Clock;
  /**
   * Handed through to the dialog that confirms the removal; the export does not use it.
   */
  readonly holdBack: HoldBack;
}

/**
 * The register between phones and modes, in Settings while the register is on: the export of
 * every person's screenings with their codes, and the copy of the one-person history into one
 * person of the register, removed from here only once checked and confirmed.
 */
export function RegisterMoveSection({
  history,
  register,
  sharer,
  clock,
  holdBack,
}: RegisterMoveSectionProps) {
  // True from the press until the share settles; it disables the button, so a second export cannot
  // start meanwhile.
  const [exporting, setExporting] = useState(false);
  const [exportFailed, setExportFailed] = useState(false);
  // Every failure is caught inside, so the returned promise does not reject and the click handler
  // can drop it with `void`.
  const exportRegister = async () => {
    setExporting(true);
    // Takes an earlier alert off the page before the new attempt, so that a repeated failure
    // inserts it again and can be announced again.
    setExportFailed(false);
    try {
      // The clock is read only after the contents have arrived: an export pressed just before
      // midnight whose contents come in after it is named for the new day.
      const contents = await (await register()).contents();
      await sharer.share(registerCsvFile(contents, CalendarDay.today(clock.now())));
    } catch {
      // Opening the register, reading it, building the CSV and sharing it all fail into this one
      // message.
      setExportFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled.
      setExporting(false);
    }
  };
  return (
    <InfoCard>
      <section aria-labelledby="register-move-title" data-testid="register-move">
        <div className="settings-heading-row">
          <Icon name="backup" color={themeColor.brandTeal} />
          <h2 id="register-move-title" className="settings-heading">
            {AppStrings.t('registerMoveTitle')}
          </h2>
        </div>
        <p className="settings-body">{AppStrings.t('registerMoveBody')}</p>
        <div className="settings-backup-actions">
          <button
            type="button"
            className="btn-outlined"
            disabled={exporting}
            onClick={() => void exportRegister()}
          >
            <Icon name="download" />
            {AppStrings.t('registerExport')}
          </button>
        </div>
        {exportFailed && (
          <p className="register-move-error" role="alert">
            {AppStrings.t('shareFailed')}
          </p>
        )}
        <HistoryCopy history={history} register={register} clock={clock} holdBack={holdBack} />
      </section>
    </InfoCard>
  );
}

/** The copy of the one-person history; shown while it holds anything, or once it was copied. */
function HistoryCopy({
  history,
  register,
  clock,
  holdBack,
}: Pick<RegisterMoveSectionProps, 'history' | 'register' | 'clock' | 'holdBack'>) {
  // The initialiser keeps one controller for the life of the component, so typed values survive a
  // redraw of the parent. The controller stays with the history, register and clock of the first
  // render.
  const [copy] = useState(() => new HistoryCopyController(history, register, clock));
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. The snapshot has to stay the same object until something changes, or React would keep
  // rendering. The third argument serves server rendering, which throws without it.
  const s = useSyncExternalStore(copy.subscribe, copy.getSnapshot, copy.getSnapshot);
  // Prefix for the ids that tie labels, hints and errors to their inputs, so they cannot clash
  // with others on the page.
  const id = useId();
  // Stands before the early return below, as hooks must run in the same order on every render. The
  // listener is therefore active even while the block shows nothing.
  useEffect(() => {
    // The history may have changed in another tab since the section was opened.
    const again = () => copy.refresh();
    window.addEventListener('focus', again);
    return () => window.removeEventListener('focus', again);
  }, [copy]);
  const { records, labs, study } = s.counts;
  // A message keeps the block on the page even at 0 records and 0 lab results, so the outcome of
  // an action can still be read.
  if (s.phase === 'ready' && records === 0 && labs === 0 && s.message === undefined) return null;
  // Fills the markers first and passes the whole text through `AppStrings.n` afterwards, so the
  // inserted numbers go through it too. Each `replace` changes only the first occurrence of its
  // marker, so a translation should hold each one once. The visible counts and the removal
  // question share this helper.
  const counts = (key: string) =>
    AppStrings.n(
      AppStrings.t(key)
        .replace('{records}', String(records))
        .replace('{labs}', String(labs))
        .replace('{study}', String(study)),
    );
  // While busy, the status line shows the progress text in place of any message in the snapshot.
  const busy = s.phase === 'copying' || s.phase === 'removing';
  // Outside 'ready' the form is taken off the page, not just disabled, so nothing can be typed or
  // submitted during a copy. The values live in the controller, not in the inputs.
  const editable = s.phase === 'ready';
  // Trimmed only to choose what is shown: a code of three spaces counts as empty and gets the
  // plain hint, without the sex and age fields. The input itself keeps the text as typed.
  const code = s.code.trim();
  // The id built here must match the one in `described`, or the input would point at an element
  // that does not exist. Without a key the result is false, which React renders as nothing.
  const error = (field: string, key: string | undefined) =>
    key !== undefined && (
      <p id={`${id}-${field}-error`} className="register-move-error" role="alert">
        {AppStrings.t(key)}
      </p>
    );
  // Joins the ids for `aria-describedby`. The code field with an error gets its error id and then
  // its hint id, without one the hint id alone. The sex field without an error would give an empty
  // string, which becomes undefined so that the attribute is left out.
  const described = (field: string, key: string | undefined, more?: string) =>
    [key !== undefined ? `${id}-${field}-error` : undefined, more].filter(Boolean).join(' ') ||
    undefined;
  // Code "A7" with name "N" reads "A7 (N)", and "A7" alone without a name. The result is not
  // passed through `AppStrings.n`, so the code keeps the digits it was typed in.
  const personName = (p: { code: string; name?: string | undefined }) =>
    p.name === undefined ? p.code : `${p.code} (${p.name})`;
  // Texts with a `{person}` marker are split at it so that a `<bdi>` can stand in the gap, which a
  // plain replace could not do. Only the first two pieces are used, so a translation must hold the
  // marker exactly once. Sex and age are asked only for a code that matches no existing person.
  return (
    <div className="register-move-copy" data-testid="history-copy">
      <div className="settings-heading-row">
        <Icon name="history" color={themeColor.brandTeal} />
        <h3 className="settings-heading">{AppStrings.t('historyCopyTitle')}</h3>
      </div>
      <p className="settings-body">{AppStrings.t('historyCopyBody')}</p>
      <p className="settings-body" data-testid="history-copy-counts">
        {counts('historyCopyCounts')}
      </p>
      {s.participants.length > 1 && (
        <p className="settings-body">
          <TextWithCodes text={AppStrings.t('historyCopyParticipants')} codes={s.participants} />
        </p>
      )}
      {editable && (
        <form
          className="register-move-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // what was typed.
            e.preventDefault();
            // Needs no arguments, because the setters have already given the controller the code,
            // sex and age. Its outcome comes back through the snapshot, including the field errors
            // that stand in for the browser's own validation.
            void copy.copy();
          }}
        >
          <label htmlFor={`${id}-code`}>{AppStrings.t('historyCopyCode')}</label>
          <input
            id={`${id}-code`}
            type="text"
            autoComplete="off"
            value={s.code}
            aria-invalid={s.codeError !== undefined}
            aria-describedby={described('code', s.codeError, `${id}-code-hint`)}
            onChange={(e) => copy.setCode(e.target.value)}
          />
          <p
            id={`${id}-code-hint`}
            className="register-move-hint"
            data-testid="history-copy-target"
          >
            {s.existing !== undefined ? (
              <>
                {AppStrings.t('historyCopyExisting').split('{person}')[0]}
                <bdi>{personName(s.existing)}</bdi>
                {AppStrings.t('historyCopyExisting').split('{person}')[1]}
              </>
            ) : code === '' ? (
              AppStrings.t('historyCopyCodeHint')
            ) : (
              AppStrings.t('historyCopyNew')
            )}
          </p>
          {error('code', s.codeError)}
          {s.existing === undefined && code !== '' && (
            <>
              <fieldset
                role="radiogroup"
                className="register-move-sexes"
                aria-invalid={s.sexError !== undefined}
                aria-describedby={described('sex', s.sexError)}
              >
                <legend>{AppStrings.t('historyCopySex')}</legend>
                {(['female', 'male'] as const satisfies readonly Sex[]).map((sex) => (
                  <label key={sex} className="register-move-choice">
                    <input
                      type="radio"
                      name={`${id}-sex`}
                      value={sex}
                      checked={s.sex === sex}
                      onChange={() => copy.setSex(sex)}
                    />
                    <span>
                      {AppStrings.t(sex === 'female' ? 'historyCopyFemale' : 'historyCopyMale')}
                    </span>
                  </label>
                ))}
              </fieldset>
              {error('sex', s.sexError)}
              <label htmlFor={`${id}-age`}>{AppStrings.t('historyCopyAge')}</label>
              <input
                id={`${id}-age`}
                type="text"
                inputMode="numeric"
                autoComplete="off"
                value={s.age}
                aria-invalid={s.ageError !== undefined}
                aria-describedby={described('age', s.ageError)}
                onChange={(e) => copy.setAge(e.target.value)}
              />
              {error('age', s.ageError)}
            </>
          )}
          <button type="submit" className="btn-filled">
            <Icon name="check" />
            {AppStrings.t('historyCopyStart')}
          </button>
        </form>
      )}
      <p
        className="register-move-status"
        role="status"
        data-failed={s.failed ? 'true' : 'false'}
        data-testid="history-copy-status"
      >
        {busy && AppStrings.t('historyCopying')}
        {!busy && s.message === 'historyCopied' && s.person !== undefined && (
          <>
            {AppStrings.t('historyCopied').split('{person}')[0]}
            <bdi>{personName(s.person)}</bdi>
            {AppStrings.t('historyCopied').split('{person}')[1]}
          </>
        )}
        {!busy &&
          s.message !== undefined &&
          s.message !== 'historyCopied' &&
          AppStrings.t(s.message)}
      </p>
      {s.phase === 'copied' && (
        <button type="button" className="btn-outlined" onClick={() => copy.askRemove()}>
          <Icon name="delete" />
          {AppStrings.t('historyCopyRemove')}
        </button>
      )}
      <ConfirmDialog
        open={s.confirming}
        title={AppStrings.t('historyCopyRemoveTitle')}
        message={counts('historyCopyRemoveMessage')}
        cancelLabel={AppStrings.t('cancel')}
        confirmLabel={AppStrings.t('delete')}
        destructive
        holdBack={holdBack}
        onAnswer={(yes) => void copy.answerRemove(yes)}
      />
    </div>
  );
}
