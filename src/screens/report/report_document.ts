import { AppStrings } from '../../l10n/app_strings.ts';
import { languageOf } from '../../l10n/languages.ts';
import type { LabResult } from '../../models/lab_result.ts';
import { captureModes, type ScanRecord } from '../../models/scan_models.ts';
import { formatDate, formatDateTime } from '../../platform/date_format.ts';
import type { ReportLine, ReportPage } from '../../platform/report_image.ts';
import { palette } from '../../theme/app_theme.ts';
import { captureModeViews } from '../capture/capture_mode_views.ts';
import { formatPercent } from '../shared/figures.ts';
import { featureLine } from '../result/result_view.ts';
import { riskColors, riskLabel } from '../shared/risk_style.ts';

/** The most screenings that fit on the one page; the CSV export holds the rest. */
export const reportRecordLimit = 12;
/** The most laboratory values listed on the page, newest first. */
export const reportLabLimit = 20;

/** A laboratory value as entered, with at least one decimal: 12 → "12.0", 12.35 → "12.35". */
function hemoglobinText(hb: number): string {
  return Number.isInteger(hb) ? hb.toFixed(1) : String(hb);
}

/**
 * The report for a doctor in the interface language: when it was made, the newest screenings
 * (date, level, probability, confidence, quality and the measured colours), the laboratory
 * haemoglobin values, the disclaimer and the model note.
 */
export function reportPage(
  records: readonly ScanRecord[],
  labResults: readonly LabResult[],
  made: Date,
): ReportPage {
  const language = AppStrings.locale.value.languageCode;
  const t = AppStrings.t;
  const lines: ReportLine[] = [
    { text: t('reportTitle'), style: 'title' },
    { text: `${t('reportMade')} ${formatDateTime(made, language)}`, style: 'small' },
    { text: t('reportScreenings'), style: 'heading', gapAbove: 0.6 },
  ];
  const shown = records.slice(0, reportRecordLimit);
  if (shown.length < records.length) {
    lines.push({
      text: t('reportShown')
        .replace('{shown}', String(shown.length))
        .replace('{total}', String(records.length)),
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
        mark: riskColors[r.risk],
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
  lines.push({ text: t('reportLabResults'), style: 'heading', gapAbove: 0.6 });
  lines.push({
    text:
      labResults.length === 0
        ? t('reportNoLabResults')
        : labResults
            .slice(0, reportLabLimit)
            .map(
              (l) =>
                `${formatDate(l.takenOn.toLocalDate(), language)}: ${hemoglobinText(l.hemoglobin)} ${t('reportHemoglobin')}`,
            )
            .join(' · '),
    style: 'body',
  });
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
