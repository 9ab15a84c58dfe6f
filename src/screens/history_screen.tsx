import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import type { ScanRecord } from '../models/scan_models.ts';
import type { Clock } from '../platform/clock.ts';
import { formatDateTime } from '../platform/date_format.ts';
import { useBackHold, type HoldBack } from '../widgets/back_hold.ts';
import { Icon } from '../widgets/icon.tsx';
import { InfoCard } from '../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../widgets/screen_scaffold.tsx';
import { useFocusableWhileScrolling } from '../widgets/scroll_focus.ts';
import { SwipeToDismiss } from '../widgets/swipe_to_dismiss.tsx';
import { HistoryController, type HistoryStorage } from './history_controller.ts';
import { ReportActions, type ReportActionsProps } from './report_actions.tsx';
import { Percent } from './percent.tsx';
import type { LabStorage } from './lab_results_controller.ts';
import { LabResultsSection } from './lab_results_section.tsx';
import { riskColors, riskLabel, riskTextColors } from './risk_style.ts';
import './history_screen.css';

// The chart and its scales load with the first visit of this screen, not with the app.
const TrendChart = lazy(() =>
  import('../widgets/trend_chart.tsx').then((m) => ({ default: m.TrendChart })),
);

/** The laboratory values the chart draws; none are kept yet. */

/** The stored screenings, newest first; swipe a card away to delete it, or clear them all. */
export function HistoryScreen({
  back,
  holdBack,
  storage,
  labResults,
  sharer,
  studyEntries,
  onOpen,
  labStorage,
  clock,
}: {
  back: BackNavigation;
  /** Lets the clear dialog take the system back action while it is open. */
  holdBack: HoldBack;
  storage: HistoryStorage;
} & Pick<ReportActionsProps, 'labResults' | 'sharer' | 'studyEntries'> & {
    /** Where the laboratory values listed below the history are kept. */
    labStorage: LabStorage;
    clock: Clock;
    /** Opens a stored result read-only. */
    onOpen: (record: ScanRecord) => void;
  }) {
  const [controller] = useState(() => new HistoryController(storage));
  useEffect(() => controller.attach(), [controller]);
  const { items, confirmingClear, deleteFailed, undoable } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const language = AppStrings.locale.value.languageCode;

  // After a deletion from the keyboard, focus moves to the card that took its place.
  const cards = useRef<HTMLUListElement>(null);
  const refocus = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const index = refocus.current;
    if (index === undefined) return;
    refocus.current = undefined;
    const remaining = cards.current?.querySelectorAll<HTMLElement>('[data-swipe-item]');
    if (remaining && remaining.length > 0) remaining[Math.min(index, remaining.length - 1)].focus();
  }, [items]);

  // When the last card goes (swiped, deleted from the keyboard or cleared), the focused card or
  // clear action goes with it: focus moves to the empty state, which says what is left.
  const empty = items.length === 0;
  const emptyState = useRef<HTMLDivElement>(null);
  const wasEmpty = useRef(empty);
  useLayoutEffect(() => {
    if (wasEmpty.current === empty) return;
    wasEmpty.current = empty;
    const active = document.activeElement;
    if (empty && (active === null || active === document.body)) emptyState.current?.focus();
  }, [empty]);

  const clearAction =
    items.length > 0 ? (
      <button
        type="button"
        className="icon-button"
        aria-label={AppStrings.t('clearHistory')}
        title={AppStrings.t('clearHistory')}
        onClick={() => controller.requestClear()}
      >
        <Icon name="delete_sweep" />
      </button>
    ) : undefined;

  return (
    <ScreenScaffold {...back} title={AppStrings.t('historyTitle')} actions={clearAction}>
      {items.length > 0 && (
        <Suspense fallback={null}>
          <TrendChart records={items} labs={labResults} />
        </Suspense>
      )}
      {!empty && (
        <ReportActions records={items} withExport {...{ labResults, sharer, studyEntries }} />
      )}
      {items.length > 0 ? (
        <ul ref={cards} className="history-list">
          {items.map((record, index) => (
            <li key={record.date.toIso()}>
              <SwipeToDismiss
                label={`${riskLabel(record.risk)}, ${formatDateTime(record.date.toDate(), language)}`}
                deleteLabel={AppStrings.t('delete')}
                openLabel={AppStrings.t('openResult')}
                onOpen={() => onOpen(record)}
                onDismiss={(how) => {
                  if (how === 'key') refocus.current = index;
                  controller.dismiss(record);
                }}
              >
                <HistoryCard record={record} language={language} />
              </SwipeToDismiss>
            </li>
          ))}
        </ul>
      ) : (
        <div ref={emptyState} className="history-empty" tabIndex={-1}>
          <Icon name="history" size={72} />
          <p>{AppStrings.t('noHistory')}</p>
        </div>
      )}
      <LabResultsSection storage={labStorage} clock={clock} />
      {deleteFailed && (
        <p className="history-notice" role="alert">
          <Icon name="error" size={20} />
          <span>{AppStrings.t('deleteFailed')}</span>
        </p>
      )}
      <div className="history-snackbar-slot" role="status">
        {undoable !== undefined && (
          <div className="history-snackbar" data-testid="snackbar">
            <span>{AppStrings.t('resultDeleted')}</span>
            <button type="button" className="btn-text" onClick={() => controller.undo()}>
              {AppStrings.t('undo')}
            </button>
          </div>
        )}
      </div>
      <ClearDialog
        open={confirmingClear}
        holdBack={holdBack}
        onAnswer={(yes) => void controller.answerClear(yes)}
      />
    </ScreenScaffold>
  );
}

function HistoryCard({ record, language }: { record: ScanRecord; language: string }) {
  const color = riskColors[record.risk];
  return (
    <InfoCard>
      <div className="history-card" data-testid="history-card" data-date={record.date.toIso()}>
        <span className="history-bar" style={{ background: color }} data-testid="history-bar" />
        <div className="history-main">
          <p className="history-level" style={{ color: riskTextColors[record.risk] }}>
            {riskLabel(record.risk)}
          </p>
          <p className="history-date">{formatDateTime(record.date.toDate(), language)}</p>
        </div>
        <div className="history-figures">
          <p>
            {AppStrings.t('confidence')} <Percent value={record.confidence} />
          </p>
          <p>
            {AppStrings.t('quality')} <Percent value={record.quality} />
          </p>
        </div>
      </div>
    </InfoCard>
  );
}

/**
 * The modal confirmation of clearing the history. Only the red delete button answers yes;
 * cancel, a tap outside the dialog and the back or Escape action answer no. The system back
 * action closes only the dialog, not the screen.
 */
function ClearDialog({
  open,
  holdBack,
  onAnswer,
}: {
  open: boolean;
  holdBack: HoldBack;
  onAnswer: (yes: boolean) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useBackHold(holdBack, open, () => onAnswer(false), false);
  const message = useRef<HTMLParagraphElement>(null);
  useFocusableWhileScrolling(message, open);
  // Shown or closed in the same task as the render that asks for it, before the next key or
  // tap is handled: a Tab pressed right after the key that opened it lands inside it.
  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (open && !d.open) {
      d.returnValue = '';
      d.showModal();
    } else if (!open && d.open) {
      d.close();
    }
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className="clear-dialog"
      aria-labelledby="clear-dialog-title"
      aria-describedby="clear-dialog-message"
      onClose={(e) => onAnswer(e.currentTarget.returnValue === 'yes')}
      onClick={(e) => {
        // A click on the backdrop lands on the dialog element itself, outside its box.
        const d = e.currentTarget;
        if (e.target !== d) return;
        const r = d.getBoundingClientRect();
        const inside =
          e.clientX >= r.left &&
          e.clientX <= r.right &&
          e.clientY >= r.top &&
          e.clientY <= r.bottom;
        if (!inside) d.close('no');
      }}
    >
      <h2 id="clear-dialog-title">{AppStrings.t('clearHistory')}</h2>
      <p ref={message} id="clear-dialog-message">
        {AppStrings.t('clearConfirm')}
      </p>
      <form method="dialog" className="clear-dialog-actions">
        <button type="submit" value="no" className="btn-text">
          {AppStrings.t('cancel')}
        </button>
        <button type="submit" value="yes" className="btn-danger">
          {AppStrings.t('delete')}
        </button>
      </form>
    </dialog>
  );
}
