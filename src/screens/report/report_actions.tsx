import { useState } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { LabResult } from '../../models/lab_result.ts';
import { RecordDate } from '../../models/record_date.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { StudyEntry } from '../../models/study_entry.ts';
import type { FileSharer, OutgoingFile } from '../../platform/share.ts';
import { historyCsv } from '../../services/report/history_csv.ts';
import { Icon } from '../../widgets/icon.tsx';
import { reportPage } from './report_document.ts';
import './report_actions.css';

export interface ReportActionsProps {
  /** The screenings the report shows, newest first. */
  readonly records: readonly ScanRecord[];
  readonly labResults: readonly LabResult[];
  /**
   * When the one screening a result's report shows was made: the report then lists only the
   * laboratory values taken near its day. Without it, the newest values are listed.
   */
  readonly labsAround?: RecordDate;
  readonly sharer: FileSharer;
  /** The line that names whose report it is, under its title; none for the one person's. */
  readonly personLine?: string;
  /** Also offer "Export": the records as CSV. */
  readonly withExport?: boolean;
  /** The study entries the export adds to their records' rows; none unless given. */
  readonly studyEntries?: readonly StudyEntry[];
}

/** The local calendar day of `d` as `YYYY-MM-DD`, for file names. */
function day(d: Date): string {
  return CalendarDay.today(RecordDate.fromDate(d)).toIso();
}

async function reportFile(
  records: readonly ScanRecord[],
  labResults: readonly LabResult[],
  labsAround: RecordDate | undefined,
  personLine: string | undefined,
): Promise<OutgoingFile> {
  const made = new Date();
  // The drawing code is loaded only when a report is made.
  const { drawReportPng } = await import('../../platform/report_image.ts');
  const data = await drawReportPng(reportPage(records, labResults, made, labsAround, personLine));
  return { name: `tessivo-report-${day(made)}.png`, type: 'image/png', data };
}

/** The CSV export of `records`, with the study columns of `study` when it holds any. */
export function csvFile(
  records: readonly ScanRecord[],
  study: readonly StudyEntry[],
): OutgoingFile {
  const data = new Blob([historyCsv(records, study)], { type: 'text/csv;charset=utf-8' });
  return { name: `tessivo-history-${day(new Date())}.csv`, type: 'text/csv', data };
}

/**
 * "Share" (the report for a doctor) and, optionally, "Export" (the history as CSV). Each hands
 * its file to the sharer, so it leaves the phone only if the user sends it; a failure is said.
 */
export function ReportActions({
  records,
  labResults,
  labsAround,
  sharer,
  personLine,
  withExport,
  studyEntries = [],
}: ReportActionsProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const send = async (make: () => Promise<OutgoingFile> | OutgoingFile) => {
    setBusy(true);
    setFailed(false);
    try {
      await sharer.share(await make());
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="report-actions">
      <button
        type="button"
        className="btn-outlined"
        disabled={busy}
        onClick={() => void send(() => reportFile(records, labResults, labsAround, personLine))}
      >
        <Icon name="share" />
        {AppStrings.t('share')}
      </button>
      {withExport && (
        <button
          type="button"
          className="btn-outlined"
          disabled={busy}
          onClick={() => void send(() => csvFile(records, studyEntries))}
        >
          <Icon name="download" />
          {AppStrings.t('export')}
        </button>
      )}
      {failed && (
        <p className="report-actions-error" role="alert">
          {AppStrings.t('shareFailed')}
        </p>
      )}
    </div>
  );
}
