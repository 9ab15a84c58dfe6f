import { AppStrings } from '../../l10n/app_strings.ts';
import { languageOf } from '../../l10n/languages.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { labResultsNear, type LabResult } from '../../models/lab_result.ts';
import type { RecordDate } from '../../models/record_date.ts';
import { captureModes, type ScanRecord } from '../../models/scan_models.ts';
import { formatDate, formatDateTime } from '../../platform/date_format.ts';
import type { ReportLine, ReportPage } from '../../platform/report_image.ts';
import { palette } from '../../theme/app_theme.ts';
import { captureModeViews } from '../capture/capture_mode_views.ts';
import { formatPercent, hemoglobinText } from '../shared/figures.ts';
import { featureLine } from '../result/result_view.ts';
import { riskLabel, riskPaperColors } from '../shared/risk_style.ts';

/** The most screenings that fit on the one page; the CSV export holds the rest. */
export const reportRecordLimit = 12;
/** The most laboratory values listed on the page, newest first. */
export const reportLabLimit = 20;
/** How many days before and after its screening a result's report lists laboratory values. */
export const reportLabWindowDays = 30;

/**
 * The laboratory section: the heading, then the values newest first (at most
 * `reportLabLimit`); with `labsAround`, only those within `reportLabWindowDays` of that
 * screening's local day, under a line that says so.
 */
function labLines(labResults: readonly LabResult[], labsAround?: RecordDate): ReportLine[] {
  const t = AppStrings.t;
  const language = AppStrings.locale.value.languageCode;
  const days = String(reportLabWindowDays);
  const lines: ReportLine[] = [{ text: t('reportLabResults'), style: 'heading', gapAbove: 0.6 }];
  let labs = labResults;
  let none = t('reportNoLabResults');
  if (labsAround !== undefined) {
    labs = labResultsNear(labResults, CalendarDay.today(labsAround), reportLabWindowDays);
    none = AppStrings.n(t('reportNoLabResultsNear').replace('{days}', days));
    lines.push({ text: t('reportLabWindow').replaceAll('{days}', days), style: 'small' });
  }
  lines.push({
    text:
      labs.length === 0
        ? none
        : labs
            .slice(0, reportLabLimit)
            .map(
              (l) =>
                `${formatDate(l.takenOn.toLocalDate(), language)}: ${hemoglobinText(l.hemoglobin)} ${t('reportHemoglobin')}`,
            )
            .join(' · '),
    style: 'body',
  });
  return lines;
}

/**
 * The report for a doctor in the interface language: when it was made, the newest screenings
 * (date, level, probability, confidence, quality and the measured colours), the laboratory
 * haemoglobin values, the disclaimer and the model note. With `labsAround` (when the one
 * screening a result's report shows was made) it lists only the laboratory values taken within
 * `reportLabWindowDays` of that screening's local day, and says so. With `personLine` (the
 * line that names whose values they are) it says so under its title.
 */
export function reportPage(
  records: readonly ScanRecord[],
  labResults: readonly LabResult[],
  made: Date,
  labsAround?: RecordDate,
  personLine?: string,
): ReportPage {
  const language = AppStrings.locale.value.languageCode;
  const t = AppStrings.t;
  const lines: ReportLine[] = [
    { text: t('reportTitle'), style: 'title' },
    ...(personLine === undefined ? [] : [{ text: personLine, style: 'heading' } as const]),
    { text: `${t('reportMade')} ${formatDateTime(made, language)}`, style: 'small' },
    { text: t('reportScreenings'), style: 'heading', gapAbove: 0.6 },
  ];
  const shown = records.slice(0, reportRecordLimit);
  if (shown.length < records.length) {
    lines.push({
      text: AppStrings.n(
        t('reportShown')
          .replace('{shown}', String(shown.length))
          .replace('{total}', String(records.length)),
      ),
      style: 'small',
    });
  }
  if (records.length === 0) lines.push({ text: t('noHistory'), style: 'body' });
  for (const r of shown) {
    lines.push(
      {
        text: [
          formatDateTime(r.date.toDate(), language),
          riskLabel(r.risk),
          `${t('reportProbability')} ${formatPercent(r.probability)}`,
          `${t('confidence')} ${formatPercent(r.confidence)}`,
          `${t('quality')} ${formatPercent(r.quality)}`,
        ].join(' · '),
        style: 'body',
        mark: riskPaperColors[r.risk],
        gapAbove: 0.3,
      },
      {
        text: captureModes
          .map((mode) => {
            const label = t(captureModeViews[mode].featuresLabel);
            return `${label}: ${featureLine(r.features[mode]).text}`;
          })
          .join('   '),
        style: 'small',
        ltr: true,
      },
    );
  }
  lines.push(...labLines(labResults, labsAround));
  lines.push(
    { text: t('disclaimer'), style: 'body', gapAbove: 0.8 },
    { text: t('modelBody'), style: 'small', gapAbove: 0.3 },
    { text: t('placeholderModel'), style: 'small' },
  );
  return {
    direction: languageOf(language).direction,
    lines,
    colors: { paper: palette.white, ink: palette.ink, muted: palette.mutedInk },
  };
}
