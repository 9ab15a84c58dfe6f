import {
  memo,
  useCallback,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { anaemiaCutoff } from '../../models/anaemia_cutoffs.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { Clock } from '../../platform/clock.ts';
import { formatDateTime } from '../../platform/date_format.ts';
import { whenIdle } from '../../platform/idle.ts';
import type { HoldBack } from '../../widgets/back_hold.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { useLeaveGuard } from '../../widgets/leave_guard.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss.tsx';
import { trendChartComponent } from '../../widgets/trend_chart_loader.ts';
import { HistoryController, type HistoryStorage } from './history_controller.ts';
import { StoredDamageNotices } from './stored_damage_notices.tsx';
import { StoredDamageController, type DamageStorage } from './stored_damage_controller.ts';
import { ReportActions, type ReportActionsProps } from '../report/report_actions.tsx';
import { LabResultsController, type LabStorage } from '../lab_values/lab_results_controller.ts';
import { LabResultsSection } from '../lab_values/lab_results_section.tsx';
import { riskLabel } from '../shared/risk_style.ts';
import { ScreeningCard } from '../shared/screening_card.tsx';
import { studyGroupLabels, type StudyStorage } from '../study/study_entry_controller.ts';
import { chartCutoffGroup } from './chart_cutoff.ts';
import './history_screen.css';

/**
 * How many cards are drawn with the screen itself: more than a phone shows below the chart at
 * once (four on a 412×915 screen). The rest follow while the page is idle, so that the chart and
 * the first cards show at once however long the history is.
 */
const firstCards = 8;

/** How many further cards each idle moment adds: a render well below a tenth of a second. */
const cardsPerIdle = 16;

/** The stored screenings, newest first; swipe a card away to delete it, or clear them all. */
export function HistoryScreen({
  back,
  holdBack,
  storage,
  sharer,
  onOpen,
  clock,
}: {
  back: BackNavigation;
  /** Lets the clear dialog take the system back action while it is open. */
  holdBack: HoldBack;
  /**
   * Where the history, the laboratory values listed below it and drawn in its chart, and the
   * study entries its export adds are kept.
   */
  storage: HistoryStorage & LabStorage & DamageStorage & Pick<StudyStorage, 'loadStudyEntries'>;
  clock: Clock;
  /** Opens a stored result read-only. */
  onOpen: (record: ScanRecord) => void;
} & Pick<ReportActionsProps, 'sharer'>) {
  // What of the stored lists could not be read: told above the list, kept, or offered as a file.
  const [damage] = useState(() => new StoredDamageController(storage, sharer, clock));
  useEffect(() => damage.attach(), [damage]);
  const [controller] = useState(() => new HistoryController(storage, () => damage.refresh()));
  useEffect(() => controller.attach(), [controller]);
  const { items, confirmingClear, deleteFailed, undoable, undoRefused } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  // The laboratory values: listed below the history, drawn in the chart and put in the report,
  // all from one list that follows every change, this tab's and other tabs'.
  const [labs] = useState(() => new LabResultsController(storage, clock));
  useEffect(() => labs.attach(), [labs]);
  const { items: labResults, undoable: labUndoable } = useSyncExternalStore(
    labs.subscribe,
    labs.getSnapshot,
  );
  // The study entries the export adds to its rows, read with each rendering (the store keeps
  // the last decode while the stored text is unchanged).
  const studyEntries = storage.loadStudyEntries();
  const language = AppStrings.locale.value.languageCode;
  // A lab value typed but not saved: leaving asks first.
  const [labUnsaved, setLabUnsaved] = useState(false);
  const leave = useLeaveGuard(holdBack, labUnsaved, back.onBack, AppStrings.t('labLeaveConfirm'));
  // The chart's cut-off line: the WHO value of the newest study entry's group, the one group the
  // device knows; none without study entries (the chart then says why).
  const cutoffGroup = chartCutoffGroup(studyEntries);
  const groupName = cutoffGroup && AppStrings.t(studyGroupLabels[cutoffGroup]);
  const cutoff = useMemo(
    () =>
      cutoffGroup === undefined || groupName === undefined
        ? undefined
        : { hemoglobin: anaemiaCutoff(cutoffGroup), group: groupName },
    [cutoffGroup, groupName],
  );
  // Chosen once per visit, so that the chart is never drawn anew when its code arrives.
  const [TrendChart] = useState(trendChartComponent);
  // The cards below the first screenful come a batch at each idle moment: a tap or key pressed
  // meanwhile waits for one short batch at most. Once all are there, every card is listed, also
  // one put back by an undo.
  const [revealed, setRevealed] = useState<number | 'all'>(firstCards);
  const total = items.length;
  useEffect(() => {
    if (revealed === 'all') return;
    const next = revealed + cardsPerIdle;
    return whenIdle(() => setRevealed(next >= total ? 'all' : next));
  }, [revealed, total]);
  const shown = revealed === 'all' ? items : items.slice(0, revealed);

  // After a deletion from the keyboard, focus moves to the card that took its place.
  const cards = useRef<HTMLUListElement>(null);
  const refocus = useRef<number | undefined>(undefined);
  // The cards' actions stay the same functions, so that a card is drawn again only when its
  // record, its place or the language changes.
  const latestOnOpen = useRef(onOpen);
  useLayoutEffect(() => {
    latestOnOpen.current = onOpen;
  });
  const open = useCallback((record: ScanRecord) => latestOnOpen.current(record), []);
  const dismiss = useCallback(
    (record: ScanRecord, index: number, how: 'swipe' | 'key') => {
      if (how === 'key') refocus.current = index;
      controller.dismiss(record);
    },
    [controller],
  );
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

  // With no record left, clearing is still offered while unreadable stored texts are kept.
  const clearAction =
    items.length > 0 || storage.historyHoldsAnything ? (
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
    <ScreenScaffold
      canGoBack={back.canGoBack}
      onBack={() => leave.guard(back.onBack)}
      title={AppStrings.t('historyTitle')}
      actions={clearAction}
    >
      <StoredDamageNotices controller={damage} />
      {items.length > 0 && (
        <Suspense fallback={null}>
          <TrendChart records={items} labs={labResults} cutoff={cutoff} />
        </Suspense>
      )}
      {!empty && (
        <ReportActions records={items} withExport {...{ labResults, sharer, studyEntries }} />
      )}
      {items.length > 0 ? (
        <ul ref={cards} className="history-list">
          {shown.map((record, index) => (
            <HistoryItem
              key={record.date.toIso()}
              record={record}
              index={index}
              language={language}
              onOpen={open}
              onDismiss={dismiss}
            />
          ))}
        </ul>
      ) : (
        <div ref={emptyState} className="history-empty" tabIndex={-1}>
          <Icon name="history" size={72} />
          <p>{AppStrings.t('noHistory')}</p>
        </div>
      )}
      <LabResultsSection controller={labs} onUnsaved={setLabUnsaved} />
      {deleteFailed && (
        <p className="history-notice" role="alert">
          <Icon name="error" size={20} />
          <span>{AppStrings.t('deleteFailed')}</span>
        </p>
      )}
      {undoRefused && (
        <p className="history-notice" role="alert">
          <Icon name="error" size={20} />
          <span>{AppStrings.t('undoAfterClear')}</span>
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
        {labUndoable !== undefined && (
          <div className="history-snackbar" data-testid="lab-snackbar">
            <span>{AppStrings.t('labResultDeleted')}</span>
            <button type="button" className="btn-text" onClick={() => void labs.undo()}>
              {AppStrings.t('undo')}
            </button>
          </div>
        )}
      </div>
      <ConfirmDialog
        open={confirmingClear}
        title={AppStrings.t('clearHistory')}
        message={AppStrings.t('clearConfirm')}
        cancelLabel={AppStrings.t('cancel')}
        confirmLabel={AppStrings.t('delete')}
        destructive
        holdBack={holdBack}
        onAnswer={(yes) => void controller.answerClear(yes)}
      />
      {leave.question}
    </ScreenScaffold>
  );
}

/** One card of the list, which opens its record, or deletes it when swiped away. */
const HistoryItem = memo(function HistoryItem({
  record,
  index,
  language,
  onOpen,
  onDismiss,
}: {
  record: ScanRecord;
  index: number;
  language: string;
  onOpen: (record: ScanRecord) => void;
  onDismiss: (record: ScanRecord, index: number, how: 'swipe' | 'key') => void;
}) {
  const date = formatDateTime(record.date.toDate(), language);
  return (
    <li>
      <SwipeToDismiss
        label={`${riskLabel(record.risk)}, ${date}`}
        deleteLabel={AppStrings.t('delete')}
        openLabel={AppStrings.t('openResult')}
        onOpen={() => onOpen(record)}
        onDismiss={(how) => onDismiss(record, index, how)}
      >
        <ScreeningCard record={record} date={date} />
      </SwipeToDismiss>
    </li>
  );
});
