import type { ReportLine, ReportPage } from '../../platform/report_image.ts';
import { palette } from '../../theme/app_theme.ts';
import { slipDocument, type ReferralSlipContent } from './referral_slip.ts';

/** The rule a blank is written on: a run of low lines, which the fonts draw as one line. */
const blankRule = '_'.repeat(28);
/** A further line of a free answer, across the page. */
const wideRule = '_'.repeat(56);

/**
 * The referral slip of `content` as a report page (see `drawReportPng`), in the interface
 * language: each field a line "label: value" (the code and name isolated in U+2068 … U+2069),
 * the level's line with a square of its colour, the clinic's answer as labelled rules to write
 * on, on white paper in the app's ink.
 */
export function referralSlipImage(content: ReferralSlipContent): ReportPage {
  const slip = slipDocument(content);
  const lines: ReportLine[] = [
    { text: slip.title, style: 'title' },
    { text: slip.intro, style: 'small' },
  ];
  for (const section of slip.sections) {
    lines.push({ text: section.heading, style: 'heading', gapAbove: 0.6 });
    for (const field of section.fields) {
      // A typed value between first-strong isolates, so that a name in the other script keeps
      // its own reading direction, with its punctuation, inside the line.
      const value = field.typed ? `\u2068${field.value}\u2069` : field.value;
      lines.push({
        text: `${field.label}: ${value}`,
        style: 'body',
        ...(field.mark === undefined ? {} : { mark: field.mark }),
      });
    }
  }
  lines.push(
    { text: slip.answer.heading, style: 'heading', gapAbove: 0.8 },
    { text: slip.answer.note, style: 'small' },
  );
  for (const blank of slip.answer.blanks) {
    const unit = blank.unit === undefined ? '' : ` ${blank.unit}`;
    lines.push({ text: `${blank.label}: ${blankRule}${unit}`, style: 'body', gapAbove: 0.5 });
    for (let i = 1; i < blank.lines; i++) {
      lines.push({ text: wideRule, style: 'body', gapAbove: 0.5 });
    }
  }
  lines.push({ text: slip.disclaimer, style: 'small', gapAbove: 0.8 });
  return {
    direction: slip.direction,
    lines,
    colors: { paper: palette.white, ink: palette.ink, muted: palette.mutedInk },
  };
}
