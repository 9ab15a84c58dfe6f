import { type ReactNode, useEffect, useId, useMemo, useState, useSyncExternalStore } from 'react';
import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import {
  type CaptureMode,
  captureModes,
  riskLevels,
  type Prediction,
  type ProcessedImage,
  type RegionFeatures,
  type RiskLevel,
  type ScanRecord,
} from '../../models/scan_models.ts';
import type { RecordDate } from '../../models/record_date.ts';
import type { Clock } from '../../platform/clock.ts';
import { formatDateTime } from '../../platform/date_format.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import type { HoldBack } from '../../widgets/back_hold.ts';
import { useLeaveGuard } from '../../widgets/leave_guard.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { captureModeViews } from '../capture/capture_mode_views.ts';
import { csvFile, ReportActions, type ReportActionsProps } from '../report/report_actions.tsx';
import type { LabStorage } from '../lab_values/lab_results_controller.ts';
import { formatPercent } from '../shared/figures.ts';
import { Percent } from '../shared/percent.tsx';
import { ResultController, type ResultDeps } from './result_controller.ts';
import { featureLine, recommendationFor, resultNotes, type ResultNote } from './result_view.ts';
import { riskColors, riskLabel, riskTextColors, riskTints } from '../shared/risk_style.ts';
import type { StudyStorage } from '../study/study_entry_controller.ts';
import { StudyEntrySection } from '../study/study_entry_section.tsx';
import './result_screen.css';

/**
 * The store operations every result uses: the laboratory values its report lists and the study
 * entries (in study mode a stored record's entry is asked for).
 */
export type ResultStorage = Pick<LabStorage, 'loadLabResults'> &
  StudyStorage & {
    /** The history, which a full history's export writes. */
    loadHistory(): ScanRecord[];
  };

/** The result of a screening just made: predicted and stored by this screen. */
export interface ScreeningResultProps extends Pick<ResultDeps, 'predictor' | 'clock' | 'onSaved'> {
  readonly back: BackNavigation;
  /** Where the record is stored. */
  readonly storage: ResultDeps['storage'] & ResultStorage;
  /** The analysis of the accepted photo of each capture mode. */
  readonly images: Readonly<Record<CaptureMode, ProcessedImage>>;
  /** `startScan`: a new capture screen takes this one's place. */
  readonly onStartScan: () => void;
  /** `backHome`: returns to the screen below (home). */
  readonly onBackHome: () => void;
}

/** A result from the history, shown read-only; the top bar's back returns to the history. */
export interface StoredResultProps {
  readonly back: BackNavigation;
  readonly record: ScanRecord;
  readonly storage: ResultStorage;
  /** Today's date, the latest a study entry's test day may be. */
  readonly clock: Clock;
}

/** Whose screening a result is, where it is a person's of the register. */
export interface ResultOwner {
  /** Names the person, above the result. */
  readonly name: ReactNode;
  /** Said once the record is stored, in place of where the one person's history keeps it. */
  readonly savedText: string;
  /** The line of the report that names the person. */
  readonly reportLine: string;
  /** The study entry of the stored record, in place of the one person's study form. */
  readonly study: (record: ScanRecord) => ReactNode;
  /** What follows the stored record of the person, as the offer to refer them. */
  readonly referral: (record: ScanRecord) => ReactNode;
}

/** Either kind of result, with what its Share button needs. */
export type ResultScreenProps = (ScreeningResultProps | StoredResultProps) &
  Pick<ReportActionsProps, 'sharer'> & {
    /** Lets the screen ask before leaving an unsaved study entry, also on the system back. */
    readonly holdBack: HoldBack;
    /** The person of the register screened; absent for the one person's screening. */
    readonly owner?: ResultOwner;
  };

/**
 * The outcome of one screening. It predicts once, stores the record, and shows the result only
 * once the record is stored (or the write has failed, which it then says). Given a stored
 * record, it shows that record as stored, with its own date, and neither predicts nor stores.
 * In study mode, once the record is stored, it asks for the record's study entry; a record that
 * has one shows it for correction in any mode.
 */
export function ResultScreen(props: ResultScreenProps) {
  const { back, sharer, storage, clock, holdBack, owner } = props;
  const [controller] = useState(() => new ResultController(props));
  useEffect(() => controller.attach(), [controller]);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const images = 'images' in props ? props.images : undefined;
  const date = controller.recordDate ?? clock.now();
  const stored = state.saved ? state.record : undefined;
  const asksStudy = useMemo(
    () =>
      stored !== undefined &&
      (storage.studyMode || storage.loadStudyEntries().some((e) => e.record.equals(stored.date))),
    [storage, stored],
  );
  const labResults = storage.loadLabResults();
  // A new screening's result is said once by a screen reader as it shows; a stored one is not new.
  const announced = state.historyFull ? undefined : state.prediction;
  // A study entry typed but not saved: back, "Start a new screening" and "Back to home" ask.
  const [studyUnsaved, setStudyUnsaved] = useState(false);
  const leave = useLeaveGuard(
    holdBack,
    studyUnsaved,
    back.onBack,
    AppStrings.t('studyLeaveConfirm'),
  );

  return (
    <ScreenScaffold
      canGoBack={back.canGoBack}
      onBack={() => leave.guard(back.onBack)}
      title={AppStrings.t('resultTitle')}
    >
      {owner?.name}
      {state.historyFull ? (
        <HistoryFullQuestion
          onExport={() => sharer.share(csvFile(storage.loadHistory(), storage.loadStudyEntries()))}
          onAnswer={(answer) => void controller.answerFull(answer)}
        />
      ) : state.prediction === undefined ? (
        <div className="result-analysing" role="status">
          <div className="spinner" aria-hidden="true" />
          <p>{AppStrings.t('analyzing')}</p>
        </div>
      ) : (
        <div className="result-list">
          <RiskCard level={state.prediction.level} date={date} />
          <FiguresCard prediction={state.prediction} quality={controller.quality} />
          <RecommendationCard level={state.prediction.level} />
          <ul className="result-notes">
            {resultNotes(images, state).map((note) => (
              <Note
                key={note.text}
                note={note}
                text={note.text === 'savedToHistory' ? owner?.savedText : undefined}
              />
            ))}
          </ul>
          {state.saveFailed && (
            <button
              type="button"
              className="btn-outlined result-retry"
              onClick={() => void controller.retrySave()}
            >
              <Icon name="refresh" />
              {AppStrings.t('tryAgain')}
            </button>
          )}
          {stored && owner?.referral(stored)}
          {asksStudy && stored && owner !== undefined && owner.study(stored)}
          {asksStudy && stored && owner === undefined && (
            <StudyEntrySection
              record={stored.date}
              storage={storage}
              clock={clock}
              onUnsaved={setStudyUnsaved}
            />
          )}
          <details className="result-details">
            <summary>{AppStrings.t('details')}</summary>
            {captureModes.map((mode) => (
              <FeatureRow
                key={mode}
                label={AppStrings.t(captureModeViews[mode].featuresLabel)}
                features={controller.features[mode]}
              />
            ))}
          </details>
          {state.record && (
            <ReportActions
              records={[state.record]}
              labsAround={state.record.date}
              personLine={owner?.reportLine}
              {...{ labResults, sharer }}
            />
          )}
          {'onStartScan' in props && (
            <div className="result-actions">
              <button
                type="button"
                className="btn-filled"
                onClick={() => leave.guard(props.onStartScan)}
              >
                <Icon name="refresh" />
                {AppStrings.t('startScan')}
              </button>
              <button
                type="button"
                className="btn-outlined"
                onClick={() => leave.guard(props.onBackHome)}
              >
                {AppStrings.t('backHome')}
              </button>
            </div>
          )}
        </div>
      )}
      {images !== undefined && (
        <p className="visually-hidden" role="status" data-testid="result-announcement">
          {announced !== undefined &&
            AppStrings.t('resultReady')
              .replace('{level}', riskLabel(announced.level))
              .replace('{confidence}', formatPercent(announced.confidence))}
        </p>
      )}
      {leave.question}
    </ScreenScaffold>
  );
}

/**
 * The question of a full history whose oldest record has a study entry: export the history
 * first, store this screening and let the oldest go, or keep this screening out of the history.
 */
function HistoryFullQuestion({
  onExport,
  onAnswer,
}: {
  onExport: () => Promise<unknown>;
  onAnswer: (answer: 'drop' | 'keep') => void;
}) {
  const [exported, setExported] = useState<'done' | 'failed' | undefined>();
  const id = useId();
  return (
    <div className="result-list">
      <InfoCard background={themeColor.warningCream}>
        <section
          className="history-full"
          role="alertdialog"
          aria-labelledby={`${id}-title`}
          aria-describedby={`${id}-body`}
          data-testid="history-full"
        >
          <h2 id={`${id}-title`}>{AppStrings.t('historyFullTitle')}</h2>
          <p id={`${id}-body`}>{AppStrings.t('historyFullBody')}</p>
          <button
            type="button"
            className="btn-outlined"
            onClick={() =>
              void onExport().then(
                (outcome) => outcome !== 'cancelled' && setExported('done'),
                () => setExported('failed'),
              )
            }
          >
            <Icon name="download" />
            {AppStrings.t('historyFullExport')}
          </button>
          <p role="status" className="history-full-status">
            {exported === 'done' && AppStrings.t('historyExported')}
            {exported === 'failed' && AppStrings.t('shareFailed')}
          </p>
          <button type="button" className="btn-danger" onClick={() => onAnswer('drop')}>
            {AppStrings.t('historyFullDrop')}
          </button>
          <button type="button" className="btn-text" onClick={() => onAnswer('keep')}>
            {AppStrings.t('historyFullKeep')}
          </button>
        </section>
      </InfoCard>
    </div>
  );
}

/** `date` is the record's for a stored result, else the moment the card is drawn. */
function RiskCard({ level, date }: { level: RiskLevel; date: RecordDate | undefined }) {
  const tints = riskTints[level];
  return (
    <section
      className="risk-card"
      data-testid="risk-card"
      data-level={level}
      style={{ background: tints.fill, borderColor: tints.border }}
    >
      <p className="risk-caption">{AppStrings.t('riskLevel')}</p>
      <p className="risk-label" style={{ color: riskTextColors[level] }}>
        {riskLabel(level)}
      </p>
      <div className="risk-scale" aria-hidden="true">
        {riskLevels.map((l) => (
          <span
            key={l}
            data-current={l === level ? 'true' : 'false'}
            style={{ background: l === level ? riskColors[l] : riskTints[l].scale }}
          />
        ))}
      </div>
      <p className="risk-date">
        {date !== undefined && formatDateTime(date.toDate(), AppStrings.locale.value.languageCode)}
      </p>
    </section>
  );
}

function FiguresCard({ prediction, quality }: { prediction: Prediction; quality: number }) {
  return (
    <InfoCard>
      <Meter label="confidence" value={prediction.confidence} color={themeColor.brandTeal} />
      <Meter label="quality" value={quality} color={themeColor.deepTeal} />
      <p className="confidence-note">{AppStrings.t('confidenceNote')}</p>
    </InfoCard>
  );
}

function Meter({ label, value, color }: { label: StringKey; value: number; color: string }) {
  const fill = Math.min(1, Math.max(0, value));
  return (
    <div className="meter" data-testid={`meter-${label}`}>
      <div className="meter-line">
        <span>{AppStrings.t(label)}</span>
        <span className="meter-value" style={{ color }}>
          <Percent value={value} />
        </span>
      </div>
      <div className="meter-track" aria-hidden="true">
        <div className="meter-fill" style={{ width: `${fill * 100}%`, background: color }} />
      </div>
    </div>
  );
}

function RecommendationCard({ level }: { level: RiskLevel }) {
  const { background, icon, iconColor, text } = recommendationFor(level);
  return (
    <InfoCard background={background}>
      <div className="recommendation" data-testid="recommendation">
        <Icon name={icon} color={iconColor} />
        <p>{AppStrings.t(text)}</p>
      </div>
    </InfoCard>
  );
}

/** A note of the result; `text`, where given, in place of its key's text. */
function Note({ note, text }: { note: ResultNote; text: string | undefined }) {
  return (
    <li className="result-note" style={{ color: note.color }} data-note={note.text}>
      <Icon name={note.icon} size={18} color={note.iconColor} />
      <span>{text ?? AppStrings.t(note.text)}</span>
    </li>
  );
}

function FeatureRow({ label, features }: { label: string; features: RegionFeatures }) {
  const { swatch, text } = featureLine(features);
  return (
    <div className="feature-row">
      <span className="feature-swatch" style={{ background: swatch }} aria-hidden="true" />
      <p className="feature-text" dir="ltr">
        {label}
        <br />
        {text}
      </p>
    </div>
  );
}
